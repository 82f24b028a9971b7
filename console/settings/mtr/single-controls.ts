// The UC system's single controls over one on/off setting; each takes `unit` and `temp` (the pending settings).
import { switchControl } from '../framework/index.js';

// A port button cycles through UC mode, BYOD mode and charging only.
export const MtrButtonCycle = switchControl('MtrButtonCycle', { setting: 'mtrButtonCycle', label: 'Buttons cycle through modes', icon: 'button' });
// Changing between ports with the same starting mode keeps the current mode.
export const MtrManualInherit = switchControl('MtrManualInherit', {
  setting: 'mtrManualInherit',
  label: 'Keep current mode when changing between ports with the same starting mode',
  icon: 'button',
});
// Switching the active port remembers the last active mode.
export const MtrModeMemory = switchControl('MtrModeMemory', { setting: 'mtrModeMemory', label: 'Remember last active mode when switching active port', icon: 'button' });
