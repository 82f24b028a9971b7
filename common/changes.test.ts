import { describe, expect, it } from 'vitest';
import { reviewChanges, type PendingChanges } from './apply.js';
import { changeRows, english, missingLabels, renderLabel, renderValue, valueWords, type ChangeRow } from './changes.js';
import { hubLayout } from './hub-layout.js';
import { applyConfiguration } from './presets/apply.js';
import type { Configuration } from './presets/record.js';
import { deepCopy } from './records.js';
import { StationRun } from './station.js';

const VTS4 = hubLayout({ data: { product: 'V-TS-4' } });
const shown = (rows: readonly ChangeRow[]) => rows.map((r) => `${renderLabel(r.label, english)}: ${renderValue(r.from, english)} → ${renderValue(r.to, english)}`);

describe('values as their controls show them', () => {
  it.each<[string, unknown, string]>([
    ['defaultPort', 0, 'None'],
    ['defaultPort', 3, '3'],
    ['mtrPort', 0, 'Off'],
    ['mtrPort', 6, 'USB-C'],
    ['buttonOffDefaultPort', true, 'Default port'],
    ['useEthernet', false, 'Wi-Fi'],
    ['useDHCP', true, 'DHCP'],
    ['usbPTVbusOnDelay', 0, 'Always on'],
    ['usbPTVbusOnDelay', 127, 'Off'],
    ['usbPTVbusOnDelay', 5, '500 ms'],
    ['autoSwitchPorts', [true, false, false, false, false, false, true, true], '1, USB-A (R), USB-A (L)'],
    ['enabledPorts', [false, false], 'None'],
    ['lockActive', true, 'Yes'],
    ['autoSwitchConnect', 0, 'Off'],
    ['autoSwitchConnect', 2, 'Every device'],
    ['autoSwitchConnect', 3, '3'],
    ['autoSwitchDisconnect', 1, 'Last device'],
    ['autoSwitchDisconnect', 3, 'Active device, Last device'],
    ['tempManagement', { overheat: 70, reduced: 60 }, 'overheat: 70, reduced: 60'],
    ['customThing', undefined, '–'],
  ])('%s %j reads "%s"', (key, value, text) => {
    expect(renderValue(valueWords(key, value, VTS4), english)).toBe(text);
  });
});

describe('values whose meaning changed with the configuration version', () => {
  it.each<[number | undefined, number, string]>([
    [4, 1, 'Active device'],
    [4, 2, 'Last device'],
    [5, 1, 'Last device'],
    [19, 2, 'Active device'],
    [undefined, 1, 'Last device'],
  ])('autoSwitchDisconnect on a hub of version %s: %i reads "%s"', (configversion, value, text) => {
    const layout = hubLayout({ data: { product: 'V-TS-3', ...(configversion === undefined ? {} : { configversion }) } });
    expect(renderValue(valueWords('autoSwitchDisconnect', value, layout), english)).toBe(text);
  });
});

describe('settings a hub lacks', () => {
  it('are named by their labels, each once; settings without a control of their own are not named', () => {
    const labels = missingLabels(['usbEthernet', 'ggBypass', 'usbPTOnDelay', 'tempManagement.overheat', 'adminType', 'vmmOnDelay', 'wifiCredentials', 'tempManagement.reduced', 'usbPTOnDelay', 'wifi']);
    expect(labels.map((l) => renderLabel(l, english))).toEqual(['USB control', 'Over temperature protection (overheat)', 'Over temperature protection (reduced)', 'SSID']);
  });
});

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
