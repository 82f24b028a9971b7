/*
 * Runs `mapError` and `failureText` over hand-built failures and compares the wording they return.
 * The `http` helper builds failures carrying a response; plain errors and bare objects cover those
 * without one. The expected texts pass through the real text catalogue, so a changed catalogue
 * entry can break a row here as well as a change in the mapper.
 */
import { describe, it, expect } from 'vitest';
import { failureText, mapError } from './errors.js';

/** A failure as the cloud client raises it: an HTTP response with status and body. */
function http(status: number, data: Record<string, unknown> = {}, message?: string) {
  // The error always has a message of its own unless an empty one is passed, so a body without
  // `message` still leaves the mapper a text to fall back on. That is why the 409 row below uses a
  // bare object instead.
  return Object.assign(new Error(message ?? `Request failed with status code ${status}`), { response: { status, data } });
}

describe('error message mapper', () => {
  // Each row holds a label, the failure, then the expected title and text. Catalogue matches come
  // before the status: details "Timed out" with status 500 keep the default title, where the
  // status branch would give "Action failed".
  it.each([
    // The action and the refusal as the cloud client reads them from the answer.
    ['403 naming the action', Object.assign(http(403, { message: 'Cannot execute "update" on "hub"' }), { action: 'update' }), 'Permission denied', 'You do not have permission to update this.'],
    ['403 naming "manage"', Object.assign(http(403, { message: 'Cannot execute "manage" on "space"' }), { action: 'manage' }), 'Permission denied', 'You do not have permission to do this.'],
    ['403 whose message looks like one naming an action', http(403, { message: 'Cannot execute "update" on "hub"' }), 'Permission denied', 'You do not have enough permissions to do this.'],
    ['403 in another form', http(403, { message: 'Forbidden' }), 'Permission denied', 'You do not have enough permissions to do this.'],
    ['401', http(401, { message: 'Session expired', info: { message: 'Please sign in again.' } }), 'Session expired', 'Please sign in again.'],
    ['4xx with a message', http(404, { message: 'Hub not found' }), 'Action failed', 'Hub not found'],
    ['4xx without one', Object.assign({}, { response: { status: 409, data: {} } }), 'Action failed', 'The action could not be executed.'],
    ['5xx', http(503, { message: 'Upstream down' }), 'Action failed', 'The platform could not fulfil the request.'],
    ['another status', http(302), 'Network error', 'An unknown network error occured.'],
    ['an input refusal with details', Object.assign(http(400, { message: 'Invalid input', details: 'name is too long' }), { refusal: 'invalid_input' }), 'An error occured', 'name is too long'],
    ['"Invalid input" that is no input refusal', http(400, { message: 'Invalid input', details: 'name is too long' }), 'An error occured', 'Invalid input'],
    ['details that are a catalogue key', http(500, { message: 'x', details: 'Timed out' }), 'An error occured', 'Timed out'],
    ['a device-service message that is a key', new Error('Communication busy'), 'An error occured', 'Device communication busy'],
    ['"Command not found" (no key, no status)', new Error('Command not found'), 'An error occured', 'Sorry, something went wrong.'],
    [
      'a key with named values',
      Object.assign(new Error('CCG_status:created'), { interpolation: { type: 'CCG' } }),
      'An error occured',
      'Created CCG update',
    ],
  ])('%s', (_case, failure, title, text) => {
    // `data` is left out of this comparison; the next test covers it.
    expect(mapError(failure)).toMatchObject({ title, text });
  });

  it('keeps the response body as data, else the failure', () => {
    const body = { message: 'Hub not found' };
    // `toBe` demands the same object, so a copied body would fail.
    expect(mapError(http(404, body)).data).toBe(body);
    const plain = new Error('Timed out');
    expect(mapError(plain).data).toBe(plain);
  });

  it('uses the given defaults, and the failure text with the raw flag', () => {
    // This message is no catalogue key and there is no status, so no branch picks a text and the
    // defaults apply.
    const failure = new Error('Command not found');
    expect(mapError(failure, 'Save failed', 'Try again.')).toMatchObject({ title: 'Save failed', text: 'Try again.' });
    // Passing undefined keeps the built-in title and text, so only the raw flag differs.
    expect(mapError(failure, undefined, undefined, true).text).toBe('Command not found');
    // The raw flag does not replace a text the mapper found.
    expect(mapError(new Error('Communication busy'), undefined, undefined, true).text).toBe('Device communication busy');
  });
});

describe('failure text', () => {
  // Rows follow the fallback order from details to message to text form. The last one needs its
  // own `toString`, because a plain object would give "[object Object]" instead of the empty text
  // that leads to the final fallback.
  it.each([
    ['no failure', undefined, ''],
    ['body details first', http(400, { details: 'bad name', message: 'Invalid input' }), 'bad name'],
    ['own details', Object.assign(new Error('m'), { details: 'own details' }), 'own details'],
    ['body message before own message', http(404, { message: 'Hub not found' }), 'Hub not found'],
    ['own message', new Error('Timed out'), 'Timed out'],
    ['text form', 'plain words', 'plain words'],
    ['nothing to show', { toString: (): string => '' }, 'Uknown error'],
  ])('%s', (_case, failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });
});
