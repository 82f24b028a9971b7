// Window values the device service hands to the page before it starts (set on globalThis by
// console/bridge/window-values.ts from the page's embedded values).
declare global {
  var APP_NAME: string;
  var APP_OWNER: string;
  var HIDE_TESSEL: boolean;
  var APP_VERSION: string;
}
export {};
