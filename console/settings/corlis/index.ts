// The second brand's combined settings panel, shown instead of the group panels.
export { default as HubPartCorlisSettings } from './HubPartCorlisSettings.vue';
export { default as AdminWarning } from './AdminWarning.vue';
export { HIDDEN_SETTINGS } from './hidden-settings.js';
export { EXPECTED_DEFAULTS } from './expected-defaults.js';
export { SECTIONS, ADVANCED_USB, type Section, type SectionKey } from './sections.js';
export { filteredUnit, coupled, ucStartRecord, defaultsState, expectedDefaults, serialProduct, type DefaultsState } from './corlis.js';
