// Every protocol variant, built once at load time and shared by all connections.
import { BRACKET_COMMANDS } from './bracket-commands.js';
import { BRACKET_DECODERS } from './bracket-decoders.js';
import { BRACKET_ENCODERS } from './bracket-encoders.js';
import { BRACKET_LAYOUT } from './bracket-layout.js';
import { buildList, buildVariant } from './build.js';
import { DEFAULT_LIST_COMMANDS } from './default-list-commands.js';
import { DEFAULT_LIST_FIELDS } from './default-list-fields.js';
import { commandTable, jsonLayout, wordLayout } from './derive.js';
import { GRID_COMMANDS } from './grid-commands.js';
import { GRID_LAYOUT } from './grid-layout.js';
import { LEGACY_COMMANDS } from './legacy-commands.js';
import { LEGACY_DECODERS } from './legacy-decoders.js';
import { LEGACY_ENCODERS } from './legacy-encoders.js';
import { LEGACY_LAYOUT } from './legacy-layout.js';
import { DEFAULT_LIST_VERSIONS, GRID_PRODUCT, GRID_VERSION, VTS4_LIST_VERSIONS, VTS4_PRODUCT } from './lists.js';
import { provisionalInterface } from './provisional.js';
import type { Variant } from './variant.js';
import { VTS4_LIST_COMMANDS } from './vts4-list-commands.js';
import { VTS4_LIST_FIELDS } from './vts4-list-fields.js';
import {
  DEFAULT_LIST_WRITE_OPTIONS,
  GRID_WRITE_OPTIONS,
  LEGACY_WRITE_OPTIONS,
  VTS4_LIST_WRITE_OPTIONS,
} from './write-options.js';

/** Default list (every product but V-TS-4 and V-GU-4), highest version first. */
export const DEFAULT_LIST: readonly Variant[] = buildList({
  kind: 'default',
  versions: DEFAULT_LIST_VERSIONS,
  fields: DEFAULT_LIST_FIELDS,
  commands: DEFAULT_LIST_COMMANDS,
  writeOptions: DEFAULT_LIST_WRITE_OPTIONS,
});

/** V-TS-4 list, highest version first. */
export const VTS4_LIST: readonly Variant[] = buildList({
  kind: 'V-TS-4',
  versions: VTS4_LIST_VERSIONS,
  fields: VTS4_LIST_FIELDS,
  commands: VTS4_LIST_COMMANDS,
  writeOptions: VTS4_LIST_WRITE_OPTIONS,
});

/** Grid Unit (V-GU-4): settings as a JSON document; lines without a leading line feed. */
export const GRID_VARIANT: Variant = buildVariant({
  id: `${GRID_PRODUCT}@${GRID_VERSION}`,
  kind: 'V-GU-4',
  version: GRID_VERSION,
  bits: jsonLayout(GRID_LAYOUT),
  commands: commandTable(GRID_COMMANDS),
  writeOptions: GRID_WRITE_OPTIONS,
});

/**
 * Legacy firmware beginning with 0 that reports no configuration version. Its only line pattern
 * is the engine's own in `injectCommand` mode: the shortest text between a » and the next «.
 */
export const BRACKET_VARIANT: Variant = buildVariant({
  id: 'bracket',
  kind: 'bracket',
  bits: wordLayout(BRACKET_LAYOUT),
  commands: commandTable(BRACKET_COMMANDS),
  decoders: BRACKET_DECODERS,
  encoders: BRACKET_ENCODERS,
  injectCommand: true,
  writeOptions: LEGACY_WRITE_OPTIONS,
});

/** Other legacy firmware that reports no configuration version: keyed lines, one word `config`. */
export const LEGACY_VARIANT: Variant = buildVariant({
  id: 'legacy',
  kind: 'legacy',
  bits: wordLayout(LEGACY_LAYOUT),
  commands: commandTable(LEGACY_COMMANDS),
  decoders: LEGACY_DECODERS,
  encoders: LEGACY_ENCODERS,
  writeOptions: LEGACY_WRITE_OPTIONS,
});

function lowestOf(list: readonly Variant[]): Variant {
  const last = list[list.length - 1];
  if (!last) throw new Error('Empty variant list');
  return last;
}

/**
 * Used from a connection's creation until the handshake selects: the default list's version 1
 * (commands, encoders, version, write options), with the bracket engine as fallback per line.
 */
export const PROVISIONAL_INTERFACE: Variant = provisionalInterface(lowestOf(DEFAULT_LIST), BRACKET_VARIANT);

/** Variant lists by exact product code; any other product, or none, gets DEFAULT_LIST. */
export const PRODUCT_LISTS: Readonly<Record<string, readonly Variant[]>> = Object.freeze({
  [VTS4_PRODUCT]: VTS4_LIST,
  [GRID_PRODUCT]: Object.freeze([GRID_VARIANT]),
});

/** Every selectable variant and the provisional interface. */
export const ALL_VARIANTS: readonly Variant[] = Object.freeze([
  ...DEFAULT_LIST,
  ...VTS4_LIST,
  GRID_VARIANT,
  BRACKET_VARIANT,
  LEGACY_VARIANT,
  PROVISIONAL_INTERFACE,
]);
