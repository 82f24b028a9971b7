// Decoders of the plain legacy variant: the standard table plus the single word `config`.
import { decodeConfigWord } from '../protocol/decoders.js';
import { STANDARD_DECODERS } from '../protocol/standard-decoders.js';
import type { DecoderTable } from '../protocol/types.js';

export const LEGACY_DECODERS: DecoderTable = {
  ...STANDARD_DECODERS,
  // `config` = the word, with `settings` and `standard` from the layout's `config` group.
  config: decodeConfigWord,
};
