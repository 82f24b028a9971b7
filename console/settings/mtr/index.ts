// The UC system group, its type and profile parts and its single controls. Single controls
// take `unit` (hub data) and `temp` (the pending settings); the type and profile parts take the
// whole pending-changes record as `temp`. Every control marks its root with `data-setting`.
export { default as HubPartMtr } from './HubPartMtr.vue';
export { default as HubPartMtrType } from './HubPartMtrType.vue';
export { default as HubPartMtrProfile } from './HubPartMtrProfile.vue';
export { default as MtrDisable } from './MtrDisable.vue';
export { default as MtrPort } from './MtrPort.vue';
export { default as MtrDefaultMode } from './MtrDefaultMode.vue';
export { default as MtrLongPressDelay } from './MtrLongPressDelay.vue';
export { default as MtrLongPressProfile } from './MtrLongPressProfile.vue';
export { MtrButtonCycle, MtrManualInherit, MtrModeMemory } from './single-controls.js';
export { default as MtrAutoSwitchReset } from './MtrAutoSwitchReset.vue';
export { MTR_NEEDS, MTR_GROUP_SETTINGS } from './needs.js';
export { PROFILE_SETTINGS, type ProfileSetting } from './profile-settings.js';
export { UC_TYPES, type UcType, type UcTypeKey } from './uc-types.js';
export { USAGE_PROFILES, type UsageProfile, type UsageProfileKey } from './usage-profiles.js';
export { RESET_BEHAVIOURS, type ResetBehaviour, type ResetBehaviourKey } from './reset-behaviours.js';
export { NODE_UC_PORTS, NODE_UC_PORT } from './node-ports.js';
export * from './uc.js';
