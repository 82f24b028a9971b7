// The command tables of the V-TS-4 list, every word of every version, as the unit documentation
// gives them: a row holds in the versions it names ("all": all seven); a word without a row for
// a version is unknown to it.
import { describe, expect, it } from 'vitest';
import { VTS4_LIST } from './catalogue.js';
import { actualCommandLines, expectedCommandLines } from './variant-table-text.test-helper.js';

/**
 * Serves two purposes: one test run for each number, and the list handed to the helper for the
 * `versions` column. A span such as "23 to 33" therefore stands for 23, 24, 25, 28, 32 and 33, the
 * listed numbers between its ends. A version left out here gets no run at all.
 */
const VERSIONS = [33, 32, 28, 25, 24, 23, 20];

/**
 * Kept separately from the rows in vts4-list-commands.ts, so a deliberate change to a command has
 * to be made in both places. Where a word has several rows, their versions must not overlap:
 * `config` expects nine names in 20 to 25 and ten, with hwconfig added, in 28 to 33. `state` needs
 * three rows, because hwconfig arrives at 28 and wifi is gone at 33. Long word lists and
 * attributes run on over several lines, and the versions stand on the last line of the row.
 */
const COMMANDS = `
  # words                   | attributes                                                            | versions
  reset                     | restarting                                                            | all
  login, set_login          | expect login                                                          | all
  serial                    | expect serial                                                         | all
  customid                  | expect customid                                                       | all
  hardware                  | expect product, hardwareversion                                       | all
  firmware                  | expect firmware                                                       | all
  configversion             | expect configversion                                                  | all
  config, set_config        | expect hubconfig, switchconfig, mtrconfig, deviceconfig, usbconfig,
                              ipconfig, netmaskconfig, gatewayconfig, dns1config                    | 20 to 25
  config, set_config        | expect hubconfig, switchconfig, mtrconfig, deviceconfig, usbconfig,
                              hwconfig, ipconfig, netmaskconfig, gatewayconfig, dns1config          | 28 to 33
  mac                       | expect ethernetmac, wifimac                                           | 20 to 32
  mac                       | expect ethernetmac, wifimac; silentError                              | 33
  network                   | expect network, mqtt                                                  | all
  set_network               | expect ipconfig, netmaskconfig, gatewayconfig, dns1config             | all
  mqtt                      | expect mqtt                                                           | all
  ip                        | expect ip                                                             | all
  wifi, set_wifi            | expect wifi                                                           | all
  endpoint                  | expect endpoint                                                       | all
  ls                        | expect lsFiles; debounce 900                                          | all
  fl5500                    | none                                                                  | 20
  fl5500                    | expect flhub                                                          | 23 to 33
  ccg_version               | use "ccg info 0", "ccg info 1", "ccg info 2"                          | 24 to 33
  dual_dns, scan_wifi, reset_wifi_bootloader, clear_certs, boardtemp, hdmi_cec, ota_status,
  enable_sqi_flash, print_state, usb, rm, wget, wget_ccg, wget_status, wget_ccg_ota,
  update_ccg, ccg, self_reset,
  tysel                     | none                                                                  | all
  switch_status, debug      | none                                                                  | 28 to 33
  state                     | silentError; expect firmware, configversion, serial, customid,
                              product, hardwareversion, hubconfig, switchconfig, mtrconfig,
                              deviceconfig, usbconfig, ipconfig, netmaskconfig, gatewayconfig,
                              dns1config, wifi, network, mqtt, endpoint                             | 20 to 25
  state                     | silentError; expect firmware, configversion, serial, customid,
                              product, hardwareversion, hubconfig, switchconfig, mtrconfig,
                              deviceconfig, usbconfig, hwconfig, ipconfig, netmaskconfig,
                              gatewayconfig, dns1config, wifi, network, mqtt, endpoint              | 28, 32
  state                     | silentError; expect firmware, configversion, serial, customid,
                              product, hardwareversion, hubconfig, switchconfig, mtrconfig,
                              deviceconfig, usbconfig, hwconfig, ipconfig, netmaskconfig,
                              gatewayconfig, dns1config, network, mqtt, endpoint                    | 33
  sysinfo                   | silentError; expect product, hardwareversion, serial, ethernetmac,
                              wifimac, customid                                                     | all
`;

// Reads the variants from the assembled catalogue, not the raw rows, so a row attached to the
// wrong version shows up as well as a wrong row.
describe('V-TS-4 list command tables', () => {
  it.each(VERSIONS)('version %i knows exactly the words of the table, with their attributes', (version) => {
    const variant = VTS4_LIST.find((v) => v.version === version);
    // Fails with the variant's name when the catalogue lacks the version. The `!` on the next line
    // only satisfies the type checker and would not stop a TypeError there.
    expect(variant, `V-TS-4@${version}`).toBeDefined();
    // Both sides become text in the same form before they are compared, so a failure shows the
    // differing command lines. For version 23 the table gives `fl5500` expecting flhub, but no
    // `ccg_version`, which starts at 24, and no `switch_status` or `debug`, which start at 28.
    expect(actualCommandLines(variant!.commands), `commands of V-TS-4@${version}`).toEqual(
      expectedCommandLines(COMMANDS, { list: VERSIONS, version }),
    );
  });

  // Undefined write options mean the whole line at once with a line feed on both sides, unlike
  // PACED_WRITE, which sends one character at a time.
  it.each(VERSIONS)('version %i writes each line whole, framed by line feeds', (version) => {
    // The optional chaining gives undefined for an absent version too, so it is the test above
    // that establishes that the version exists.
    expect(VTS4_LIST.find((v) => v.version === version)?.writeOptions).toBeUndefined();
  });
});
