import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import App from './shell/App.vue';
import { readWindowValues } from './bridge/window-values.js';
import { channelUrl, createBridge, installBridge } from './bridge/index.js';
import { guardNavigation } from './bridge/navigation.js';
import { debugInfo, debugWarn } from './debug/log.js';
import { setTextWarnHandler, setupText, t, textPlugin } from './text/index.js';
import { controlsPlugin } from './controls/index.js';
import { createDeviceStore, installDeviceStore, messageBoxAlert } from './state/index.js';
import { brandSetup } from './shell/brand.js';
import { checkRelease } from './shell/release.js';
import { consoleVersion } from './bridge/console-version.js';
import { installCloud } from './cloud/context.js';
import type { CloudClient } from './cloud/index.js';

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
  // The cloud chunk loads beside the first hub list and attaches when it is ready: the discovery
  // screen does not wait for it. Nothing of it loads where no cloud server is configured.
  const cloud = Object.keys(values.cloudServers ?? {}).length > 0 ? startCloud() : undefined;
  await store.start();
  await setupText(store.preferences.language);
  // Its sign-ins (the service account's too) start once the catalogue is set up.
  void cloud?.then((c) => c?.start());
  void checkRelease({ manifestUrl: values.releaseManifestUrl || undefined, appName: values.APP_NAME, version: consoleVersion() });
  try {
    const app = createApp(App);
    installBridge(app, bridge);
    installDeviceStore(app, store);
    const attachCloud = installCloud(app);
    brandSetup(app);
    app.use(textPlugin);
    app.use(controlsPlugin);
    app.mount('#app');
    void cloud?.then((c) => c && attachCloud(c));
  } catch (e) {
    window.alert(`${t('Failed to start app: ')}${e instanceof Error ? e.message : String(e)}`);
  }
}

void start();
