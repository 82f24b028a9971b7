/*
 * Answers the command words of a unit that speaks the bracket dialect. `handlerOf` picks the
 * handler by word, or `other` for a word not listed here; the handler reads or changes the unit's
 * parts and returns the reply lines. Commands that need a restart request it through
 * `restartAfterReply`, so the reply goes out first.
 */
import type { CommandHandler, CommandTable } from './command-table.js';
import { hubSettingsValue } from './config.js';
import { errorLine } from './vocabulary.js';

// The bracket dialect: every reply is `word »value«`.

function bracket(word: string, value: string): string {
  return `${word} »${value}«`;
}

const ok: CommandHandler = (_u, _param, word) => [bracket(word, 'OK')];

const BRACKET_WORDS: Readonly<Record<string, CommandHandler>> = {
  reset: (u) => {
    u.restartAfterReply();
    return ['rebooting'];
  },
  serial: (u, _param, word) => [bracket(word, u.profile.serial)],
  // The version banner is keyed, so a console that has not yet chosen the dialect reads it.
  firmware: (u, _param, word) => [`firmware: ${u.profile.firmware}`, bracket(word, u.profile.firmware)],
  get_hubsettings: (u, _param, word) => [bracket(word, hubSettingsValue(u.settings))],
  // `applyConfigWord` gives undefined on success and a failure otherwise, so only undefined
  // becomes `OK`.
  set_hubsettings: (u, param, word) => [bracket(word, u.settings.applyConfigWord(param) === undefined ? 'OK' : 'ERROR')],
  get_connection: (u, _param, word) => [bracket(word, u.network.connection)],
  set_connection: (u, param) => {
    // A refused parameter returns before the restart is requested, so the unit keeps running.
    if (!u.network.setConnection(param)) return [errorLine(u.profile, 'set_connection', 'invalid parameter')];
    u.restartAfterReply();
    return ['set_connection »OK«'];
  },
  wifi: (u, param, word) => {
    u.network.setWifi(param);
    // Comes after `setWifi` so that the rejoin works with the new setting.
    u.network.rejoinWifi();
    return [bracket(word, 'OK')];
  },
  // With no network set the reply is `wifi_ssid »NO_WIFI«`, not an empty value.
  wifi_ssid: (u, _param, word) => [bracket(word, u.network.wifi === '' ? 'NO_WIFI' : u.network.wifi)],
  wifi_scan: (u) => {
    u.network.scan();
    // An empty list because the scan's lines follow by themselves.
    return [];
  },
  network_state: (u, _param, word) => [bracket(word, u.network.networkUp ? 'connected' : 'disconnected')],
  mqtt_state: (u, _param, word) => [bracket(word, u.network.mqttUp ? 'connected' : 'disconnected')],
  ip: (u, _param, word) => [bracket(word, u.network.addresses().ip)],
  endpoint: (u, _param, word) => [bracket(word, u.network.endpoint)],
  get_boardtemp: (_u, _param, word) => [bracket(word, '38.0')],
  clear_certs: ok,
};

/** The bracket unit: any other word it knows is acknowledged. */
export const BRACKET_COMMANDS: CommandTable = { words: BRACKET_WORDS, other: ok };
