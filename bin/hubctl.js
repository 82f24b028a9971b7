#!/usr/bin/env node
// Installed as `hubctl`: builds when needed, then runs the client.
import path from 'node:path';
import { ensureBuild } from '../scripts/ensure-build.js';

const root = path.resolve(import.meta.dirname, '..');
const built = await ensureBuild();
if (built !== 0) process.exit(built);
await import(path.join(root, 'dist', 'device', 'cli', 'hubctl.js'));
