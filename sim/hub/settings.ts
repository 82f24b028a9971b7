import { deepCopy, isRecord } from '../../common/records.js';
import { CONFIG_WORD, type DocumentField, type SettingsLayout, type SettingsWord, type WordField } from './layouts.js';
import { fieldBits, readBits, writeBits } from './word-bits.js';

export { CONFIG_WORD } from './layouts.js';

/**
 * Bits that no field of a word covers are set from this pattern in the factory words, so a
 * console that loses them (instead of writing them back unchanged) is caught.
 */
export const UNCOVERED_BITS_PATTERN = 0xa5a5a5a5;

/** Keys of the Grid Unit's document that are no setting of its own layout. */
export const GRID_EXTRA_KEYS: Readonly<Record<string, unknown>> = { fanprofile: 2, timezone: 'UTC' };

/** The factory word: every field at its factory value, uncovered bits from the pattern. */
export function factoryWord(word: SettingsWord): number {
  let covered = 0;
  for (const f of word.fields) covered = (covered | fieldBits(f.low, f.width)) >>> 0;
  let value = (UNCOVERED_BITS_PATTERN & ~covered) >>> 0;
  for (const f of word.fields) value = writeBits(value, f.low, f.width, f.factory);
  return value;
}

/** The factory document: every key at its factory value, and the extra keys. */
export function factoryDocument(fields: readonly DocumentField[]): Record<string, unknown> {
  const doc: Record<string, unknown> = {};
  for (const f of fields) doc[f.key] = deepCopy(f.factory);
  return { ...doc, ...deepCopy(GRID_EXTRA_KEYS) };
}

/** A field's value as the unit shows it: a number, a flag, or the four port flags (port 1 first). */
function fieldValue(field: WordField, raw: number): unknown {
  if (field.kind === 'flag') return raw !== 0;
  if (field.kind === 'ports') return [0, 1, 2, 3].map((i) => ((raw >>> i) & 1) === 1);
  return raw;
}

function rawValue(field: WordField, value: unknown): number {
  if (field.kind === 'ports') return Array.isArray(value) ? value.reduce<number>((bits, on, i) => (on === true ? bits | (1 << i) : bits), 0) : 0;
  if (field.kind === 'flag') return value ? 1 : 0;
  return typeof value === 'number' ? value : 0;
}

/** The JSON type the document compares values by (arrays count as objects, null as none). */
function jsonType(value: unknown): string | undefined {
  if (value === null) return undefined;
  const type = typeof value;
  return type === 'boolean' || type === 'number' || type === 'string' || type === 'object' ? type : undefined;
}

/** The settings of one unit: packed words, or the Grid Unit's document. */
export class UnitSettings {
  readonly slots: readonly SettingsWord[];
  private readonly documentFields: readonly DocumentField[] | undefined;
  private readonly words = new Map<string, number>();
  private doc: Record<string, unknown> | undefined;

  constructor(layout: SettingsLayout) {
    this.slots = layout.words;
    this.documentFields = layout.document;
    this.factoryReset();
  }

  factoryReset(): void {
    this.words.clear();
    for (const slot of this.slots) this.words.set(slot.key, factoryWord(slot));
    if (this.documentFields) this.doc = factoryDocument(this.documentFields);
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
    return this.doc ? deepCopy(this.doc) : undefined;
  }

  private wordField(name: string): { slot: SettingsWord; field: WordField } | undefined {
    for (const slot of this.slots) {
      const field = slot.fields.find((f) => f.name === name);
      if (field) return { slot, field };
    }
    return undefined;
  }

  /** A setting's current value by field name (document: by the field's name), or undefined. */
  field(name: string): unknown {
    const found = this.wordField(name);
    if (found) return fieldValue(found.field, readBits(this.words.get(found.slot.key) ?? 0, found.field.low, found.field.width));
    const entry = this.documentFields?.find((f) => f.name === name);
    return entry && this.doc ? deepCopy(this.doc[entry.key]) : undefined;
  }

  /** Sets a setting by field name; false when the unit has no such field. */
  setField(name: string, value: unknown): boolean {
    const found = this.wordField(name);
    if (found) {
      const { slot, field } = found;
      this.words.set(slot.key, writeBits(this.words.get(slot.key) ?? 0, field.low, field.width, rawValue(field, value)));
      return true;
    }
    const entry = this.documentFields?.find((f) => f.name === name);
    if (!entry || !this.doc) return false;
    this.doc[entry.key] = deepCopy(value);
    return true;
  }

  /** Raw bits of a word (tests and knobs): `width` bits from bit `low`. */
  bits(key: string, low: number, width: number): number {
    return readBits(this.words.get(key) ?? 0, low, width);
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
      if (jsonType(value) !== jsonType(this.doc[key])) continue;
      this.doc[key] = deepCopy(value);
    }
    return undefined;
  }
}
