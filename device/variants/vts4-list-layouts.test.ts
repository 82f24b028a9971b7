// The settings layouts of the V-TS-4 list, every field of every version, as the unit
// documentation gives them: a row holds in the versions it names ("all": all seven).
import { describe, expect, it } from 'vitest';
import { VTS4_LIST } from './catalogue.js';
import { actualFieldLines, expectedFieldLines } from './variant-table-text.test-helper.js';

/**
 * Tests run once for each number, and the helper resolves the `versions` column against this list.
 * A new version also needs an entry in GROUPS and a place in the two literal lists of the first
 * test.
 */
const VERSIONS = [33, 32, 28, 25, 24, 23, 20];

/**
 * `pos` is a field's lowest bit and `mask` its largest value before shifting. hdmiPowerOnDelay at
 * 11 with mask 127 fills bits 11 to 17, so hpdOnDelay starts at 18; from 0xaa0f2525 it reads (word
 * >>> 11) & 127 = 100. `init` is unshifted too: in an Array field 15 means four times true, lowest
 * bit first. The type decides the decoded form, so wifiHwDisabled, a Number with mask 1, reads as
 * 1 and not true. disableAutoCcgUpdate sits in bit 31 of usb in version 25 and in bit 0 of hw from
 * 28.
 */
const FIELDS = `
  # group  field                     type     pos  mask  init  versions
  hub      useAdminPassword          Boolean    0     1     0  all
  hub      adminAlwaysOn             Boolean    5     1     0  all
  hub      hdmiCECControl            Boolean    6     1     1  all
  hub      useEthernet               Boolean    7     1     1  all
  hub      wifiCredentials           Boolean    8     1     0  all
  hub      shareNetwork              Boolean    9     1     1  all
  hub      shareNetworkSpeed         Boolean   10     1     0  all
  hub      hdmiPowerOnDelay          Number    11   127     5  all
  hub      hpdOnDelay                Number    18   127     0  all
  hub      isCertProvisioned         Boolean   25     1     0  all
  hub      disableOtaDowngrade       Boolean   26     1     1  all
  hub      mqttEndpoint              Number    27     3     2  all
  hub      useDHCP                   Boolean   30     1     1  all
  hub      useDualDNS                Boolean   31     1     1  all

  switch   defaultPort               Number     0     7     0  all
  switch   autoSwitchPorts           Array      3    15    15  all
  switch   autoSwitchConnect         Number     7     3     0  20
  switch   autoSwitchConnect         Number     7     3     2  23 to 33
  switch   autoSwitchDisconnect      Number     9     3     3  all
  switch   inactiveDisabled          Array     11    15     0  all
  switch   autoSwitchDelay           Number    15   127     0  all
  switch   tysel7io                  Boolean   22     1     0  all
  switch   tysel8io                  Boolean   23     1     0  all
  switch   adminType                 Boolean   24     1     0  23 to 33
  switch   lockActive                Number    25     3     0  24 to 33
  switch   noPortPeripheralOff       Boolean   27     1     0  28 to 33

  mtr      useMtr                    Number     0     3     0  all
  mtr      mtrPort                   Number     2     7     6  all
  mtr      mtrDisableUsb             Number     5     3     0  all
  mtr      mtrDefaultModePorts       Array      7    15    15  all
  mtr      mtrManualInherit          Boolean   11     1     1  all
  mtr      mtrButtonCycle            Boolean   12     1     1  all
  mtr      mtrLongPressDelay         Number    13    31     0  all
  mtr      mtrModeMemory             Boolean   18     1     0  all
  mtr      mtrKeepModeInactive       Boolean   19     1     0  all
  mtr      mtrAutoSwitchReset        Number    20     3     0  all
  mtr      mtrOnExtension            Boolean   22     1     0  all

  device   buttonOffDefaultPort      Boolean    0     1     0  all
  device   useCustomColors           Boolean    1     1     0  all
  device   buttonDisabled            Array      2    15     0  all
  device   buttonEmptyDisabled       Boolean    6     1     0  24 to 33

  usb      usbPTInactiveOn           Boolean    0     1     0  all
  usb      usbPTVbusOnDelay          Number     8   127     5  all
  usb      usbPTUsbCOnDelay          Number    15   127     0  all
  usb      usbPowerDistributionMode  Number    29     3     1  33
  usb      disableAutoCcgUpdate      Boolean   31     1     0  25

  hw       disableAutoCcgUpdate      Boolean    0     1     0  28 to 33
  hw       vmmOnDelay                Number     1    15     1  28 to 33
  hw       vmmChainOnDelay           Number     5    15     3  28 to 33
  hw       disableDfpUsb3            Boolean    9     1     0  33
  hw       ufpRole                   Number    10     3     2  32, 33
  hw       ufpDefaultRole            Number    12     3     0  32, 33
  hw       tempOverheat              Number    14    15    14  33
  hw       tempReduced               Number    18    15    12  33
  hw       tempReset                 Number    22    15     9  33
  hw       wifiHwDisabled            Number    26     1     0  33
`;

// The groups each version has: no hw word before 28.
const GROUPS: Record<number, string[]> = {
  33: ['hub', 'switch', 'mtr', 'device', 'usb', 'hw'],
  32: ['hub', 'switch', 'mtr', 'device', 'usb', 'hw'],
  28: ['hub', 'switch', 'mtr', 'device', 'usb', 'hw'],
  25: ['hub', 'switch', 'mtr', 'device', 'usb'],
  24: ['hub', 'switch', 'mtr', 'device', 'usb'],
  23: ['hub', 'switch', 'mtr', 'device', 'usb'],
  20: ['hub', 'switch', 'mtr', 'device', 'usb'],
};

describe('V-TS-4 list layouts', () => {
  // Arrays are compared position by position, so a missing, extra, repeated or misplaced version
  // fails.
  it('holds the seven versions, highest first', () => {
    expect(VTS4_LIST.map((v) => v.id)).toEqual(['V-TS-4@33', 'V-TS-4@32', 'V-TS-4@28', 'V-TS-4@25', 'V-TS-4@24', 'V-TS-4@23', 'V-TS-4@20']);
    // Checks the numeric `version` apart from the id text, since the other tests look variants up
    // by this number.
    expect(VTS4_LIST.map((v) => v.version)).toEqual([33, 32, 28, 25, 24, 23, 20]);
  });

  // Checks the group names first and the fields within them second, so a missing or surplus
  // settings word is reported as such before any field differences.
  it.each(VERSIONS)('version %i has every field where the table puts it, and no other', (version) => {
    const variant = VTS4_LIST.find((v) => v.version === version);
    expect(variant, `V-TS-4@${version}`).toBeDefined();
    // Sorting both sides leaves the order of the groups out of the comparison. The expected list
    // is copied first because `sort` works in place and would reorder GROUPS itself. Comparing
    // keys also catches a group that is present but holds no fields.
    expect(Object.keys(variant!.bits).sort(), `groups of V-TS-4@${version}`).toEqual([...GROUPS[version]!].sort());
    // The hw group shows how the rows add up: none for version 25, three fields for 28, five for
    // 32 and ten for 33. A default that changes between versions needs its own row, as
    // autoSwitchConnect does with 0 in version 20 and 2 from 23.
    expect(actualFieldLines(variant!.bits), `fields of V-TS-4@${version}`).toEqual(expectedFieldLines(FIELDS, { list: VERSIONS, version }));
  });
});
