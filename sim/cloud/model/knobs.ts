// The faults the simulated cloud service can be told to show (tests set them directly, demos
// through `POST _sim/knobs`).

/**
 * How the next update jobs end: `success`; `failed` (the hub rejects the build); `timedOut` (the
 * unit stops reporting halfway); `offline` (the unit loses its network halfway, comes back later
 * and finishes).
 */
export type UpdateOutcome = 'success' | 'failed' | 'timedOut' | 'offline';
export const UPDATE_OUTCOMES: readonly UpdateOutcome[] = ['success', 'failed', 'timedOut', 'offline'];

export interface CloudKnobs {
  /** Answer 401 to the next `count` requests (only those whose path starts with `path`, when given). */
  unauthorized: { count: number; path?: string };
  /**
   * Hold the next `count` requests (only those whose path starts with `path`, when given) for
   * `delayMs` and then answer 401: a refusal that arrives after other requests were refused and
   * the token was renewed meanwhile.
   */
  lateUnauthorized: { count: number; delayMs: number; path?: string };
  /** Answer 500 to the next `count` requests. */
  failures: number;
  /** Delay every answer by this many ms. */
  slowMs: number;
  /** Drop every connection without an answer. */
  offline: boolean;
  /** How update jobs started from now on end. */
  update: UpdateOutcome;
  /** Answer the next creates of update jobs with a job that failed to be created. */
  createFailed: number;
  /** Answer the next creates of update jobs with the job's `status` only (the job is created). */
  createStatusOnly: number;
}

export function defaultKnobs(): CloudKnobs {
  return { unauthorized: { count: 0 }, lateUnauthorized: { count: 0, delayMs: 0 }, failures: 0, slowMs: 0, offline: false, update: 'success', createFailed: 0, createStatusOnly: 0 };
}

const count = (value: unknown): number | undefined => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined);

/** Applies the fields of a `_sim/knobs` body that are well formed; the others are ignored. */
export function setKnobs(knobs: CloudKnobs, body: Record<string, unknown>): void {
  const unauthorized = count(body.unauthorized);
  if (unauthorized !== undefined) knobs.unauthorized = { count: unauthorized };
  const late = count(body.lateUnauthorized);
  if (late !== undefined) knobs.lateUnauthorized = { count: late, delayMs: count(body.lateMs) ?? 1_000 };
  const failures = count(body.failures);
  if (failures !== undefined) knobs.failures = failures;
  const slowMs = count(body.slowMs);
  if (slowMs !== undefined) knobs.slowMs = slowMs;
  if (typeof body.offline === 'boolean') knobs.offline = body.offline;
  if (typeof body.update === 'string' && (UPDATE_OUTCOMES as readonly string[]).includes(body.update)) knobs.update = body.update as UpdateOutcome;
  const createFailed = count(body.createFailed);
  if (createFailed !== undefined) knobs.createFailed = createFailed;
  const statusOnly = count(body.createStatusOnly);
  if (statusOnly !== undefined) knobs.createStatusOnly = statusOnly;
}
