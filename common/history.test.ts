/*
 * Checks how an entry of a hub's history is staged, put into words and asked for. One shared entry
 * with rows of several kinds feeds the first two groups: staging writes its values before or after
 * into a pending-changes record and then asks whether the record holds that side, and wording
 * renders the same rows in English. The last group sends `execute` and `history.list` parameters
 * through the request check, which answers with the accepted parameters or with the refusal as
 * text.
 */
import { describe, expect, it } from 'vitest';
import type { PendingChanges } from './apply.js';
import { checkRequestParams } from './boundary.js';
import { english } from './changes.js';
import { entryStaged, resultText, rowText, stageEntry, type HistoryEntry, type HistoryRow } from './history.js';

/**
 * The label is a catalogue key, so it goes through the translation; rows that give none share
 * "Label", which is what their worded lines begin with.
 */
const row = (item: HistoryRow['item'], from: HistoryRow['from'], to: HistoryRow['to'], label = 'Label'): HistoryRow => ({ item, group: 'system', label: [{ key: label }], from, to });

/** One entry of each kind of row: what the hub had before it, and what was written. */
const ENTRY: Pick<HistoryEntry, 'rows'> = {
  rows: [
    row({ kind: 'setting', key: 'defaultPort', from: 1, to: 3 }, ['1'], ['3'], 'Default port'),
    row({ kind: 'setting', key: 'tempManagement', from: { overheat: 80, reset: 60 }, to: { overheat: 85, reset: 60 } }, [], []),
    row({ kind: 'connection', from: true, to: false }, [{ key: 'Ethernet' }], [{ key: 'Wi-Fi' }], 'Network type'),
    row({ kind: 'wifi', from: 'Lab', to: 'Office' }, ['Lab'], ['Office'], 'SSID'),
    row({ kind: 'static', key: 'gatewayconfig', from: '10.0.0.1', to: '10.0.0.254' }, ['10.0.0.1'], ['10.0.0.254'], 'Gateway'),
    row({ kind: 'wifiPassword' }, [''], [{ key: 'changed' }], 'Wi-Fi password'),
    row({ kind: 'customid', from: '', to: 'Room 7' }, [], ['Room 7'], 'Custom ID'),
    // A setting the hub did not report before: nothing to put back.
    row({ kind: 'setting', key: 'lockActive', from: undefined, to: 2 }, [], ['2']),
  ],
};

/**
 * Holds the written value of every stageable row, plus `hdmiCECControl`, which no row names and
 * staging must leave alone. It is a function because `stageEntry` changes the record it is given.
 */
const pending = (): PendingChanges => ({ wifi: 'Office', gatewayconfig: '10.0.0.254', settings: { defaultPort: 3, useEthernet: false, tempManagement: { overheat: 85, reset: 60 }, lockActive: 2, hdmiCECControl: true } });

describe('staging an entry', () => {
  it('puts the values before back into the pending changes, as edits of their panels', () => {
    const p = pending();
    const settingsBefore = p.settings;
    expect(entryStaged(p, ENTRY, 'after')).toBe(true);
    // Of the eight rows, the password and the custom id cannot be staged, which leaves six;
    // `lockActive` has no value before and is skipped, so 5.
    expect(stageEntry(p, ENTRY, 'before')).toBe(5);
    expect(p).toEqual({ wifi: 'Lab', gatewayconfig: '10.0.0.1', settings: { defaultPort: 1, useEthernet: true, tempManagement: { overheat: 80, reset: 60 }, lockActive: 2, hdmiCECControl: true } });
    // A new settings record, so views that follow the pending record see the change.
    expect(p.settings).not.toBe(settingsBefore);
    // True although `lockActive` is still 2: a row without a value on the asked side counts as
    // held, otherwise an entry with a new setting could never show as staged.
    expect(entryStaged(p, ENTRY, 'before')).toBe(true);
    expect(entryStaged(p, ENTRY, 'after')).toBe(false);
  });

  it('puts the values written back, and has nothing to stage of a password-only entry', () => {
    const p: PendingChanges = { settings: { defaultPort: 0, useEthernet: true } };
    // One more than for the side before, because `lockActive` does have a written value, 2.
    expect(stageEntry(p, ENTRY, 'after')).toBe(6);
    expect(p.settings).toMatchObject({ defaultPort: 3, useEthernet: false, lockActive: 2 });
    const passwordOnly = { rows: [ENTRY.rows[5]!] };
    expect(stageEntry(p, passwordOnly, 'before')).toBe(0);
    // With no stageable row the answer is false, decided before `every` runs, since `every` on an
    // empty list would say true.
    expect(entryStaged(p, passwordOnly, 'before')).toBe(false);
  });
});

