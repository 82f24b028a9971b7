// Builds variants (engine included) from derived tables.
import { createProtocolEngine } from '../protocol/engine.js';
import { STANDARD_DECODERS } from '../protocol/standard-decoders.js';
import { STANDARD_ENCODERS } from '../protocol/standard-encoders.js';
import type {
  CommandTable,
  DecoderTable,
  EncoderTable,
  ParsePattern,
  SettingsLayout,
  WriteOptions,
} from '../protocol/types.js';
import { commandsForVersion, layoutForVersion, rowForVersion } from './derive.js';
import type { VersionedCommandRow, VersionedFieldRow } from './rows.js';
import type { Variant, VariantKind } from './variant.js';
import type { WriteOptionsRow } from './write-options.js';

/**
 * Tables that are already resolved for one version. `buildVariant` fills in the optional ones, so
 * a list variant gives just its layout, commands and write options.
 */
export interface VariantParts {
  id: string;
  kind: VariantKind;
  version?: number;
  bits: SettingsLayout;
  commands: CommandTable;
  /** Default: the standard decoders. */
  decoders?: DecoderTable;
  /** Default: the standard encoders. */
  encoders?: EncoderTable;
  /** Default: the engine's own line patterns. */
  parseRegexs?: readonly ParsePattern[];
  /**
   * Absent counts as false; the mode needs an explicit true.
   */
  injectCommand?: boolean;
  /**
   * The key is required although its value may be undefined, so every caller has to decide on it.
   */
  writeOptions: WriteOptions | undefined;
}

/**
 * Resolves the defaults once and hands the same table objects to the engine and to the returned
 * record, so what a caller reads in `commands` or `bits` is what the engine was built from.
 */
export function buildVariant(parts: VariantParts): Variant {
  const decoders = parts.decoders ?? STANDARD_DECODERS;
  const encoders = parts.encoders ?? STANDARD_ENCODERS;
  const injectCommand = parts.injectCommand === true;
  const engine = createProtocolEngine({
    bits: parts.bits,
    commands: parts.commands,
    decoders,
    encoders,
    injectCommand,
    ...(parts.parseRegexs ? { parseRegexs: parts.parseRegexs } : {}),
  });
  // The freeze is shallow: it fixes the properties of the record, not the contents of the tables.
  // Without a version, as for `bracket` and `legacy`, the `version` key is absent rather than
  // undefined.
  return Object.freeze({
    id: parts.id,
    kind: parts.kind,
    ...(parts.version !== undefined ? { version: parts.version } : {}),
    writeOptions: parts.writeOptions,
    bits: parts.bits,
    commands: parts.commands,
    decoders,
    encoders,
    injectCommand,
    engine,
  });
}

export interface ListTables {
  kind: 'default' | 'V-TS-4';
  /** Highest version first. */
  versions: readonly number[];
  fields: readonly VersionedFieldRow[];
  commands: readonly VersionedCommandRow[];
  writeOptions: readonly WriteOptionsRow[];
}

/** One variant per version of the list, highest version first (the order selection relies on). */
export function buildList(tables: ListTables): readonly Variant[] {
  const { kind, versions } = tables;
  // `map` keeps the order of `versions` and nothing sorts here, so the caller must pass them
  // descending. Kind `V-TS-4` with version 33 gives the id `V-TS-4@33`.
  return Object.freeze(
    versions.map((version) =>
      buildVariant({
        id: `${kind}@${version}`,
        kind,
        version,
        bits: layoutForVersion(tables.fields, versions, version),
        commands: commandsForVersion(tables.commands, versions, version),
        writeOptions: rowForVersion(tables.writeOptions, versions, version).writeOptions,
      }),
    ),
  );
}
