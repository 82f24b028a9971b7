/*
 * Answers command words for the units that reply in `key: value` lines. A handler usually applies
 * its change first and then reads the state back through linesOf and keyLines, so the reply shows
 * the values after the change. The keys a word reports come from replyKeys and configKeys for the
 * unit's profile. The returned lines are the reply; `ls` and `scan_wifi` return none and queue
 * theirs with delays. The two exported command tables differ only in `set_wifi`.
 */
import { configKeys, documentLine, dualDnsLine, settingsWordLines, writeSettings } from './config.js';
import { LS_LISTING } from './identity-table.js';
import type { CommandHandler, CommandTable, UnitParts } from './command-table.js';
import { LS_LINE_GAP_MS, REPLY_DELAY_MS } from './timing.js';
import { errorLine, knows, replyKeys, uriDecode } from './vocabulary.js';

// The keyed dialects (`key: value` lines): the words units, the Grid Unit and the plain legacy unit.

type KeyLines = (unit: UnitParts, key: string) => string[];

const staticAddressLines: KeyLines = (u, key) => [`${key}: ${u.network.staticWord(key)}`];

/** The reply lines of each data key; any other key is a settings word (or nothing). */
const KEY_LINES: Readonly<Record<string, KeyLines>> = {
  firmware: (u) => [`firmware: ${u.profile.firmware}`],
  configversion: (u) => (u.profile.configversion === undefined ? [] : [`configversion: ${u.profile.configversion}`]),
  serial: (u) => [`serial: ${u.profile.serial}`],
  customid: (u) => [`customid: ${u.profile.customid}`],
  product: (u) => [`product: ${u.profile.product}`],
  hardwareversion: (u) => [`hardwareversion: ${u.profile.hardware}`],
  hardwareid: (u) => [`hardwareid: HW${u.profile.hardware}`],
  jsonconfig: (u) => [documentLine(u.settings)],
  ipconfig: staticAddressLines,
  netmaskconfig: staticAddressLines,
  gatewayconfig: staticAddressLines,
  dns1config: staticAddressLines,
  dns2config: staticAddressLines,
  ethernetmac: (u) => [`ethernetmac: ${u.profile.ethernetmac}`],
  wifimac: (u) => [`wifimac: ${u.profile.wifimac}`],
  network: (u) => [`network: ${u.network.networkUp ? 'connected' : 'disconnected'}`],
  mqtt: (u) => [`mqtt: ${u.network.mqttUp ? 'connected' : 'disconnected'}`],
  ip: (u) => {
    const a = u.network.addresses();
    return [`ip: ${a.ip}`, `netmask: ${a.netmask}`, `gateway: ${a.gateway}`, `dns1: ${a.dns1}`, `dns2: ${a.dns2}`, `leasetime: ${a.leasetime}`];
  },
  wifi: (u) => [`wifi: ${u.network.wifi}`],
  endpoint: (u) => [`endpoint: ${u.network.endpoint}`],
  connection: (u) => [`connection: ${u.network.connection}`],
  credentials: (u) => [`credentials: claimkey="${u.profile.serial.slice(-8)}-CLAIM"`, `credentials: mqtt="${u.profile.serial}"`],
  flhub: () => ['Reg: 0104, Val = 5500'],
  login: (u) => [u.login.line()],
};

/** The reply lines of one data key, as the unit writes them. */
export function keyLines(unit: UnitParts, key: string): string[] {
  // The own-property test keeps a word such as `constructor` from finding an inherited object
  // member; it goes to the settings words instead.
  return Object.hasOwn(KEY_LINES, key) ? KEY_LINES[key]!(unit, key) : settingsWordLines(unit.settings, key);
}

/**
 * Joins the lines of the keys in the order given, each key once, because callers append keys that
 * the profile's list may already hold.
 */
function linesOf(unit: UnitParts, keys: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const key of keys) {
    // `ip` prints every current address; `netmask` etc. are part of it.
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(...keyLines(unit, key));
  }
  return out;
}

/** The file listing of `ls`, one line at a time. */
function listing(unit: UnitParts): void {
  const lines: string[] = [];
  for (const dir of LS_LISTING) {
    lines.push(`ls: Directory of ${dir.directory}`);
    for (const f of dir.files) lines.push(`ls: name=${f.name} size=${f.size} 0x${(f.size * 37).toString(16)}`);
  }
  // All lines are queued at once, each one gap after the one before; the six lines of the present
  // listing end five gaps after the first.
  lines.forEach((line, i) => unit.line.later(REPLY_DELAY_MS + i * LS_LINE_GAP_MS, [line]));
}

