// What the route plugins of the simulated cloud service get: its state and update jobs.
import type { UpdateJobs } from '../model/jobs.js';
import type { CloudState } from '../model/state.js';

export interface RouteContext {
  state: CloudState;
  jobs: UpdateJobs;
}

/** The route config of an operation of the cloud interface (JSON both ways). */
export const JSON_ROUTE = { config: { json: true } } as const;

/** The record without fields outside `fields` (comma-separated; `id` always stays). */
export function pick(item: Record<string, unknown>, fields: string | undefined): Record<string, unknown> {
  if (fields === undefined || fields === '') return item;
  const wanted = new Set(['id', ...fields.split(',')]);
  return Object.fromEntries(Object.entries(item).filter(([k]) => wanted.has(k)));
}
