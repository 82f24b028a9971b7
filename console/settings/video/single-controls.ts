// The video panel's single controls; each takes `unit` and `temp` (the pending settings).
import { delayControl, switchControl } from '../framework/index.js';

export const HdmiCECControl = switchControl('HdmiCECControl', {
  setting: 'hdmiCECControl',
  label: 'Turn screens on/off using HDMI CEC',
  icon: 'monitor',
});
export const HdmiPowerOnDelay = delayControl('HdmiPowerOnDelay', {
  setting: 'hdmiPowerOnDelay',
  label: 'HDMI setup',
  tooltip: 'When handshake between screen and active device starts',
});
export const HpdOnDelay = delayControl('HpdOnDelay', {
  setting: 'hpdOnDelay',
  label: 'HPD setup',
  tooltip: 'When video is setup with active device',
});
