/**
 * The connection's state machine: its state, its error and the diagnosis of a failed start, the
 * log lines of its changes (a failure that repeats is only verbose) and the state notices.
 */
import { STARTED, type HubState } from '../../common/hub.js';
import type { NoticeName, Notices } from '../../common/boundary.js';
import type { HubFields } from '../../common/fields.js';
import { codeOf, type ErrorCode } from '../../common/errors.js';
import type { Diagnosis } from '../../common/diagnosis.js';
import type { TransportLogger } from '../transport/index.js';
import type { HubDataRecord } from '../protocol/index.js';
import { diagnosisLine, sameDiagnosis } from './diagnosis.js';

/** Where the connection's notices go (the service's notice channel). */
export interface NoticeSink {
  emit<N extends NoticeName>(name: N, payload: Notices[N]): void;
}

/** The hub a log line is about: its path and serial (the unit's, else the USB one, else null). */
export interface HubLogContext {
  path: string;
  serial: string | null;
}

/** What the state machine reads of its connection. */
export interface LifecycleHost {
  readonly path: string;
  readonly notices: NoticeSink;
  readonly log: TransportLogger;
  logContext(): HubLogContext;
  data(): HubDataRecord;
  fields(): HubFields | undefined;
  variantName(): string | undefined;
}

export class Lifecycle {
  state: HubState | undefined;
  error: Error | string | undefined;
  /** Why the port is no working hub; null while it works (or nothing is known yet). */
  diagnosis: Diagnosis | null = null;
  private cameUp = false;
  /** The failure last logged as a warning (its code and cause); the same failure again is only verbose. */
  private warned: { code: ErrorCode; diagnosis: Diagnosis | null } | undefined;

  constructor(private readonly host: LifecycleHost) {}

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

  set(state: HubState): void {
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
      const d = this.host.data();
      this.host.log.info('Hub came up', {
        ...this.host.logContext(),
        state,
        product: d.product ?? null,
        firmware: d.firmware ?? null,
        configversion: d.configversion ?? null,
        variant: this.host.variantName() ?? null,
      });
    }
    this.emit();
  }

  /** A failure of the handshake or start-up, with what is known of its cause. */
  fail(error: Error, diagnosis: Diagnosis): void {
    if (this.state === 'closed') return;
    const changed = !sameDiagnosis(this.diagnosis, diagnosis);
    this.diagnosis = diagnosis;
    const wasError = this.state === 'error';
    this.failed(error);
    // The state stays `error` on a retry; the page still hears of a cause that changed.
    if (wasError && changed) this.emit();
  }

  rediagnose(diagnosis: Diagnosis): void {
    if (sameDiagnosis(this.diagnosis, diagnosis)) return;
    this.diagnosis = diagnosis;
    this.host.log.warn('Hub diagnosis changed', { ...this.host.logContext(), cause: diagnosisLine(diagnosis) });
    this.emit();
  }

  /** The connection failed (its port's error, or a failed start): the state `error`. */
  failed(error: Error): void {
    if (this.state === 'closed') return;
    // A retried handshake that fails the same way is no news: once as a warning, then verbose.
    const code = codeOf(error, 'failed');
    const again = this.warned !== undefined && this.warned.code === code && sameDiagnosis(this.warned.diagnosis, this.diagnosis);
    const cause = this.diagnosis ? diagnosisLine(this.diagnosis) : undefined;
    const details = { ...this.host.logContext(), error: error.message, ...(cause ? { cause } : {}) };
    if (again) this.host.log.verbose('Triggered onError', details);
    else this.host.log.warn('Triggered onError', details);
    this.warned = { code, diagnosis: this.diagnosis };
    this.error = error;
    this.set('error');
  }

  emit(): void {
    const state = this.state;
    if (!state) return;
    const notice: Notices['state'] = { path: this.host.path, state, data: structuredClone(this.host.data()) };
    const fields = this.host.fields();
    if (fields) notice.fields = fields;
    if (state === 'closed' || state === 'error') {
      notice.error = this.errorText;
      notice.errorCode = this.errorCode;
      notice.diagnosis = state === 'error' ? this.diagnosis : null;
    }
    this.host.notices.emit('state', notice);
  }
}
