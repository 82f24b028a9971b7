// The video settings panel and the pieces the combined panel reuses.
export { default as HubPartVideo } from './HubPartVideo.vue';
export { default as HubPartVideoHandshake } from './HubPartVideoHandshake.vue';
export { HdmiCECControl, HdmiPowerOnDelay, HpdOnDelay } from './single-controls.js';
export { VIDEO_PROFILES } from './video-profiles.js';
export { VIDEO_NEEDS, VIDEO_HANDSHAKE_SETTINGS } from './video-needs.js';
