/**
 * The field descriptor of a hub: what each decoded setting of its variant can hold, and which
 * command words its table has. The device service derives it from the variant's layout; both
 * halves use it to clamp input and to refuse a settings patch the layout cannot hold before
 * anything is sent. Panels still decide what to draw by the presence of a setting.
 */
import type { CommandWord } from './commands.js';
import { isRecord, isSafeKey } from './records.js';

/** A whole number 0 to `max` (a bit field's capacity); without `max`, any finite number (a settings document number). */
export interface NumberSetting {
  readonly kind: 'number';
  readonly max?: number;
}

/** true or false. */
export interface BooleanSetting {
  readonly kind: 'boolean';
}

/** One boolean per user port, port 1 first; exactly `length` entries. */
export interface PortsSetting {
  readonly kind: 'ports';
  readonly length: number;
}

/** Exactly `length` values of kind `item`, by port (per-port numbers). */
export interface ListSetting {
  readonly kind: 'list';
  readonly length: number;
  readonly item: SettingKind;
}

/** Text on one line; one of `values` when the unit's values are known. */
export interface TextSetting {
  readonly kind: 'text';
  readonly values?: readonly string[];
}

/**
 * A nested record. A patch may hold any of the named `fields`; further keys only when `others`
 * says of what kind (records whose keys vary by unit, such as the charging protocols).
 */
export interface RecordSetting {
  readonly kind: 'record';
  readonly fields: Readonly<Record<string, SettingKind>>;
  readonly others?: SettingKind;
}

export type SettingKind = NumberSetting | BooleanSetting | PortsSetting | ListSetting | TextSetting | RecordSetting;

export interface FieldMarks {
  /** The layout marks the field immutable. Informational: `set_config` writes it like any other field. */
  readonly immutable?: true;
  /** Decoded from another reply and written by this command; `set_config` leaves it alone. */
  readonly writtenBy?: 'set_connection';
}

export type FieldDescriptor = SettingKind & FieldMarks;

/** Per hub, from its variant: every decoded setting by name, and the command words of its table in table order. */
export interface HubFields {
  readonly settings: Readonly<Record<string, FieldDescriptor>>;
  readonly commands: readonly CommandWord[];
}

/** A value a setting can hold. */
export type SettingValue = number | boolean | string | SettingValue[] | { [key: string]: SettingValue };

export type SettingsProblemReason =
  /** The patch as a whole is no settings record. */
  | 'not_a_record'
  | 'unknown_setting'
  | 'wrong_type'
  | 'not_whole'
  | 'out_of_range'
  | 'wrong_length'
  | 'line_break'
  | 'not_allowed'
  /** A key of a nested record that the record does not have. */
  | 'unknown_field';

export interface SettingsProblem {
  /** The setting; `tempManagement.overheat` for a nested field, `powerStatic[2]` for a list entry; empty for the whole patch. */
  readonly field: string;
  readonly reason: SettingsProblemReason;
  /** The reason in words, with what the layout allows ("out of range 0 to 7"). */
  readonly text: string;
}

const LINE_BREAK = /[\r\n\0]/;
const LINE_BREAKS = /[\r\n\0]/g;

function expectedOf(kind: SettingKind): string {
  switch (kind.kind) {
    case 'number':
      return kind.max === undefined ? 'a number' : `a whole number 0 to ${kind.max}`;
    case 'boolean':
      return 'true or false';
    case 'ports':
      return `a list of ${kind.length} true or false`;
    case 'list':
      return `a list of ${kind.length} entries`;
    case 'text':
      return 'text';
    case 'record':
      return 'a record';
  }
}

// Keys that would reach an object's prototype are no field of any record.
function innerKind(kind: RecordSetting, key: string): SettingKind | undefined {
  if (!isSafeKey(key)) return undefined;
  return Object.hasOwn(kind.fields, key) ? kind.fields[key] : kind.others;
}

