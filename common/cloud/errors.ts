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

/** `http`: the service answered with an error status; `network`: no answer; `bad_reply`: an answer the console cannot read. */
export type CloudErrorKind = 'http' | 'network' | 'bad_reply';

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
  constructor(
    message: string,
    readonly kind: CloudErrorKind,
    readonly status?: number,
    readonly body?: ErrorBody,
  ) {
    super(message);
    const said = typeof body?.message === 'string' && body.message !== '' ? body.message : message;
    if (said === INVALID_INPUT) this.refusal = 'invalid_input';
    if (status === 403) this.action = PERMISSION_MESSAGE.exec(said)?.[1];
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
