// The USB panel's single controls over one delay or one on/off setting; each takes `unit` and
// `temp` (the pending settings).
import { info } from '../../products/index.js';
import { delayControl, switchControl } from '../framework/index.js';

/**
 * The setting name is also a key in USB_PROFILES, where the default profile holds 5 for it, so a
 * rename here has to be matched there.
 */
export const UsbPTOnDelay = delayControl('UsbPTOnDelay', {
  setting: 'usbPTOnDelay',
  label: 'USB control',
  tooltip: 'How the USB hub is setup with active device',
});
export const UsbPTUsbCOnDelay = delayControl('UsbPTUsbCOnDelay', {
  setting: 'usbPTUsbCOnDelay',
  label: 'USB-C power',
  tooltip: 'How USB power is setup with active device',
});
// The V-TS-4 powers its USB-A ports with this delay; other products their USB ports.
export const UsbPTVbusOnDelay = delayControl('UsbPTVbusOnDelay', {
  setting: 'usbPTVbusOnDelay',
  // The caption is a function because it depends on the unit's product: the key vts4 gives "USB-A
  // power", any other key "USB power". The panel tests read both texts.
  label: (unit) => (info(unit).key === 'vts4' ? 'USB-A power' : 'USB power'),
  tooltip: 'How USB power is setup with active device',
});
export const UsbPT3Enabled = switchControl('UsbPT3Enabled', {
  setting: 'usbPT3Enabled',
  label: 'USB 3 protocol',
  tooltip: 'Control USB 3 protocol to the connected devices.',
});
/**
 * Shares its caption with the USB 3 switch above but edits a setting of its own; the V-TS-3 test
 * data holds this delay without the switch's setting.
 */
export const UsbPT3OnDelay = delayControl('UsbPT3OnDelay', {
  setting: 'usbPT3OnDelay',
  label: 'USB 3 protocol',
  tooltip: 'How the USB 3 protocol is setup with active device',
});
export const UsbPT2Enabled = switchControl('UsbPT2Enabled', {
  setting: 'usbPT2Enabled',
  label: 'USB 2 protocol',
  tooltip: 'Control USB 2 protocol to the connected devices.',
});
export const UsbPT2OnDelay = delayControl('UsbPT2OnDelay', {
  setting: 'usbPT2OnDelay',
  label: 'USB 2 protocol',
  tooltip: 'How the USB 2 protocol is setup with active device',
});
export const NoPortPeripheralOff = switchControl('NoPortPeripheralOff', {
  setting: 'noPortPeripheralOff',
  label: 'Turn off USB passthrough when system is not used',
  tooltip: 'This disables USB equipment when no port is active or when nothing is connected on active port',
  icon: 'charge',
});
/**
 * This setting is also in the default handshake profile, so choosing that profile moves this
 * switch too: a pending true goes back to a standard false.
 */
export const DisableDfpUsb3 = switchControl('DisableDfpUsb3', {
  setting: 'disableDfpUsb3',
  label: 'Disable USB3 on USB-C passthrough ports',
  tooltip: 'Disables the USB3 protocol on Passthrough USB-C ports.<br>This does not disable USB2 protocol.',
  icon: 'screwdriver',
});