function checkValue(kind: SettingKind, value: unknown, field: string, out: SettingsProblem[]): void {
  const wrongType = () => out.push({ field, reason: 'wrong_type', text: `expected ${expectedOf(kind)}` });
  switch (kind.kind) {
    case 'number':
      if (typeof value !== 'number') return void wrongType();
      if (kind.max === undefined) {
        if (!Number.isFinite(value)) wrongType();
      } else if (!Number.isInteger(value)) {
        out.push({ field, reason: 'not_whole', text: 'not a whole number' });
      } else if (value < 0 || value > kind.max) {
        out.push({ field, reason: 'out_of_range', text: `out of range 0 to ${kind.max}` });
      }
      return;
    case 'boolean':
      if (typeof value !== 'boolean') wrongType();
      return;
    case 'text':
      if (typeof value !== 'string') return void wrongType();
      if (LINE_BREAK.test(value)) out.push({ field, reason: 'line_break', text: 'text with a line break' });
      else if (kind.values && !kind.values.includes(value)) {
        out.push({ field, reason: 'not_allowed', text: `not one of ${kind.values.join(', ')}` });
      }
      return;
    case 'ports':
    case 'list': {
      if (!Array.isArray(value)) return void wrongType();
      if (value.length !== kind.length) {
        out.push({ field, reason: 'wrong_length', text: `list of ${value.length}, expected ${kind.length} entries` });
        return;
      }
      const item: SettingKind = kind.kind === 'ports' ? { kind: 'boolean' } : kind.item;
      value.forEach((v: unknown, i) => checkValue(item, v, `${field}[${i}]`, out));
      return;
    }
    case 'record':
      if (!isRecord(value)) return void wrongType();
      for (const key of Object.keys(value)) {
        const inner = innerKind(kind, key);
        if (inner) checkValue(inner, value[key], `${field}.${key}`, out);
        else out.push({ field: `${field}.${key}`, reason: 'unknown_field', text: 'unknown field' });
      }
      return;
  }
}

/**
 * Every reason why the layout cannot take `patch` as a `set_config` parameter; empty when it
 * can. Nested records may be partial; lists must be whole.
 */
export function checkSettingsPatch(fields: HubFields, patch: unknown): SettingsProblem[] {
  if (!isRecord(patch)) return [{ field: '', reason: 'not_a_record', text: 'not a settings record' }];
  const out: SettingsProblem[] = [];
  for (const name of Object.keys(patch)) {
    const descriptor = Object.hasOwn(fields.settings, name) ? fields.settings[name] : undefined;
    if (descriptor) checkValue(descriptor, patch[name], name, out);
    else out.push({ field: name, reason: 'unknown_setting', text: 'unknown setting' });
  }
  return out;
}

/** The problems as one line of text: "defaultPort: out of range 0 to 7; hdmiCECControl: expected true or false". */
export function problemsText(problems: readonly SettingsProblem[]): string {
  return problems.map((p) => (p.field === '' ? p.text : `${p.field}: ${p.text}`)).join('; ');
}

/**
 * The nearest value the setting can hold, for clamping what the user types: numbers rounded
 * and cut to the range, line breaks dropped from text, unknown fields dropped from records.
 * Undefined when the value is of no kind the setting takes (a list of the wrong length, a text
 * that is none of the allowed values).
 */
export function clampSetting(kind: SettingKind, value: unknown): SettingValue | undefined {
  switch (kind.kind) {
    case 'number':
      if (typeof value !== 'number' || Number.isNaN(value)) return undefined;
      if (kind.max === undefined) return Number.isFinite(value) ? value : undefined;
      return Math.min(kind.max, Math.max(0, Math.round(value)));
    case 'boolean':
      return typeof value === 'boolean' ? value : undefined;
    case 'text': {
      if (typeof value !== 'string') return undefined;
      const line = value.replace(LINE_BREAKS, '');
      return kind.values && !kind.values.includes(line) ? undefined : line;
    }
    case 'ports':
    case 'list': {
      if (!Array.isArray(value) || value.length !== kind.length) return undefined;
      const item: SettingKind = kind.kind === 'ports' ? { kind: 'boolean' } : kind.item;
      const out: SettingValue[] = [];
      for (const v of value as unknown[]) {
        const clamped = clampSetting(item, v);
        if (clamped === undefined) return undefined;
        out.push(clamped);
      }
      return out;
    }
    case 'record': {
      if (!isRecord(value)) return undefined;
      const out: { [key: string]: SettingValue } = {};
      for (const key of Object.keys(value)) {
        const inner = innerKind(kind, key);
        const clamped = inner ? clampSetting(inner, value[key]) : undefined;
        if (clamped !== undefined) out[key] = clamped;
      }
      return out;
    }
  }
}
