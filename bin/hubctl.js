#!/usr/bin/env node
// Installed as `hubctl`: runs the built client, one bundled file, in this process. It never builds:
// in a checkout whose bundle is older than one of the sources it was made from it says so and runs
// the bundle it has (`npm run build` makes it fresh); an installed package has no sources and is
// never stale. Kept to what a run needs: every millisecond here is one of each command's.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const client = path.join(ROOT, 'dist', 'device', 'cli', 'hubctl.js');

const modified = (file) => {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
};

const built = modified(client);
if (built === undefined) {
  process.stderr.write(`hubctl is not built: run \`npm run build\` in ${ROOT}\n`);
  process.exit(3);
}
if (existsSync(path.join(ROOT, 'device'))) {
  let sources;
  try {
    sources = JSON.parse(readFileSync(path.join(ROOT, 'dist', 'device', 'cli', 'hubctl.sources.json'), 'utf8'));
  } catch {
    sources = undefined;
  }
  // A source that is gone counts too: the bundle still holds it.
  const stale = !Array.isArray(sources) || sources.some((s) => (modified(path.join(ROOT, s)) ?? Infinity) > built);
  if (stale) process.stderr.write(`hubctl: the build in ${ROOT} is older than its sources; run \`npm run build\` for the current code\n`);
}
await import(client);
