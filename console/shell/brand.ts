// The brand setup: the overlay (laid over by the text setup), the flags for every view (the
// text plugin), and the brand's instruction view and menu header, registered by name.
import type { App } from 'vue';
import { applyBrandOverlay } from '../text/index.js';
import Discover from './Discover.vue';
import MenuHeader from './MenuHeader.vue';

export function brandSetup(app: App): void {
  applyBrandOverlay();
  app.component('Discover', Discover);
  app.component('MenuHeader', MenuHeader);
}
