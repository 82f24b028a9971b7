/**
 * One hub on one port path. The connection ties together the jobs of its own modules: the
 * handshake that reads the unit's identity (handshake.ts), start-up and login replay
 * (startup.ts), the command queue (queue.ts) and each command's attempts (attempts.ts), network
 * polling (poller.ts), reactions to unsolicited lines (lines.ts), the state machine with its
 * notices (lifecycle.ts) and the secrets commands carry (secrets.ts).
 */
import { STARTED, type HubState } from '../../common/hub.js';
import type { HubFields } from '../../common/fields.js';
import { codeOf, errorMessage, type ErrorCode } from '../../common/errors.js';
import type { Diagnosis } from '../../common/diagnosis.js';
import type { DeviceTransport, TransportLogger } from '../transport/index.js';
import {
  createAccumulationState,
  createPendingCommand,
  disposePendingCommand,
  type AccumulationState,
  type HubDataRecord,
  type PendingCommand,
  type ProtocolVariant,
} from '../protocol/index.js';
import { fieldsOf, settingsPatchError } from '../variants/index.js';
import { CommandQueue } from './queue.js';
import { LINK_MESSAGES, LinkError } from './errors.js';
import { mergeFragment, mergeReplies, restates } from './records.js';
import { handshakeDiagnosis, slowDiagnosis } from './diagnosis.js';
import { attempt } from './attempts.js';
import { handshake, handshakeFailure, handshakeStart } from './handshake.js';
import { rememberLogin, startUp, type LoginMemory } from './startup.js';
import { pollRound, PollTimer, startReads } from './poller.js';
import { reactionTo, SHORT_LINE_MAX, STATUS_LINE_MIN } from './lines.js';
import { Lifecycle, type HubLogContext, type NoticeSink } from './lifecycle.js';
import { LinkSecrets, type SecretLog } from './secrets.js';
import { DEFAULT_REPEAT, POLL_INTERVAL_MS, QUICK_POLL_COUNT, QUICK_POLL_INTERVAL_MS } from './timing.js';

export * from './timing.js';
export { diagnosisLine, sameDiagnosis } from './diagnosis.js';
export type { HubLogContext, LoginMemory, NoticeSink };

export interface ConnectionLogger extends TransportLogger, SecretLog {}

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

export class HubConnection {
  readonly path: string;
  isSetup = false;
  destroying = false;
  readonly queue = new CommandQueue();
  commander: PendingCommand | undefined;
  variant: ProtocolVariant;
  /** The selected variant's field descriptor; undefined until selection. */
  fields: HubFields | undefined;
  data: HubDataRecord = {};
  /** When a command that makes the unit restart was queued; a close soon after is that restart. */
  restartingSince: number | undefined;
  /** The state the connection was in when its port closed under it (for the log of its going away). */
  closedFrom: HubState | undefined;
  readonly device: DeviceTransport;
  private readonly accumulation: AccumulationState = createAccumulationState();
  private readonly options: ConnectionOptions;
  private readonly life: Lifecycle;
  private readonly poller = new PollTimer((quick) => void this.poll(quick));
  private readonly secrets: LinkSecrets;
  private handshaking = false;
  /** Quick polls a status line asked for during start-up; they run once the hub has started. */
  private quickPollsAsked = 0;
  /** A line was understood since the handshake began (tells a unit from noise). */
  private understood = false;

  constructor(options: ConnectionOptions) {
    this.options = options;
    this.device = options.transport;
    this.path = options.transport.path;
    this.variant = options.provisional;
    this.secrets = new LinkSecrets(options.log);
    this.life = new Lifecycle({
      path: this.path,
      notices: options.notices,
      log: options.log,
      logContext: () => this.logContext,
      data: () => this.data,
      fields: () => this.fields,
      variantName: () => this.variantName,
    });
    this.device.on('data', (line) => this.onLine(line));
    this.device.on('error', (e) => this.life.failed(e));
    this.device.on('close', (reason) => this.onClose(reason));
    // After the line handler, so a line's data notice precedes its log line; a secret in it is masked.
    this.device.on('data', (line) => this.options.notices.emit('log', { path: this.path, line: this.secrets.line(line) }));
    this.life.set('connecting');
  }

