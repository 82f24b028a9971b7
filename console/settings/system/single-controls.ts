// The system panel's single on/off control; it takes `unit` and `temp` (the pending settings).
import { switchControl } from '../framework/index.js';

export const DisableLeds = switchControl('DisableLeds', { setting: 'disableLeds', label: 'Disable LEDs', icon: 'led' });
