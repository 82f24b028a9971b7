/**
 * Station mode: one configuration provisioned onto every hub that comes up, as plain logic over
 * plain data so the station screen and `hubctl station` run the same code. The caller feeds the
 * hubs it sees (`update` on every state or data change, `gone` when a connection closes outside a
 * restart) and gives the run a way to send commands and to ask for the administrator password.
 *
 * Per hub (by serial, so a hub that restarts or is plugged in again keeps its row):
 *   waiting → applying → verifying → done        the configuration taken, and read back
 *   waiting → locked → (login) → waiting → ...   a locked hub, unlocked with the run's password
 *   any busy state → failed                      a refused command, a read-back that differs, an unplug
 * A done hub is not provisioned again in the same run; a failed one is tried again once it has
 * been unplugged and plugged in. Commands to one hub are strictly sequential (one flow per hub);
 * different hubs run side by side.
 */
import { applyChanges, holds, managedSettings, PendingValueError, SettingsNotAcceptedError, sentParam, type CloudHub, type PendingChanges } from '../apply.js';
import type { CommandWord } from '../commands.js';
import { COMMANDS } from '../commands.js';
import { changeRows, english, missingLabels, renderLabel, type ChangeRow, type EntityNames } from '../changes.js';
import { errorMessage } from '../errors.js';
import { featureFlags } from '../features.js';
import { hubLayout } from '../hub-layout.js';
import { NETWORK_CHOICE_KEY } from '../managed-keys.js';
import type { HubFields } from '../fields.js';
import type { HubData, HubRecordState } from '../hub.js';
import { csvField } from '../csv.js';
import { cutMessage, visibleText } from '../untrusted-text.js';
import { appliesTo, configurationProduct } from '../product-rule.js';
import { PRODUCT_CODES, type ProductKey } from '../products/index.js';
import { fillText } from '../fill-text.js';
import { newOperationId, type HistoryOperation, type HistorySource } from '../history.js';
import { applyConfiguration } from './apply.js';
import { type AppliedParts, type Configuration, type PartsSelection } from './record.js';
import { type MigrationReport } from './report.js';
import { deepCopy, isRecord, mergeFragment, type PlainRecord } from '../records.js';

export const STATION_STATES = ['waiting', 'applying', 'verifying', 'done', 'failed', 'locked', 'skipped'] as const;
export type StationState = (typeof STATION_STATES)[number];

/** The run's own failure texts (catalogue keys); other failures carry the hub's or the service's text. */
export const STATION_TEXTS = {
  disconnected: 'Device has disconnected',
  nothingApplies: 'Nothing in this configuration applies to this hub',
  notKept: 'The hub did not keep: {{keys}}',
  noPassword: 'No administrator password given',
  otherProduct: 'Skipped: the configuration is for {{product}}',
} as const;

/** What each state is called on screen (catalogue keys). */
export const STATION_STATE_TEXTS: Readonly<Record<StationState, string>> = {
  waiting: 'Waiting',
  applying: 'Applying',
  verifying: 'Verifying',
  done: 'Done',
  failed: 'Failed',
  locked: 'Locked',
  skipped: 'Skipped',
};

export interface StationOptions {
  /** Provision hubs of other products too (through the migration); by default they are skipped. */
  anyProduct?: boolean;
  /** Who the hubs' histories name for the run's writes: station mode unless said otherwise (All hubs' bulk apply). */
  source?: HistorySource;
}

/** One hub as the caller sees it. */
export interface StationHub {
  path: string;
  state: HubRecordState | undefined;
  /** Away in (or announcing) a restart the console asked for. */
  restarting?: boolean;
  data: HubData;
  fields?: HubFields | undefined;
  /** The connection's error text, with state `error`. */
  error?: string | null | undefined;
}

/** The cloud record of a hub and how to store it, when the cloud part is applied. */
export interface StationCloud {
  hub: CloudHub | undefined;
  pending: CloudHub | undefined;
  putHub(id: string, record: CloudHub): Promise<unknown>;
  /** Account and space names, for the row's change list. */
  names?: EntityNames;
}

