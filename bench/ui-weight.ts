/**
 * Page weight of opening a hub: the gzip size of the scripts that the hub view adds to what the
 * page loaded at its start (the hub view chunk and its own static imports, less the entry's).
 * Reads the build manifest of dist/ui; fails when the hub view's chunk is no longer loaded lazily.
 * What the start itself fetches is measured in Chromium (paint.ts: `ui.ready_js_gzip`).
 * Prints `ui.hub_view_js_gzip: N KB` (target 300).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  src?: string;
  imports?: string[];
  dynamicImports?: string[];
}

const UI = path.resolve(import.meta.dirname, '..', '..', 'dist', 'ui');
const manifest = JSON.parse(readFileSync(path.join(UI, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

/** The chunk keys `key` loads before it runs: itself and its static imports, transitively. */
function closure(key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const k of manifest[key]?.imports ?? []) closure(k, into);
  return into;
}

const gzipKb = (keys: Iterable<string>) => {
  let bytes = 0;
  for (const k of keys) bytes += gzipSync(readFileSync(path.join(UI, manifest[k]!.file))).length;
  return bytes / 1024;
};

// The page's script and the application entry it starts are both loaded before any hub is shown.
const entries = Object.keys(manifest).filter((k) => manifest[k]!.isEntry && (k.endsWith('index.html') || k.endsWith('main.ts')));
const hubView = Object.keys(manifest).find((k) => k.endsWith('hub/HubDevice.vue'));
if (entries.length !== 2 || !hubView) throw new Error('The build manifest lacks the page entry, the application entry or the hub view chunk');
const initial = new Set<string>();
for (const e of entries) closure(e, initial);
if (initial.has(hubView)) throw new Error('The hub view loads with the first screen');
const added = [...closure(hubView)].filter((k) => !initial.has(k));
process.stdout.write(`ui.hub_view_js_gzip: ${gzipKb(added).toFixed(1)} KB\n`);
