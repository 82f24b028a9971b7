/**
 * The cause of a port that did not become a working hub, from the transport's fault and what the
 * handshake saw, with the next steps for this operating system. The words are catalogue texts
 * (common/diagnosis.ts); nothing here reads an error message.
 */
import { DIAGNOSIS_TEXTS as T, fillDiagnosisText, type Diagnosis } from '../../common/diagnosis.js';
import type { PortFault, PortHolder } from '../transport/index.js';

/** The group that owns USB serial ports on most Linux systems, when the port's own is not known. */
export const LINUX_SERIAL_GROUP = 'dialout';

/** What the handshake saw of the unit, since the port was opened for it. */
export interface HandshakeFacts {
  /** Bytes that arrived. */
  bytes: number;
  /** Some line was understood: it decoded into data or was an error reply of the protocol. */
  understood: boolean;
  /** The start-up step that went unanswered. */
  probe: string;
}

function listCommand(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'mode';
  if (platform === 'darwin') return 'ls /dev/cu.*';
  return 'ls -l /dev/serial/by-id/';
}

function joinCommand(group: string, platform: NodeJS.Platform): string {
  if (platform === 'darwin') return `sudo dseditgroup -o edit -a "$USER" -t user ${group}`;
  return `sudo usermod -aG ${group} "$USER"`;
}

function holderText(holders: readonly PortHolder[]): string {
  return holders.map((h) => (h.name ? `${h.name} (pid ${h.pid})` : `pid ${h.pid}`)).join(', ');
}

function busy(holders: readonly PortHolder[] | undefined): Diagnosis {
  if (!holders || holders.length === 0) return { code: 'busy', text: T.busy, steps: [T.closeOther] };
  // Holders are known only where the system lists them (Linux), so the command is a POSIX one.
  return { code: 'busy', text: T.busyBy, steps: [T.closeHolder], values: { holder: holderText(holders), command: `kill ${holders.map((h) => h.pid).join(' ')}` } };
}

function permission(group: string | undefined, platform: NodeJS.Platform): Diagnosis {
  const known = group ?? (platform === 'linux' ? LINUX_SERIAL_GROUP : undefined);
  if (!known) return { code: 'permission-denied', text: T.permissionDenied, steps: [T.closeOther] };
  return { code: 'permission-denied', text: T.permissionDenied, steps: [T.joinGroup, T.logInAgain], values: { group: known, command: joinCommand(known, platform) } };
}

function notSerial(entry: PortFault['entry'], platform: NodeJS.Platform): Diagnosis {
  const text = entry === 'file' ? T.notSerialFile : entry === 'folder' ? T.notSerialFolder : T.notSerialDevice;
  return { code: 'not-serial', text, steps: [T.givePort, T.listPorts], values: { command: listCommand(platform) } };
}

/** A port that is not there (a `--serial-port` path that does not exist, or a device that went). */
export function missingPortDiagnosis(path: string, platform: NodeJS.Platform = process.platform): Diagnosis {
  return { code: 'no-such-path', text: T.noSuchPath, steps: [T.plugIn, T.listPorts], values: { path, command: listCommand(platform) } };
}

/** A port whose open failed; `fault` is the transport's reading of it, `message` the facility's words. */
export function openFailureDiagnosis(path: string, fault: PortFault | undefined, message: string, platform: NodeJS.Platform = process.platform): Diagnosis {
  const kind = fault?.kind ?? 'unknown';
  if (fault?.entry === 'file' || fault?.entry === 'folder') return notSerial(fault.entry, platform);
  switch (kind) {
    case 'missing':
      return missingPortDiagnosis(path, platform);
    case 'not-serial':
      return notSerial(fault?.entry, platform);
    case 'permission':
      return permission(fault?.group, platform);
    case 'busy':
      return busy(fault?.holders);
    case 'refused':
      // Windows refuses a port another program has open; elsewhere that shows as a lock holder.
      if (platform === 'win32' || (fault?.holders?.length ?? 0) > 0) return busy(fault?.holders);
      return permission(fault?.group, platform);
    default:
      return { code: 'open-failed', text: T.openFailed, steps: [T.reconnect, T.restartHub], values: { reason: message } };
  }
}

/** A handshake that opened the port but did not finish. */
export function handshakeDiagnosis(facts: HandshakeFacts): Diagnosis {
  if (facts.bytes === 0) return { code: 'silent', text: T.silent, steps: [T.pressButton, T.restartHub] };
  if (!facts.understood) return { code: 'no-protocol', text: T.noProtocol, steps: [T.checkPort, T.checkSpeed], values: { bytes: String(facts.bytes) } };
  return { code: 'handshake-incomplete', text: T.handshakeIncomplete, steps: [T.restartHub, T.pressButton], values: { probe: facts.probe } };
}

/** A port that was silent during the handshake and answered after it had given up. */
export function slowDiagnosis(): Diagnosis {
  return { code: 'slow', text: T.slow, steps: [T.restartHub, T.pressButton] };
}

/** An FT260 bridge whose UART is disabled. */
export function uartDisabledDiagnosis(): Diagnosis {
  return { code: 'uart-disabled', text: T.uartDisabled, steps: [T.reconnect, T.restartHub] };
}

/** Two diagnoses say the same (so a retry that fails alike is not news). */
export function sameDiagnosis(a: Diagnosis | null, b: Diagnosis | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A diagnosis as one line of text (for the log and the command line). */
export function diagnosisLine(diagnosis: Diagnosis): string {
  return `${diagnosis.code}: ${fillDiagnosisText(diagnosis.text, diagnosis.values)}`;
}
