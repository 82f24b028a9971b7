/*
 * Checks the standard decoders by feeding each a value text and comparing the fragment, the
 * rejection or the thrown error that comes back. Calls go through one helper, which looks the
 * decoder up by key and supplies the layout, the clock and a logger. Tables cover values that can
 * be judged alone, one fresh state per row. The list, version and credential tests instead pass
 * one accumulation state through several calls, so the order of those calls and their times decide
 * the result.
 */
import { describe, it, expect, vi } from 'vitest';
import { createAccumulationState } from './state.js';
import { STANDARD_DECODERS } from './standard-decoders.js';
import type { AccumulationState, SettingsLayout } from './types.js';

/**
 * A small layout with one field per kind of document. The three-bit `defaultPort` at bit 0 reads 1
 * from 0xa19 and 7 from 0xffffffff, while its `standard` stays at the init value 1. Words whose
 * group is absent here, such as `hwconfig`, decode with empty `settings` and `standard`.
 */
const BITS: SettingsLayout = {
  switch: { defaultPort: { type: 'Number', pos: 0, mask: 7, init: 1 } },
  json: { disableleds: { name: 'disableLeds', type: 'boolean', init: false } },
};
const log = { warn: vi.fn() };

/**
 * The default state is created anew for each call, so nothing carries over unless a test passes
 * its own. The default time is fixed, so calls that share a state and omit `now` have no time
 * between them.
 */
function decode(key: string, value: string, state: AccumulationState = createAccumulationState(), now = 1_000_000) {
  const decoder = STANDARD_DECODERS[key];
  // Names the key in the failure when a table row refers to a decoder that is not registered.
  if (!decoder) throw new Error(`no decoder ${key}`);
  return decoder(value, state, BITS, { now, log });
}

describe('standard decoders accept', () => {
  it.each([
    ['login', 'accepted', { login: false }],
    ['login', 'Login INACTIVE', { login: false }],
    ['login', 'Unauthorized', { login: 'Unauthorized' }],
    ['login', 'password incorrect', { login: 'password incorrect' }],
    ['serial', 'A1B2C3D4E5F6', { serial: 'A1B2C3D4E5F6' }],
    ['serial', 'VT-_a1b2c3d4e5f6', { serial: 'VT-_a1b2c3d4e5f6' }],
    ['Reg', ' 00A0, Val = 1f trailing', { flhub: '1f' }],
    ['customid', '', { customid: '' }],
    ['product', 'V-TS-4', { product: 'V-TS-4' }],
    ['firmware', '1.10.3', { firmware: '1.10.3' }],
    ['firmwareversion', '1.2.3.4', { firmwareversion: '1.2.3.4' }],
    ['firmwareversion', '1.2.3-beta 2', { firmwareversion: '1.2.3-beta 2' }],
    ['configversion', '19', { configversion: 19 }],
    ['configversion', '33.1', { configversion: 33 }],
    ['switchconfig', '0x00000a19', { switchconfig: 0xa19, settings: { defaultPort: 1 }, standard: { defaultPort: 1 } }],
    ['switchconfig', 'FFFFFFFF', { switchconfig: 0xffffffff, settings: { defaultPort: 7 }, standard: { defaultPort: 1 } }],
    ['hwconfig', '1', { hwconfig: 1, settings: {}, standard: {} }],
    ['ipconfig', '0100A8C0', { ipconfig: '192.168.0.1' }],
    ['dns2config', 'ffffffff', { dns2config: '255.255.255.255' }],
    ['jsonconfig', '{"disableleds":true}', { jsonconfig: { disableleds: true }, settings: { disableLeds: true }, standard: { disableLeds: false } }],
    ['ethernetmac', 'a1b2c3d4e5f6', { ethernetmac: 'a1b2c3d4e5f6' }],
    ['wifimac', 'A1:B2:C3:D4:E5:F6', { wifimac: 'A1:B2:C3:D4:E5:F6' }],
    ['wifimac', 'a1-b2-c3-d4-e5-f6', { wifimac: 'a1-b2-c3-d4-e5-f6' }],
    ['network', 'CONNECTED', { network: true }],
    ['mqtt', 'Disconnected', { mqtt: false }],
    ['ip', '10.0.0.255', { ip: '10.0.0.255' }],
    ['dns1', '8.8.8.8', { dns1: '8.8.8.8', dns2: '' }],
    ['leasetime', '86400 s', { leaseTime: 86400 }],
    ['leasetime', '0', { leaseTime: 0 }],
    ['scan_start', 'whatever', { wifiScanning: true }],
    ['scan_done', '', { wifiScanning: false }],
    ['wifi', '', { wifi: '' }],
    ['endpoint', 'mqtts://broker.example:8883', { endpoint: 'broker.example:8883' }],
    ['endpoint', 'mqtt://a mqttsss://b', { endpoint: 'b' }],
    ['endpoint', 'broker', { endpoint: 'broker' }],
    ['boardtemp', '41.5', { boardtemp: '41.5' }],
    ['connection', 'eth', { connection: 'eth', settings: { useEthernet: true }, standard: { useEthernet: true } }],
    ['connection', 'wifi', { connection: 'wifi', settings: { useEthernet: false }, standard: { useEthernet: true } }],
  ])('%s %j', (key, value, fragment) => {
    // Compares the whole fragment, so a decoder that starts returning an additional defined key
    // fails here too.
    expect(decode(key, value)).toEqual(fragment);
  });
});

