/**
 * The standard decoders. Each takes the value text (after the colon and the blanks) and gives a
 * fragment, or false when it rejects the value; a decoder that throws makes the line an error.
 */
import type { SettingsWordKey } from '../../common/hubdata.js';
import { IPV4 } from '../../common/ipv4.js';
import { decodeDocument, decodeWord, encodeWord } from './codec.js';
import { encodeFailure } from './errors.js';
import { isRecord } from '../../common/records.js';
import type { BitGroupName, Decoder, Encoder } from './types.js';

const SERIAL = /^[A-Za-z0-9_-]{0,4}[0-9A-Fa-f]{12}$/;
const REG = /^[ \t]*[0-9A-Fa-f]{4},[ \t]*Val[ \t]*=[ \t]*([0-9A-Fa-f]+)/;
const FIRMWARE = /^\d+\.\d+\.\d+$/;
const FIRMWARE_VERSION = /^\d+\.\d+\.\d+(?:\.\d+|-.*)$/s;
const DIGITS_AND_DOTS = /^[\d.]+$/;
const LEADING_INTEGER = /^\d+/;
const HEX_WORD = /^(?:0x)?([0-9A-Fa-f]+)$/;
const HEX_ADDRESS = /^[0-9A-Fa-f]{8}$/;
const MAC = /^(?:[0-9A-Fa-f]{12}|[0-9A-Fa-f]{2}([:-])(?:[0-9A-Fa-f]{2}\1){4}[0-9A-Fa-f]{2})$/;
const LINK = /^(dis)?connected$/i;
const LEASE = /^[ \t]*([+-]?\d+)/;
const SCHEME = /mqtts*:\/\//g;
const CONNECTION = /^(?:wifi|eth)$/;
const MAX_WORD = 0xffffffff;

/** A decoder that accepts values matching `pattern` as the text under `key`. */
function matching(key: string, pattern: RegExp): Decoder {
  return (value) => (pattern.test(value) ? { [key]: value } : false);
}

export function nonEmptyDecoder(key: string): Decoder {
  return (value) => (value.length > 0 ? { [key]: value } : false);
}

function anything(key: string): Decoder {
  return (value) => ({ [key]: value });
}

export const decodeLogin: Decoder = (value) => {
  const lower = value.toLowerCase();
  if (lower.startsWith('accepted') || lower.endsWith('inactive')) return { login: false };
  if (lower.startsWith('unauthorized') || lower.endsWith('incorrect')) return { login: value };
  return false;
};

export const decodeSerial = matching('serial', SERIAL);
export const decodeCustomid = anything('customid');
export const decodeFirmware = matching('firmware', FIRMWARE);
export const decodeFirmwareversion = matching('firmwareversion', FIRMWARE_VERSION);
export const decodeWifi = anything('wifi');
export const decodeBoardtemp = matching('boardtemp', DIGITS_AND_DOTS);

export const decodeReg: Decoder = (value) => {
  const m = REG.exec(value);
  return m ? { flhub: m[1]! } : false;
};

export const decodeConfigversion: Decoder = (value) => {
  if (!DIGITS_AND_DOTS.test(value)) return false;
  const m = LEADING_INTEGER.exec(value);
  return m ? { configversion: Number(m[0]) } : false;
};

/** The word of a settings word value: hex digits, optionally after "0x"; at most 32 bits. */
export function parseWord(value: string): number | undefined {
  const m = HEX_WORD.exec(value);
  if (!m) return undefined;
  const word = parseInt(m[1]!, 16);
  return word <= MAX_WORD ? word : undefined;
}

/** Decoder of one settings word: the word under `key` plus `settings` and `standard` of `group`. */
export function wordDecoder(key: SettingsWordKey | 'config', group: BitGroupName | 'config'): Decoder {
  return (value, _state, bits) => {
    const word = parseWord(value);
    if (word === undefined) return false;
    return { [key]: word, ...decodeWord(word, bits[group]) };
  };
}

/** Address stored as 8 hex digits, little-endian: 0100A8C0 is 192.168.0.1. */
export function addressDecoder(key: string): Decoder {
  return (value) => {
    if (!HEX_ADDRESS.test(value)) return false;
    const n = parseInt(value, 16);
    return { [key]: `${n & 0xff}.${(n >>> 8) & 0xff}.${(n >>> 16) & 0xff}.${n >>> 24}` };
  };
}

export const decodeJsonconfig: Decoder = (value, _state, bits, context) => decodeDocument(value, bits.json, context.log);

export const decodeEthernetmac = matching('ethernetmac', MAC);
export const decodeWifimac = matching('wifimac', MAC);

export function linkDecoder(key: 'network' | 'mqtt'): Decoder {
  return (value) => {
    const m = LINK.exec(value);
    return m ? { [key]: m[1] === undefined } : false;
  };
}

export function ipv4Decoder(key: string): Decoder {
  return matching(key, IPV4);
}

/** `dns1` always clears `dns2` in the same fragment; a later `dns2` line sets it. */
export const decodeDns1: Decoder = (value) => (IPV4.test(value) ? { dns1: value, dns2: '' } : false);

export const decodeLeasetime: Decoder = (value) => {
  const m = LEASE.exec(value);
  if (!m) return false;
  const n = Number(m[1]);
  return n >= 0 && Number.isSafeInteger(n) ? { leaseTime: n } : false;
};

export const decodeScanStart: Decoder = () => ({ wifiScanning: true });
export const decodeScanDone: Decoder = () => ({ wifiScanning: false });

export const decodeEndpoint: Decoder = (value) => {
  if (value.length === 0) return false;
  let end = 0;
  SCHEME.lastIndex = 0;
  for (let m = SCHEME.exec(value); m; m = SCHEME.exec(value)) end = m.index + m[0].length;
  return { endpoint: value.slice(end) };
};

export const decodeConnection: Decoder = (value) =>
  CONNECTION.test(value)
    ? { connection: value, settings: { useEthernet: value === 'eth' }, standard: { useEthernet: true } }
    : false;

/**
 * Decoder of a legacy unit's single word `config` (hex digits, optionally after "0x"), decoded
 * with the layout's `config` group.
 */
export const decodeConfigWord: Decoder = wordDecoder('config', 'config');

/**
 * Encoder of a legacy unit's single word: "0x" and the word encoded with the layout's `config`
 * group from the current `config` word. Needs a settings record and a numeric `config`.
 */
export const encodeConfigWord: Encoder = (param, data, bits) => {
  const current = data.config;
  if (!isRecord(param) || typeof current !== 'number' || !Number.isFinite(current)) throw encodeFailure();
  return `0x${encodeWord(param, bits.config, current)}`;
};
