// Configuration presets on the page: the store, and the side menu's Configurations section with
// its dialog (loaded with the side menu's first opening).
export { ConfigurationStore, createConfigurationStore, downloadFile, type ConfigurationStoreDeps, type PersistentValues } from './store.js';
