// A hub's cloud record as both cloud clients read and save it.
import { deepCopy, type PlainRecord } from '../records.js';

/** A hub record as the views read it: nested data in place. */
export type CloudHubRecord = PlainRecord & { id: string; hwId?: string; name?: string; accountId?: string | null; spaceIds?: string[]; data?: PlainRecord };

/** Fields of a hub record that the service keeps and the console never sends back. */
export const SERVICE_SIDE_FIELDS = ['data', 'dataAt', 'connections'] as const;

/** The body that saves a registration: a copy of the record without the fields the service keeps. */
export function registrationBody(copy: PlainRecord): PlainRecord {
  const record = deepCopy(copy);
  for (const field of SERVICE_SIDE_FIELDS) delete record[field];
  return record;
}
