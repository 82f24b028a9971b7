/*
 * Builds a CloudError from a status and a reply body, without any transport, and checks it in two
 * stages: the refusal and action read from the body, then the text mapError shows for them. An
 * undefined column means that nothing is recognised in the body.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../../common/cloud/errors.js';
import { mapError } from '../controls/errors.js';

describe('cloud refusals', () => {
  // Answers as the cloud service words them; the console decides on what the client read from them.
  it.each([
    ['a 403 naming the action', 403, { message: 'Cannot execute "update" on "hub"' }, undefined, 'update', 'You do not have permission to update this.'],
    ['a 403 naming "manage"', 403, { message: 'Cannot execute "manage" on "space"' }, undefined, 'manage', 'You do not have permission to do this.'],
    ['a 403 in another form', 403, { message: 'Forbidden' }, undefined, undefined, 'You do not have enough permissions to do this.'],
    ['"Invalid input" with details', 400, { message: 'Invalid input', details: 'name is too long' }, 'invalid_input', undefined, 'name is too long'],
    ['another 400 with details', 400, { message: 'Unable to cancel update, try again later.', details: 'The update has ended (done)' }, undefined, undefined, 'Unable to cancel update, try again later.'],
  ])('%s', (_case, status, body, refusal, action, shown) => {
    // The body's message doubles as the error's own. In the "Invalid input" row the details are
    // shown; in the other 400 row the message wins.
    const failure = new CloudError(body.message, 'http', status, body);
    expect([failure.refusal, failure.action]).toEqual([refusal, action]);
    expect(mapError(failure).text).toBe(shown);
  });
});