describe('standard decoders reject', () => {
  // Many rows sit just past a limit: `100000000` is 2^32, one above the largest word; `ABCDE-`
  // exceeds the four prefix characters a serial may have; `.` passes the digits-and-dots check but
  // has no leading integer; a MAC address must repeat its first separator throughout.
  it.each([
    ['login', 'maybe'],
    ['serial', 'A1B2C3D4E5F'],
    ['serial', 'ABCDE-A1B2C3D4E5F6'],
    ['serial', 'A1B2C3D4E5F6 '],
    ['Reg', '00A, Val=1'],
    ['product', ''],
    ['firmware', '1.2'],
    ['firmware', '1.2.3.4'],
    ['firmwareversion', '1.2.3'],
    ['configversion', '19a'],
    ['configversion', '.'],
    ['switchconfig', '0xg1'],
    ['switchconfig', '0x'],
    ['switchconfig', '100000000'],
    ['ipconfig', '0100A8C'],
    ['ipconfig', '0100A8C00'],
    ['jsonconfig', '[1]'],
    ['ethernetmac', 'a1:b2:c3:d4:e5'],
    ['ethernetmac', 'a1:b2-c3:d4:e5:f6'],
    ['network', 'up'],
    ['ip', '192.168.01.1'],
    ['ip', '256.1.1.1'],
    ['ip', '1.2.3'],
    ['dns1', ''],
    ['leasetime', '-5'],
    ['leasetime', 'soon'],
    ['endpoint', ''],
    ['boardtemp', '41C'],
    ['connection', 'Eth'],
    ['credentials', 'claimkey=abc'],
    ['credentials', 'other="x"'],
    ['ccg_version', 'CCG0 Base FW: 1.0, App FW: 1.2.3'],
    ['ccg_update', 'progress=1/2'],
    ['ccg_update', 'ccg=-1,progress=1/2'],
    ['UVDM_update', 'ccg=1'],
  ])('%s %j', (key, value) => {
    // Rejection is exactly `false`; an empty fragment, `undefined` or a thrown error would fail
    // the row.
    expect(decode(key, value)).toBe(false);
  });
});

