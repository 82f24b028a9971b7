import type { TextTable } from './types.js';

// Laid over the catalogue at start: renames the products for the second brand, blanks the
// titles of products this console does not offer (empty, yet present) and rewords a few texts.
export const brandOverlay: TextTable = {
  'V-GU-4': '',
  'Vantor Grid Unit 4': '',
  'V-TS-4-Node': 'KTR 40 EXT',
  'Vantor Table Station 4 Node': 'KTR 40 Extension',
  'V-TS-4': 'KTR 40',
  'Vantor Table Station 4': 'Linkwell KTR Management Console',
  'V-TS-3': 'KTR 30',
  'Vantor Table Station 3': 'Linkwell KTR Management Console',
  'V-TS-2': '',
  'Vantor Table Station 2': '',
  'Vantor Work Box': '',
  'Vantor Hub': '',
  'Product code': 'Model',
  'System online': 'System online',
  'System offline': 'System offline',
  'Enable button device on USB-A port': 'Enable button device on USB-A port',
  'Android-based UC system on Node': 'Android-based UC system on KTR 40 EXT',
  'Windows-based UC system on Node': 'Windows-based UC system on KTR 40 EXT',
  'A Node is connected on the extension port and the Node has a UC system connected. The UC system is running on Android, such as video conference equipment with an integrated MTR system.':
    'An KTR 40 EXT is connected on the extension port and the KTR 40 EXT has a UC system connected. The UC system is running on Android, such as video conference equipment with an integrated MTR system.',
  'A Node is connected on the extension port and the Node has a UC system connected on port selected below.<br>The UC system is running on Windows, such as a stand-alone MTR. Video conference peripherals will connect through the Node.':
    'An KTR 40 EXT is connected on the extension port and the KTR 40 EXT has a UC system connected on port selected below.<br>The UC system is running on Windows, such as a stand-alone MTR. Video conference peripherals will connect through the Node.',
  'Disable button when no device is connected to port': 'Disable button when port is not connected to user device',
  'Turn off USB passthrough when system is not used': 'Turn off USB passthrough when no port is active',
  'Using touch button': 'Using touch button',
  'Press and hold any touch button for 5 seconds.': 'Press and hold any touch button for 5 seconds.',
  'A white light is shown. Connect that cable to your computer.': 'A white light is shown. Connect that cable to your computer.',
  'Using console button': 'Using console button',
  'Press and hold the console button for 5 seconds.': 'Press and hold the console button for 5 seconds.',
  'UC system settings require a firmware update.': 'UC system settings require a firmware update.',
  'Current firmware requires an update to function according to the user manual.': 'Current firmware requires an update to function according to the user manual.',
  'Connect a USB-C cable from port 4, to your computer.': 'Connect a USB-C cable from port 4, to your computer.',
};
