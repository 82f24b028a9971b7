// The switch group and its single controls. Every control takes `unit` (hub data) and `temp`
// (the pending settings), draws itself only when the hub has its setting(s), and marks its root
// with `data-setting` (the names of the settings it edits, space-separated).
export { default as HubPartSwitch } from './HubPartSwitch.vue';
export { default as DefaultPort } from './DefaultPort.vue';
export { default as AutoSwitchEnabled } from './AutoSwitchEnabled.vue';
export { default as AutoSwitchConnect } from './AutoSwitchConnect.vue';
export { default as AutoSwitchDisconnect } from './AutoSwitchDisconnect.vue';
export { default as AutoSwitchPorts } from './AutoSwitchPorts.vue';
export { default as Tysel } from './Tysel.vue';
export { default as ButtonOffDefaultPort } from './ButtonOffDefaultPort.vue';
export { default as LockActive } from './LockActive.vue';
export { default as ButtonDisabled } from './ButtonDisabled.vue';
export { ButtonEmptyDisabled } from './single-controls.js';
export { SWITCH_NEEDS, BUTTON_NEEDS, AUTO_SWITCH_NEEDS } from './needs.js';
export { connectState, connectWrites, disconnectState, disconnectWrites, disconnectEncoding } from './modes.js';
export type { ConnectBox, DisconnectEncoding } from './modes.js';
