#!/usr/bin/env node
// `npm start -- [options]`: build when needed, then run the device service in this process.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './build-state.js';

const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'ensure-build.js')], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const { runService } = await import(path.join(ROOT, 'dist', 'device', 'service', 'main.js'));
await runService(process.argv.slice(2), {
  // --simulate: the simulator comes in through its own entry, loaded only for a list.
  simulate: async (items) => (await import(path.join(ROOT, 'dist', 'sim', 'simulate.js'))).simulatePorts(items),
});
