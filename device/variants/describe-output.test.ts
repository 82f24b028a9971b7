// What `npm run variants -- PRODUCT VERSION` prints, line for line, and which VERSION texts it takes.
import { describe, expect, it } from 'vitest';
import { buildVariant } from './build.js';
import { BRACKET_VARIANT, GRID_VARIANT, VTS4_LIST } from './catalogue.js';
import { jsonLayout } from './derive.js';
import { describeVariant, selectionFromArgs } from './describe.js';
import type { Variant } from './variant.js';

// Every kind of cell: an immutable field, each attribute alone and together, wire commands with
// blanks (quoted), a single expected key given as text, an entry without attributes.
const SAMPLE: Variant = buildVariant({
  id: 'default@7',
  kind: 'default',
  version: 7,
  bits: {
    hub: {
      useDHCP: { type: 'Boolean', pos: 30, mask: 1, init: 1 },
      usbEthernet: { type: 'Boolean', pos: 1, mask: 1, init: 0, immutable: true },
    },
    switch: { defaultPort: { type: 'Number', pos: 0, mask: 7, init: 0 } },
  },
  commands: {
    reset: { restarting: true },
    state: { silentError: true, expect: ['serial', 'wifi'] },
    wifi: { expect: 'wifi' },
    ls: { expect: ['lsFiles'], debounce: 900 },
    ccg_version: { use: ['ccg info 0', 'ccg info 1'] },
    factory_reset: { restarting: true, silentError: true, debounce: 50 },
    scan_wifi: {},
  },
  writeOptions: undefined,
});

describe('describeVariant', () => {
  it('prints the header, the layout and the command table in aligned columns', () => {
    expect(describeVariant(SAMPLE)).toEqual([
      'Variant default@7',
      '  configuration version: 7',
      '  write options: none (whole line at once)',
      '  replies: keyed lines',
      '',
      'Settings layout',
      'group   field                  type     pos  mask  default',
      '------  ---------------------  -------  ---  ----  -------',
      'hub     useDHCP                Boolean  30   1     1',
      'hub     usbEthernet immutable  Boolean  1    1     0',
      'switch  defaultPort            Number   0    7     0',
      '',
      'Commands',
      'command        attributes                            use                         expect',
      '-------------  ------------------------------------  --------------------------  ------------',
      'reset          restarting',
      'state          silentError                                                       serial, wifi',
      'wifi                                                                             wifi',
      'ls             debounce 900                                                      lsFiles',
      'ccg_version                                          "ccg info 0", "ccg info 1"',
      'factory_reset  restarting, silentError, debounce 50',
      'scan_wifi',
    ]);
  });

  it('prints a settings document by field name and JSON key, with its defaults as JSON', () => {
    const sample = buildVariant({
      id: 'V-GU-4@1',
      kind: 'V-GU-4',
      version: 1,
      bits: jsonLayout([
        { key: 'enabledports', name: 'enabledPorts', type: 'object', init: [true, true], immutable: true },
        { key: 'powerinterval', name: 'powerInterval', type: 'number', init: 600 },
      ]),
      commands: {},
      writeOptions: { prepend: '' },
    });
    expect(describeVariant(sample).slice(6, 10)).toEqual([
      'group  field                                  type    pos  mask  default',
      '-----  -------------------------------------  ------  ---  ----  -----------',
      'json   enabledPorts (enabledports) immutable  object             [true,true]',
      'json   powerInterval (powerinterval)          number             600',
    ]);
  });

  it.each<[string, Variant, string[]]>([
    [
      'the bracket variant',
      BRACKET_VARIANT,
      ['Variant bracket', '  configuration version: none', '  write options: {"partition":1}', '  replies: bracketed, decoded by the wire command in progress'],
    ],
    ['V-TS-4@33', VTS4_LIST[0]!, ['Variant V-TS-4@33', '  configuration version: 33', '  write options: none (whole line at once)', '  replies: keyed lines']],
    ['the Grid Unit', GRID_VARIANT, ['Variant V-GU-4@1', '  configuration version: 1', '  write options: {"prepend":""}', '  replies: keyed lines']],
  ])('heads %s with its version, pacing and reply form', (_what, v, head) => {
    expect(describeVariant(v).slice(0, 4)).toEqual(head);
  });
});

describe('selectionFromArgs versions', () => {
  it.each([
    [['-', '10.2.1'], { firmware: '10.2.1' }],
    [['V-TS-3', '1.10.2'], { product: 'V-TS-3', firmware: '1.10.2' }],
    [['-', '2.1'], { firmware: '2.1' }],
    [['-', 'v0.9.4'], undefined],
    [['-', '0.9.4-beta'], undefined],
    [['-', '0.9.'], undefined],
    [['-', '33a'], undefined],
  ])('%j gives %j', (args, input) => {
    expect(selectionFromArgs(args)).toEqual(input);
  });
});
