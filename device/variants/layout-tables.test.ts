// Layout and command tables built from rows: a name twice is a table fault that throws while the
// tables load, saying which name; the Grid Unit's defaults are shared by every connection.
import { describe, expect, it } from 'vitest';
import { commandsForVersion, commandTable, groupLayout, jsonLayout } from './derive.js';
import type { JsonFieldRow, VersionedCommandRow } from './rows.js';

/**
 * The versions of the default list, highest first. The versions asked for below (19, 8 and 5) are
 * all among them.
 */
const LIST = [19, 17, 16, 12, 11, 10, 8, 7, 5, 2, 1];

describe('a name twice in one table', () => {
  it('throws with the name', () => {
    const row = { field: 'ggBypass', type: 'Boolean', pos: 10, mask: 1, init: 0 } as const;
    // Passing an Error instance makes toThrow compare the whole message; a plain string would also
    // accept a longer message containing it.
    expect(() => groupLayout([row, row])).toThrow(new Error('Field ggBypass twice in one group'));
    // The repeated word is second in one row and alone in the other, so the check must go word by
    // word across rows, not compare rows.
    expect(() => commandTable([{ commands: ['ip', 'state'] }, { commands: ['state'] }])).toThrow(new Error('Command state twice in one table'));
    // The two rows differ in settings name and share the JSON key, which shows that the key itself
    // has to be unique.
    const key: JsonFieldRow = { key: 'usedhcp', name: 'useDHCP', type: 'boolean', init: true };
    expect(() => jsonLayout([key, { ...key, name: 'useDhcp' }])).toThrow(new Error('JSON key twice in one layout'));
  });
});

describe('commandsForVersion', () => {
  // `ls` may have two rows because their versions do not overlap: 7 to 16, then 17 and 19. A
  // version thus finds at most one of them. Version 19 gets the debounce of 900, version 8 the row
  // without it, and version 5 lies below both and has no `ls`.
  const rows: VersionedCommandRow[] = [
    { commands: ['reset'], restarting: true, versions: 'all' },
    { commands: ['ls'], expect: ['lsFiles'], versions: '7 to 16' },
    { commands: ['ls'], expect: ['lsFiles'], debounce: 900, versions: '17, 19' },
    { commands: ['state', 'sysinfo'], silentError: true, expect: ['serial'], versions: 'all' },
    { commands: ['ccg_version'], use: ['ccg info 0', 'ccg info 1'], versions: '19' },
  ];

  it.each<[number, unknown]>([
    [
      19,
      {
        reset: { restarting: true },
        ls: { expect: ['lsFiles'], debounce: 900 },
        state: { silentError: true, expect: ['serial'] },
        sysinfo: { silentError: true, expect: ['serial'] },
        ccg_version: { use: ['ccg info 0', 'ccg info 1'] },
      },
    ],
    [
      8,
      {
        reset: { restarting: true },
        ls: { expect: ['lsFiles'] },
        state: { silentError: true, expect: ['serial'] },
        sysinfo: { silentError: true, expect: ['serial'] },
      },
    ],
    [5, { reset: { restarting: true }, state: { silentError: true, expect: ['serial'] }, sysinfo: { silentError: true, expect: ['serial'] } }],
  ])('version %i gets the entries of its rows, each word with the attributes of its row', (version, table) => {
    // Strict equality keeps the `versions` text of a row out of the finished entry, and rejects a
    // `debounce` key that is present but undefined.
    expect(commandsForVersion(rows, LIST, version)).toStrictEqual(table);
  });
});

describe('jsonLayout defaults', () => {
  // Every connection of the variant reads the same defaults as its standard values.
  it('holds a frozen copy of each default; the rows stay as they were given', () => {
    // The steps list inside an object is there to show that freezing reaches nested values, not
    // just the top level.
    const rows: JsonFieldRow[] = [
      { key: 'tempmanagement', name: 'tempManagement', type: 'object', init: { overheat: 70, steps: [60, 45] } },
      { key: 'mqttendpoint', name: 'mqttEndpoint', type: 'string', init: 'TESSEL' },
      { key: 'enabledports', name: 'enabledPorts', type: 'object', init: [true, true], immutable: true },
    ];
    const json = jsonLayout(rows).json!;
    expect(json).toEqual({
      tempmanagement: { name: 'tempManagement', type: 'object', init: { overheat: 70, steps: [60, 45] } },
      mqttendpoint: { name: 'mqttEndpoint', type: 'string', init: 'TESSEL' },
      enabledports: { name: 'enabledPorts', type: 'object', init: [true, true], immutable: true },
    });
    const temp = json['tempmanagement']!.init as { overheat: number; steps: number[] };
    // Object.isFrozen looks at one level only, so every nested part is checked by itself.
    for (const part of [json, json['tempmanagement'], temp, temp.steps, json['enabledports']!.init]) expect(Object.isFrozen(part)).toBe(true);
    // The row must remain writable, which rules out freezing the given value in place. The write
    // of 80 below would throw on a frozen object; that the layout still reads 70 proves the copy
    // is deep enough to be independent.
    expect(Object.isFrozen(rows[0]!.init)).toBe(false);
    (rows[0]!.init as { overheat: number }).overheat = 80;
    expect(temp.overheat).toBe(70);
  });
});
