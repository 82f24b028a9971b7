// The system component update as the unit reports it in its `updating` records: one combined
// status over the records, its texts, and whether a V-TS-4's port controllers wait to update.
import { isRecord } from '../../../common/records.js';
import type { HubData } from '../../../common/hub.js';
import type { ProgressRecord } from '../../../common/hubdata.js';
import type { ProductKey } from '../../products/index.js';
import { t, textIfExists } from '../../text/index.js';
import { CCG_STATUSES, type CcgStatusSets } from './ccg-statuses.js';

/** A progress record as far as the panel trusts it (a unit may report anything). */
export type ComponentRecord = Partial<ProgressRecord> & { progress: number; statusMessage?: string };

/** Component versions are only compared when the unit's wanted version is longer than this. */
const MIN_WANTED_VERSION_LENGTH = 5;

const progressOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The records of `updating` that are set, ordered by `ts` (records without one first, in their order). */
export function componentRecords(updating: unknown): ComponentRecord[] {
  if (!isRecord(updating)) return [];
  const records = Object.values(updating)
    .filter(isRecord)
    .map((r) => ({ ...r, progress: progressOf(r.progress) }) as ComponentRecord);
  const ts = (r: ComponentRecord) => (typeof r.ts === 'number' && Number.isFinite(r.ts) ? r.ts : -Infinity);
  return records.sort((a, b) => ts(a) - ts(b));
}

/**
 * One status over the records in `ts` order: a record that has not started or has finished gives
 * way to the next; while one runs, the step messages of the next unfinished ones are appended
 * after "; ", and finished ones after it are skipped.
 */
export function combinedStatus(records: readonly ComponentRecord[]): ComponentRecord | undefined {
  let combined: ComponentRecord | undefined;
  for (const record of records) {
    if (!combined || !(combined.progress > 0) || combined.progress >= 100) {
      combined = { ...record };
    } else if (record.progress < 100) {
      const message = typeof record.statusMessage === 'string' ? record.statusMessage : '';
      combined.statusMessage = `${typeof combined.statusMessage === 'string' ? combined.statusMessage : ''}; ${message}`;
    }
  }
  return combined;
}

export function ccgSets(status: unknown): CcgStatusSets {
  return typeof status === 'string' && Object.hasOwn(CCG_STATUSES, status) ? CCG_STATUSES[status]! : {};
}

/** "Node" when the step messages speak of a node, else "system". */
export function typeWord(combined: ComponentRecord | undefined): string {
  return /node/i.test(String(combined?.statusMessage ?? '')) ? t('Node') : t('system');
}

/** A status's text with the type word; a status without one is shown as the unit sent it. */
export function ccgStatusText(status: unknown, type: string): string {
  if (typeof status !== 'string') return '';
  return textIfExists(`CCG_status:${status}`, status, { type });
}

const STEP_PIECE = /(\S+) (\d+): (.+)$/;

/**
 * The step messages, each as "<Process|Node> <number>: <step>" (through the catalogue where it has
 * the step), joined with " - "; pieces that name no component are left out.
 */
export function stepMessage(combined: ComponentRecord | undefined): string {
  const text = typeof combined?.statusMessage === 'string' ? combined.statusMessage : '';
  const shown: string[] = [];
  for (const piece of text.split(';')) {
    const m = STEP_PIECE.exec(piece.trim());
    if (!m) continue;
    const word = /node/i.test(m[1]!) ? t('Node') : t('Process');
    const index = m[2]!;
    const message = m[3]!.trim();
    shown.push(textIfExists(`CCG_status_message:${message}`, `${word} ${index}: ${message}`, { type: word, index }));
  }
  return shown.join(' - ');
}

/**
 * A V-TS-4 that is not updating and whose port controllers do not run the versions it wants
 * (upstream-facing on controllers 0 and 1, downstream-facing on controller 2).
 */
export function componentsWaiting(product: ProductKey | undefined, unit: HubData, updating: boolean): boolean {
  if (product !== 'vts4' || updating || !Array.isArray(unit.ccg)) return false;
  const ccg: unknown[] = unit.ccg;
  const differs = (index: number, wanted: string) => {
    const controller = ccg[index];
    return isRecord(controller) && controller.appfirmware !== wanted;
  };
  const wanted = (value: unknown): value is string => typeof value === 'string' && value.length > MIN_WANTED_VERSION_LENGTH;
  const ufp = unit.ccgufpversion;
  const dfp = unit.ccgdfpversion;
  return (wanted(ufp) && (differs(0, ufp) || differs(1, ufp))) || (wanted(dfp) && differs(2, dfp));
}
