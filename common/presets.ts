/**
 * Configuration presets as plain data, shared by the page's configuration store and hubctl. The
 * parts live in common/presets/: the record and its tests (record), building one from a hub
 * (build), applying one to a hub's pending changes (apply) with a report of what it leaves out
 * (report), the failures and their texts (texts), the checks of a file (hazards), the exchange
 * file (format) and the stored list (stored). This module gathers them for callers that use several.
 */
export { applyConfiguration, mergeDeep, type ApplyBase, type ApplyOutcome } from './presets/apply.js';
export { buildRecord, createConfiguration, type HubSide, type UnitSide } from './presets/build.js';
export { DEFAULT_FILE_NAME, exportFile, FILE_EXTENSION, FILE_MEDIA_TYPE, readConfiguration, type ConfigurationFile } from './presets/format.js';
export { checkFileSize, IMAGE_TYPES, isImageAddress, MAX_DEPTH, MAX_FILE_BYTES, MAX_IMAGE_BYTES, MAX_IMAGES, MAX_VALUES, utf8Length } from './presets/hazards.js';
export {
  hasCloud,
  hasNetwork,
  hasSettingsPart,
  hasWifi,
  isValid,
  partsOf,
  validate,
  type AppliedParts,
  type Configuration,
  type ConfigurationCloud,
  type ConfigurationDevice,
  type Parts,
  type PartsSelection,
} from './presets/record.js';
export type { FitLayout, MigrationReport, UnfitReason } from './presets/report.js';
export { checkStoredSize, MAX_STORED_BYTES, repairIds, STORE_KEY, storedList } from './presets/stored.js';
export { CONFIGURATION_TEXTS, ConfigurationError, fillText, type ConfigurationProblem, type TextParams } from './presets/texts.js';
