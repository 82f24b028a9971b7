// Row shapes of the variant tables. The tables are written as the unit documentation gives
// them: one row per field or command with the versions in which it exists with these values.
// Each version's layout and command table are derived from the rows (derive.ts).

/** The bit groups of a settings layout, in the order in which `set_config` writes them. */
export const BIT_GROUPS = ['hub', 'switch', 'mtr', 'device', 'usb', 'hw'] as const;
export type BitGroupName = (typeof BIT_GROUPS)[number];

/** The group of the one-word layouts of the legacy variants: the word is reported as `config`. */
export const CONFIG_GROUP = 'config';
export type ConfigGroupName = typeof CONFIG_GROUP;

export type BitFieldType = 'Number' | 'Boolean' | 'Array';

/**
 * Versions in which a row holds, as the tables write them: "all", a single version "19", a
 * list "2, 5" or "17, 19", an inclusive range "5 to 19", or a mix "2, 7 to 10". Ranges take
 * only the versions that the list has.
 */
export type VersionsText = string;

/** One field of a bit word. */
export interface BitFieldRow {
  field: string;
  type: BitFieldType;
  pos: number;
  mask: number;
  init: number;
  immutable?: true;
}

/** A field of a versioned list: its group and the versions in which it has these values. */
export interface VersionedFieldRow extends BitFieldRow {
  group: BitGroupName;
  versions: VersionsText;
}

/** A field of a one-word layout; the whole layout is the single group `config`. */
export type WordFieldRow = BitFieldRow;

/** Attributes of one command table entry, as the engine reads them. */
export interface CommandAttributes {
  use?: readonly string[];
  expect?: readonly string[];
  restarting?: true;
  silentError?: true;
  debounce?: number;
}

/** Command words that share one set of attributes. */
export interface CommandRow extends CommandAttributes {
  commands: readonly string[];
}

export interface VersionedCommandRow extends CommandRow {
  versions: VersionsText;
}

/** A field of the Grid Unit's JSON settings document, keyed by the unit's JSON key. */
export interface JsonFieldRow {
  key: string;
  name: string;
  type: 'boolean' | 'number' | 'string' | 'object';
  init: unknown;
  immutable?: true;
}
