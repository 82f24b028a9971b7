/*
 * Drives the tracker through success, a swallowed failure and a rethrown one, checking the result,
 * the busy flag and the recorded error after each.
 */
import { describe, it, expect } from 'vitest';
import { SubmissionTracker, useSubmission } from './submission.js';

describe('submission tracker', () => {
  it('returns the result and runs one action at a time', async () => {
    const tracker = useSubmission();
    let release: (value: number) => void = () => undefined;
    // The action is called before `submit` first yields, so `release` is already set and the flag
    // already true on the next lines.
    const pending = tracker.submit(() => new Promise<number>((resolve) => (release = resolve)));
    expect(tracker.isSubmitting).toBe(true);
    release(7);
    await expect(pending).resolves.toBe(7);
    expect(tracker.isSubmitting).toBe(false);
    expect(tracker.submitError).toBe('');
  });

  it('with throwing off returns nothing on failure and keeps the mapped error until the next submit', async () => {
    const tracker = useSubmission({ throwing: false });
    // A promise is passed here instead of a function, covering the other accepted form.
    await expect(tracker.submit(Promise.reject(new Error('Communication busy')))).resolves.toBeUndefined();
    expect(tracker.isSubmitting).toBe(false);
    expect(tracker.submitError).toMatchObject({ title: 'An error occured', text: 'Device communication busy' });

    let seen: unknown;
    await tracker.submit(() => {
      // Read inside the action to show that the earlier error is cleared before the new run
      // starts, not when it ends.
      seen = tracker.submitError;
      return 'done';
    });
    expect(seen).toBe('');
    expect(tracker.submitError).toBe('');
  });

  it('passes the failure on by default, after recording it', async () => {
    const tracker = new SubmissionTracker();
    const failure = new Error('Timed out');
    await expect(
      tracker.submit(() => {
        // A synchronous throw also reaches the caller as a rejection, because the action is called
        // inside the async method.
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(tracker.submitError).toMatchObject({ text: 'Timed out', data: failure });
    expect(tracker.isSubmitting).toBe(false);
  });
});
