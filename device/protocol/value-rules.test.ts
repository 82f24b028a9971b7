import { describe, expect, it } from 'vitest';
import { decodeConfigWord, encodeConfigWord } from './decoders.js';
import { encodePassword, encodeSetNetwork, encodeSetWifi } from './encoders.js';
import { STANDARD_DECODERS } from './standard-decoders.js';
import { createAccumulationState } from './state.js';
import type { AccumulationState, SettingsLayout } from './types.js';

const log = { warn: () => {} };
const NOW = 1_700_000_000_000;

function decode(key: string, value: string, state: AccumulationState = createAccumulationState(), now = NOW) {
  const decoder = STANDARD_DECODERS[key];
  if (!decoder) throw new Error(`no decoder ${key}`);
  return decoder(value, state, {}, { now, log });
}

// Where a value must match as a whole, a longer or prefixed value is no value of that key.
describe('reply values taken', () => {
  it.each([
    ['Reg', 'A0B1,Val=ff', { flhub: 'ff' }],
    ['Reg', 'A0B1,  Val  =  ff', { flhub: 'ff' }],
    ['firmware', '13.10.104', { firmware: '13.10.104' }],
    ['firmwareversion', '13.10.104.22', { firmwareversion: '13.10.104.22' }],
    ['login', 'Accepted as admin', { login: false }],
    ['leasetime', '+7', { leaseTime: 7 }],
    ['ccgufpversion', '3.4.1', { ccgufpversion: '3.4.1' }],
    ['ccgdfpversion', '3.4.2', { ccgdfpversion: '3.4.2' }],
    ['ccgnodeversion', '1.0.7', { ccgnodeversion: '1.0.7' }],
    ['netmask', '255.255.255.0', { netmask: '255.255.255.0' }],
    ['gateway', '10.0.0.1', { gateway: '10.0.0.1' }],
    ['dns2', '1.1.1.1', { dns2: '1.1.1.1' }],
  ])('%s %j', (key, value, fragment) => {
    expect(decode(key, value)).toEqual(fragment);
  });
});

describe('reply values refused', () => {
  it.each([
    ['Reg', '12345,Val=1f'],
    ['firmwareversion', 'v1.2.3.4'],
    ['firmwareversion', '1.2.3.4x'],
    ['boardtemp', 'x40.5'],
    ['configversion', 'v33'],
    ['configversion', '.5'],
    ['ethernetmac', '0a1b2c3d4e5f6'],
    ['ethernetmac', 'x0a1b2c3d4e5f'],
    ['network', 'not connected'],
    ['mqtt', 'connected!'],
    ['leasetime', 'in 30 s'],
    ['connection', 'ethernet'],
    ['connection', 'my wifi'],
    ['credentials', 'xclaimkey="K1"'],
    ['credentials', 'claimkey="K1"x'],
    ['ccg_version', 'xCCG0 Base FW: 1.0, App FW: 1.2.3.ab'],
    ['ccg_version', 'CCG0 Base FW: 1.0, App FW: 1.2.3.abcde'],
    ['ccg_update', 'ccg=99999999999999999999,progress=1/2'],
  ])('%s %j', (key, value) => {
    expect(decode(key, value)).toBe(false);
  });
});

describe('Wi-Fi scan lines', () => {
  it('takes an SSID only at the start of the value', () => {
    expect(decode('scan_wifi', 'BSSID="Net" RSSI=-50')).toEqual({ wifiScan: [] });
  });

  it('gives the list for a reading that names no SSID', () => {
    expect(decode('scan_wifi', 'RSSI=-50 Channel=6')).toEqual({ wifiScan: [] });
  });

  it('keeps the first reading when a second one is only as strong', () => {
    const state = createAccumulationState();
    decode('scan_wifi', 'SSID="Net" RSSI=-50 Channel=1', state);
    expect(decode('scan_wifi', 'SSID="Net" RSSI=-50 Channel=6', state)).toEqual({ wifiScan: [{ ssid: 'Net', rssi: '-50', channel: '1' }] });
  });
});

