/**
 * Decoders that build a list or map across lines in the connection's accumulation state. Each
 * fragment carries a copy, so later lines never change a fragment already handed out.
 */
import type { LsFileEntry, WifiScanEntry } from '../../common/hubdata.js';
import type { Decoder } from './types.js';

/** A scan or listing line this long after the previous one starts a new list. */
export const ACCUMULATION_RESTART_MS = 10_000;
/** Highest controller index kept in the `ccg` list (a unit has a handful). */
export const MAX_CCG_INDEX = 15;
// A file line is short; longer values are rejected before the (super-linear) shape test.
const MAX_FILE_LINE = 512;

const SSID = /^SSID="([^"]+)"/;
const SCAN_FIELD = /(Encryption|RSSI|Channel)=([-\d]+)/g;
const LS_ERROR = /^[ \t]*ls: error (.*)$/s;
const LS_DIRECTORY = /^[ \t]*Directory of (\S+)[ \t]*$/;
const LS_NAME = /^(?:name=)?(\S+)(?:[ \t]+(.*))?$/s;
const LS_REST = /^(?:size=)?\d*[ \t]*[0-9A-Fa-fx]*[ \t]*$/;
const CCG_VERSION = /^[ \t]*CCG(\d+) Base FW: [\d.]*[ \t,]*App FW: (\d+\.\d+\.\d+\..{1,4})$/s;
const CREDENTIAL = /^(claimkey|mqtt)="(.*)"$/s;

function copyScan(list: readonly WifiScanEntry[]): WifiScanEntry[] {
  return list.map((e) => ({ ...e }));
}

function copyFiles(list: readonly LsFileEntry[]): LsFileEntry[] {
  return list.map((e) => ({ ...e }));
}

/** One `scan_wifi` line; an SSID seen from several access points keeps its strongest reading. */
export const decodeScanWifi: Decoder = (value, state, _bits, { now }) => {
  if (now - state.lastWifiScan > ACCUMULATION_RESTART_MS) state.wifiScan = [];
  state.lastWifiScan = now;
  const ssid = SSID.exec(value)?.[1];
  let entry: WifiScanEntry | undefined;
  if (ssid !== undefined) {
    entry = state.wifiScan.find((e) => e.ssid === ssid);
    if (!entry) {
      entry = { ssid };
      state.wifiScan.push(entry);
    }
  }
  const found: Partial<Record<'encryption' | 'rssi' | 'channel', string>> = {};
  let any = false;
  SCAN_FIELD.lastIndex = 0;
  for (let m = SCAN_FIELD.exec(value); m; m = SCAN_FIELD.exec(value)) {
    found[m[1]!.toLowerCase() as 'encryption' | 'rssi' | 'channel'] = m[2]!;
    any = true;
  }
  if (entry && any && (found.rssi === undefined || entry.rssi === undefined || Number(found.rssi) > Number(entry.rssi))) {
    Object.assign(entry, found);
  }
  return { wifiScan: copyScan(state.wifiScan) };
};

/** One `ls` line: a directory line or a file line; "ls: error ..." fails with the rest. */
export const decodeLs: Decoder = (value, state, _bits, { now }) => {
  const error = LS_ERROR.exec(value);
  if (error) throw new Error(error[1]!);
  if (now - state.lastLs > ACCUMULATION_RESTART_MS) {
    state.lsDirectory = '';
    state.lsFiles = [];
  }
  state.lastLs = now;
  const dir = LS_DIRECTORY.exec(value);
  if (dir) {
    state.lsDirectory = dir[1]!;
    return { lsFiles: copyFiles(state.lsFiles) };
  }
  if (value.length > MAX_FILE_LINE) return false;
  const file = LS_NAME.exec(value);
  if (!file || !LS_REST.test(file[2] ?? '')) return false;
  const name = file[1]!;
  if (!state.lsFiles.some((f) => f.name === name)) state.lsFiles.push({ name, directory: state.lsDirectory });
  return { lsFiles: copyFiles(state.lsFiles) };
};

/** "CCG<i> Base FW: ..., App FW: a.b.c.x": the controller's application firmware at index i. */
export const decodeCcgVersion: Decoder = (value, state) => {
  const m = CCG_VERSION.exec(value);
  if (!m) return false;
  const index = Number(m[1]);
  if (index > MAX_CCG_INDEX) return false;
  const list = (state.ccg ??= []);
  list[index] = { appfirmware: m[2]! };
  // Positions not reported yet stay empty (null once the data crosses to the page).
  return { ccg: Array.from(list, (e) => (e ? { ...e } : e)) };
};

/** `claimkey="..."` or `mqtt="..."`: a non-empty value sets the entry, an empty one removes it. */
export const decodeCredentials: Decoder = (value, state) => {
  const m = CREDENTIAL.exec(value);
  if (!m) return false;
  const map = (state.credentials ??= {});
  const name = m[1]!;
  if (m[2]!.length > 0) map[name] = m[2]!;
  else delete map[name];
  return { credentials: { ...map } };
};
