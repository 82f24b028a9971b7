#!/usr/bin/env node
// `npm start -- [options]`: build when needed, then run the device service in this process.
import { ensureBuild } from './ensure-build.js';

const built = await ensureBuild();
if (built !== 0) process.exit(built);
await import('../bin/hub-console.js');