describe('Wi-Fi scan list', () => {
  it.each([
    ['weaker then stronger', ['-70', '-45']],
    ['stronger then weaker', ['-45', '-70']],
  ])('keeps the strongest reading of an SSID (%s)', (_name, readings) => {
    const state = createAccumulationState();
    let last;
    for (const [i, rssi] of readings.entries()) {
      // The channel numbers the readings, which shows which line the kept entry came from. The
      // times 5000 and 5001 keep both lines in one list.
      last = decode('scan_wifi', `SSID="Room" Encryption=3 RSSI=${rssi} Channel=${i + 1}`, state, 5000 + i);
    }
    // The channel must belong to the -45 line: 2 when it arrives second, 1 when it arrives first.
    // A weaker later reading therefore must not overwrite the other fields either.
    expect(last).toEqual({ wifiScan: [{ ssid: 'Room', encryption: '3', rssi: '-45', channel: String(readings.indexOf('-45') + 1) }] });
  });

  it('starts a new list more than 10 seconds after the previous line', () => {
    const state = createAccumulationState();
    decode('scan_wifi', 'SSID="Old" RSSI=-50', state, 20_000);
    // A gap of exactly 10,000 ms still extends the list; the next call comes 10,001 ms later and
    // starts a new one.
    expect(decode('scan_wifi', 'SSID="Near" RSSI=-60', state, 30_000)).toEqual({
      wifiScan: [{ ssid: 'Old', rssi: '-50' }, { ssid: 'Near', rssi: '-60' }],
    });
    expect(decode('scan_wifi', 'SSID="New" RSSI=-60', state, 40_001)).toEqual({ wifiScan: [{ ssid: 'New', rssi: '-60' }] });
  });

  it('gives the list for a line without an SSID and hands out copies', () => {
    const state = createAccumulationState();
    const first = decode('scan_wifi', 'SSID="A" RSSI=-80', state);
    const second = decode('scan_wifi', 'scan finished', state);
    expect(second).toEqual({ wifiScan: [{ ssid: 'A', rssi: '-80' }] });
    decode('scan_wifi', 'SSID="A" RSSI=-20', state);
    // `first` was returned before the -20 reading changed the entry, so it keeps -80 only if the
    // fragment shares no entry object with the state.
    expect(first).toEqual({ wifiScan: [{ ssid: 'A', rssi: '-80' }] });
  });

  it('keeps other fields when a reading without RSSI arrives', () => {
    const state = createAccumulationState();
    decode('scan_wifi', 'SSID="A" RSSI=-40 Channel=6', state);
    // The line is merged into the entry: encryption is added, while the earlier RSSI and channel
    // survive.
    expect(decode('scan_wifi', 'SSID="A" Encryption=2', state)).toEqual({
      wifiScan: [{ ssid: 'A', rssi: '-40', channel: '6', encryption: '2' }],
    });
  });
});

describe('file list', () => {
  it('collects files with their directory and drops duplicates', () => {
    const state = createAccumulationState();
    // A directory line is accepted with an empty list, and its path is attached to the files that
    // follow.
    expect(decode('ls', 'Directory of /spiffs', state)).toEqual({ lsFiles: [] });
    decode('ls', 'name=cert.pem size=1200 0x3f', state);
    decode('ls', 'log.txt 12', state);
    // The bare name matches the entry made from the `name=` form, so both spellings count as the
    // same file.
    expect(decode('ls', 'cert.pem', state)).toEqual({
      lsFiles: [
        { name: 'cert.pem', directory: '/spiffs' },
        { name: 'log.txt', directory: '/spiffs' },
      ],
    });
  });

  it('starts over more than 10 seconds after the previous line', () => {
    const state = createAccumulationState();
    decode('ls', 'Directory of /a', state, 1000);
    decode('ls', 'one.bin', state, 1000);
    // After the 11-second gap the remembered directory is dropped along with the files, hence the
    // empty `directory`.
    expect(decode('ls', 'two.bin', state, 12_000)).toEqual({ lsFiles: [{ name: 'two.bin', directory: '' }] });
  });

  it.each(['Total: 3 files', 'a b c d', ''])('rejects %j', (value) => {
    expect(decode('ls', value)).toBe(false);
  });

  it('fails with the unit message for "ls: error"', () => {
    // An error line throws instead of returning `false`, which makes the line an error rather than
    // a rejected value.
    expect(() => decode('ls', '  ls: error no such directory')).toThrow('no such directory');
  });
});

