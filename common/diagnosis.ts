/**
 * Why a port did not become a working hub, and what to do about it. The device service decides
 * the cause once (from the transport's codes and what the handshake saw) and sends it on the hub
 * record and the state notice; the page and hubctl only word it. The texts are catalogue texts:
 * the page looks them up, hubctl prints them with their values filled in.
 */

export const DIAGNOSIS_CODES = [
  /** The path names a regular file, a folder or a device that is not a serial port. */
  'not-serial',
  /** Nothing exists at the path. */
  'no-such-path',
  /** The user may not open the port (on Linux: not in the group that owns it). */
  'permission-denied',
  /** Another process holds the port. */
  'busy',
  /** The port opened, but not one byte came back. */
  'silent',
  /** The port was silent while the console waited, and answered afterwards. */
  'slow',
  /** Bytes came back, but no line the console understands (noise, another device, another speed). */
  'no-protocol',
  /** The unit speaks the protocol, but one step of the start-up went unanswered. */
  'handshake-incomplete',
  /** The FT260 bridge reports its UART as disabled. */
  'uart-disabled',
  /** The USB serial driver the units need is missing (Windows). */
  'driver-missing',
  /** Opening failed for a reason the facility alone knows. */
  'open-failed',
] as const;
export type DiagnosisCode = (typeof DIAGNOSIS_CODES)[number];

/**
 * The diagnosis of one port: the cause as a code and as a catalogue text, then the next steps in
 * order, each a catalogue text. `values` fills the texts' "{{ name }}" placeholders.
 */
export interface Diagnosis {
  code: DiagnosisCode;
  text: string;
  steps: string[];
  values?: Record<string, string>;
}

/** Every text a diagnosis may carry (each is also a key of the page's catalogue). */
export const DIAGNOSIS_TEXTS = {
  notSerialFile: 'This path is a regular file, not a serial port.',
  notSerialFolder: 'This path is a folder, not a serial port.',
  notSerialDevice: 'This device is not a serial port.',
  noSuchPath: 'There is no port at {{path}}.',
  permissionDenied: 'This user may not open the port.',
  busy: 'Another program holds the port.',
  busyBy: 'Another program holds the port: {{holder}}.',
  silent: 'The port opened, but the hub sent nothing.',
  slow: 'The hub answered only after the console had stopped waiting.',
  noProtocol: 'The port sends data ({{bytes}} bytes), but no line the console understands.',
  handshakeIncomplete: 'The hub answers, but gave no usable reply to {{probe}}.',
  uartDisabled: 'The serial interface (UART) of the hub\'s USB bridge is turned off.',
  driverMissing: 'The USB driver the hubs need is not installed.',
  openFailed: 'The port could not be opened: {{reason}}',

  givePort: 'Give --serial-port the path of the hub\'s serial port.',
  listPorts: 'List the serial ports with: {{command}}',
  plugIn: 'Check that the hub is plugged in and switched on.',
  joinGroup: 'Add your user to the group {{group}}, which owns the port: {{command}}',
  logInAgain: 'Then log out and log in again, so that the new group applies.',
  closeHolder: 'Close {{holder}}, or end it: {{command}}',
  closeOther: 'Close any application that may be communicating with the hub.',
  checkPort: 'Check that this port belongs to a hub and not to another device.',
  checkSpeed: 'The hubs talk at 115200 baud, 8 data bits, no parity and 1 stop bit: a port set to another speed only shows noise.',
  restartHub: 'Restart the hub by unplugging the power cable, wait five seconds, and then plug it back in.',
  pressButton: 'Press and hold the button on the back for 5 seconds.',
  reconnect: 'Disconnect the cable and reconnect it. Then press and hold the button.',
  installDriver: 'The driver is enabled the first time you connect during admin mode. If you still cannot connect, reinstall this app.',
} as const;

/** A text with its "{{ name }}" placeholders filled from `values` (unknown names stay as written). */
export function fillDiagnosisText(text: string, values: Readonly<Record<string, string>> = {}): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (all, name: string) => (Object.hasOwn(values, name) ? values[name]! : all));
}
