// Encoders of the bracket variant, keyed by wire command.
import { encodeConfigWord } from '../protocol/decoders.js';
import { STANDARD_ENCODERS } from '../protocol/standard-encoders.js';
import type { Encoder, EncoderTable } from '../protocol/types.js';

const encodeSetWifi: Encoder | undefined = STANDARD_ENCODERS['set_wifi'];
if (!encodeSetWifi) throw new Error('No standard set_wifi encoder');

export const BRACKET_ENCODERS: EncoderTable = {
  // The unit's set-Wi-Fi wire command takes the parameter of the standard `set_wifi`.
  wifi: encodeSetWifi,
  // "0x" and the word from the current `config`; fails without a settings record or a `config`.
  set_hubsettings: encodeConfigWord,
  // `set_config` sends `set_hubsettings` and then `get_hubsettings` with the same parameter;
  // the read takes none, so it goes out as the bare wire command.
  get_hubsettings: () => undefined,
};