const componentUpdate: CommandHandler = (u) => {
  // The knob decides only whether the update runs with its progress; the reply is the same either
  // way.
  if (u.profile.description.knobs.progress) u.firmware.updateComponents();
  return ['update started'];
};

const KEYED_WORDS: Readonly<Record<string, CommandHandler>> = {
  reset: (u) => {
    u.restartAfterReply();
    return ['rebooting'];
  },
  factory_reset: (u) => {
    // The password, Wi-Fi credentials and static addresses are held outside the settings, so each
    // owner has to be reset too.
    u.settings.factoryReset();
    u.login.factoryReset();
    u.network.factoryReset();
    u.restartAfterReply();
    return ['factory reset, rebooting'];
  },
  login: (u, param) => [u.login.login(uriDecode(param))],
  set_login: (u, param) => u.login.setPassword(uriDecode(param)),
  // The serial comes along, so a console can replay a login to a locked unit.
  hardware: (u) => linesOf(u, [...replyKeys(u.profile, 'hardware'), 'serial']),
  config: (u) => linesOf(u, configKeys(u.profile, 'config')),
  set_config: (u, param) => {
    if (param !== '') {
      const failure = writeSettings(u.profile, u.settings, param);
      if (failure !== undefined) return [errorLine(u.profile, 'set_config', failure)];
    }
    // Read after the write, so the lines carry the stored values. Without a parameter nothing is
    // written and the command is a plain query.
    const lines = linesOf(u, configKeys(u.profile, 'set_config'));
    return param === '' ? lines : ['saving hub config', ...lines];
  },
  set_network: (u, param) => {
    // setStatic works on a copy, so one bad item leaves all the addresses as they were.
    const failure = u.network.setStatic(param);
    if (failure !== undefined) return [errorLine(u.profile, 'set_network', failure)];
    // Copied because a key may be pushed below, which must not alter the list that replyKeys
    // returned.
    const keys = [...replyKeys(u.profile, 'set_network')];
    if (knows(u.profile, 'dual_dns')) keys.push('dns2config');
    return ['saving network config', ...linesOf(u, keys)];
  },
  set_wifi: (u, param) => {
    u.network.setWifi(param);
    // Must follow setWifi: the rejoin is scheduled only if the new SSID is not empty. A unit on
    // Ethernet keeps its link.
    u.network.rejoinWifi();
    return keyLines(u, 'wifi');
  },
  set_connection: (u, param) => {
    // Only `eth` and `wifi` pass; anything else is refused without a restart. The reply already
    // names the new link.
    if (!u.network.setConnection(param)) return [errorLine(u.profile, 'set_connection', 'invalid parameter')];
    u.restartAfterReply();
    return keyLines(u, 'connection');
  },
  scan_wifi: (u) => {
    u.network.scan();
    return [];
  },
  ls: (u) => {
    listing(u);
    return [];
  },
  ccg: (u, param) => u.firmware.ccg(param),
  fl5500: (u) => keyLines(u, 'flhub'),
  boardtemp: () => ['boardtemp: 41.5'],
  sysinfo: (u) => linesOf(u, [...replyKeys(u.profile, 'sysinfo'), 'firmware']),
  dual_dns: (u) => [dualDnsLine(u.settings)],
  clear_certs: () => ['certificates cleared'],
  wget: (u) => {
    if (u.profile.description.knobs.progress) u.firmware.download();
    return ['download started'];
  },
  wget_ccg: componentUpdate,
  wget_ccg_ota: componentUpdate,
  update_ccg: componentUpdate,
  wget_status: (u) => [u.firmware.statusLine()],
  state: (u) => linesOf(u, replyKeys(u.profile, 'state')),
};

/** Any other word: the lines of its reply keys, or a bare acknowledgement. */
const keyedOther: CommandHandler = (u, _param, word) => {
  // The acknowledgement is for words without reply keys. A word whose keys print nothing, such as
  // `configversion` on a unit that has none, gets an empty reply.
  const keys = replyKeys(u.profile, word);
  return keys.length > 0 ? linesOf(u, keys) : [`${word} done`];
};

/** The words units and the Grid Unit. */
export const KEYED_COMMANDS: CommandTable = { words: KEYED_WORDS, other: keyedOther };

/** The plain legacy unit: as the others, but new Wi-Fi credentials take effect with a restart. */
export const LEGACY_COMMANDS: CommandTable = {
  words: {
    ...KEYED_WORDS,
    // Replaces the shared handler because it comes after the spread. The link is not dropped here,
    // though the reply already shows the new SSID.
    set_wifi: (u, param) => {
      u.network.setWifi(param);
      u.restartAfterReply();
      return keyLines(u, 'wifi');
    },
  },
  other: keyedOther,
};