describe('controller versions and credentials', () => {
  it('puts each controller at its index and copies the list', () => {
    const state = createAccumulationState();
    decode('ccg_version', ' CCG1 Base FW: 3.1.0, App FW: 3.4.1.a2b', state);
    // CCG1 is reported first, yet CCG0 ends up in front because the position comes from the index
    // in the text. The blank base version does not prevent acceptance.
    expect(decode('ccg_version', 'CCG0 Base FW: , App FW: 1.0.2.x', state)).toEqual({
      ccg: [{ appfirmware: '1.0.2.x' }, { appfirmware: '3.4.1.a2b' }],
    });
  });

  it('ignores absurd controller indexes instead of growing the list', () => {
    // Storing at this index would give the array a length of 100,000,000.
    expect(decode('ccg_version', 'CCG99999999 Base FW: 1, App FW: 1.2.3.4')).toBe(false);
  });

  it('sets and removes credential entries', () => {
    const state = createAccumulationState();
    decode('credentials', 'claimkey="K1"', state);
    expect(decode('credentials', 'mqtt="u:p"', state)).toEqual({ credentials: { claimkey: 'K1', mqtt: 'u:p' } });
    // An empty quoted value deletes the entry instead of storing an empty text; other entries
    // stay.
    expect(decode('credentials', 'claimkey=""', state)).toEqual({ credentials: { mqtt: 'u:p' } });
  });
});

describe('progress texts', () => {
  const now = 1_700_000_000_000;
  // Percentages are rounded and capped: 1/8 is 12.5 and becomes 13, 300/200 stops at 100, and 0/0
  // gives 0. A result outranks the progress beside it, and failure also reports 100, so only
  // `status` tells the outcomes apart. Controller and port numbers count from 0 in the text but
  // from 1 in the fragment: `ccg=0` becomes `ccg1`. Progress of 10/10 is still `updating`; success
  // needs `result=SUCCESS`.
  it.each([
    ['wget_status', 'progress=50/200', { wget: { step: 'wget', ts: now, status: 'downloading', progress: 25 } }],
    ['wget_status', 'progress=1/8', { wget: { step: 'wget', ts: now, status: 'downloading', progress: 13 } }],
    ['wget_status', 'progress=300/200', { wget: { step: 'wget', ts: now, status: 'downloading', progress: 100 } }],
    ['wget_status', 'progress=0/0', { wget: { step: 'wget', ts: now, status: 'initializing', progress: 0 } }],
    ['wget_status', 'starting', { wget: { step: 'wget', ts: now, status: 'initializing', progress: 0 } }],
    ['wget_status', 'progress=5/10, result=FAIL', { wget: { step: 'wget', ts: now, status: 'failure', progress: 100 } }],
    ['wget_status', 'result=SUCCESS', { wget: { step: 'wget', ts: now, status: 'success', progress: 100 } }],
    [
      'ccg_update',
      'ccg=0,progress=10/10',
      { ccg1: { step: 'update', ccg: 1, ts: now, status: 'updating', progress: 100, statusMessage: 'CCG 1: Validating' } },
    ],
    [
      'ccg_update',
      'ccg=1,progress=3/10',
      { ccg2: { step: 'update', ccg: 2, ts: now, status: 'updating', progress: 30, statusMessage: 'CCG 2: Updating' } },
    ],
    [
      'ccg_update',
      'ccg=0,progress=0/10',
      { ccg1: { step: 'update', ccg: 1, ts: now, status: 'initializing', progress: 0, statusMessage: 'Starting update' } },
    ],
    ['ccg_update', 'ccg=2,result=SUCCESS', { ccg3: { step: 'update', ccg: 3, ts: now, status: 'success', progress: 100 } }],
    [
      'UVDM_update',
      'port=1,progress=1/2',
      { uvdm2: { step: 'update', port: 2, ts: now, status: 'updating', progress: 50, statusMessage: 'Node 2: Updating' } },
    ],
  ])('%s %j', (key, value, updating) => {
    // The fixed `now` is passed in so that `ts` can be compared exactly.
    expect(decode(key, value, createAccumulationState(), now)).toEqual({ updating });
  });
});
