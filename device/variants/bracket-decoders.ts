// Decoders of the bracket variant, keyed by wire command: the engine runs in `injectCommand`
// mode and hands the text between » and « to the decoder of the wire command in progress.
import { decodeConfigWord } from '../protocol/decoders.js';
import { STANDARD_DECODERS } from '../protocol/standard-decoders.js';
import type { Decoder, DecoderTable } from '../protocol/types.js';
import { decodeWifiSsid } from './wifi-ssid.js';

function standard(key: string): Decoder {
  const decoder = STANDARD_DECODERS[key];
  if (!decoder) throw new Error(`No standard decoder ${key}`);
  return decoder;
}

export const BRACKET_DECODERS: DecoderTable = {
  serial: standard('serial'),
  firmware: standard('firmware'),
  ip: standard('ip'),
  endpoint: standard('endpoint'),
  get_connection: standard('connection'),
  network_state: standard('network'),
  mqtt_state: standard('mqtt'),
  get_boardtemp: standard('boardtemp'),
  wifi_ssid: decodeWifiSsid,
  // `config` = the word, with `settings` and `standard` from the layout's `config` group.
  get_hubsettings: decodeConfigWord,
};
