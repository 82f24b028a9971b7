// Serial write options per variant. Data only. `undefined` means none: the whole line at once,
// framed by a line feed before and after.
import type { WriteOptions } from '../protocol/types.js';
import type { VersionsText } from './rows.js';

/** One character every 10 ms (the transport's default delay), line feed before and after. */
export const PACED_WRITE: WriteOptions = Object.freeze({ partition: 1 });

/** The whole line at once, no line feed before, one after. */
export const UNFRAMED_WRITE: WriteOptions = Object.freeze({ prepend: '' });

/** Bracket variant, plain legacy variant and the provisional interface. */
export const LEGACY_WRITE_OPTIONS: WriteOptions | undefined = PACED_WRITE;

export const GRID_WRITE_OPTIONS: WriteOptions | undefined = UNFRAMED_WRITE;

export interface WriteOptionsRow {
  writeOptions: WriteOptions | undefined;
  versions: VersionsText;
}

export const DEFAULT_LIST_WRITE_OPTIONS: readonly WriteOptionsRow[] = [
  { writeOptions: PACED_WRITE, versions: '1, 2, 5, 7, 8' },
  { writeOptions: undefined, versions: '10 to 19' },
];

export const VTS4_LIST_WRITE_OPTIONS: readonly WriteOptionsRow[] = [
  { writeOptions: undefined, versions: 'all' },
];
