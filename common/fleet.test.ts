/*
 * Pins down what the hub table shows for a hub: the row state, the network summary, and the cells
 * and aligned text for the terminal. Each case passes a small literal hub record straight to the
 * function, so no service or device is involved. The first two groups are tables of name, input
 * and expected result. The last group follows a record through recordCells, then tests alignedText
 * separately with hand-written rows.
 */
import { describe, expect, it } from 'vitest';
import { alignedText, fleetState, networkSummary, recordCells, type FleetHub } from './fleet.js';

describe('row state', () => {
  // A download at 40 percent counts as an update; the case that copies it with progress 100
  // expects plain "ready".
  const updating = { updating: { wget: { step: 'wget', ts: 1, status: 'downloading', progress: 40 } } } as const;
  it.each<[string, FleetHub, string]>([
    ['ready', { state: 'ready', data: {} }, 'ready'],
    ['locked unit', { state: 'unauthorized', data: {} }, 'locked'],
    ['ready while downloading firmware', { state: 'ready', data: updating }, 'updating'],
    ['a finished download is no update', { state: 'ready', data: { updating: { wget: { ...updating.updating.wget, progress: 100 } } } }, 'ready'],
    ['away in a restart (client flag)', { state: 'ready', restarting: true, data: {} }, 'restarting'],
    ['away in a restart (record state)', { state: 'restarting', data: {} }, 'restarting'],
    ['refused port', { state: 'error', data: {} }, 'error'],
    ['still starting', { state: 'initialized', data: {} }, 'connecting'],
  ])('%s', (_name, hub, state) => expect(fleetState(hub)).toBe(state));
});

describe('network summary', () => {
  // The Ethernet case reports wifi "Office" too, yet expects no ssid, because the name is dropped
  // for type "eth". The text "-67" becomes the number -67, while "n/a" parses to NaN and ends as
  // undefined.
  it.each([
    ['Ethernet by settings', { settings: { useEthernet: true }, ip: '10.0.0.5', network: true, wifi: 'Office' }, { type: 'eth', up: true, address: '10.0.0.5', ssid: undefined, signal: undefined }],
    ['Wi-Fi with the joined network in the scan', { settings: { useEthernet: false }, wifi: 'Office', wifiScan: [{ ssid: 'Lobby', rssi: '-40' }, { ssid: 'Office', rssi: '-67' }] }, { type: 'wifi', up: undefined, address: undefined, ssid: 'Office', signal: -67 }],
    ['Wi-Fi not in the scan', { connection: 'wifi', wifi: 'Office', wifiScan: [{ ssid: 'Lobby', rssi: '-40' }] }, { type: 'wifi', up: undefined, address: undefined, ssid: 'Office', signal: undefined }],
    ['unreadable signal', { connection: 'wifi', wifi: 'Office', wifiScan: [{ ssid: 'Office', rssi: 'n/a' }] }, { type: 'wifi', up: undefined, address: undefined, ssid: 'Office', signal: undefined }],
    ['nothing reported', {}, { type: undefined, up: undefined, address: undefined, ssid: undefined, signal: undefined }],
  ])('%s', (_name, data, summary) => expect(networkSummary(data)).toEqual(summary));
});

describe('table as text', () => {
  const hub = { path: '/dev/ttyACM0', state: 'ready', data: { product: 'V-TS-4', serial: 'T4001', firmware: '2.1.5', configversion: 33, settings: { useEthernet: true }, ip: '10.0.0.5' } } as const;

  it('gives the cells the service knows', () => {
    // The numeric configversion 33 becomes text; cloud, pending and seen stay empty here because
    // recordCells does not know them.
    expect(recordCells(hub)).toEqual({ product: 'V-TS-4', serial: 'T4001', port: '/dev/ttyACM0', firmware: '2.1.5', config: '33', state: 'ready', network: 'Ethernet 10.0.0.5', wifi: '', cloud: '', pending: '', seen: '' });
  });

  it('tells the product by the serial and names the diagnosis of a refused port', () => {
    expect(recordCells({ path: 'sim-hid-4', state: 'ready', data: { serial: 'ts_A5D2' } }).product).toBe('V-TS-2');
    const refused = recordCells({ path: '/dev/ttySIM6', state: 'error', data: {}, diagnosis: { code: 'permission-denied', text: 'x', steps: [] } });
    expect([refused.product, refused.state]).toEqual(['', 'error (permission-denied)']);
  });

  it('aligns the columns and cuts each line to the width', () => {
    const rows = [['V-TS-4', 'T4001', 'ready'], ['V-GU-4', 'G40000002', 'locked']];
    expect(alignedText(['product', 'serial', 'state'], rows)).toBe(
      'product  serial     state\n' + 'V-TS-4   T4001      ready\n' + 'V-GU-4   G40000002  locked\n',
    );
    // Twelve characters are "product", two spaces and "ser"; the cut comes after padding, so the
    // columns still line up.
    expect(alignedText(['product', 'serial', 'state'], rows, 12)).toBe('product  ser\nV-TS-4   T40\nV-GU-4   G40\n');
  });

  it('shows control characters from a unit as "?" and counts wide characters once', () => {
    // The escape character becomes "?", making the first cell 8 characters wide, so "a" gets 7
    // fill spaces plus the 2 between columns. The emoji is two UTF-16 units but one character, and
    // must get the same 9 spaces.
    expect(alignedText(['a', 'b'], [['\u001b[31mred', 'x'], ['😀', 'y']])).toBe(`a${' '.repeat(9)}b\n?[31mred  x\n😀${' '.repeat(9)}y\n`);
  });
});
