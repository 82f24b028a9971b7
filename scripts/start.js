#!/usr/bin/env node
// `npm start -- [options]`: build when needed, then run the device service in this process.
import path from 'node:path';
import { ROOT } from './build-state.js';
import { ensureBuild } from './ensure-build.js';

const built = await ensureBuild();
if (built !== 0) process.exit(built);
const { runService } = await import(path.join(ROOT, 'dist', 'device', 'service', 'main.js'));
await runService(process.argv.slice(2), {
  // --simulate: the simulator comes in through its own entry, loaded only for a list.
  simulate: async (items, options) => (await import(path.join(ROOT, 'dist', 'sim', 'simulate.js'))).simulatePorts(items, options),
  // --simulate-cloud: the simulated cloud service, likewise.
  simulateCloud: async () => (await import(path.join(ROOT, 'dist', 'sim', 'cloud', 'start.js'))).startSimulatedCloud(),
});
