// The switch group's single controls over one setting; each takes `unit` and `temp` (the pending settings).
import { switchControl } from '../framework/index.js';

// A port's button is disabled while nothing is connected to the port.
export const ButtonEmptyDisabled = switchControl('ButtonEmptyDisabled', {
  setting: 'buttonEmptyDisabled',
  label: 'Disable button when no device is connected to port',
  icon: 'selectionSquare',
});
