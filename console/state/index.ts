// The page's state of the hubs: the device store and the hub clients it holds. The hub state
// values and the command words are the same tables the device side uses.
export { HUB_STATES, STARTED, STOPPED, type HubState, type HubData, type HubRecord } from '../../common/hub.js';
export { COMMANDS } from '../../common/commands.js';
export { DeviceStore, createDeviceStore, installDeviceStore, useDeviceStore, DEVICE_STORE, type PendingChanges, type DeviceStoreOptions, type PreferenceKey, PREFERENCE_KEYS } from './store.js';
export { HubClient, createHubClient, DeviceCommandError, RESTART_TIMEOUT_MS, RECONNECT_FAILED, type HubClientDeps, type ClientNotice, type DebugLog } from './hub-client.js';
export { LogBuffer, logKey, LOG_PAUSED_MARK, LOG_RESUMED_MARK, LOG_MARK_END, type LogLine, type LogEvent } from './log-buffer.js';
export { handleLink, linkFailureText, LINK_UNKNOWN_FORMAT, type AlertBox, type LinkAuthorizer } from './link.js';
export { messageBoxAlert } from './alert-box.js';
export { mergeFragment, fillMissing, deepCopy, deepEqual, matchesPartial, isRecord, type DataRecord } from './merge.js';
