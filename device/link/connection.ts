/**
 * One hub on one port path: handshake, start-up, command queue with reply detection, time-outs
 * and retries, login replay, network polling, reactions to unsolicited lines, and the notices
 * that tell the page about all of it.
 */
import { STARTED, type HubState } from '../../common/hub.js';
import { secretValues, shownParam } from '../../common/secrets.js';
import type { NoticeName, Notices } from '../../common/boundary.js';
import type { HubFields } from '../../common/fields.js';
import { codeOf, type ErrorCode } from '../../common/errors.js';
import { fillDiagnosisText, type Diagnosis } from '../../common/diagnosis.js';
import { isTransportError, type DeviceTransport, type TransportLogger } from '../transport/index.js';
import {
  createAccumulationState,
  createPendingCommand,
  disposePendingCommand,
  type AccumulationState,
  type HubDataRecord,
  type PendingCommand,
  type PendingReply,
  type ProtocolVariant,
} from '../protocol/index.js';
import { fieldsOf, settingsPatchError } from '../variants/index.js';
import { CommandQueue } from './queue.js';
import { isTimeout, LINK_MESSAGES, LinkError } from './errors.js';
import { mergeFragment, mergeReplies, restates } from './records.js';
import { handshakeDiagnosis, openFailureDiagnosis, slowDiagnosis } from './diagnosis.js';

export const POLL_INTERVAL_MS = 60_000;
export const QUICK_POLL_INTERVAL_MS = 1000;
export const QUICK_POLL_COUNT = 3;
/** Pause after opening, before the first probe. */
export const HANDSHAKE_SETTLE_MS = 200;
/** Wait after each probe before looking for its answer. */
export const PROBE_WAIT_MS = 50;
/** Further wait after a probe that got no answer. */
export const PROBE_MISS_WAIT_MS = 250;
export const PROBE_TRIES = 3;
/** Reply time-out base per written character on a paced port (the line plus its two line breaks). */
export const PACED_CHAR_MS = 10;
export const UNPACED_BASE_MS = 100;
/** Added per attempt number. */
export const ATTEMPT_STEP_MS = 1000;
export const DEFAULT_REPEAT = 3;
/** Lines this short are noise (a stray prompt or line break). */
const SHORT_LINE_MAX = 3;
/** Only lines longer than this can be status lines. */
const STATUS_LINE_MIN = 10;


/** Where the connection's notices go (the service's notice channel). */
export interface NoticeSink {
  emit<N extends NoticeName>(name: N, payload: Notices[N]): void;
}

export interface ConnectionLogger extends TransportLogger {
  /** Masks a secret in later log text, where the logger supports it. */
  addSecret?(secret: string): void;
}

/** Serial → the last administrator password a `login` succeeded with. Lives as long as the service; never stored. */
export type LoginMemory = Map<string, string>;

export interface ConnectionOptions {
  transport: DeviceTransport;
  notices: NoticeSink;
  log: ConnectionLogger;
  /** Decodes the probes' replies until a variant is selected. */
  provisional: ProtocolVariant;
  /** Picks the variant from the probed data; throws when the unit cannot be served. */
  select: (data: HubDataRecord) => ProtocolVariant;
  loginMemory: LoginMemory;
  /** Development build: trace handshake, fragments and writes. */
  dev?: boolean;
  /** The USB serial number the system lists for the port, named in log lines until the unit tells its own. */
  usbSerial?: string;
  /** Whose next steps a diagnosis gives (the system's by default). */
  platform?: NodeJS.Platform;
}

/** The hub a log line is about: its path and serial (the unit's, else the USB one, else null). */
export interface HubLogContext {
  path: string;
  serial: string | null;
}

