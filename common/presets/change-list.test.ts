// One change, three lists: the configurations dialog's report, Review changes and station mode
// name it with the same rows.
import { describe, expect, it } from 'vitest';
import { reviewChanges, type PendingChanges } from '../apply.js';
import { changeRows, english, renderLabel, renderValue, type ChangeRow } from '../changes.js';
import { hubLayout } from '../hub-layout.js';
import { deepCopy } from '../records.js';
import { applyConfiguration } from './apply.js';
import type { Configuration } from './record.js';
import { StationRun } from './station.js';

const shown = (rows: readonly ChangeRow[]) => rows.map((r) => `${renderLabel(r.label, english)}: ${renderValue(r.from, english)} → ${renderValue(r.to, english)}`);

describe('one change list', () => {
  const unit = { product: 'V-TS-4', serial: 'T4C868CC95C768', configversion: 33, firmware: '2.7.0', settings: { useEthernet: true, defaultPort: 0, usbPTVbusOnDelay: 0, mtrPort: 6 }, wifi: 'Office' };
  const cloudHub = { id: 'h1', accountId: 'acc-1', spaceIds: ['sp-1'] };
  const config: Configuration = {
    name: 'Room C',
    device: { product: 'V-TS-4', settings: { useEthernet: false, defaultPort: 2, usbPTVbusOnDelay: 5, ggBypass: true }, wifi: 'Lab', password: 'pw' },
    tessel: { accountId: 'acc-2', spaceIds: ['sp-2'] },
  };
  const names = { account: (id: string) => ({ 'acc-1': 'Acme', 'acc-2': 'Globex' })[id], space: (id: string) => ({ 'sp-1': 'Lobby', 'sp-2': 'Board room' })[id] };
  const expected = [
    'Default port: None → 2',
    'USB-A power: Always on → 500 ms',
    'Network type: Ethernet → Wi-Fi',
    'SSID: Office → Lab',
    'Wi-Fi password:  → changed',
    'Account: Acme → Globex',
    'Space: Lobby → Board room',
  ];

  it('Review changes, the configurations report and the station row give the same rows for one change', async () => {
    const layout = hubLayout({ data: unit });
    // The dialog's report: applied onto copies of the pending records, measured against the hub.
    const pending = deepCopy(unit) as PendingChanges;
    const record = deepCopy(cloudHub);
    const { report } = applyConfiguration(config, pending, record, {}, layout, { unit, cloudHub });
    // Review changes after the dialog's Apply: the pending records against the hub.
    const review = reviewChanges({ pending, unit, cloud: { hub: cloudHub, pending: record } });
    // Station mode on the same hub.
    const run = new StationRun(config, { tessel: true }, {
      send: () => new Promise(() => {}),
      password: async () => undefined,
      cloud: () => ({ hub: cloudHub, pending: deepCopy(cloudHub), putHub: async () => undefined }),
    });
    run.update({ path: 'COM4', state: 'ready', data: unit });

    expect(shown(changeRows(report.changes, layout, names))).toEqual(expected);
    expect(shown(changeRows(review, layout, names))).toEqual(expected);
    // The station row names accounts by id: it has no names to hand.
    expect(shown(run.list()[0]!.changes)).toEqual([...expected.slice(0, 5), 'Account: acc-1 → acc-2', 'Space: sp-1 → sp-2']);
    expect(report.unavailable.map((u) => u.key)).toEqual(['ggBypass']);
  });
});
