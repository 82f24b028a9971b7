// The settings layout of every version of the default list, written out a second time as the
// unit documentation tabulates it, and checked field by field against the layouts the catalogue
// builds. A moved, missing or extra field, or another mask, type or default, names its version.
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../protocol/types.js';
import { DEFAULT_LIST } from './catalogue.js';
import { versionsIn } from './variant-table-text.test-helper.js';

const VERSIONS = [19, 17, 16, 12, 11, 10, 8, 7, 5, 2, 1];

const FIELDS = `
  group  | field                    | type    | pos | mask | init | versions
  hub    | useAdminPassword         | Boolean |  0  |   1  |   0  | all
  hub    | hdmiPowerControl         | Boolean |  5  |   1  |   0  | 1, 2
  hub    | adminAlwaysOn            | Boolean |  5  |   1  |   0  | 17, 19
  hub    | hdmiCECControl           | Boolean |  6  |   1  |   0  | all
  hub    | useEthernet              | Boolean |  7  |   1  |   1  | all
  hub    | wifiCredentials          | Boolean |  8  |   1  |   0  | all
  hub    | usbEthernet (immutable)  | Boolean |  9  |   1  |   0  | all
  hub    | ggBypass                 | Boolean | 10  |   1  |   0  | 1 to 10
  hub    | ggBypass                 | Boolean | 10  |   1  |   1  | 11 to 19
  hub    | hdmiPowerOnDelay         | Number  | 11  | 127  |  10  | 2 to 19
  hub    | hpdOnDelay               | Number  | 18  | 127  |   0  | 2 to 19
  hub    | isCertProvisioned        | Boolean | 25  |   1  |   0  | 8 to 19
  hub    | disableOtaDowngrade      | Boolean | 26  |   1  |   1  | 10 to 19
  hub    | mqttEndpoint             | Number  | 27  |   3  |   2  | 10 to 19
  hub    | useDHCP                  | Boolean | 30  |   1  |   1  | 16 to 19
  hub    | useDualDNS               | Boolean | 31  |   1  |   1  | 16 to 19

  switch | defaultPort              | Number  |  0  |   7  |   1  | all
  switch | autoSwitchPorts          | Array   |  3  |  15  |  15  | all
  switch | autoSwitchConnect        | Number  |  7  |   3  |   0  | all
  switch | autoSwitchDisconnect     | Number  |  9  |   3  |   0  | all
  switch | inactiveDisabled         | Array   | 11  |  15  |   0  | 2 to 19
  switch | autoSwitchDelay          | Number  | 15  | 127  |   0  | 8 to 19
  switch | lockActive               | Number  | 22  |   3  |   0  | 19

  mtr    | useMtr                   | Number  |  0  |   3  |   0  | all
  mtr    | mtrPort                  | Number  |  2  |   7  |   1  | all
  mtr    | mtrDisableUsb            | Number  |  5  |   3  |   0  | all
  mtr    | mtrDefaultModePorts      | Array   |  7  |  15  |  15  | all
  mtr    | mtrManualInherit         | Boolean | 11  |   1  |   1  | all
  mtr    | mtrButtonCycle           | Boolean | 12  |   1  |   1  | all
  mtr    | mtrLongPressDelay        | Number  | 13  |  31  |   0  | 5 to 19
  mtr    | mtrModeMemory            | Boolean | 18  |   1  |   0  | 5 to 19
  mtr    | mtrKeepModeInactive      | Boolean | 19  |   1  |   0  | 5 to 19
  mtr    | mtrAutoSwitchReset       | Number  | 20  |   3  |   0  | 5 to 19

  device | buttonOffDefaultPort     | Boolean |  0  |   1  |   0  | all
  device | useCustomColors          | Boolean |  1  |   1  |   0  | all
  device | buttonDisabled           | Array   |  2  |  15  |   0  | 5 to 19
  device | buttonEmptyDisabled      | Boolean |  6  |   1  |   0  | 19

  usb    | usbPTInactiveOn          | Boolean |  0  |   1  |   0  | 2 to 19
  usb    | usbPTOnDelay             | Number  |  1  | 127  |   5  | 2 to 19
  usb    | usbPTVbusOnDelay         | Number  |  8  | 127  |   5  | 2, 5
  usb    | usbPTVbusOnDelay         | Number  |  8  | 127  |   0  | 7 to 19
  usb    | usbPT3OnDelay            | Number  | 15  | 127  |   0  | 2 to 19
  usb    | usbPT2OnDelay            | Number  | 22  | 127  |  30  | 2, 5
  usb    | usbPT2OnDelay            | Number  | 22  | 127  |   0  | 7 to 19
`;

interface Expected {
  group: string;
  field: string;
  def: FieldDefinition;
}

/** The table's rows that hold for `version`. */
function expectedFor(version: number): Expected[] {
  const rows = FIELDS.trim().split('\n').slice(1).filter((line) => line.trim() !== '');
  const found = rows.flatMap((line): Expected[] => {
    const [group, name, type, pos, mask, init, versions, ...rest] = line.split('|').map((cell) => cell.trim());
    const field = /^(\w+)( \(immutable\))?$/.exec(name ?? '');
    if (!field || !group || !versions || rest.length > 0) throw new Error(`bad row: ${line}`);
    if (!versionsIn(versions, VERSIONS).includes(version)) return [];
    const def = { type, pos: Number(pos), mask: Number(mask), init: Number(init) } as FieldDefinition;
    return [{ group, field: field[1]!, def: field[2] ? { ...def, immutable: true } : def }];
  });
  const names = found.map((f) => f.field);
  if (new Set(names).size !== names.length) throw new Error(`a field twice in version ${version}`);
  return found;
}

function variantOf(version: number) {
  const v = DEFAULT_LIST.find((x) => x.version === version);
  if (!v) throw new Error(`no default@${version}`);
  return v;
}

/** "group.field" of every field of a built layout. */
function fieldsOfLayout(bits: object): string[] {
  return Object.entries(bits)
    .flatMap(([group, fields]) => Object.keys(fields as object).map((name) => `${group}.${name}`));
}

describe.each(VERSIONS)('default@%i layout', (version) => {
  const expected = expectedFor(version);

  it.each(expected.map((e) => [`${e.group}.${e.field}`, e] as const))('%s', (where, { group, field, def }) => {
    const groups = variantOf(version).bits as Record<string, Record<string, FieldDefinition> | undefined>;
    expect(groups[group]?.[field], `default@${version} ${where}`).toStrictEqual(def);
  });

  it('has no field beyond the table, and none in another group', () => {
    const wanted = expected.map((e) => `${e.group}.${e.field}`);
    const extra = fieldsOfLayout(variantOf(version).bits).filter((where) => !wanted.includes(where));
    expect(extra, `fields of default@${version} beyond its table`).toEqual([]);
  });
});

describe('default list', () => {
  it('holds the eleven versions, highest first', () => {
    expect(DEFAULT_LIST.map((v) => v.id)).toEqual([
      'default@19', 'default@17', 'default@16', 'default@12', 'default@11', 'default@10',
      'default@8', 'default@7', 'default@5', 'default@2', 'default@1',
    ]);
  });
});