  get state(): HubState | undefined {
    return this.life.state;
  }

  get error(): Error | string | undefined {
    return this.life.error;
  }

  /** Why the port is no working hub; null while it works (or nothing is known yet). */
  get diagnosis(): Diagnosis | null {
    return this.life.diagnosis;
  }

  get deviceType() {
    return this.device.deviceType;
  }

  /** The error as text, for the hub record and the state notice. */
  get errorText(): string | null {
    return this.life.errorText;
  }

  /** The code of the error, for the hub record; null when there is none or it carries no code. */
  get errorCode(): ErrorCode | null {
    return this.life.errorCode;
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
    const at = handshakeStart();
    try {
      await handshake(
        {
          device: this.device,
          restart: () => {
            this.data = {};
            this.understood = false;
          },
          data: () => this.data,
          adopt: (data) => {
            this.variant = this.options.select(data);
            this.fields = fieldsOf(this.variant);
            this.device.setWriteOptions?.(this.variant.writeOptions);
          },
          readState: () => this.execute('state', undefined, 3),
        },
        at,
      );
      this.life.set('initialized');
      this.isSetup = true;
    } catch (e) {
      this.trace('INIT ERROR:', errorMessage(e));
      const { error, diagnosis } = handshakeFailure(e, at, {
        path: this.path,
        bytes: this.device.bytesReceived ?? 0,
        understood: this.understood,
        previous: this.diagnosis,
        ...(this.options.platform ? { platform: this.options.platform } : {}),
      });
      this.life.fail(error, diagnosis);
      return;
    } finally {
      this.handshaking = false;
    }
    await this.makeReady();
  }