/** Two diagnoses say the same (so a retry that fails alike is not news). */
export function sameDiagnosis(a: Diagnosis | null, b: Diagnosis | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A diagnosis as one line of text (for the log and the command line). */
export function diagnosisLine(diagnosis: Diagnosis): string {
  return `${diagnosis.code}: ${fillDiagnosisText(diagnosis.text, diagnosis.values)}`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One attempt's reply: the first resolve or reject wins; the time-out restarts on refresh. */
class Reply implements PendingReply {
  done: 0 | 1 | -1 = 0;
  readonly promise: Promise<HubDataRecord>;
  private settle!: { resolve: (v: HubDataRecord) => void; reject: (e: Error) => void };
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly timeout: number | undefined) {
    this.promise = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    // Handled by the job; never an unhandled rejection when the job has moved on.
    this.promise.catch(() => {});
    this.refresh();
  }

  resolve(value: HubDataRecord): void {
    if (this.done !== 0) return;
    this.done = 1;
    this.stop();
    this.settle.resolve(value);
  }

  reject(error: Error): void {
    if (this.done !== 0) return;
    this.done = -1;
    this.stop();
    this.settle.reject(error);
  }

  refresh(): void {
    if (this.done !== 0 || this.timeout === undefined) return;
    this.stop();
    this.timer = setTimeout(() => this.reject(new LinkError(LINK_MESSAGES.timedOut, 'timed_out')), this.timeout);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class HubConnection {
  readonly path: string;
  state: HubState | undefined;
  isSetup = false;
  destroying = false;
  readonly queue = new CommandQueue();
  commander: PendingCommand | undefined;
  variant: ProtocolVariant;
  /** The selected variant's field descriptor; undefined until selection. */
  fields: HubFields | undefined;
  data: HubDataRecord = {};
  error: Error | string | undefined;
  /** Why the port is no working hub; null while it works (or nothing is known yet). */
  diagnosis: Diagnosis | null = null;
  /** When a command that makes the unit restart was queued; a close soon after is that restart. */
  restartingSince: number | undefined;
  /** The state the connection was in when its port closed under it (for the log of its going away). */
  closedFrom: HubState | undefined;
  readonly device: DeviceTransport;
  private readonly accumulation: AccumulationState = createAccumulationState();
  private poller: ReturnType<typeof setTimeout> | undefined;
  private readonly options: ConnectionOptions;
  private handshaking = false;
  /** A line was understood since the handshake began (tells a unit from noise). */
  private understood = false;
  private cameUp = false;
  /** The failure last logged as a warning; the same failure again is only verbose. */
  private warned: string | undefined;

  constructor(options: ConnectionOptions) {
    this.options = options;
    this.device = options.transport;
    this.path = options.transport.path;
    this.variant = options.provisional;
    this.device.on('data', (line) => this.onLine(line));
    this.device.on('error', (e) => this.onError(e));
    this.device.on('close', (reason) => this.onClose(reason));
    // After the line handler, so a line's data notice precedes its log line.
    this.device.on('data', (line) => this.options.notices.emit('log', { path: this.path, line }));
    this.setState('connecting');
  }

  get deviceType() {
    return this.device.deviceType;
  }

  /** The error as text, for the hub record and the state notice. */
  get errorText(): string | null {
    if (this.error === undefined) return null;
    return typeof this.error === 'string' ? this.error : this.error.message;
  }

  /** The code of the error, for the hub record; null when there is none or it carries no code. */
  get errorCode(): ErrorCode | null {
    if (this.error === undefined || typeof this.error === 'string') return null;
    return codeOf(this.error, 'failed');
  }

  /** The hub this connection is, as log lines name it. */
  get logContext(): HubLogContext {
    const serial = typeof this.data.serial === 'string' ? this.data.serial : (this.options.usbSerial ?? null);
    return { path: this.path, serial };
  }

  /** The variant's name, for the log ("V-TS-4@33", "bracket", ...). */
  get variantName(): string | undefined {
    const id = (this.variant as { id?: unknown }).id;
    return typeof id === 'string' ? id : undefined;
  }

  /** The handshake. Never fails to its caller: failures end in the state `error`, with a diagnosis. */
  async init(): Promise<void> {
    this.handshaking = true;
    let opened = false;
    let baseline = 0;
    let probe = 'firmware';
    try {
      await this.device.init();
      opened = true;
      this.data = {};
      this.understood = false;
      baseline = this.device.bytesReceived ?? 0;
      await sleep(HANDSHAKE_SETTLE_MS);
      if (!(await this.probe('firmware', 'firmware'))) throw new LinkError(LINK_MESSAGES.unableToInit, 'init');
      probe = 'hardware';
      await this.probe('configversion', 'configversion');
      await this.probe('hardware', 'product');
      this.variant = this.options.select(this.data);
      this.fields = fieldsOf(this.variant);
      this.device.setWriteOptions?.(this.variant.writeOptions);
      probe = 'state';
      await this.execute('state', undefined, 3);
      this.setState('initialized');
      this.isSetup = true;
    } catch (e) {
      this.trace('INIT ERROR:', messageOf(e));
      let diagnosis = opened
        ? handshakeDiagnosis({ bytes: (this.device.bytesReceived ?? 0) - baseline, understood: this.understood, probe })
        : openFailureDiagnosis(this.path, isTransportError(e) ? e.fault : undefined, messageOf(e), this.options.platform);
      // A slow unit is silent again on every retry; it stays known as slow.
      if (diagnosis.code === 'silent' && this.diagnosis?.code === 'slow') diagnosis = this.diagnosis;
      // A refused open keeps the facility's words and code: the page gives it its own advice.
      this.fail(isTransportError(e, 'access-denied') ? new LinkError(e.message, e.code) : new LinkError(LINK_MESSAGES.unableToInit, 'init'), diagnosis);
      return;
    } finally {
      this.handshaking = false;
    }
    await this.makeReady();
  }

  /** Start-up after the handshake: state, login replay, the first poll. */
  async makeReady(): Promise<void> {
    let probe = 'state';
    try {
      if (this.data.serial === undefined || this.data.login === false) await this.execute('state', undefined, 5);
      if (this.data.login) {
        const serial = this.data.serial;
        const remembered = serial === undefined ? undefined : this.options.loginMemory.get(serial);
        if (serial !== undefined && remembered !== undefined) {
          probe = 'login';
          await this.execute('login', remembered, 3);
          if (this.data.login) {
            this.options.loginMemory.delete(serial);
          } else {
            void this.makeReady();
            return;
          }
        }
        this.setState('unauthorized');
      } else {
        this.setState('ready');
      }
      this.schedulePoll(0, POLL_INTERVAL_MS);
    } catch (e) {
      this.trace('READY ERROR:', messageOf(e));
      this.fail(new LinkError(LINK_MESSAGES.unableToReady, 'ready'), handshakeDiagnosis({ bytes: this.device.bytesReceived ?? 1, understood: true, probe }));
    }
  }

  /**
   * Runs a command word (or `raw`) and answers the merged reply data. Fails with a LinkError or
   * the protocol's error; a request queued behind a `reset` or at teardown fails "Command cancelled",
   * one whose port closes while it waits fails at once. While the handshake has failed (and is not
   * being retried) every request fails with the connection's own error.
   */
  async execute(command: string, param?: unknown, repeat = DEFAULT_REPEAT): Promise<HubDataRecord> {
    if (this.state === 'error' && !this.isSetup && !this.handshaking) {
      throw new LinkError(this.errorText ?? LINK_MESSAGES.unableToInit, this.errorCode ?? 'init');
    }
    // Passwords are masked wherever they appear later, also when the unit writes them back.
    for (const secret of secretValues(command, param)) this.options.log.addSecret?.(secret);
    if (command === 'raw') {
      this.trace('WRITING RAW:', this.shown(command, param));
      await this.device.write(String(param ?? ''));
      return {};
    }
    const wires = this.variant.engine.transform(command);
    if (!wires || wires.length === 0) throw new LinkError(LINK_MESSAGES.commandNotFound, 'not_found');
    if (this.state === 'closed') throw new LinkError(LINK_MESSAGES.closed, 'closed');
    // A value the layout cannot hold would be cut or dropped silently by the codec: refuse it unsent.
    const refused = command === 'set_config' ? settingsPatchError(this.variant, param, this.data.settings) : undefined;
    if (refused) throw refused;
    const jobs = wires.map((wire) => {
      const pending = createPendingCommand(wire);
      const restarts = this.variant.engine.willRestart(wire);
      if (restarts) {
        this.restartingSince = Date.now();
        this.options.notices.emit('state', { path: this.path, restarting: true });
      }
      const job = this.queue.enqueue(() => this.job(pending, param, repeat));
      // A refused restart command leaves the unit running.
      if (restarts) job.catch((e: unknown) => {
        if (!(e instanceof LinkError && e.code === 'closed')) this.restartingSince = undefined;
      });
      return job;
    });
    const outcomes = await Promise.allSettled(jobs);
    const failed = outcomes.find((o) => o.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    return mergeReplies(outcomes.map((o) => (o as PromiseFulfilledResult<HubDataRecord>).value));
  }

  private async job(pending: PendingCommand, param: unknown, repeat: number): Promise<HubDataRecord> {
    this.commander = pending;
    let reply: Reply | undefined;
    try {
      let previous: Error | undefined;
      for (let k = 1; k <= repeat; k++) {
        const line = this.variant.engine.encode(pending.command, param, this.data);
        const partition = this.device.writeOptions?.partition;
        const base = partition ? (line.length + 2) * PACED_CHAR_MS : UNPACED_BASE_MS;
        reply = new Reply(base + ATTEMPT_STEP_MS * k);
        pending.finish = reply;
        if (pending.command === 'reset') reply.resolve(pending.data);
        try {
          this.trace(`WRITING (${k}):`, this.shown(pending.command, line));
          await Promise.all([this.device.write(line), reply.promise]);
          const value = await reply.promise;
          this.afterSuccess(pending.command, param);
          return value;
        } catch (e) {
          const error = e instanceof Error ? e : new Error(String(e));
          reply.reject(error);
          this.trace('execute error:', error.message);
          if (error instanceof LinkError && error.code === 'closed') throw error;
          if (!isTimeout(error) && previous && previous.message === error.message) throw error;
          previous = error;
        }
        if (this.state === 'closed') break;
      }
      throw new LinkError(LINK_MESSAGES.unableToExecute, 'failed');
    } finally {
      reply?.stop();
      disposePendingCommand(pending);
      if (this.commander === pending) this.commander = undefined;
    }
  }

  private afterSuccess(command: string, param: unknown): void {
    if (command === 'login' && !this.data.login && this.data.serial !== undefined && typeof param === 'string') {
      this.options.loginMemory.set(this.data.serial, param);
    }
    if (command === 'reset') this.queue.clear(() => new LinkError(LINK_MESSAGES.cancelled, 'cancelled'));
  }

  /** Whether the hub's variant has the command word. */
  has(command: string): boolean {
    return (this.variant.engine.transform(command)?.length ?? 0) > 0;
  }

  /**
   * One network poll, then the next one: in 1 s while quick polls remain, else in 60 s. Only
   * words the hub's variant has are sent (a unit without `ip` reports its address otherwise).
   */
  async poll(quick = 0): Promise<void> {
    this.cancelPoll();
    if (!this.state || !STARTED.has(this.state) || !this.has('network')) return;
    try {
      const network = await this.execute('network', undefined, 1);
      if (network.network === true && network.ip === undefined && this.has('ip')) await this.execute('ip', undefined, 1);
      if (network.network === true && network.mqtt === undefined && this.has('mqtt')) await this.execute('mqtt', undefined, 1);
    } catch (e) {
      this.options.log.warn('Poll error:', { ...this.logContext, error: messageOf(e) });
    }
    if (quick > 0) this.schedulePoll(quick - 1, QUICK_POLL_INTERVAL_MS);
    else this.schedulePoll(0, POLL_INTERVAL_MS);
  }

  /** Teardown: ignored while already tearing down. */
  async destroy(): Promise<void> {
    if (this.destroying) return;
    this.destroying = true;
    try {
      this.cancelPoll();
      this.queue.clear(() => new LinkError(LINK_MESSAGES.cancelled, 'cancelled'));
      this.commander?.finish?.reject(new LinkError(LINK_MESSAGES.closed, 'closed'));
      await this.device.destroy();
      this.error = undefined;
      this.setState('closed');
    } catch (e) {
      this.destroying = false;
      this.setState('error');
      this.options.log.warn(`Error destroying the device on ${this.path}. Error: ${messageOf(e)}`, this.logContext);
    }
  }

  private async probe(word: string, key: string): Promise<boolean> {
    for (let i = 0; i < PROBE_TRIES; i++) {
      await this.device.write(word);
      await sleep(PROBE_WAIT_MS);
      if (this.data[key] !== undefined) return true;
      await sleep(PROBE_MISS_WAIT_MS);
    }
    return false;
  }

  private onLine(line: string): void {
    if (line.length <= SHORT_LINE_MAX) return;
    let fragment;
    try {
      fragment = this.variant.engine.process(line, this.accumulation, this.commander);
    } catch (e) {
      // An error reply is the protocol too.
      if (codeOf(e, 'internal') === 'error_reply') this.understood = true;
      this.options.log.warn('Error while parsing data:', { ...this.logContext, error: messageOf(e), line });
      return;
    }
    if (typeof fragment !== 'object' || fragment === null) {
      if (line.length > STATUS_LINE_MIN) this.react(line);
      return;
    }
    this.understood = true;
    // A unit that answered the firmware probe only after its handshake gave up: it is there, but slow.
    if (fragment.firmware !== undefined && this.state === 'error' && !this.isSetup && !this.handshaking && this.diagnosis?.code === 'silent') {
      this.rediagnose(slowDiagnosis());
    }
    if (Object.keys(this.data).length > 0 && restates(this.data, fragment)) return;
    const unlocked = this.data.login === false;
    mergeFragment(this.data, fragment);
    this.trace('SETTING:', fragment);
    // Start up again when the unit unlocks; not during the handshake (it would start early), and
    // not on a repeated `login: false`, which a unit may print with every `state` (that would loop).
    if (fragment.login === false && this.isSetup && !unlocked) void this.makeReady();
    if (this.state && STARTED.has(this.state)) this.options.notices.emit('data', { path: this.path, data: fragment });
  }

  private react(line: string): void {
    const online = this.data.network === true || this.data.mqtt === true;
    const down = /onnection closed|Network Down|connection destroyed/.test(line);
    if ((down && online) || (line.includes('onnection established') && !online)) {
      void this.poll(QUICK_POLL_COUNT);
      return;
    }
    if (this.commander?.command !== 'set_config' && /saving (admin|hub|color|custom id)/.test(line)) {
      this.execute('state', undefined, 3).catch((e: unknown) =>
        this.options.log.warn('Unable to execute reaction command', { ...this.logContext, command: 'state', error: messageOf(e) }),
      );
    }
  }

  /** A failure of the handshake or start-up, with what is known of its cause. */
  private fail(error: Error, diagnosis: Diagnosis): void {
    if (this.state === 'closed') return;
    const changed = !sameDiagnosis(this.diagnosis, diagnosis);
    this.diagnosis = diagnosis;
    const wasError = this.state === 'error';
    this.onError(error);
    // The state stays `error` on a retry; the page still hears of a cause that changed.
    if (wasError && changed) this.emitState();
  }

  private rediagnose(diagnosis: Diagnosis): void {
    if (sameDiagnosis(this.diagnosis, diagnosis)) return;
    this.diagnosis = diagnosis;
    this.options.log.warn('Hub diagnosis changed', { ...this.logContext, cause: diagnosisLine(diagnosis) });
    this.emitState();
  }

  private onError(error: Error): void {
    if (this.state === 'closed') return;
    // A retried handshake that fails the same way is no news: once as a warning, then verbose.
    const cause = this.diagnosis ? diagnosisLine(this.diagnosis) : undefined;
    const key = `${error.message}|${cause ?? ''}`;
    const details = { ...this.logContext, error: error.message, ...(cause ? { cause } : {}) };
    if (key === this.warned) this.options.log.verbose('Triggered onError', details);
    else this.options.log.warn('Triggered onError', details);
    this.warned = key;
    this.error = error;
    this.setState('error');
  }

  private onClose(reason: Error | null): void {
    this.options.log.verbose('Triggered onClose', { ...this.logContext, reason: reason?.message ?? null });
    this.error = reason ?? undefined;
    this.closedFrom ??= this.state;
    this.cancelPoll();
    const closed = () => new LinkError(LINK_MESSAGES.closed, 'closed');
    this.commander?.finish?.reject(closed());
    this.queue.clear(closed);
    this.setState('closed');
  }

  private setState(state: HubState): void {
    if (this.state === state) return;
    this.state = state;
    if (state === 'initialized' || STARTED.has(state)) {
      // A fault the unit recovered from (an overflow during the first handshake, say) is over.
      this.error = undefined;
      this.diagnosis = null;
      this.warned = undefined;
    }
    if (STARTED.has(state) && !this.cameUp) {
      this.cameUp = true;
      const d = this.data;
      this.options.log.info('Hub came up', {
        ...this.logContext,
        state,
        product: d.product ?? null,
        firmware: d.firmware ?? null,
        configversion: d.configversion ?? null,
        variant: this.variantName ?? null,
      });
    }
    this.emitState();
  }

  private emitState(): void {
    const state = this.state;
    if (!state) return;
    const notice: Notices['state'] = { path: this.path, state, data: structuredClone(this.data) };
    if (this.fields) notice.fields = this.fields;
    if (state === 'closed' || state === 'error') {
      notice.error = this.errorText;
      notice.errorCode = this.errorCode;
      notice.diagnosis = state === 'error' ? this.diagnosis : null;
    }
    this.options.notices.emit('state', notice);
  }

  private schedulePoll(quick: number, ms: number): void {
    this.cancelPoll();
    this.poller = setTimeout(() => void this.poll(quick), ms);
    this.poller.unref?.();
  }

  private cancelPoll(): void {
    if (this.poller !== undefined) clearTimeout(this.poller);
    this.poller = undefined;
  }

  private shown(command: string, value: unknown): unknown {
    return shownParam(command, value);
  }

  private trace(label: string, detail: unknown): void {
    if (this.options.dev) this.options.log.verbose(`${label} ${typeof detail === 'string' ? detail : JSON.stringify(detail)}`);
  }
}
