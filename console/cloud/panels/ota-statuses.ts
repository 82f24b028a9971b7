// Statuses of main firmware update jobs (set by the cloud service) and the sets the panel reads.
// Their texts are the catalogue keys "OTA_status:" followed by the status.

export interface OtaStatusSets {
  /** The job has not ended. */
  readonly incomplete?: true;
  /** The job is being worked on (a progress bar moves). */
  readonly progressing?: true;
  /** The job ended in failure. */
  readonly failed?: true;
}

export const OTA_STATUSES: Readonly<Record<string, OtaStatusSets>> = {
  CREATE_PENDING: { incomplete: true },
  CREATE_IN_PROGRESS: { incomplete: true, progressing: true },
  CREATE_COMPLETE: { incomplete: true, progressing: true },
  CREATE_FAILED: { failed: true },
  DELETE_IN_PROGRESS: {},
  DELETE_FAILED: {},
  QUEUED: { incomplete: true },
  IN_PROGRESS: { incomplete: true, progressing: true },
  SUCCEEDED: {},
  FAILED: { failed: true },
  TIMED_OUT: { failed: true },
  REJECTED: { failed: true },
  REMOVED: {},
  CANCELED: {},
  USER_CANCELED: {},
};
