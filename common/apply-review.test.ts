/*
 * Pins two answers about a planned apply as plain tables: the list of changes to review, and the
 * earlier values that putting an apply back would restore. Rows get their input from one helper,
 * which edits a deep copy of a unit, so the row's edit is the only difference between the pending
 * record and the unit. Nothing is sent to a unit here, and no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import { reviewChanges, valuesBefore, type ChangeInputs, type CloudHub, type PendingChanges } from './apply.js';
import type { HubData } from './hub.js';

/** A unit on Wi-Fi with DHCP. */
const WIFI_UNIT: HubData = { wifi: 'Office', settings: { defaultPort: 1, useEthernet: false, useDHCP: true } };
/**
 * Still holds a Wi-Fi name while useEthernet is true, so rows can edit a network that is not in
 * use and expect nothing from it.
 */
const ETHERNET_UNIT: HubData = { wifi: 'Office', settings: { defaultPort: 1, useEthernet: true, useDHCP: true } };

function inputs(u: HubData, edit: (p: PendingChanges) => void, cloud?: ChangeInputs['cloud']): ChangeInputs {
  // The copy has to be deep because edits reach into `settings`; a shallow one would change the
  // shared unit constant for the other rows.
  const pending = structuredClone(u) as PendingChanges;
  edit(pending);
  // Without a cloud argument the `cloud` key is left out rather than set to undefined.
  return { pending, unit: u, ...(cloud ? { cloud } : {}) };
}

const HUB: CloudHub = { id: 'h1', name: 'Room 1', accountId: 'a', spaceIds: ['s'] };

describe('the review list', () => {
  it.each<[string, ChangeInputs, unknown[]]>([
    ['a cleared administrator password', inputs(WIFI_UNIT, (p) => { p.adminPassword = ''; p.lastAdminPass = 'old-pw'; }), [{ kind: 'adminPassword', cleared: true }]],
    ['an administrator password removed from the record', inputs(WIFI_UNIT, (p) => (p.lastAdminPass = 'old-pw')), [{ kind: 'adminPassword', cleared: true }]],
    ['only a new Wi-Fi password', inputs(WIFI_UNIT, (p) => (p.password = 'new-pw')), [{ kind: 'wifiPassword' }]],
    ['only a new Wi-Fi name', inputs(WIFI_UNIT, (p) => (p.wifi = 'Lab')), [{ kind: 'wifi', from: 'Office', to: 'Lab' }]],
    ['a Wi-Fi edit on an Ethernet unit', inputs(ETHERNET_UNIT, (p) => { p.wifi = 'Lab'; p.password = 'pw'; }), []],
    ['a unit that has not reported settings', inputs({ wifi: 'Office' }, (p) => (p.settings = { defaultPort: 2 })), []],
    ['a pending record without settings', inputs({ wifi: 'Office', settings: { defaultPort: 1 } }, (p) => delete p.settings), []],
    ['a renamed hub', inputs(WIFI_UNIT, () => {}, { hub: HUB, pending: { ...HUB, name: 'Room 2' } }), [{ kind: 'cloud', key: 'name', from: 'Room 1', to: 'Room 2' }]],
    ['a new space', inputs(WIFI_UNIT, () => {}, { hub: HUB, pending: { ...HUB, spaceIds: ['t'] } }), [{ kind: 'cloud', key: 'spaceIds', from: ['s'], to: ['t'] }]],
    ['a new account', inputs(WIFI_UNIT, () => {}, { hub: HUB, pending: { ...HUB, accountId: 'b' } }), [{ kind: 'cloud', key: 'accountId', from: 'a', to: 'b' }]],
    ['a cloud record without its pending copy', inputs(WIFI_UNIT, () => {}, { hub: HUB, pending: undefined }), []],
  ])('%s', (_name, i, items) => {
    // Items must match in number and order; toEqual ignores keys that are undefined.
    expect(reviewChanges(i)).toEqual(items);
  });
});

describe('what "Revert last apply" puts back', () => {
  it.each<[string, ChangeInputs, unknown]>([
    ['only a new Wi-Fi password: nothing of the network', inputs(WIFI_UNIT, (p) => (p.password = 'new-pw')), { settings: {}, network: {} }],
    ['a Wi-Fi edit on an Ethernet unit: nothing', inputs(ETHERNET_UNIT, (p) => (p.wifi = 'Lab')), { settings: {}, network: {} }],
    ['Wi-Fi to Ethernet: the network choice', inputs(WIFI_UNIT, (p) => (p.settings!.useEthernet = true)), { settings: { useEthernet: false }, network: {} }],
  ])('%s', (_name, i, before) => {
    // The Ethernet row expects `useEthernet: false`, the unit's own value, not the edited `true`.
    expect(valuesBefore(i.unit, i)).toEqual(before);
  });
});
