// The German texts, fetched when German is chosen.
import toolkitDe from 'element-plus/es/locale/lang/de.mjs';

export { catalogueDe as catalogue } from '../de/catalogue.js';
export { brandOverlayDe as brandOverlay } from '../de/brand-overlay.js';
export const toolkit = toolkitDe;
