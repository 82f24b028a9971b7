// Failures of cloud calls: the HTTP status and, when the server answered, its error body. They
// carry the body as `response.data` too, where the error message mapper reads it.
import { isRecord, type PlainRecord } from '../records.js';

/** An error body of the cloud service (all fields optional: the service may send less). */
export interface ErrorBody extends PlainRecord {
  message?: string;
  details?: unknown;
  interpolation?: PlainRecord;
  /** 403 marks a record the user may not read. */
  status?: number;
  info?: { message?: string };
}

/**
 * `http`: the service answered with an error status; `network`: no answer (or a redirect, which
 * is not followed); `bad_reply`: an answer the console cannot read; `not_sent`: the console kept
 * the request back (an address outside the server's base, a token longer than the store keeps).
 */
export type CloudErrorKind = 'http' | 'network' | 'bad_reply' | 'not_sent';

/**
 * What exactly went wrong, where a kind alone does not say:
 * - `unreachable`, `timed_out`: no answer, or none within the time limit;
 * - `redirect`: the server answered with a redirect, which is not followed;
 * - `too_large`: the reply passed the size limit and was not read;
 * - `outside_base`: the address is not under the server's base address; nothing was sent;
 * - `token_too_long`: a token longer than the credential store keeps; it was not sent or kept;
 * - `refresh_refused`: the token refresh was answered, but renewed nothing (an error status, or a
 *   reply without a new pair).
 */
export type CloudErrorReason = 'unreachable' | 'timed_out' | 'redirect' | 'too_large' | 'outside_base' | 'token_too_long' | 'refresh_refused';

export const NETWORK_FAILURE = 'An unknown network error occured.';
export const REPLY_NOT_JSON = 'The cloud service sent a reply that is not JSON';
export const REPLY_UNREADABLE = 'The cloud service sent a reply without the fields the console needs';

/**
 * What a refusal of the cloud service is: `invalid_input`, its generic "Invalid input" whose
 * `details` say what. The service words its refusals and sends no code, so its wording is read
 * here, once, and the console decides on this (and on the action a 403 names).
 */
export type CloudRefusal = 'invalid_input';

/** The service's generic refusal of a request's input. */
const INVALID_INPUT = 'Invalid input';
/** A permission refusal names the refused action and subject in this form. */
const PERMISSION_MESSAGE = /execute "([^"]+)" on "[^"]*"/;

export class CloudError extends Error {
  override readonly name = 'CloudError';
  /** What the refusal is, when the answer says. */
  readonly refusal?: CloudRefusal;
  /** The action a permission refusal names ("update"), when it names one. */
  readonly action?: string;
  /** What exactly went wrong, when the kind alone does not say. */
  readonly reason?: CloudErrorReason;
  constructor(
    message: string,
    readonly kind: CloudErrorKind,
    readonly status?: number,
    readonly body?: ErrorBody,
    options: { reason?: CloudErrorReason; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    if (options.reason !== undefined) this.reason = options.reason;
    const said = typeof body?.message === 'string' && body.message !== '' ? body.message : message;
    if (said === INVALID_INPUT) this.refusal = 'invalid_input';
    if (status === 403) this.action = PERMISSION_MESSAGE.exec(said)?.[1];
  }

  /** The same failure in other words (a caller that words failures for its own readers). */
  reworded(message: string): CloudError {
    return new CloudError(message, this.kind, this.status, this.body, { reason: this.reason, cause: this.cause });
  }

  /** The response as the error message mapper reads it. */
  get response(): { status: number; data: ErrorBody | undefined } | undefined {
    return this.status === undefined ? undefined : { status: this.status, data: this.body };
  }
}

/** Parses a reply's text: empty text is no reply; anything but JSON is a clear failure. */
export function parseReply(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? undefined;
  if (data.trim() === '') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    throw new CloudError(REPLY_NOT_JSON, 'bad_reply');
  }
}

/** An error body out of a failed reply's text; undefined when it is not a JSON record. */
export function errorBodyOf(data: unknown): ErrorBody | undefined {
  try {
    const parsed = parseReply(data);
    return isRecord(parsed) ? (parsed as ErrorBody) : undefined;
  } catch {
    return undefined;
  }
}
