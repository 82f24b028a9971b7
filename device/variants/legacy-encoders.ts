// Encoders of the plain legacy variant.
import { encodeConfigWord } from '../protocol/decoders.js';
import { STANDARD_ENCODERS } from '../protocol/standard-encoders.js';
import type { Encoder, EncoderTable } from '../protocol/types.js';

const encodeSetWifi: Encoder | undefined = STANDARD_ENCODERS['set_wifi'];
if (!encodeSetWifi) throw new Error('No standard set_wifi encoder');

export const LEGACY_ENCODERS: EncoderTable = {
  set_wifi: encodeSetWifi,
  // "0x" and the word from the current `config`; fails without a settings record or a `config`.
  set_config: encodeConfigWord,
};
