import type { UnitFirmware } from './firmware.js';
import type { UnitLogin } from './login.js';
import type { UnitNetwork } from './network.js';
import type { UnitProfile } from './profile.js';
import type { UnitSettings } from './settings.js';
import type { UnitLine } from './unit-line.js';

/** What a command works on: the unit's fixed profile, its settings, its jobs and its line. */
export interface UnitParts {
  readonly profile: UnitProfile;
  readonly settings: UnitSettings;
  readonly line: UnitLine;
  readonly login: UnitLogin;
  readonly network: UnitNetwork;
  readonly firmware: UnitFirmware;
  /** The unit restarts once the reply to this command is out. */
  restartAfterReply(): void;
}

/** One command: its reply lines to `word PARAM` (none when its lines follow by themselves). */
export type CommandHandler = (unit: UnitParts, param: string, word: string) => readonly string[];

/** A family's commands: the handler of each command word, and the one for any other word it knows. */
export interface CommandTable {
  readonly words: Readonly<Record<string, CommandHandler>>;
  readonly other: CommandHandler;
}

export function handlerOf(table: CommandTable, word: string): CommandHandler {
  return Object.hasOwn(table.words, word) ? table.words[word]! : table.other;
}
