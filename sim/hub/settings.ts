import { decodeWord, encodeWordValue, extract, insert, jsonTypeOf } from '../../device/protocol/codec.js';
import { cloneValue, isRecord } from '../../device/protocol/records.js';
import type { FieldDefinition, GroupLayout, JsonLayout } from '../../device/protocol/types.js';
import { WORD_GROUPS } from '../../device/protocol/word-groups.js';
import type { UnitProfile } from './profile.js';

/**
 * Bits that no field of a word covers are set from this pattern in the factory words, so a
 * console that loses them (instead of writing them back unchanged) is caught.
 */
export const UNCOVERED_BITS_PATTERN = 0xa5a5a5a5;

/** Keys of the Grid Unit's document that no field of the console's layout names. */
export const GRID_EXTRA_KEYS: Readonly<Record<string, unknown>> = { fanprofile: 2, timezone: 'UTC' };

/** The legacy units' single word. */
export const CONFIG_WORD = 'config';

interface WordSlot {
  /** Key in the hub data (`hubconfig` ... or `config`). */
  key: string;
  /** Group name in `set_config` parameters (`hub` ...); the legacy word has none. */
  group: string;
  layout: GroupLayout;
}

function coveredMask(layout: GroupLayout): number {
  let mask = 0;
  for (const def of Object.values(layout)) mask |= (def.mask << def.pos) >>> 0;
  return mask >>> 0;
}

/** The factory word: every field at its default, uncovered bits from the pattern. */
export function factoryWord(layout: GroupLayout): number {
  let word = (UNCOVERED_BITS_PATTERN & ~coveredMask(layout)) >>> 0;
  for (const def of Object.values(layout)) word = insert(word, def.pos, def.mask, def.init);
  return word >>> 0;
}

/** The settings of one unit: packed words, or the Grid Unit's document. */
export class UnitSettings {
  readonly slots: readonly WordSlot[];
  private readonly json: JsonLayout | undefined;
  private readonly words = new Map<string, number>();
  private doc: Record<string, unknown> | undefined;

  constructor(profile: UnitProfile) {
    const bits = profile.variant.bits;
    this.json = bits.json;
    if (profile.family === 'bracket' || profile.family === 'legacy') {
      this.slots = bits.config ? [{ key: CONFIG_WORD, group: CONFIG_WORD, layout: bits.config }] : [];
    } else {
      this.slots = WORD_GROUPS.filter(([, group]) => bits[group] !== undefined).map(([key, group]) => ({ key, group, layout: bits[group]! }));
    }
    this.factoryReset();
  }

  factoryReset(): void {
    this.words.clear();
    for (const slot of this.slots) this.words.set(slot.key, factoryWord(slot.layout));
    if (this.json) {
      const doc: Record<string, unknown> = {};
      for (const [key, def] of Object.entries(this.json)) doc[key] = cloneValue(def.init);
      this.doc = { ...doc, ...cloneValue(GRID_EXTRA_KEYS) };
    }
  }

  /** Word keys in the order `config` reports them. */
  wordKeys(): string[] {
    return this.slots.map((slot) => slot.key);
  }

  word(key: string): number | undefined {
    return this.words.get(key);
  }

  setWord(key: string, value: number): void {
    if (!this.words.has(key)) throw new Error(`No word ${key}`);
    this.words.set(key, value >>> 0);
  }

  /** The document as the unit reports it (a copy), or undefined for word units. */
  document(): Record<string, unknown> | undefined {
    return this.doc ? cloneValue(this.doc) : undefined;
  }

  /** A setting's current value by field name (document: by the field's name), or undefined. */
  field(name: string): unknown {
    for (const slot of this.slots) {
      if (Object.hasOwn(slot.layout, name)) return decodeWord(this.words.get(slot.key) ?? 0, { [name]: slot.layout[name] as FieldDefinition }).settings[name];
    }
    if (this.json && this.doc) {
      for (const [key, def] of Object.entries(this.json)) if (def.name === name) return cloneValue(this.doc[key]);
    }
    return undefined;
  }

  /** Sets a setting by field name; false when the unit has no such field. */
  setField(name: string, value: unknown): boolean {
    for (const slot of this.slots) {
      if (Object.hasOwn(slot.layout, name)) {
        this.words.set(slot.key, encodeWordValue({ [name]: value }, slot.layout, this.words.get(slot.key) ?? 0));
        return true;
      }
    }
    if (this.json && this.doc) {
      for (const [key, def] of Object.entries(this.json)) {
        if (def.name === name) {
          this.doc[key] = cloneValue(value);
          return true;
        }
      }
    }
    return false;
  }

  /** Raw bits of a word (tests and knobs). */
  bits(key: string, pos: number, mask: number): number {
    return extract(this.words.get(key) ?? 0, pos, mask);
  }

  /**
   * Applies a `set_config` parameter of a word unit: blank-separated `group=0x........` items.
   * All or nothing: any item the unit cannot take leaves every word unchanged. Gives the
   * failure text, or undefined when applied.
   */
  applyGroups(param: string): string | undefined {
    const changes = new Map<string, number>();
    for (const item of param.split(/\s+/).filter((t) => t !== '')) {
      const m = /^([a-z]+)=(?:0x)?([0-9a-fA-F]{1,8})$/.exec(item);
      const slot = m ? this.slots.find((s) => s.group === m[1]) : undefined;
      if (!m || !slot) return `invalid parameter ${item.slice(0, 40)}`;
      changes.set(slot.key, Number.parseInt(m[2]!, 16) >>> 0);
    }
    for (const [key, value] of changes) this.words.set(key, value);
    return undefined;
  }

  /** Applies a legacy unit's single word ("0x" and hexadecimal digits). */
  applyConfigWord(param: string): string | undefined {
    const m = /^(?:0x)?([0-9a-fA-F]{1,8})$/.exec(param.trim());
    if (!m || !this.words.has(CONFIG_WORD)) return 'invalid parameter';
    this.words.set(CONFIG_WORD, Number.parseInt(m[1]!, 16) >>> 0);
    return undefined;
  }

  /**
   * Applies a Grid Unit change document: every key the document has, with a value of the same
   * JSON type, replaces the stored value; other keys are ignored. Fails for a text that is not
   * a JSON object.
   */
  applyDocument(text: string): string | undefined {
    let change: unknown;
    try {
      change = JSON.parse(text);
    } catch {
      return 'invalid JSON';
    }
    if (!isRecord(change) || !this.doc) return 'invalid JSON';
    for (const [key, value] of Object.entries(change)) {
      if (!Object.hasOwn(this.doc, key)) continue;
      if (jsonTypeOf(value) !== jsonTypeOf(this.doc[key])) continue;
      this.doc[key] = cloneValue(value);
    }
    return undefined;
  }
}
