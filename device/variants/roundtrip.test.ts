// The settings codec over every layout, through each variant's own engine: a unit's words are
// read, some settings change, `set_config` writes only the changed words, and reading the
// written words gives the new values with every other bit as the unit had it.
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { WORD_GROUPS } from '../protocol/word-groups.js';
import { createAccumulationState } from '../protocol/state.js';
import type { FieldDefinition, GroupLayout, HubDataRecord, SettingsRecord } from '../protocol/types.js';
import { ALL_VARIANTS, GRID_VARIANT } from './catalogue.js';
import type { Variant } from './variant.js';

/** Any value a field can hold: a Number within its mask, a Boolean, or four port flags. */
function fieldValue(def: FieldDefinition): fc.Arbitrary<unknown> {
  if (def.type === 'Boolean') return fc.boolean();
  if (def.type === 'Array') return fc.array(fc.boolean(), { minLength: 4, maxLength: 4 });
  // The mask is the largest value the field's bits can hold, so a generated number cannot spill
  // into a neighbouring field.
  return fc.integer({ min: 0, max: def.mask });
}

/** A settings record with any of the layout's fields. */
function someSettings(layout: GroupLayout): fc.Arbitrary<SettingsRecord> {
  // With no required keys the record may hold anything from no field to all of them; the tests
  // below use `name in change` to tell whether a field was touched.
  return fc.record(Object.fromEntries(Object.entries(layout).map(([name, def]) => [name, fieldValue(def)])), { requiredKeys: [] });
}

const anyWord = fc.integer({ min: 0, max: 0xffffffff });

/**
 * The union of all field masks at their positions: mask 3 at 0 and mask 1 at 5 give 0x23. Bitwise
 * operators return signed 32-bit numbers, so `>>> 0` is needed to keep a word with bit 31 set
 * positive.
 */
function coveredBits(group: GroupLayout): number {
  let m = 0;
  for (const def of Object.values(group)) m = (m | ((def.mask * 2 ** def.pos) >>> 0)) >>> 0;
  return m;
}

function hex(word: number): string {
  return `0x${(word >>> 0).toString(16).padStart(8, '0')}`;
}

/** The settings record of the reply lines, merged as the hub data merges them. */
function read(v: Variant, lines: readonly string[]): HubDataRecord {
  const state = createAccumulationState();
  const data: HubDataRecord = { settings: {}, standard: {} };
  for (const line of lines) {
    const fragment = v.engine.process(line, state);
    if (!fragment) throw new Error(`${line} gave no fragment on ${v.id}`);
    // Settings and standard are merged key by key, since assigning the whole fragment would
    // replace the records gathered from earlier lines. The remaining keys go to the top level, and
    // the result later serves as the `data` argument of `encode`.
    const { settings, standard, ...rest } = fragment;
    Object.assign(data, rest);
    Object.assign(data.settings!, settings);
    Object.assign(data.standard!, standard);
  }
  return data;
}

/**
 * Only the families whose settings span several words run here; the one-word variants and the Grid
 * Unit have their own blocks below.
 */
const listVariants = ALL_VARIANTS.filter((v) => v.kind === 'default' || v.kind === 'V-TS-4').map((v) => [v.id, v] as const);

describe.each(listVariants)('settings words of %s', (_id, v) => {
  const groups = WORD_GROUPS.filter(([, g]) => v.bits[g] !== undefined);

  it('round trip: only changed words are written, with the new values and every other bit as the unit had it', () => {
    // A unit's word for each group, and a change to some fields of some groups.
    const words = fc.tuple(...groups.map(([key]) => anyWord.map((word) => [key, word] as const)));
    // A group's part is undefined when that group is left alone, and Object.assign skips it. The
    // other parts merge into one flat settings record.
    const change = fc
      .tuple(...groups.map(([, group]) => fc.option(someSettings(v.bits[group]!), { nil: undefined })))
      .map((parts): SettingsRecord => Object.assign({}, ...parts));
    fc.assert(
      fc.property(words, change, (words, change) => {
        const before = read(v, words.map(([key, word]) => `${key}: ${hex(word)}`));

        // Unchanged settings write nothing.
        expect(v.engine.encode('set_config', { ...before.settings }, before)).toBe('set_config');

        const line = v.engine.encode('set_config', { ...before.settings, ...change }, before);
        // The command names a word by its group, so " hub=0x80000021" yields the pair of "hub" and
        // the unsigned number.
        const written = [...line.matchAll(/ (\w+)=0x([0-9a-f]{8})/g)].map((m) => [m[1]!, parseInt(m[2]!, 16)] as const);
        // The whole line is checked as well, because matchAll would silently pass over a malformed
        // part.
        expect(line).toMatch(/^set_config(?: \w+=0x[0-9a-f]{8})*$/);

        // Only the written words are read back, so `after` has no fields of unwritten groups; the
        // loop leaves those groups before it looks at `after`.
        const after = read(v, written.map(([group, word]) => `${group}config: ${hex(word)}`));
        for (const [key, current] of words) {
          const group = WORD_GROUPS.find(([k]) => k === key)![1];
          const layout = v.bits[group]!;
          const entry = written.find(([g]) => g === group);
          // A field counts as changed only if its value differs: setting true on a flag that is
          // already true must not write the word. JSON text compares port arrays by content
          // instead of identity.
          const changed = Object.keys(layout).some((name) => name in change && JSON.stringify(change[name]) !== JSON.stringify(before.settings![name]));
          expect(entry !== undefined, `${group} written`).toBe(changed);
          if (!entry) continue;
          // Bits that no field claims: covered bits 0x23 leave 0xffffffdc.
          const outside = ~coveredBits(layout) >>> 0;
          expect((entry[1] & outside) >>> 0, `${group} keeps uncovered bits`).toBe((current & outside) >>> 0);
          for (const name of Object.keys(layout)) {
            expect(after.settings![name], `${group}.${name}`).toEqual(name in change ? change[name] : before.settings![name]);
          }
        }
      }),
      { numRuns: 200 },
    );
  });

  it('gives every field its default as the standard', () => {
    // The words are all zero, so a non-zero standard can only come from the field's `init`, not
    // from what was read.
    const data = read(v, groups.map(([key]) => `${key}: 0`));
    for (const [, group] of groups) {
      for (const [name, def] of Object.entries(v.bits[group]!)) {
        // An Array default is a bit set with port i in bit i: init 5 gives true, false, true,
        // false.
        const expected = def.type === 'Boolean' ? def.init !== 0 : def.type === 'Array' ? [0, 1, 2, 3].map((i) => ((def.init >> i) & 1) === 1) : def.init;
        expect(data.standard![name], name).toEqual(expected);
      }
    }
  });
});

