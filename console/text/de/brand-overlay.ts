// The brand overlay in German: the same keys as the English overlay (../en/brand-overlay.ts).
// Product names are the brand's own and stay as they are; blanked titles stay blank; the
// reworded texts are worded in German, and where the English overlay withdraws the first
// brand's wording (its value is its key), this one gives the German wording of that key.
export const brandOverlayDe: Readonly<Record<string, string>> = {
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
  'Product code': 'Modell',
  'System online': 'System online',
  'System offline': 'System offline',
  'Enable button device on USB-A port': 'Tastengerät am USB-A-Port aktivieren',
  'Android-based UC system on Node': 'UC-System mit Android am KTR 40 EXT',
  'Windows-based UC system on Node': 'UC-System mit Windows am KTR 40 EXT',
  'A Node is connected on the extension port and the Node has a UC system connected. The UC system is running on Android, such as video conference equipment with an integrated MTR system.':
    'Am Erweiterungsport ist ein KTR 40 EXT angeschlossen, und am KTR 40 EXT ein UC-System. Das UC-System läuft unter Android, etwa Videokonferenztechnik mit integriertem MTR-System.',
  'A Node is connected on the extension port and the Node has a UC system connected on port selected below.<br>The UC system is running on Windows, such as a stand-alone MTR. Video conference peripherals will connect through the Node.':
    'Am Erweiterungsport ist ein KTR 40 EXT angeschlossen, und am unten gewählten Port des KTR 40 EXT ein UC-System.<br>Das UC-System läuft unter Windows, etwa ein eigenständiges MTR. Die Videokonferenz-Peripherie wird über den Node verbunden.',
  'Disable button when no device is connected to port': 'Taste sperren, wenn am Port kein Benutzergerät angeschlossen ist',
  'Turn off USB passthrough when system is not used': 'USB-Durchleitung ausschalten, wenn kein Port aktiv ist',
  'Using touch button': 'Mit Touch-Taste',
  'Press and hold any touch button for 5 seconds.': 'Eine beliebige Touch-Taste 5 Sekunden lang gedrückt halten.',
  'A white light is shown. Connect that cable to your computer.': 'Ein weißes Licht leuchtet. Dieses Kabel mit Ihrem Computer verbinden.',
  'Using console button': 'Mit Konsolentaste',
  'Press and hold the console button for 5 seconds.': 'Die Konsolentaste 5 Sekunden lang gedrückt halten.',
  'UC system settings require a firmware update.': 'Für die UC-System-Einstellungen ist ein Firmware-Update nötig.',
  'Current firmware requires an update to function according to the user manual.': 'Die aktuelle Firmware braucht ein Update, um wie im Benutzerhandbuch beschrieben zu funktionieren.',
  'Connect a USB-C cable from port 4, to your computer.': 'Ein USB-C-Kabel von Port 4 mit Ihrem Computer verbinden.',
};
