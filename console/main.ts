import { createApp, createSSRApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import App from './shell/App.vue';
import { readWindowValues } from './bridge/window-values.js';
import { channelUrl, createBridge } from './bridge/index.js';
import { guardNavigation } from './bridge/navigation.js';
import { debugInfo, debugWarn } from './debug/log.js';
import { setTextWarnHandler, setupText, t } from './text/index.js';
import { createDeviceStore, messageBoxAlert } from './state/index.js';
import { setUpApp } from './shell/setup.js';
import { checkRelease } from './shell/release.js';
import { consoleVersion } from './bridge/console-version.js';
import type { CloudClient } from './cloud/index.js';

/** The persistent store's key of the language the user chose. */
const LANGUAGE_PREFERENCE = 'language';

const values = readWindowValues();
setTextWarnHandler(debugWarn);
const bridge = createBridge({ channelUrl: channelUrl(window.location), isDev: values.isDev, debug: debugWarn });
guardNavigation(window, bridge.window);

const store = createDeviceStore({ bridge, debug: debugWarn, info: debugInfo, alert: messageBoxAlert });

// After the channel to the device service comes back, the hub list is the truth again.
bridge.window.onStatus((status, previous) => {
  if (status === 'open' && previous === 'lost') void store.resync();
});

/**
 * The cloud client (its own chunk): one set of stores per configured server, sign-in links from
 * the store's link handler, the stored sign-ins, the watchers and the service account's sign-in.
 * The console runs on with its hubs when it cannot start.
 */
async function startCloud(): Promise<CloudClient | undefined> {
  try {
    const { CloudClient } = await import('./cloud/index.js');
    const cloud = new CloudClient({
      servers: values.cloudServers,
      isDev: values.isDev,
      backend: bridge.credentials,
      devices: store,
      debug: debugWarn,
      reload: () => window.location.reload(),
      // The navigation guard hands the address to the system browser.
      openWindow: (url) => void window.open(url, '_blank'),
    });
    store.setLinkAuthorizer(async (link) => {
      await cloud.auth.authCode(link);
    });
    return cloud;
  } catch (e) {
    debugWarn('The cloud client could not start', e);
    return undefined;
  }
}

async function start(): Promise<void> {
  // With no hub to show, the service sent the discovery screen's first frame: the app takes that
  // frame over at once and the screen lists the hubs when the store has them. Without a frame the
  // page opens on a hub, so the hub list comes first and the first view drawn is that hub's.
  const frame = document.getElementById('app')?.firstElementChild != null;
  // The texts come before the hub list: whether a hub may open by itself depends on its title in
  // this build. A first frame is drawn in English: the service sends one only to a page that
  // starts in English.
  const texts = frame
    ? setupText('en')
    : bridge.persistent.get(LANGUAGE_PREFERENCE).then(
        (stored) => setupText(stored),
        () => setupText(),
      );
  const started = texts.then(() => store.start());
  // The cloud chunk attaches when it is ready: no screen waits for it. It loads beside the first hub
  // list, or once the app has taken the first frame over. Nothing of it loads without a cloud server.
  const withCloud = Object.keys(values.cloudServers ?? {}).length > 0;
  let cloud = withCloud && !frame ? startCloud() : undefined;
  await texts;
  if (!frame) await started;
  void checkRelease({ manifestUrl: values.releaseManifestUrl || undefined, appName: values.APP_NAME, version: consoleVersion() });
  try {
    const app = frame ? createSSRApp(App) : createApp(App);
    const attachCloud = setUpApp(app, { bridge, store });
    app.mount('#app');
    if (withCloud) cloud ??= startCloud();
    // Its sign-ins (the service account's too) start once the catalogue is set up.
    void cloud?.then((c) => {
      if (!c) return;
      attachCloud(c);
      void c.start();
    });
  } catch (e) {
    window.alert(`${t('Failed to start app: ')}${e instanceof Error ? e.message : String(e)}`);
  }
}

void start();
