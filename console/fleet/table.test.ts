/*
 * Checks the table's logic without a screen: hub data goes through `buildRow` into rows, and those
 * rows are then shown as cell text, sorted, filtered or written as CSV. Selection and the
 * remembered view are tested on plain values, as they need no rows. The tests share a small
 * translator that returns the key itself, so expected texts are the catalogue keys with their
 * placeholders filled in.
 */
import { describe, expect, it } from 'vitest';
import type { FleetHub } from '../../common/fleet.js';
import type { Diagnosis } from '../../common/diagnosis.js';
import { buildRow, cellText, clickSelect, filterRows, readView, sortRows, type FleetRow, type RowInput } from './table.js';
import { DEFAULT_VIEW } from './mode.js';
import { fleetCsv } from './csv.js';

/**
 * Fills each `{{name}}` from `params`, with or without spaces inside the braces; a name without a
 * value becomes empty text.
 */
const t = (key: string, params?: Record<string, string | number>) => key.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, n: string) => String(params?.[n] ?? ''));

/**
 * Builds a row whose store key equals its port path, for a ready hub unless told otherwise.
 * `state` belongs inside `hub`, so it is split off, and the rest of `more` is spread last to
 * override the undefined defaults.
 */
function row(path: string, data: FleetHub['data'], more: Partial<RowInput> & { state?: FleetHub['state'] } = {}): FleetRow {
  const { state = 'ready', ...rest } = more;
  return buildRow({ key: path, hub: { path, state, data }, title: String(data.product ?? ''), pending: undefined, cloud: undefined, names: undefined, seen: undefined, ...rest });
}

describe('rows', () => {
  it('counts the pending changes the review list shows, only for a ready hub', () => {
    const data = { serial: 'T4001', settings: { useEthernet: true, defaultPort: 1, hpdOnDelay: 0 } };
    // Two of the three settings differ from the unit: `defaultPort` 1 to 2 and `hpdOnDelay` 0 to
    // 3. `useEthernet` is equal and must not count.
    const pending = { ...data, settings: { useEthernet: true, defaultPort: 2, hpdOnDelay: 3 } };
    expect(row('a', data, { pending }).pending).toBe(2);
    // The clone is a different object with equal values, so this holds only if the comparison is
    // by value. A ready hub without differences gives 0, whereas the locked one below gives
    // undefined.
    expect(row('a', data, { pending: structuredClone(data) }).pending).toBe(0);
    expect(row('a', data, { pending, state: 'unauthorized' }).pending).toBeUndefined();
  });

  it('marks a port that did not come up, with its diagnosis', () => {
    const diagnosis: Diagnosis = { code: 'permission-denied', text: 'This user may not open the port.', steps: [] };
    // Calls `buildRow` directly because the `row` helper passes no diagnosis or error into `hub`.
    const r = buildRow({ key: 'p', hub: { path: '/dev/ttyUSB3', state: 'error', data: {}, diagnosis, error: 'Access denied' }, title: '', pending: undefined, cloud: undefined, names: undefined, seen: undefined });
    expect(r).toMatchObject({ marked: true, diagnosis, error: 'Access denied', state: 'error' });
    expect(row('q', {}).marked).toBe(false);
  });

  it('says whether and where a hub is registered', () => {
    // Three situations must stay apart: a registered hub shows account and spaces, a cloud answer
    // without a hub reads as not registered, and no cloud answer leaves the cell blank rather than
    // claiming either.
    const registered = row('a', {}, { cloud: { hub: { id: 'h1', accountId: 'acc1' }, pending: undefined }, names: { account: 'Acme', spaces: ['Floor 2', 'Room 5'] } });
    expect(cellText(registered, 'cloud', t)).toBe('Acme / Floor 2, Room 5');
    expect(cellText(row('a', {}, { cloud: { hub: undefined, pending: undefined } }), 'cloud', t)).toBe('Not registered');
    expect(cellText(row('a', {}), 'cloud', t)).toBe('');
  });
});

describe('sorting', () => {
  // The first three rows share one SSID, so only the signal can order them by Wi-Fi. Their
  // versions are picked so that text order would be wrong: as text, 1.10.0 comes before 1.2.0, and
  // configuration version 8 after 33. The last row has nothing but a port.
  const rows = [
    row('/dev/a', { firmware: '1.2.0', configversion: 8, wifi: 'Office', connection: 'wifi', wifiScan: [{ ssid: 'Office', rssi: '-80' }] }),
    row('/dev/b', { firmware: '1.10.0', configversion: 33, wifi: 'Office', connection: 'wifi', wifiScan: [{ ssid: 'Office', rssi: '-9' }] }),
    row('/dev/c', { firmware: '1.9.3', configversion: 19, wifi: 'Office', connection: 'wifi', wifiScan: [{ ssid: 'Office', rssi: '-45' }] }),
    row('/dev/d', {}),
  ];
  const order = (column: Parameters<typeof sortRows>[1]['column'], descending = false) => sortRows(rows, { column, descending }, t).map((r) => r.path);
  // The row without values stays last in both directions, so descending is not simply ascending
  // reversed. By port it comes first when descending, since every row has a port.
  it.each([
    // firmware by the version order, not as text; a hub without firmware last either way
    ['firmware', false, ['/dev/a', '/dev/c', '/dev/b', '/dev/d']],
    ['firmware', true, ['/dev/b', '/dev/c', '/dev/a', '/dev/d']],
    ['config', false, ['/dev/a', '/dev/c', '/dev/b', '/dev/d']],
    // signal as a number: -9 is stronger than -45 and -80 (as text "-9" would sort after "-80")
    ['wifi', true, ['/dev/b', '/dev/c', '/dev/a', '/dev/d']],
    ['port', true, ['/dev/d', '/dev/c', '/dev/b', '/dev/a']],
  ] as const)('by %s, descending %s', (column, descending, expected) => expect(order(column, descending)).toEqual(expected));
});