export interface StationDeps {
  /**
   * Sends one command to the hub at `path` and answers its reply; undefined when the hub refused
   * it because it is restarting. Fails with the command's error (its message is shown). `op` names
   * the provisioning the command belongs to: pass it on with the command, so that the hub's history
   * holds one entry for it.
   */
  send(path: string, command: CommandWord, param?: unknown, op?: HistoryOperation): Promise<HubData | undefined>;
  /** Asks the technician for the administrator password of locked hubs; undefined when none is given. Never stored. */
  password(row: StationRow): Promise<string | undefined>;
  /**
   * The cloud part for a hub, when the run applies it and the hub's server is known. It may have
   * to be looked up first (a promise): when that fails, the other parts are still applied and the
   * row fails with the lookup's message.
   */
  cloud?(hub: StationHub): StationCloud | undefined | Promise<StationCloud | undefined>;
  /** Called whenever a row changes. */
  changed?(row: StationRow): void;
  /** Called when a row reaches done or failed. */
  finished?(row: StationRow): void;
  /** Milliseconds since the epoch (replaceable for tests). */
  now?(): number;
}

/** One hub's row of the run. */
export interface StationRow {
  /** The serial, or the path of a hub that reports none. */
  key: string;
  path: string;
  serial: string | undefined;
  customId: string | undefined;
  product: string | undefined;
  firmware: string | undefined;
  state: StationState;
  /** The settings (top-level names) and parts the configuration changed on the hub. */
  applied: string[];
  /** What the configuration changed on the hub, as the change list shows it. */
  changes: ChangeRow[];
  /** What did not fit: the migration report's left-out entries, and settings the hub refused. */
  unavailable: MigrationReport['unavailable'];
  unfit: MigrationReport['unfit'];
  rejected: string[];
  /** The failure's text (a STATION_TEXTS value or the hub's / service's own), with its parameters. */
  error: string | undefined;
  errorParams: Record<string, string> | undefined;
  /** When the row last changed state (ms since the epoch). */
  time: number;
}

/** One line of the run's report. Holds no password or other secret; its error is cut to MESSAGE_MAX_CHARS. */
export interface StationReportEntry {
  serial: string;
  product: string;
  firmware: string;
  configuration: string;
  result: StationState;
  /** ISO 8601. */
  time: string;
  /** How many settings and parts the configuration changed. */
  changed: number;
  /** Settings and parts left out or refused, by label, each once. */
  notApplied: string[];
  error: string;
}

interface RowState {
  row: StationRow;
  /** A flow (provisioning or login) runs for this hub. */
  busy: boolean;
  /** Bumped when a flow's outcome no longer counts (the hub went away). */
  attempt: number;
  /** Waiting for the hub to come back from a restart of the apply, then read back. */
  returning: { expected: PlainRecord; attempt: number; away: boolean; op: HistoryOperation } | undefined;
  /** A login failed on this connection: not tried again until the hub is plugged in again. */
  loginRefused: boolean;
  /** A failed hub that was unplugged since: tried again when it is back. */
  retry: boolean;
  /** Why this attempt's cloud part could not be applied; the row fails with it once the rest is done. */
  cloudFailure: string | undefined;
  hub: StationHub | undefined;
}

const textOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export class StationRun {
  private readonly rows = new Map<string, RowState>();
  private readonly keyOfPath = new Map<string, string>();
  private stopped = false;
  /** The run's password: asked once, kept in memory for the run only. */
  private password: { asked: Promise<string | undefined>; accepted: boolean } | undefined;

  constructor(
    readonly configuration: Configuration,
    readonly parts: PartsSelection,
    private readonly deps: StationDeps,
    readonly options: StationOptions = {},
  ) {}

  /** The configuration's name as the report shows it. */
  get name(): string {
    return textOf(this.configuration.name) ?? '';
  }

  /** Every row in the order the hubs first appeared. */
  list(): StationRow[] {
    return [...this.rows.values()].map((r) => r.row);
  }

  /** Ends the run: no hub is started any more (a flow under way finishes its current sequence). */
  stop(): void {
    this.stopped = true;
    this.password = undefined;
  }

  /** Takes what the caller sees of one hub now. */
  update(hub: StationHub): void {
    const serial = textOf(hub.data.serial);
    // A hub is listed once it reports its serial: that is what follows it through restarts.
    if (serial === undefined && !this.keyOfPath.has(hub.path)) return;
    const key = serial ?? this.keyOfPath.get(hub.path)!;
    this.keyOfPath.set(hub.path, key);
    let r = this.rows.get(key);
    if (!r) {
      r = { row: this.newRow(key, hub), busy: false, attempt: 0, returning: undefined, loginRefused: false, retry: false, cloudFailure: undefined, hub };
      this.rows.set(key, r);
      this.emit(r);
    }
    r.hub = hub;
    const row = r.row;
    row.path = hub.path;
    row.serial = serial ?? row.serial;
    row.customId = textOf(hub.data.customid) ?? row.customId;
    row.product = textOf(hub.data.product) ?? row.product;
    row.firmware = textOf(hub.data.firmware) ?? row.firmware;

    if (hub.restarting || hub.state === 'restarting' || hub.state === 'closed') {
      if (r.returning) r.returning.away = true;
      return;
    }
    if (hub.state === 'error') {
      if (r.busy || r.returning) this.fail(r, hub.error ?? STATION_TEXTS.disconnected);
      return;
    }
    if (r.returning) {
      if (hub.state === 'ready' && r.returning.away) {
        const { expected, attempt, op } = r.returning;
        r.returning = undefined;
        void this.verify(r, expected, attempt, op);
      }
      return;
    }
    if (this.stopped || r.busy || row.state === 'done' || row.state === 'skipped' || (row.state === 'failed' && !r.retry)) return;
    // Another product's hub is left alone, before it is asked for a password.
    if (!appliesTo(this.configuration, hub.data, this.options.anyProduct === true)) {
      if (hub.state === 'ready' || hub.state === 'unauthorized') this.skip(r);
      return;
    }
    if (hub.state === 'unauthorized' && !r.loginRefused) void this.unlock(r);
    else if (hub.state === 'ready') void this.provision(r);
  }

  /** The hub at `path` went away outside a restart (unplugged): a flow under way fails, and the hub may be tried again. */
  gone(path: string): void {
    const key = this.keyOfPath.get(path);
    const r = key === undefined ? undefined : this.rows.get(key);
    if (!r) return;
    r.loginRefused = false;
    if (r.busy || r.returning) this.fail(r, STATION_TEXTS.disconnected);
    // Plugged in again, a failed hub is tried again.
    if (r.row.state === 'failed') r.retry = true;
    else if (r.row.state === 'locked') this.setState(r, 'waiting');
  }

  /** The report of the run so far, one entry per hub. */
  report(): StationReportEntry[] {
    return this.list().map((row) => ({
      serial: row.serial ?? '',
      product: row.product ?? '',
      firmware: row.firmware ?? '',
      configuration: this.name,
      result: row.state,
      time: new Date(row.time).toISOString(),
      changed: row.changes.length,
      notApplied: notAppliedLabels(row),
      // A unit's or the cloud's message may be megabytes long.
      error: row.error === undefined ? '' : cutMessage(fillText(row.error, row.errorParams)),
    }));
  }

  // --- flows ----------------------------------------------------------------------------------

  private async unlock(r: RowState): Promise<void> {
    r.busy = true;
    const attempt = ++r.attempt;
    this.setState(r, 'locked');
    try {
      const asked = (this.password ??= { asked: this.deps.password(r.row), accepted: false });
      const password = await asked.asked;
      if (attempt !== r.attempt) return;
      if (password === undefined) {
        if (this.password === asked) this.password = undefined;
        r.loginRefused = true;
        this.fail(r, STATION_TEXTS.noPassword);
        return;
      }
      const reply = await this.deps.send(r.row.path, 'login', password);
      if (attempt !== r.attempt) return;
      const refusal = textOf(reply?.login);
      if (refusal !== undefined) {
        // A password no hub took is likely mistyped: the next locked hub asks again.
        if (this.password === asked && !asked.accepted) this.password = undefined;
        r.loginRefused = true;
        this.fail(r, refusal);
        return;
      }
      asked.accepted = true;
      // The connection turns ready on its own; provisioning starts with that update.
      r.busy = false;
      this.setState(r, 'waiting');
      if (r.hub?.state === 'ready') this.update(r.hub);
    } catch (e) {
      if (attempt === r.attempt) this.fail(r, errorMessage(e));
    }
  }

  private async provision(r: RowState): Promise<void> {
    const hub = r.hub!;
    r.busy = true;
    r.retry = false;
    const attempt = ++r.attempt;
    const row = r.row;
    Object.assign(row, { applied: [], changes: [], unavailable: [], unfit: [], rejected: [], error: undefined, errorParams: undefined });
    this.setState(r, 'applying');
    r.cloudFailure = undefined;
    const asked = this.parts.tessel === true ? this.deps.cloud?.(hub) : undefined;
    let cloud: StationCloud | undefined;
    if (asked instanceof Promise) {
      try {
        cloud = await asked;
      } catch (e) {
        r.cloudFailure = errorMessage(e);
      }
      if (attempt !== r.attempt) return;
    } else cloud = asked;
    const unit = deepCopy(hub.data);
    const pending = deepCopy(unit) as PendingChanges;
    const cloudPending = cloud?.pending ? deepCopy(cloud.pending) : undefined;
    const layout = hubLayout(hub);
    const { applied, report } = applyConfiguration(this.configuration, pending, cloudPending, this.parts, layout, { unit, cloudHub: cloud?.hub });
    row.changes = changeRows(report.changes, layout, cloud?.names);
    row.unavailable = report.unavailable;
    row.unfit = report.unfit;
    if (!applied || nothingFits(this.configuration, applied, report, this.parts)) {
      this.fail(r, r.cloudFailure ?? STATION_TEXTS.nothingApplies);
      return;
    }
    row.applied = [...new Set(report.changes.map((c) => (c.kind === 'setting' ? c.key : c.kind === 'connection' ? NETWORK_CHOICE_KEY : c.kind === 'cloud' ? c.key : c.kind === 'wifiPassword' ? 'wifi' : c.kind)))];
    const ps = isRecord(pending.settings) ? pending.settings : {};
    const expected = managedSettings(ps);
    if (typeof ps[NETWORK_CHOICE_KEY] === 'boolean' && applied.network) expected[NETWORK_CHOICE_KEY] = ps[NETWORK_CHOICE_KEY];
    // The sequence and its read-back are one entry of the hub's history.
    const op: HistoryOperation = { source: this.options.source ?? 'station', id: newOperationId() };
    try {
      const result = await applyChanges(
        { pending, unit, ...(cloud ? { cloud: { hub: cloud.hub, pending: cloudPending } } : {}) },
        {
          send: (command, param) => this.deps.send(row.path, command, sentParam(param), op),
          features: featureFlags(unit.product, unit.configversion, unit.firmware),
          ...(cloud ? { putHub: (id: string, record: CloudHub) => cloud.putHub(id, record) } : {}),
        },
      );
      if (attempt !== r.attempt) return;
      this.setState(r, 'verifying');
      const restarted = result.sent.some((c) => (COMMANDS[c] as { restarts?: true }).restarts);
      const now = r.hub;
      // A hub that restarts is read back once it is back (the restart notice comes before the reply).
      if (restarted || now?.restarting || now?.state === 'closed' || now?.state === 'restarting') {
        r.returning = { expected, attempt, away: Boolean(now?.restarting || now?.state === 'closed' || now?.state === 'restarting'), op };
        r.busy = false;
        return;
      }
      await this.verify(r, expected, attempt, op);
    } catch (e) {
      if (attempt !== r.attempt) return;
      if (e instanceof SettingsNotAcceptedError) {
        row.rejected = [...e.rejected];
        this.fail(r, e.message);
      } else if (e instanceof PendingValueError) {
        this.fail(r, e.message, Object.fromEntries(Object.entries(e.interpolation).map(([k, v]) => [k, String(v)])));
      } else this.fail(r, errorMessage(e));
    }
  }

  /** The read-back: what the unit reports now must hold every value applied. */
  private async verify(r: RowState, expected: PlainRecord, attempt: number, op: HistoryOperation): Promise<void> {
    r.busy = true;
    this.setState(r, 'verifying');
    try {
      const reported = deepCopy(isRecord(r.hub?.data.settings) ? r.hub.data.settings : {});
      const reply = await this.deps.send(r.row.path, 'config', undefined, op);
      if (attempt !== r.attempt) return;
      if (isRecord(reply?.settings)) mergeFragment(reported, reply.settings);
      const differ = Object.keys(expected).filter((k) => !holds(reported[k], expected[k]));
      if (differ.length) {
        r.row.rejected = differ;
        this.fail(r, STATION_TEXTS.notKept, { keys: notAppliedLabels({ unavailable: [], unfit: [], rejected: differ }).join(', ') });
        return;
      }
      if (r.cloudFailure !== undefined) {
        this.fail(r, r.cloudFailure);
        return;
      }
      r.busy = false;
      this.setState(r, 'done');
      this.deps.finished?.(r.row);
    } catch (e) {
      if (attempt === r.attempt) this.fail(r, errorMessage(e));
    }
  }

  // --- rows -----------------------------------------------------------------------------------

  private newRow(key: string, hub: StationHub): StationRow {
    return {
      key,
      path: hub.path,
      serial: textOf(hub.data.serial),
      customId: textOf(hub.data.customid),
      product: textOf(hub.data.product),
      firmware: textOf(hub.data.firmware),
      state: 'waiting',
      applied: [],
      changes: [],
      unavailable: [],
      unfit: [],
      rejected: [],
      error: undefined,
      errorParams: undefined,
      time: this.now(),
    };
  }

  private fail(r: RowState, error: string, params?: Record<string, string>): void {
    r.attempt++;
    r.busy = false;
    r.returning = undefined;
    r.row.error = error;
    r.row.errorParams = params;
    this.setState(r, 'failed');
    this.deps.finished?.(r.row);
  }

  /** A hub of another product: named with the configuration's product, and not touched. */
  private skip(r: RowState): void {
    const product = configurationProduct(this.configuration) ?? '';
    const code = Object.hasOwn(PRODUCT_CODES, product) ? PRODUCT_CODES[product as ProductKey] : product;
    r.row.error = STATION_TEXTS.otherProduct;
    r.row.errorParams = { product: code };
    this.setState(r, 'skipped');
    this.deps.finished?.(r.row);
  }

  private setState(r: RowState, state: StationState): void {
    r.row.state = state;
    r.row.time = this.now();
    this.emit(r);
  }

  private emit(r: RowState): void {
    this.deps.changed?.(r.row);
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }
}

