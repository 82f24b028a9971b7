import { createApp } from 'vue';
import App from './shell/App.vue';
import { readWindowValues } from './bridge/window-values.js';
import { channelUrl, createBridge, installBridge } from './bridge/index.js';
import { guardNavigation } from './bridge/navigation.js';
import { debugWarn } from './debug-log.js';

const values = readWindowValues();
const bridge = createBridge({ channelUrl: channelUrl(window.location), isDev: values.isDev, debug: debugWarn });
guardNavigation(window, bridge.window);

const app = createApp(App);
installBridge(app, bridge);
app.mount('#app');
