import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import App from './shell/App.vue';
import { readWindowValues } from './bridge/window-values.js';
import { channelUrl, createBridge, installBridge } from './bridge/index.js';
import { guardNavigation } from './bridge/navigation.js';
import { debugWarn } from './debug-log.js';
import { initText, setTextWarnHandler, t, textPlugin } from './text/index.js';
import { controlsPlugin } from './controls/index.js';
import { createDeviceStore, installDeviceStore, messageBoxAlert } from './state/index.js';
import { brandSetup } from './shell/brand.js';
import { checkRelease } from './shell/release.js';
import { consoleVersion } from './shell/console-version.js';

const values = readWindowValues();
setTextWarnHandler(debugWarn);
const bridge = createBridge({ channelUrl: channelUrl(window.location), isDev: values.isDev, debug: debugWarn });
guardNavigation(window, bridge.window);

const store = createDeviceStore({ bridge, debug: debugWarn, alert: messageBoxAlert });

// After the channel to the device service comes back, the hub list is the truth again.
bridge.window.onStatus((status, previous) => {
  if (status === 'open' && previous === 'lost') void store.resync();
});

async function start(): Promise<void> {
  await store.start();
  initText();
  void checkRelease({ manifestUrl: values.releaseManifestUrl || undefined, appName: values.APP_NAME, version: consoleVersion() });
  try {
    const app = createApp(App);
    installBridge(app, bridge);
    installDeviceStore(app, store);
    brandSetup(app);
    app.use(textPlugin);
    app.use(controlsPlugin);
    app.mount('#app');
  } catch (e) {
    window.alert(`${t('Failed to start app: ')}${e instanceof Error ? e.message : String(e)}`);
  }
}

void start();
