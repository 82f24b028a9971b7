// The USB settings panel and the pieces other panels reuse: the handshake part, the single
// controls, and the generic rows (one delay, one switch, per-port boxes, a handshake profile).
export { default as HubPartUsb } from './HubPartUsb.vue';
export { default as HubPartUsbHandshake } from './HubPartUsbHandshake.vue';
export { default as ShareNetwork } from './ShareNetwork.vue';
export { default as InactiveDisabled } from './InactiveDisabled.vue';
export { default as UfpPortRole } from './UfpPortRole.vue';
export { default as HandshakeProfile } from './HandshakeProfile.vue';
export { default as PortCheckboxes } from './PortCheckboxes.vue';
export {
  delayControl,
  switchControl,
  UsbPTOnDelay,
  UsbPTUsbCOnDelay,
  UsbPTVbusOnDelay,
  UsbPT3Enabled,
  UsbPT3OnDelay,
  UsbPT2Enabled,
  UsbPT2OnDelay,
  NoPortPeripheralOff,
  DisableDfpUsb3,
  type SingleControlSpec,
} from './single-controls.js';
export { USB_PROFILES } from './usb-profiles.js';
export { PORT_ROLES, type PortRole } from './port-roles.js';
export { USB_NEEDS, USB_HANDSHAKE_SETTINGS, USB_ADVANCED_SETTINGS } from './usb-needs.js';
export { portCaption, portEntries, withPortEntry } from './values.js';