describe('filtering', () => {
  const rows = [
    row('/dev/a', { product: 'V-TS-4', serial: 'T4001', customid: 'Room 12' }),
    row('/dev/b', { product: 'V-TS-3', serial: 'T3001' }, { state: 'unauthorized' }),
    row('/dev/c', { product: 'V-GU-4', serial: 'G4001', wifi: 'Lobby', connection: 'wifi' }),
  ];
  // Each word must match, but not in the same column: `room` is found in the custom id and `t4` in
  // the serial. Products are given as keys such as `vts3`, not as the reported code `V-TS-3`. In
  // the last case `/dev/c` meets the text and the state but not the product, so nothing is left.
  // The arrays are copied because `as const` makes them readonly.
  it.each([
    ['words in any column, any letter case', { text: 'room t4', states: [], products: [] }, ['/dev/a']],
    ['the SSID', { text: 'lobby', states: [], products: [] }, ['/dev/c']],
    ['the state text', { text: 'locked', states: [], products: [] }, ['/dev/b']],
    ['by state', { text: '', states: ['ready'], products: [] }, ['/dev/a', '/dev/c']],
    ['by product', { text: '', states: [], products: ['vts3', 'vgu4'] }, ['/dev/b', '/dev/c']],
    ['all of them together', { text: 'g4', states: ['ready'], products: ['vts3'] }, []],
  ] as const)('%s', (_name, filter, expected) => expect(filterRows(rows, { text: filter.text, states: [...filter.states], products: [...filter.products] }, t).map((r) => r.path)).toEqual(expected));
});

describe('selection', () => {
  const shown = ['a', 'b', 'c', 'd', 'e'];
  // The order of the result counts: keys already selected stay in front, and the range adds the
  // missing ones in shown order, so `d` with a range back to `b` gives `d`, `b`, `c`. The anchor
  // survives both a deselecting click and a shift click, so a later range starts from the same
  // row.
  it.each([
    ['a click selects and anchors', [], undefined, 'b', false, ['b'], 'b'],
    ['a second click deselects', ['b'], 'b', 'b', false, [], 'b'],
    ['shift selects the range from the anchor, either way', ['d'], 'd', 'b', true, ['d', 'b', 'c'], 'd'],
    ['shift without an anchor is a plain click', [], undefined, 'c', true, ['c'], 'c'],
    ['rows filtered away drop out', ['x', 'a'], 'a', 'c', true, ['a', 'b', 'c'], 'a'],
  ] as const)('%s', (_name, selected, anchor, key, shift, expected, expectedAnchor) => {
    expect(clickSelect(shown, selected, anchor, key, shift)).toEqual({ selected: expected, anchor: expectedAnchor });
  });
});

describe('the remembered view', () => {
  // The stored value may be JSON text or an object. Its parts are judged separately: an unknown
  // column falls back to the default sort, while the known state and the text product beside it
  // are kept and a missing filter text becomes empty.
  it.each([
    ['a sound view', JSON.stringify({ sort: { column: 'firmware', descending: true }, filter: { text: 'room', states: ['locked'], products: ['vts4'] } }), { sort: { column: 'firmware', descending: true }, filter: { text: 'room', states: ['locked'], products: ['vts4'] } }],
    ['not JSON', '{', DEFAULT_VIEW],
    ['unknown column and states', { sort: { column: '__proto__' }, filter: { states: ['gone', 'ready'], products: [1, 'vgu4'] } }, { sort: DEFAULT_VIEW.sort, filter: { text: '', states: ['ready'], products: ['vgu4'] } }],
    ['nothing stored', undefined, DEFAULT_VIEW],
  ])('%s', (_name, stored, view) => expect(readView(stored)).toEqual(view));
});

describe('CSV', () => {
  it('writes the shown rows with the header, guarding fields a spreadsheet would run', () => {
    // Months in `Date.UTC` count from 0, so this is 2 January.
    const rows = [row('/dev/a', { product: 'V-TS-4', serial: 'T4001', customid: '=HYPERLINK("x")', firmware: '2.1.5' }, { seen: Date.UTC(2026, 0, 2, 3, 4, 5) })];
    const lines = fleetCsv(rows, t).split('\r\n');
    expect(lines[0]).toBe('Product,Serial number,Port,Firmware,Configuration version,State,Network,SSID,Cloud,Pending changes,Last seen,Diagnosis');
    // The serial column adds the custom id in brackets. That field begins with `T`, so it gets
    // only CSV quoting, with its inner quotes doubled. The comma at the end belongs to the empty
    // diagnosis.
    expect(lines[1]).toBe('V-TS-4,"T4001 (=HYPERLINK(""x""))",/dev/a,2.1.5,,Ready,,,,,2026-01-02T03:04:05.000Z,');
    const formula = fleetCsv([row('/dev/b', { serial: '=1+1' })], t).split('\r\n')[1];
    // Here the field itself begins with `=`, so an apostrophe is put in front and a spreadsheet
    // reads it as text. Splitting at commas works because no field in this row contains one.
    expect(formula?.split(',')[1]).toBe("'=1+1");
  });
});
