#!/usr/bin/env node
// Installed as `hubctl`: runs the built client in this process. It never builds: in a checkout
// whose build is older than the sources it says so and runs the build it has (`npm run build`
// makes it fresh); an installed package has no sources and is never stale.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildIsStale, ROOT } from './build-state.js';

const client = path.join(ROOT, 'dist', 'device', 'cli', 'hubctl.js');
if (!existsSync(client)) {
  process.stderr.write(`hubctl is not built: run \`npm run build\` in ${ROOT}\n`);
  process.exit(3);
}
if (buildIsStale()) process.stderr.write(`hubctl: the build in ${ROOT} is older than its sources; run \`npm run build\` for the current code\n`);
await import(client);