describe.each([
  ['legacy', 'set_config', 'config'],
  ['bracket', 'set_hubsettings', 'get_hubsettings'],
])('the single word of %s', (id, writeCommand, readCommand) => {
  const v = ALL_VARIANTS.find((x) => x.id === id)!;
  const layout = v.bits.config!;

  // Where replies carry no key, the bare value gets its meaning from the pending read command;
  // otherwise the line's `config` key is enough. A fresh state per call keeps two readings
  // independent.
  function readWord(word: number): HubDataRecord {
    const state = createAccumulationState();
    const line = v.injectCommand ? `»${hex(word)}«` : `config: ${hex(word)}`;
    const pending = v.injectCommand ? { command: readCommand, data: {} } : undefined;
    const fragment = v.engine.process(line, state, pending);
    if (!fragment) throw new Error(`${line} gave no fragment`);
    return fragment;
  }

  it('round trip: the new values come back and uncovered bits stay', () => {
    const outside = ~coveredBits(layout) >>> 0;
    fc.assert(
      fc.property(anyWord, someSettings(layout), (current, change) => {
        const before = readWord(current);
        const line = v.engine.encode(writeCommand, { ...before.settings, ...change }, before);
        // This form holds one word without a group name, and it is expected even when the
        // generated change is empty, unlike the multi-word command, which then stands bare.
        const m = new RegExp(`^${writeCommand} 0x([0-9a-f]{8})$`).exec(line);
        expect(m, line).not.toBeNull();
        const word = parseInt(m![1]!, 16);
        expect((word & outside) >>> 0).toBe((current & outside) >>> 0);
        const after = readWord(word);
        for (const name of Object.keys(layout)) expect(after.settings![name]).toEqual(name in change ? change[name] : before.settings![name]);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the settings document of the Grid Unit', () => {
  const layout = GRID_VARIANT.bits.json!;
  // Keyed by the unit's JSON key, as the document is; the settings record uses `def.name` instead.
  const defaults = Object.fromEntries(Object.entries(layout).map(([key, def]) => [key, def.init]));

  it('reads every key of a factory document as its default', () => {
    const data = read(GRID_VARIANT, [`jsonconfig: ${JSON.stringify(defaults)}`]);
    // Equal counts mean that no two keys share a setting name and no further setting appears.
    expect(Object.keys(data.settings!)).toHaveLength(Object.keys(layout).length);
    for (const def of Object.values(layout)) {
      expect(data.settings![def.name]).toEqual(def.init);
      expect(data.standard![def.name]).toEqual(def.init);
    }
    expect(GRID_VARIANT.engine.encode('set_config', { ...data.settings }, data)).toBe('set_config');
  });

  it('writes exactly the changed keys, and reads them back', () => {
    const data = read(GRID_VARIANT, [`jsonconfig: ${JSON.stringify(defaults)}`]);
    // Each value has to differ from its factory default, otherwise its key would not be sent and
    // the exact comparison below would fail.
    const change = { disableLeds: true, powerInterval: 300, powerStatic: [30, 60, 60, 15], mqttEndpoint: 'LOCAL' };
    const line = GRID_VARIANT.engine.encode('set_config', { ...data.settings, ...change }, data);
    const sent = JSON.parse(line.slice('set_config '.length)) as Record<string, unknown>;
    expect(sent).toEqual({ disableleds: true, powerinterval: 300, powerstatic: [30, 60, 60, 15], mqttendpoint: 'LOCAL' });
    // Sent keys laid over the defaults stand for the unit's full document after the write. The
    // keys change from disableLeds to disableleds on the way out and back again on reading.
    const after = read(GRID_VARIANT, [`jsonconfig: ${JSON.stringify({ ...defaults, ...sent })}`]);
    expect(after.settings).toMatchObject(change);
  });
});
