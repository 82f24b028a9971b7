// The USB settings panel, its handshake part and its single controls.
export { default as HubPartUsb } from './HubPartUsb.vue';
export { default as HubPartUsbHandshake } from './HubPartUsbHandshake.vue';
export { default as ShareNetwork } from './ShareNetwork.vue';
export { default as InactiveDisabled } from './InactiveDisabled.vue';
export { default as UfpPortRole } from './UfpPortRole.vue';
export {
  UsbPTOnDelay,
  UsbPTUsbCOnDelay,
  UsbPTVbusOnDelay,
  UsbPT3Enabled,
  UsbPT3OnDelay,
  UsbPT2Enabled,
  UsbPT2OnDelay,
  NoPortPeripheralOff,
  DisableDfpUsb3,
} from './single-controls.js';
export { USB_PROFILES } from './usb-profiles.js';
export { PORT_ROLES, type PortRole } from './port-roles.js';
export { USB_NEEDS, USB_HANDSHAKE_SETTINGS, USB_ADVANCED_SETTINGS } from './usb-needs.js';
