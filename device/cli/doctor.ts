/**
 * `hubctl doctor [PATH]`: why a hub does not come up, and what to do, in words a user can act on.
 * Without PATH it reads every hub record of the running console; with PATH it takes that port's
 * record, or, when the console does not have the port (or none runs), examines the port itself.
 * Exit codes: 0 every hub works, 1 a hub has a problem (or none is there), 2 usage, 3 no console.
 */
import type { ServiceApi } from '../../common/boundary.js';
import type { HubRecord } from '../../common/hub.js';
import { DIAGNOSIS_TEXTS, fillDiagnosisText, type Diagnosis } from '../../common/diagnosis.js';
import { examinePort } from '../service/examine.js';
import { hasDriver } from '../service/driver.js';
import { visibleText } from '../../common/untrusted-text.js';
import { noConsoleText } from './start-hint.js';

/** A session with the running console, closed by the caller's `close`. */
export interface DoctorConsole {
  api: Pick<ServiceApi, 'devices'>;
  close(): void;
}

export interface DoctorContext {
  dataDir: string;
  /** Opens a session with the running console; undefined when none runs for the data dir. */
  open: (() => Promise<DoctorConsole>) | undefined;
  write?: (text: string) => void;
  /** Examines a port the console does not have (the system's serial facility by default). */
  examine?: (path: string) => Promise<HubRecord>;
  hasDriver?: () => Promise<boolean>;
}

const WORKING = new Set(['ready', 'unauthorized']);

function identity(record: HubRecord): string {
  const d = record.data;
  return [d.product, d.serial, d.firmware ? `firmware ${String(d.firmware)}` : undefined].filter((v) => typeof v === 'string' && v !== '').join('  ');
}

/** The lines of one diagnosis: the cause, then the numbered next steps, values filled in. */
export function diagnosisLines(diagnosis: Diagnosis, indent = '  '): string[] {
  const values = diagnosis.values ?? {};
  const lines = [`${indent}Cause: ${fillDiagnosisText(diagnosis.text, values)}`];
  if (diagnosis.steps.length > 0) lines.push(`${indent}Next:`);
  diagnosis.steps.forEach((step, i) => lines.push(`${indent}  ${i + 1}. ${fillDiagnosisText(step, values)}`));
  return lines;
}

/** The lines that describe one hub record. */
export function recordLines(record: HubRecord): string[] {
  const head = [record.path, record.state, identity(record)].filter(Boolean).join('  ');
  const lines = [head];
  if (record.state === 'restarting') lines.push('  It restarts on the console\'s command; its port is away until it is back.');
  else if (record.state === 'connecting' || record.state === 'initialized') lines.push('  The console is still starting the connection; ask again in a few seconds.');
  if (record.error && !WORKING.has(record.state)) lines.push(`  Error: ${record.error}`);
  if (record.diagnosis) lines.push(...diagnosisLines(record.diagnosis));
  return lines;
}

function healthy(record: HubRecord): boolean {
  return !record.diagnosis && record.state !== 'error' && record.state !== 'closed';
}

export async function doctor(args: readonly string[], context: DoctorContext): Promise<number> {
  const write = context.write ?? ((text: string) => void process.stdout.write(text));
  // A record quotes the unit (product, serial, firmware) and the port's error: escaped line by line.
  const print = (lines: readonly string[]) => write(lines.map((t) => visibleText(t)).join('\n') + '\n');
  if (args.length > 1) {
    process.stderr.write('doctor takes at most one PATH\nUsage: hubctl [--data-dir DIR] doctor [PATH]\n');
    return 2;
  }
  const [portPath] = args;
  if ((await (context.hasDriver ?? hasDriver)()) === false) {
    print(['USB driver', ...diagnosisLines({ code: 'driver-missing', text: DIAGNOSIS_TEXTS.driverMissing, steps: [DIAGNOSIS_TEXTS.installDriver] }), '']);
  }

  let records: HubRecord[] | undefined;
  if (context.open) {
    const session = await context.open();
    try {
      records = await session.api.devices({});
    } finally {
      session.close();
    }
  }

  if (portPath === undefined) {
    if (!records) {
      process.stderr.write(`${visibleText(noConsoleText(context.dataDir))}\nOr examine one port: hubctl doctor PATH\n`);
      return 3;
    }
    if (records.length === 0) {
      print(['No hub is connected.', `  Next:`, `    1. ${DIAGNOSIS_TEXTS.plugIn}`, `    2. ${DIAGNOSIS_TEXTS.pressButton}`]);
      return 1;
    }
    print(records.flatMap((r, i) => (i > 0 ? ['', ...recordLines(r)] : recordLines(r))));
    return records.every(healthy) ? 0 : 1;
  }

  const known = records?.find((r) => r.path === portPath);
  if (known) {
    print(recordLines(known));
    return healthy(known) ? 0 : 1;
  }
  // The console does not have this port (or none runs): open it here, as discovery would.
  const examined = await (context.examine ?? examinePort)(portPath);
  print([...recordLines(examined), records ? '  (Examined directly: the running console does not have this port.)' : '  (Examined directly: no console runs for this data dir.)']);
  return healthy(examined) ? 0 : 1;
}
