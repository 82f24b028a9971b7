import { exists, t, type TextParams } from '../text/index.js';

/** What the console shows for a failed action. */
export interface MappedError {
  title: string;
  text: string;
  /** The failure's response body when it has one, else the failure itself. */
  data: unknown;
}

export const DEFAULT_ERROR_TITLE = 'An error occured';
export const DEFAULT_ERROR_TEXT = 'Sorry, something went wrong.';
const UNKNOWN_ERROR = 'Uknown error';

type Fields = Record<string, unknown>;

function record(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null ? (value as Fields) : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The HTTP response a failure carries (status and body), if any. */
function responseOf(failure: unknown): { status: number | undefined; body: Fields | undefined; hasBody: boolean } {
  const response = record(record(failure)?.response);
  const status = typeof response?.status === 'number' ? response.status : undefined;
  const hasBody = response !== undefined && response.data !== undefined && response.data !== null;
  return { status, body: record(response?.data), hasBody };
}

/**
 * Words a failure for display: a title and a text, both through the catalogue. A failure may
 * carry an HTTP response (status, body with `message`, `details`, `interpolation`, `info`) or
 * be a plain failure with its own `message`, `details` and `interpolation`. A message or
 * details that are catalogue keys (the device service's errors) are shown in their catalogue
 * wording; other failures are worded by status. A cloud failure says what its refusal is
 * (`refusal` `invalid_input` shows its details) and which `action` a 403 refused; the mapper
 * decides on those and the status, never on the message. With `raw`, a failure that gets no
 * text of its own shows its failure text instead of the default text.
 */
export function mapError(
  failure: unknown,
  defaultTitle: string = DEFAULT_ERROR_TITLE,
  defaultText: string = DEFAULT_ERROR_TEXT,
  raw = false,
): MappedError {
  const own = record(failure);
  const { status, body, hasBody } = responseOf(failure);
  const message = text(body?.message) ?? text(own?.message);
  const details = text(body?.details) ?? text(own?.details);
  const interpolation = record(body?.interpolation) ?? record(own?.interpolation);
  const refusal = own?.refusal;

  let title = defaultTitle;
  let shown: string | undefined;
  if (details !== undefined && exists(details)) {
    shown = details;
  } else if (message !== undefined && exists(message)) {
    shown = refusal === 'invalid_input' && details !== undefined ? details : message;
  } else if (status === 401) {
    title = message ?? defaultTitle;
    shown = text(record(body?.info)?.message);
  } else if (status === 403) {
    title = 'Permission denied';
    const action = text(own?.action);
    shown =
      action !== undefined
        ? `You do not have permission to ${action} this.`
        : 'You do not have enough permissions to do this.';
  } else if (status !== undefined && status >= 400 && status <= 499) {
    title = 'Action failed';
    shown = message ?? 'The action could not be executed.';
  } else if (status !== undefined && status >= 500) {
    title = 'Action failed';
    shown = 'The platform could not fulfil the request.';
  } else if (status !== undefined) {
    title = 'Network error';
    shown = 'An unknown network error occured.';
  }

  return {
    title: t(title),
    text:
      shown === undefined && raw
        ? failureText(failure)
        : t(shown ?? defaultText, interpolation as TextParams | undefined),
    data: hasBody ? record(record(failure)?.response)?.data : failure,
  };
}

/**
 * A failure as display text: empty for no failure; else the first present of the response
 * body's `details`, the failure's `details`, the body's or else the failure's `message`, the
 * failure's text form, and "Uknown error".
 */
export function failureText(failure: unknown): string {
  if (failure === undefined || failure === null || failure === false || failure === '') return '';
  const own = record(failure);
  const { body } = responseOf(failure);
  return (
    text(body?.details) ??
    text(own?.details) ??
    text(body?.message) ??
    text(own?.message) ??
    text(String(failure)) ??
    UNKNOWN_ERROR
  );
}
