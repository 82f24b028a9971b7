#!/usr/bin/env node
// After the service build: bundles hubctl into one file, dist/device/cli/hubctl.js (in place of the
// compiled module, so every caller of that path runs the bundle). A run then reads one file instead
// of resolving some sixty modules. What only some commands need stays apart and loads with them:
// the WebSocket client (every command that talks to the console) as a chunk of the bundle, and the
// doctor's port examination as the compiled modules beside it (it reaches the serial stack, whose
// native parts are not bundled). Also writes the list of sources the bundle was made from, so the
// `hubctl` bin can tell a checkout's bundle that is older than its sources without walking the tree.
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT_DIR = path.join(ROOT, 'dist', 'device', 'cli');
export const SOURCES_FILE = path.join(OUT_DIR, 'hubctl.sources.json');
/** Optional speed-ups that `ws` tries to load and does without. */
const OPTIONAL = ['bufferutil', 'utf-8-validate'];

// The chunks of an earlier bundle go first: their names carry their content's hash.
for (const name of readdirSync(OUT_DIR)) if (/^hubctl-chunk-.*\.js(\.map)?$/.test(name)) rmSync(path.join(OUT_DIR, name));

const output = await build({
  configFile: false,
  root: ROOT,
  logLevel: 'warn',
  // Everything in the one file: our modules and the packages they use.
  ssr: { noExternal: true, target: 'node' },
  build: {
    ssr: path.join(ROOT, 'device', 'cli', 'hubctl.ts'),
    outDir: OUT_DIR,
    emptyOutDir: false,
    minify: true,
    sourcemap: true,
    rolldownOptions: {
      external: (id) => OPTIONAL.includes(id) || id === './doctor.js',
      output: { entryFileNames: 'hubctl.js', chunkFileNames: 'hubctl-chunk-[hash].js' },
    },
  },
});

const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output).filter((c) => c.type === 'chunk');
const sources = [...new Set(chunks.flatMap((c) => c.moduleIds))].filter((id) => id.startsWith(ROOT + path.sep) && !id.includes(`${path.sep}node_modules${path.sep}`)).map((id) => path.relative(ROOT, id));
writeFileSync(SOURCES_FILE, JSON.stringify(sources.sort()));
