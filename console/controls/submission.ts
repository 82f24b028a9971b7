import { reactive } from 'vue';
import { mapError, type MappedError } from './errors.js';

export interface SubmissionOptions {
  /** Pass a failure on to the caller after recording it (default on). */
  throwing?: boolean;
}

/**
 * Tracks one action at a time for a save button: `isSubmitting` while it runs, `submitError`
 * the mapped failure of the last run (empty text when it succeeded or none ran yet).
 */
export class SubmissionTracker {
  isSubmitting = false;
  submitError: MappedError | '' = '';
  readonly throwing: boolean;

  constructor(options: SubmissionOptions = {}) {
    this.throwing = options.throwing ?? true;
  }

  /**
   * Runs `action` (a function, or a pending result) and returns its result. On failure the
   * mapped error is kept in `submitError`; the failure is then thrown again when `throwing`
   * is on, else the result is undefined.
   */
  async submit<T>(action: (() => T | PromiseLike<T>) | PromiseLike<T>): Promise<T | undefined> {
    this.isSubmitting = true;
    this.submitError = '';
    try {
      const result = await (typeof action === 'function' ? action() : action);
      this.isSubmitting = false;
      return result;
    } catch (failure) {
      this.isSubmitting = false;
      this.submitError = mapError(failure);
      if (this.throwing) throw failure;
      return undefined;
    }
  }
}

/** A reactive submission tracker for a view (its fields drive the template). */
export function useSubmission(options: SubmissionOptions = {}): SubmissionTracker {
  return reactive(new SubmissionTracker(options)) as SubmissionTracker;
}
