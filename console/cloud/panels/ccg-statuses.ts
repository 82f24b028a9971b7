// Statuses of system component progress records (set by the unit) and the sets the panel reads.
// Their texts are the catalogue keys "CCG_status:" followed by the status ("{{ type }}" filled in).

export interface CcgStatusSets {
  /** The unit is working on it. */
  readonly progressing?: true;
  /** It has ended, one way or the other. */
  readonly complete?: true;
  readonly success?: true;
  readonly failed?: true;
}

export const CCG_STATUSES: Readonly<Record<string, CcgStatusSets>> = {
  idle: {},
  created: {},
  initializing: { progressing: true },
  downloading: { progressing: true },
  updating: { progressing: true },
  processing: { progressing: true },
  success: { complete: true, success: true },
  failure: { complete: true, failed: true },
  USER_CANCELED: { complete: true },
};
