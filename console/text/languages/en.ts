// The English texts, fetched when English is chosen.
import toolkitEn from 'element-plus/es/locale/lang/en.mjs';

export { catalogue } from '../en/catalogue.js';
export { brandOverlay } from '../en/brand-overlay.js';
export const toolkit = toolkitEn;
