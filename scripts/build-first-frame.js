#!/usr/bin/env node
// After the UI build: draws the discovery screen's first frame from the root view (built once more
// for the server side, run here, then removed) for every set of window values it depends on, and
// writes them to dist/ui/first-frame.json. The device service sends the one that matches its own
// values inside the page when it has no hub to show.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');
const RENDERER_DIR = path.join(ROOT, 'dist', '.first-frame');
export const FIRST_FRAME_FILE = path.join(ROOT, 'dist', 'ui', 'first-frame.json');

const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
/** The owners the screen tells apart (the second brand hides the cloud logo) and the hide-cloud flag. */
const OWNERS = ['', 'corlis'];
const HIDE_CLOUD = [false, true];

await build({
  configFile: path.join(ROOT, 'vite.config.ts'),
  logLevel: 'warn',
  build: { ssr: path.join(ROOT, 'console', 'shell', 'first-frame.ts'), outDir: RENDERER_DIR },
});
try {
  // The renderer reads the platform where it runs: the frame is drawn for none in particular.
  Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true, writable: true });
  const { renderFirstFrame } = await import(pathToFileURL(path.join(RENDERER_DIR, 'first-frame.js')).href);
  const frames = [];
  for (const owner of OWNERS) {
    for (const hide of HIDE_CLOUD) {
      const values = { APP_OWNER: owner, HIDE_TESSEL: hide, APP_VERSION: version };
      frames.push({ values, html: await renderFirstFrame(values) });
    }
  }
  writeFileSync(FIRST_FRAME_FILE, JSON.stringify({ frames }));
} finally {
  rmSync(RENDERER_DIR, { recursive: true, force: true });
}
