// The All hubs table as CSV: the shown rows in the shown order, one column per table column plus
// the diagnosis of a port that did not come up; times in ISO 8601. Every field goes through the formula guard, since
// custom ids and SSIDs come from units.
import { csvField } from '../../common/csv.js';
import { FLEET_COLUMNS } from '../../common/fleet.js';
import { cellText, COLUMN_TEXTS, type FleetRow, type Translate } from './table.js';

export const CSV_FILE_NAME = 'All hubs.csv';

export function fleetCsv(rows: readonly FleetRow[], t: Translate): string {
  const header = [...FLEET_COLUMNS.map((c) => t(COLUMN_TEXTS[c])), t('Diagnosis')];
  const lines = [header, ...rows.map((r) => [...FLEET_COLUMNS.map((c) => (c === 'seen' ? (r.seen === undefined ? '' : new Date(r.seen).toISOString()) : cellText(r, c, t))), r.diagnosis ? `${r.diagnosis.code}: ${t(r.diagnosis.text, r.diagnosis.values ?? {})}` : (r.error ?? '')])];
  return `${lines.map((l) => l.map(csvField).join(',')).join('\r\n')}\r\n`;
}
