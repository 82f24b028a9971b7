// The page's first frame, drawn at build time from the root view itself: what the page shows
// before the device service has answered (no hub yet, the driver present, the menu closed). The
// service sends it inside the page, and the app takes it over when it mounts (see main.ts), so the
// same set-up builds both.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from './App.vue';
import { createFakeBridge } from '../state/fake-bridge.js';
import { createDeviceStore } from '../state/index.js';
import { setTextWarnHandler } from '../text/index.js';
import { setUpApp } from './setup.js';

/** The window values the first frame depends on; it is right only for a page given the same. */
export interface FrameValues {
  APP_OWNER: string;
  HIDE_TESSEL: boolean;
  APP_VERSION: string;
}

/** The root view's markup for `values`; fails on a text the catalogue lacks (the frame would show its key). */
export async function renderFirstFrame(values: FrameValues): Promise<string> {
  globalThis.APP_OWNER = values.APP_OWNER;
  globalThis.HIDE_TESSEL = values.HIDE_TESSEL;
  globalThis.APP_VERSION = values.APP_VERSION;
  const warnings: string[] = [];
  setTextWarnHandler((message) => warnings.push(message));
  const bridge = createFakeBridge();
  const store = createDeviceStore({ bridge, debug: (message) => warnings.push(message), alert: () => undefined });
  const app = createSSRApp(App);
  setUpApp(app, { bridge, store });
  const html = await renderToString(app);
  if (warnings.length > 0) throw new Error(`Drawing the first frame: ${warnings.join('; ')}`);
  return html;
}
