// Which dialect a unit speaks, from its product, configuration version and firmware: the product's
// generation of the line protocol, the newest version of it at or below the one the unit reports,
// and for units that report none the legacy dialect its firmware belongs to.
import { PRODUCT_CODES } from '../../common/products/codes.js';
import {
  BRACKET_FIELDS,
  coversVersion,
  DEFAULT_LIST_FIELDS,
  documentOf,
  GRID_DOCUMENT,
  LEGACY_FIELDS,
  LEGACY_WORD_KEYS,
  VTS4_LIST_FIELDS,
  wordsOf,
  type FieldRow,
  type SettingsLayout,
} from './layouts.js';
import {
  BRACKET_WORDS,
  DEFAULT_LIST_WORDS,
  GRID_WORDS,
  LEGACY_WORDS,
  VTS4_CONTROLLER_INFO_VERSIONS,
  VTS4_LIST_WORDS,
  type WordRow,
} from './vocabulary-table.js';

/** How the unit speaks: keyed lines with settings words, the JSON document, or a legacy dialect. */
export type UnitFamily = 'words' | 'grid' | 'bracket' | 'legacy';

export interface Dialect {
  /** "V-TS-4@33", "default@8", "V-GU-4@1", "bracket" or "legacy". */
  id: string;
  family: UnitFamily;
  /** The configuration version whose behaviour the unit has (none for the legacy dialects). */
  version?: number;
  /** The unit loses characters that come faster than about one every 10 ms. */
  paced: boolean;
  settings: SettingsLayout;
  /** Wire words the unit knows, each with the keys of the lines it answers. */
  words: ReadonlyMap<string, readonly string[]>;
  /** Its power-delivery controllers answer `ccg info N` with their versions. */
  controllerInfo: boolean;
}

interface Generation {
  name: string;
  /** Versions, highest first. */
  versions: readonly number[];
  fields?: readonly FieldRow[];
  words: readonly WordRow[];
  /** Versions whose input is paced. */
  paced: string;
  controllerInfo: string;
  grid?: boolean;
}

const DEFAULT_LIST: Generation = {
  name: 'default',
  versions: [19, 17, 16, 12, 11, 10, 8, 7, 5, 2, 1],
  fields: DEFAULT_LIST_FIELDS,
  words: DEFAULT_LIST_WORDS,
  paced: '1-8',
  controllerInfo: '',
};

const VTS4_LIST: Generation = {
  name: PRODUCT_CODES.vts4,
  versions: [33, 32, 28, 25, 24, 23, 20],
  fields: VTS4_LIST_FIELDS,
  words: VTS4_LIST_WORDS,
  paced: '',
  controllerInfo: VTS4_CONTROLLER_INFO_VERSIONS,
};

const GRID: Generation = {
  name: PRODUCT_CODES.vgu4,
  versions: [1],
  words: GRID_WORDS,
  paced: '',
  controllerInfo: '',
  grid: true,
};

function generationOf(product: string): Generation {
  if (product === PRODUCT_CODES.vts4) return VTS4_LIST;
  if (product === PRODUCT_CODES.vgu4) return GRID;
  return DEFAULT_LIST;
}

function wordMap(rows: readonly WordRow[], version: number): Map<string, readonly string[]> {
  const map = new Map<string, readonly string[]>();
  for (const [words, keys, versions] of rows) {
    if (!coversVersion(versions, version)) continue;
    const list = keys.split(' ').filter((k) => k !== '');
    for (const word of words.split(' ')) map.set(word, list);
  }
  return map;
}

/** The highest version a unit of `product` can report. */
export function highestVersion(product: string): number {
  return generationOf(product).versions[0]!;
}

/** The dialect of a unit that reports `product` and configuration version `reported` (above 0). */
export function versionDialect(product: string, reported: number): Dialect {
  const generation = generationOf(product);
  // Below the lowest version of its generation a unit behaves like the newest one.
  const version = generation.versions.find((v) => v <= reported) ?? generation.versions[0]!;
  const settings: SettingsLayout = generation.grid
    ? { words: [], document: documentOf(GRID_DOCUMENT) }
    : { words: wordsOf(generation.fields ?? [], version) };
  return {
    id: `${generation.name}@${version}`,
    family: generation.grid ? 'grid' : 'words',
    version,
    paced: generation.paced !== '' && coversVersion(generation.paced, version),
    settings,
    words: wordMap(generation.words, version),
    controllerInfo: generation.controllerInfo !== '' && coversVersion(generation.controllerInfo, version),
  };
}

/** The dialect of a unit that reports no configuration version: by its firmware. */
export function legacyDialect(firmware: string): Dialect {
  const bracket = firmware.startsWith('0');
  return {
    id: bracket ? 'bracket' : 'legacy',
    family: bracket ? 'bracket' : 'legacy',
    paced: true,
    settings: { words: wordsOf(bracket ? BRACKET_FIELDS : LEGACY_FIELDS, 0, LEGACY_WORD_KEYS) },
    words: wordMap(bracket ? BRACKET_WORDS : LEGACY_WORDS, 0),
    controllerInfo: false,
  };
}
