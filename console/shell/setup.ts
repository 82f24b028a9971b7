// The application object's set-up, shared by the page and by the build that draws the page's first
// frame: both must build the same tree, or the page could not take that frame over.
import type { App } from 'vue';
import { ID_INJECTION_KEY } from 'element-plus';
import { installBridge, type Bridge } from '../bridge/index.js';
import { installDeviceStore, type DeviceStore } from '../state/index.js';
import { installCloud } from '../cloud/context.js';
import type { CloudClient } from '../cloud/index.js';
import { textPlugin } from '../text/index.js';
import { controlsPlugin } from '../controls/index.js';
import { brandSetup } from './brand.js';

/** The toolkit numbers its element ids from here on every run, so the drawn frame and the page agree. */
const TOOLKIT_ID_PREFIX = 1024;

/**
 * Installs the bridge, the device store, the cloud context, the brand's views, the text lookup and
 * the shared controls on `app`. Answers the function that attaches the cloud client once it has loaded.
 */
export function setUpApp(app: App, parts: { bridge: Bridge; store: DeviceStore }): (cloud: CloudClient) => void {
  app.provide(ID_INJECTION_KEY, { prefix: TOOLKIT_ID_PREFIX, current: 0 });
  installBridge(app, parts.bridge);
  installDeviceStore(app, parts.store);
  const attachCloud = installCloud(app);
  brandSetup(app);
  app.use(textPlugin);
  app.use(controlsPlugin);
  return attachCloud;
}