describe('an entry in words', () => {
  it.each<[string, HistoryEntry['result'], string]>([
    ['read back', { kind: 'readBack' }, 'Read back from the hub'],
    ['refused', { kind: 'failed', command: 'set_config', reason: 'Command failed' }, 'set_config failed: Command failed'],
    ['not taken', { kind: 'notAccepted' }, 'Not accepted by the hub: Default port, Network type'],
    ['restarted', { kind: 'unconfirmed' }, 'Not read back: the hub restarted'],
  ])('%s', (_name, result, text) => {
    // Two rows carry `held` and the SSID row does not, so the "not taken" text must name the first
    // two only; the other results ignore the rows.
    const rows = [{ ...ENTRY.rows[0]!, held: ['1'] }, { ...ENTRY.rows[2]!, held: [{ key: 'Ethernet' }] }, ENTRY.rows[3]!];
    expect(resultText({ result, rows }, english)).toBe(text);
  });

  it('words a row as label: before → written, a password without a before, and what the hub kept', () => {
    // An empty list is worded "–", while the password's single empty text renders as nothing, and
    // that drops the arrow.
    expect(ENTRY.rows.map((r) => rowText(r, english))).toEqual([
      'Default port: 1 → 3',
      'Label: – → –',
      'Network type: Ethernet → Wi-Fi',
      'SSID: Lab → Office',
      'Gateway: 10.0.0.1 → 10.0.0.254',
      'Wi-Fi password: changed',
      'Custom ID: – → Room 7',
      'Label: – → 2',
    ]);
    expect(rowText({ ...ENTRY.rows[0]!, held: ['1'] }, english)).toBe('Default port: 1 → 3 (the hub kept 1)');
  });
});

describe('the operation of an execute request', () => {
  it.each<[string, unknown, unknown]>([
    ['none', undefined, { path: '/dev/a', command: 'state', param: undefined }],
    ['a source alone', { source: 'hubctl' }, { path: '/dev/a', command: 'state', param: undefined, op: { source: 'hubctl' } }],
    ['a source and an id, nothing else kept', { source: 'bulk', id: 'op-1', extra: 1 }, { path: '/dev/a', command: 'state', param: undefined, op: { source: 'bulk', id: 'op-1' } }],
    ['an unknown source', { source: 'cron' }, 'op takes {"source": page | hubctl | station | bulk, "id"?: text}'],
    ['an id that is no name', { source: 'page', id: '__proto__' }, 'op.id must be a name (a letter, then letters, digits, _ . : -)'],
    ['no record', 'page', 'op takes {"source": page | hubctl | station | bulk, "id"?: text}'],
  ])('%s', (_name, op, checked) => {
    // The `op` key is left out altogether when the case names none. `toEqual` treats an undefined
    // property like an absent one, so `param: undefined` matches either way.
    expect(checkRequestParams('execute', { path: '/dev/a', command: 'state', ...(op === undefined ? {} : { op }) })).toEqual(checked);
  });

  // 0 and 501 lie just outside the allowed range, and the text '20' is refused, not converted to a
  // number.
  it.each<[unknown, unknown]>([
    [{ path: '/dev/a' }, { path: '/dev/a' }],
    [{ path: '/dev/a', limit: 20 }, { path: '/dev/a', limit: 20 }],
    [{ path: '/dev/a', limit: 0 }, 'history.list takes {"path": text, "limit"?: 1 to 500}'],
    [{ path: '/dev/a', limit: 501 }, 'history.list takes {"path": text, "limit"?: 1 to 500}'],
    [{ path: '/dev/a', limit: '20' }, 'history.list takes {"path": text, "limit"?: 1 to 500}'],
    [{}, 'history.list takes {"path": text, "limit"?: 1 to 500}'],
  ])('history.list %j', (params, checked) => {
    expect(checkRequestParams('history.list', params)).toEqual(checked);
  });
});