  /** Start-up after the handshake: state, login replay, the first poll. */
  async makeReady(): Promise<void> {
    const at = { probe: 'state' };
    try {
      const outcome = await startUp({ data: () => this.data, loginMemory: this.options.loginMemory, execute: (c, p, r) => this.execute(c, p, r) }, at);
      if (outcome === 'again') {
        void this.makeReady();
        return;
      }
      this.life.set(outcome);
      const asked = this.quickPollsAsked;
      this.quickPollsAsked = 0;
      if (outcome === 'ready') void this.readNetwork(asked);
      else if (asked > 0) void this.poll(asked);
      else this.poller.schedule(0, POLL_INTERVAL_MS);
    } catch (e) {
      this.trace('READY ERROR:', errorMessage(e));
      this.life.fail(new LinkError(LINK_MESSAGES.unableToReady, 'ready'), handshakeDiagnosis({ bytes: this.device.bytesReceived ?? 1, understood: true, probe: at.probe }));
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
    this.secrets.note(command, param);
    if (command === 'raw') {
      this.trace('WRITING RAW:', this.secrets.shown(command, param));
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
    try {
      const value = await attempt(pending, repeat, {
        encode: () => this.variant.engine.encode(pending.command, param, this.data),
        write: (line) => this.device.write(line),
        paced: () => Boolean(this.device.writeOptions?.partition),
        closed: () => this.state === 'closed',
        trace: (label, detail) => this.trace(label, detail),
        shown: (line) => this.secrets.shown(pending.command, line),
      });
      rememberLogin(this.options.loginMemory, this.data, pending.command, param);
      if (pending.command === 'reset') this.queue.clear(() => new LinkError(LINK_MESSAGES.cancelled, 'cancelled'));
      return value;
    } finally {
      disposePendingCommand(pending);
      if (this.commander === pending) this.commander = undefined;
    }
  }

  /** Whether the hub's variant has the command word. */
  has(command: string): boolean {
    return (this.variant.engine.transform(command)?.length ?? 0) > 0;
  }

  /**
   * One network poll, then the next one: in 1 s while quick polls remain, else in 60 s. Only
   * words the hub's variant has are sent (a unit without `ip` reports its address otherwise).
   * Quick polls asked before the hub has started run once it has.
   */
  async poll(quick = 0): Promise<void> {
    this.poller.cancel();
    if (!this.state || !STARTED.has(this.state)) {
      // A connection change the unit reported while starting up would otherwise wait for the slow poll.
      this.quickPollsAsked = Math.max(this.quickPollsAsked, quick);
      return;
    }
    if (!this.has('network')) return;
    try {
      await pollRound({ has: (c) => this.has(c), execute: (c, p, r) => this.execute(c, p, r) });
    } catch (e) {
      this.options.log.warn('Poll error:', { ...this.logContext, error: errorMessage(e) });
    }
    if (quick > 0) this.poller.schedule(quick - 1, QUICK_POLL_INTERVAL_MS);
    else this.poller.schedule(0, POLL_INTERVAL_MS);
  }

  /**
   * A hub that has just come up (first seen, back from a restart, reconnected, unlocked): its
   * Wi-Fi name when `state` did not bring it, then a poll at once for its link and addresses, so
   * no view waits for the slow poll to show them. A failure is logged like a poll's.
   */
  private async readNetwork(quick: number): Promise<void> {
    if (this.data.wifi === undefined && startReads(this.variant).wifi) {
      await this.execute('wifi', undefined, 1).catch((e: unknown) => this.options.log.warn('Poll error:', { ...this.logContext, error: errorMessage(e) }));
    }
    await this.poll(quick);
  }

  /** Teardown: ignored while already tearing down. */
  async destroy(): Promise<void> {
    if (this.destroying) return;
    this.destroying = true;
    try {
      this.poller.cancel();
      this.queue.clear(() => new LinkError(LINK_MESSAGES.cancelled, 'cancelled'));
      this.commander?.finish?.reject(new LinkError(LINK_MESSAGES.closed, 'closed'));
      await this.device.destroy();
      this.life.error = undefined;
      this.life.set('closed');
    } catch (e) {
      this.destroying = false;
      this.life.set('error');
      this.options.log.warn(`Error destroying the device on ${this.path}. Error: ${errorMessage(e)}`, this.logContext);
    }
  }

  private onLine(line: string): void {
    if (line.length <= SHORT_LINE_MAX) return;
    let fragment;
    try {
      fragment = this.variant.engine.process(line, this.accumulation, this.commander);
    } catch (e) {
      // An error reply is the protocol too.
      if (codeOf(e, 'internal') === 'error_reply') this.understood = true;
      this.options.log.warn('Error while parsing data:', { ...this.logContext, error: errorMessage(e), line });
      return;
    }
    if (typeof fragment !== 'object' || fragment === null) {
      if (line.length > STATUS_LINE_MIN) this.react(line);
      return;
    }
    this.understood = true;
    // A unit that answered the firmware probe only after its handshake gave up: it is there, but slow.
    if (fragment.firmware !== undefined && this.state === 'error' && !this.isSetup && !this.handshaking && this.diagnosis?.code === 'silent') {
      this.life.rediagnose(slowDiagnosis());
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
    const reaction = reactionTo(line, online, this.commander?.command);
    if (reaction === 'poll') void this.poll(QUICK_POLL_COUNT);
    if (reaction === 'state') {
      this.execute('state', undefined, 3).catch((e: unknown) =>
        this.options.log.warn('Unable to execute reaction command', { ...this.logContext, command: 'state', error: errorMessage(e) }),
      );
    }
  }

  private onClose(reason: Error | null): void {
    this.options.log.verbose('Triggered onClose', { ...this.logContext, reason: reason?.message ?? null });
    this.life.error = reason ?? undefined;
    this.closedFrom ??= this.state;
    this.poller.cancel();
    this.quickPollsAsked = 0;
    const closed = () => new LinkError(LINK_MESSAGES.closed, 'closed');
    this.commander?.finish?.reject(closed());
    this.queue.clear(closed);
    this.life.set('closed');
  }

  private trace(label: string, detail: unknown): void {
    if (this.options.dev) this.options.log.verbose(`${label} ${typeof detail === 'string' ? detail : JSON.stringify(detail)}`);
  }
}
