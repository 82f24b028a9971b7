/**
 * Reads the window values the device service embedded in the page and sets them as the globals
 * the views read. Must run before the app is created.
 */
import type { WindowValues } from '../../common/boundary.js';

const DEFAULTS: WindowValues = { APP_NAME: '', APP_OWNER: '', HIDE_TESSEL: false, APP_VERSION: '', isDev: false, releaseManifestUrl: '' };

export function readWindowValues(doc: Document = document): WindowValues {
  const text = doc.getElementById('window-values')?.textContent;
  let values: Partial<WindowValues> = {};
  if (text) {
    try {
      values = JSON.parse(text) as Partial<WindowValues>;
    } catch {
      values = {};
    }
  }
  const v = { ...DEFAULTS, ...values };
  globalThis.APP_NAME = String(v.APP_NAME);
  globalThis.APP_OWNER = String(v.APP_OWNER);
  globalThis.HIDE_TESSEL = v.HIDE_TESSEL === true;
  globalThis.APP_VERSION = String(v.APP_VERSION);
  return v;
}
