// The command table and write options of every version of the default list, written out a
// second time as the unit documentation tabulates them, and checked word by word against the
// tables the catalogue builds. A word a version must not know is absent from its engine, so the
// connection answers it with "Command not found".
import { describe, expect, it } from 'vitest';
import type { CommandEntry } from '../protocol/types.js';
import { DEFAULT_LIST } from './catalogue.js';
import { versionsIn } from './variant-table-text.test-helper.js';

const VERSIONS = [19, 17, 16, 12, 11, 10, 8, 7, 5, 2, 1];

const COMMANDS = `
  command                                   | attributes                                                  | versions
  reset                                     | restarting                                                  | all
  serial                                    | expect serial                                               | all
  firmware                                  | expect firmware                                             | all
  configversion                             | expect configversion                                        | all
  hardware                                  | expect hardwareid                                           | 1
  hardware                                  | expect product, hardwareid                                  | 2, 5
  hardware                                  | expect product, hardwareversion                             | 7 to 19
  customid                                  | expect customid                                             | 5 to 19
  config, set_config                        | expect hubconfig, switchconfig, mtrconfig, deviceconfig     | 1
  config, set_config                        | expect hubconfig, switchconfig, mtrconfig, deviceconfig, usbconfig | 2 to 12
  config, set_config                        | expect hubconfig, switchconfig, mtrconfig, deviceconfig, usbconfig, ipconfig, netmaskconfig, gatewayconfig, dns1config | 16 to 19
  wifi, set_wifi                            | expect wifi                                                 | all
  network                                   | expect network                                              | 1 to 12
  network                                   | expect network, mqtt                                        | 16 to 19
  mqtt                                      | expect mqtt                                                 | all
  ip                                        | expect ip                                                   | all
  endpoint                                  | expect endpoint                                             | all
  mac                                       | expect ethernetmac, wifimac                                 | 2 to 19
  login, set_login                          | expect login                                                | 12 to 19
  set_network                               | expect ipconfig, netmaskconfig, gatewayconfig, dns1config   | 16 to 19
  ls                                        | expect lsFiles                                              | 7 to 16
  ls                                        | expect lsFiles; debounce 900                                | 17, 19
  scan_wifi, clear_certs, boardtemp, hdmi_cec | none                                                      | all
  reset_wifi_bootloader, enable_sqi_flash, rm, wget, wget_ccg, wget_status, wget_ccg_ota, update_ccg, ccg, ota_status, print_state | none | 7 to 19
  ccg_status                                | none                                                        | 7, 8
  usb, get_hub_topology, fl5500             | none                                                        | 10 to 19
  dual_dns                                  | none                                                        | 16 to 19
  state   | silentError; expect serial, hardwareid, firmware, hubconfig, switchconfig, mtrconfig, deviceconfig, wifi, network, mqtt, ip, endpoint | 1
  state   | silentError; expect firmware, configversion, serial, product, hardwareid, hubconfig, switchconfig, mtrconfig, deviceconfig, usbconfig, wifi, network, mqtt, ip, endpoint | 2
  state   | silentError; expect firmware, configversion, serial, customid, product, hardwareid, hubconfig, switchconfig, mtrconfig, deviceconfig, usbconfig, wifi, network, mqtt, ip, endpoint | 5
  state   | silentError; expect firmware, configversion, serial, customid, product, hardwareversion, hubconfig, switchconfig, mtrconfig, deviceconfig, usbconfig, wifi, network, mqtt, ip, endpoint | 7 to 12
  state   | silentError; expect firmware, configversion, serial, customid, product, hardwareversion, hubconfig, switchconfig, mtrconfig, deviceconfig, usbconfig, ipconfig, netmaskconfig, gatewayconfig, dns1config, wifi, network, mqtt, endpoint | 16 to 19
  sysinfo | silentError; expect product, hardwareid, serial, ethernetmac, wifimac           | 2
  sysinfo | silentError; expect product, hardwareid, serial, ethernetmac, wifimac, customid | 5
  sysinfo | silentError; expect product, hardwareversion, serial, ethernetmac, wifimac, customid | 7 to 19
`;

/** "none", or attributes separated by ";": restarting, silentError, expect a, b, use a, b, debounce n. */
function entryOf(text: string): CommandEntry {
  const entry: Record<string, unknown> = {};
  if (text === 'none') return entry;
  for (const part of text.split(';').map((p) => p.trim())) {
    const m = /^(restarting|silentError)$|^(expect|use) (.+)$|^debounce (\d+)$/.exec(part);
    if (!m) throw new Error(`bad attribute "${part}"`);
    if (m[1]) entry[m[1]] = true;
    else if (m[2]) entry[m[2]] = m[3]!.split(',').map((k) => k.trim());
    else entry['debounce'] = Number(m[4]);
  }
  return entry;
}

/** Command word → entry, for `version`. */
function expectedFor(version: number): Map<string, CommandEntry> {
  const table = new Map<string, CommandEntry>();
  for (const line of COMMANDS.trim().split('\n').slice(1)) {
    const [words, attributes, versions, ...rest] = line.split('|').map((cell) => cell.trim());
    if (!words || !attributes || !versions || rest.length > 0) throw new Error(`bad row: ${line}`);
    if (!versionsIn(versions, VERSIONS).includes(version)) continue;
    for (const word of words.split(',').map((w) => w.trim())) {
      if (table.has(word)) throw new Error(`${word} twice in version ${version}`);
      table.set(word, entryOf(attributes));
    }
  }
  return table;
}

function variantOf(version: number) {
  const v = DEFAULT_LIST.find((x) => x.version === version);
  if (!v) throw new Error(`no default@${version}`);
  return v;
}

const EVERY_WORD = [...new Set(VERSIONS.flatMap((v) => [...expectedFor(v).keys()]))];

describe.each(VERSIONS)('default@%i commands', (version) => {
  const expected = expectedFor(version);

  it.each([...expected])('%s', (word, entry) => {
    const v = variantOf(version);
    expect(v.commands[word], `default@${version} ${word}`).toStrictEqual(entry);
    expect(v.engine.transform(word), `default@${version} sends ${word} as it is`).toEqual([word]);
  });

  it('knows no other command word', () => {
    const v = variantOf(version);
    const extra = Object.keys(v.commands).filter((word) => !expected.has(word));
    expect(extra, `words in the table of default@${version} beyond its own`).toEqual([]);
    const sent = EVERY_WORD.filter((word) => !expected.has(word) && v.engine.transform(word) !== undefined);
    expect(sent, `words of other versions that default@${version} sends`).toEqual([]);
  });
});

describe('default list write options', () => {
  it.each([
    [19, undefined],
    [17, undefined],
    [16, undefined],
    [12, undefined],
    [11, undefined],
    [10, undefined],
    [8, { partition: 1 }],
    [7, { partition: 1 }],
    [5, { partition: 1 }],
    [2, { partition: 1 }],
    [1, { partition: 1 }],
  ])('default@%i writes with %j', (version, options) => {
    expect(variantOf(version).writeOptions).toStrictEqual(options);
  });
});