describe('file list lines', () => {
  it.each([
    ['an error text after another word', 'old ls: error gone'],
    ['a directory line after another word', 'x Directory of /spiffs'],
    ['a directory line with more than one word', 'Directory of /spiffs extra'],
    ['a line too long to be a file line', `cert.pem ${'1'.repeat(600)}`],
  ])('refuses %s', (_name, value) => {
    expect(decode('ls', value)).toBe(false);
  });

  it('reads a directory line with blanks around it and a file line with blanks before its size', () => {
    const state = createAccumulationState();
    expect(decode('ls', '  Directory of /spiffs  ', state)).toEqual({ lsFiles: [] });
    expect(decode('ls', 'name=cert.pem  size=1200 0x3f', state)).toEqual({ lsFiles: [{ name: 'cert.pem', directory: '/spiffs' }] });
  });

  it('keeps the list for a line exactly 10 seconds after the previous one', () => {
    const state = createAccumulationState();
    decode('ls', 'Directory of /a', state, 50_000);
    decode('ls', 'one.bin', state, 50_000);
    expect(decode('ls', 'two.bin', state, 60_000)).toEqual({
      lsFiles: [
        { name: 'one.bin', directory: '/a' },
        { name: 'two.bin', directory: '/a' },
      ],
    });
  });
});

describe('controller version lines', () => {
  it('takes indexes and versions of more than one digit', () => {
    expect(decode('ccg_version', 'CCG12 Base FW: 3.1.0, App FW: 10.20.30.ab')).toEqual({
      ccg: [...Array<undefined>(12), { appfirmware: '10.20.30.ab' }],
    });
  });
});

describe('progress texts', () => {
  it.each([
    ['a negative count done', 'progress=-5/10', { wget: { step: 'wget', ts: NOW, status: 'initializing', progress: 0 } }],
    ['a count without a total', 'progress=50', { wget: { step: 'wget', ts: NOW, status: 'initializing', progress: 0 } }],
    ['a field without "="', 'progress=5/10,results', { wget: { step: 'wget', ts: NOW, status: 'downloading', progress: 50 } }],
    ['blanks around the result', 'progress=5/10, result = SUCCESS', { wget: { step: 'wget', ts: NOW, status: 'success', progress: 100 } }],
  ])('%s', (_name, value, updating) => {
    expect(decode('wget_status', value)).toEqual({ updating });
  });

  it('takes a controller number of more than one digit', () => {
    expect(decode('ccg_update', 'ccg=12,progress=1/2')).toEqual({
      updating: { ccg13: { step: 'update', ccg: 13, ts: NOW, status: 'updating', progress: 50, statusMessage: 'CCG 13: Updating' } },
    });
  });
});

describe('parameters of the standard encoders', () => {
  const ctx = { log };
  it.each([
    ['a Wi-Fi record with no password', () => encodeSetWifi({ wifi: 'Lab', password: null }, {}, {}, ctx), 'Lab '],
    ['an address field given as a list', () => encodeSetNetwork({ ipconfig: '10.0.0.2', gatewayconfig: ['10.0.0.1'] }, {}, {}, ctx), 'ip=10.0.0.2'],
    ['an address that is no IPv4 address', () => encodeSetNetwork({ ipconfig: '10.0.0.2', gatewayconfig: 'router' }, {}, {}, ctx), 'ip=10.0.0.2'],
  ])('%s', (_name, encode, text) => {
    expect(encode()).toBe(text);
  });

  it.each([
    ['a password that is no number', () => encodePassword(Number.NaN, {}, {}, ctx)],
    ['a network name that is no number', () => encodeSetWifi({ wifi: Number.NaN }, {}, {}, ctx)],
    ['an address record given as text', () => encodeSetNetwork('ip=10.0.0.2', {}, {}, ctx)],
  ])('refuses %s', (_name, encode) => {
    expect(encode).toThrow(expect.objectContaining({ message: 'Unable to encode input parameters', code: 'encode_failed' }));
  });
});

describe('the single settings word of the legacy units', () => {
  const bits: SettingsLayout = { config: { defaultPort: { type: 'Number', pos: 0, mask: 7, init: 1 }, ledsOff: { type: 'Boolean', pos: 4, mask: 1, init: 0 } } };
  const ctx = { log };

  it('writes the word from the unit\'s current one', () => {
    expect(encodeConfigWord({ defaultPort: 3 }, { config: 0x11 }, bits, ctx)).toBe('0x00000013');
    expect(decodeConfigWord('0x13', createAccumulationState(), bits, { now: NOW, log })).toEqual({
      config: 0x13,
      settings: { defaultPort: 3, ledsOff: true },
      standard: { defaultPort: 1, ledsOff: false },
    });
  });

  it.each([
    ['a settings record given as text', 'defaultPort=3', { config: 0x11 }],
    ['no current word', { defaultPort: 3 }, {}],
    ['a current word that is no number', { defaultPort: 3 }, { config: Number.NaN }],
  ])('refuses %s', (_name, param, data) => {
    expect(() => encodeConfigWord(param, data, bits, ctx)).toThrow(expect.objectContaining({ message: 'Unable to encode input parameters', code: 'encode_failed' }));
  });
});
