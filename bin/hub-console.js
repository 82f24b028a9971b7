#!/usr/bin/env node
// Installed as `hub-console` (the same options as `npm start --`): runs the built device service
// in this process, without any build step. `npm start` builds first, then comes here.
import path from 'node:path';

const dist = path.resolve(import.meta.dirname, '..', 'dist');
const { runService } = await import(path.join(dist, 'device', 'service', 'main.js'));
await runService(process.argv.slice(2), {
  // --simulate: the simulator comes in through its own entry, loaded only for a list.
  simulate: async (items, options) => (await import(path.join(dist, 'sim', 'simulate.js'))).simulatePorts(items, options),
  // --simulate-cloud: the simulated cloud service, likewise.
  simulateCloud: async () => (await import(path.join(dist, 'sim', 'cloud', 'start.js'))).startSimulatedCloud(),
});
