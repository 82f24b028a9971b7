// The system settings panel of the charging hub, and its controls.
export { default as HubPartSystem } from './HubPartSystem.vue';
export { default as EnabledPorts } from './EnabledPorts.vue';
export { default as PowerBalancingMode } from './PowerBalancingMode.vue';
export { default as NetworkInterfaces } from './NetworkInterfaces.vue';
export { default as ChargingProtocols } from './ChargingProtocols.vue';
export { default as TempManagement } from './TempManagement.vue';
export { DisableLeds } from './single-controls.js';
export { SYSTEM_NEEDS, SYSTEM_ADVANCED_SETTINGS } from './system-needs.js';