/** Every setting of the configuration was left out, and no other part was taken. */
function nothingFits(c: Configuration, applied: AppliedParts, report: MigrationReport, parts: PartsSelection): boolean {
  if (applied.network || applied.wifi || applied.tessel || parts.config === false) return false;
  const settings = isRecord(c.device?.settings) ? Object.keys(c.device.settings).filter((k) => k !== NETWORK_CHOICE_KEY) : [];
  const left = new Set([...report.unavailable, ...report.unfit].map((u) => u.key.split('.')[0]));
  return settings.length > 0 && report.changes.length === 0 && settings.every((k) => left.has(k));
}

/** What of the configuration a hub did not take, by label (English), each once. */
export function notAppliedLabels(row: Pick<StationRow, 'unavailable' | 'unfit' | 'rejected'>): string[] {
  const keys = [...row.unavailable.map((u) => u.key), ...row.unfit.map((u) => u.key), ...row.rejected];
  return missingLabels(keys).map((label) => renderLabel(label, english));
}

// --- The report as files ------------------------------------------------------------------------

export const REPORT_COLUMNS = ['serial', 'product', 'firmware', 'configuration', 'result', 'time', 'changed', 'notApplied', 'error'] as const;

/**
 * The report as CSV (header line, then one line per hub; items not applied joined by "; "). A
 * cell keeps its line breaks (quoted); other control characters are shown as escapes, so the
 * file read on a terminal cannot act on it.
 */
export function reportCsv(entries: readonly StationReportEntry[]): string {
  const cell = (value: string) => csvField(visibleText(value, { lineBreaks: true }));
  const lines = [REPORT_COLUMNS.join(',')];
  for (const e of entries) lines.push(REPORT_COLUMNS.map((c) => cell(c === 'notApplied' ? e.notApplied.join('; ') : String(e[c]))).join(','));
  return `${lines.join('\r\n')}\r\n`;
}

/** The report as JSON text. */
export function reportJson(entries: readonly StationReportEntry[]): string {
  return `${JSON.stringify(entries, null, 2)}\n`;
}
