#!/usr/bin/env node
// Installed as `hubctl`: builds when needed, then runs the client.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'ensure-build.js')], { stdio: ['ignore', 'inherit', 'inherit'] });
if (build.status !== 0) process.exit(build.status ?? 1);
await import(path.join(root, 'dist', 'device', 'cli', 'hubctl.js'));
