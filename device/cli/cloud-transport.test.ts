// hubctl's transport (Node's fetch) against a real HTTP server, with the cases every cloud
// transport meets.
import { transportContract } from '../../common/cloud/transport-contract.test-helper.js';
import { startScriptedServer } from '../../sim/cloud/scripted-server.test-helper.js';
import { fetchTransport } from './cloud.js';

transportContract("hubctl (Node's fetch)", () => fetchTransport(), startScriptedServer);
