import { encodeSetConfig } from './codec.js';
import { encodePassword, encodeSetNetwork, encodeSetWifi } from './encoders.js';
import type { EncoderTable } from './types.js';

/** Wire command → encoder, for every variant with a configuration version. */
export const STANDARD_ENCODERS: EncoderTable = {
  login: encodePassword,
  set_login: encodePassword,
  set_wifi: encodeSetWifi,
  set_config: encodeSetConfig,
  set_network: encodeSetNetwork,
};
