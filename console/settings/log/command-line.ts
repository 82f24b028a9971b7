// A command line typed in the device log panel: its first word names the command, the rest of
// the line is the parameter. Nothing reaches the unit unless the line is one accepted command.
import { RAW_COMMAND, type CommandWord } from '../../../common/commands.js';
import { isCommandWord, LINE_BREAK_OR_NUL, paramKind } from '../../../common/command-params.js';
import { isRecord } from '../../../common/records.js';

export type TypedCommand =
  /** Blanks only: nothing happens. */
  | { kind: 'empty' }
  /** The line holds a line end or NUL: it would reach the unit as more than one command. */
  | { kind: 'multiline' }
  /** The first word is neither a command of the vocabulary nor `raw`. */
  | { kind: 'unknown'; word: string }
  | { kind: 'command'; command: CommandWord | typeof RAW_COMMAND; param: unknown };

/**
 * Reads a typed line. `raw` takes the rest of the line unchanged; a command that takes a record
 * (`set_config`, `set_wifi`, `set_network`) takes the rest as JSON when it reads as a record;
 * any other command takes the rest as typed, and an empty rest means no parameter (so `config`
 * alone goes as `config`).
 */
export function parseCommandLine(text: string): TypedCommand {
  if (text.trim() === '') return { kind: 'empty' };
  if (LINE_BREAK_OR_NUL.test(text)) return { kind: 'multiline' };
  const m = /^\s*(\S+)(?:\s+([\s\S]*))?$/.exec(text)!;
  const word = m[1]!;
  const rest = m[2] ?? '';
  if (word === RAW_COMMAND) return { kind: 'command', command: RAW_COMMAND, param: rest };
  if (!isCommandWord(word)) return { kind: 'unknown', word };
  if (rest === '') return { kind: 'command', command: word, param: undefined };
  const kind = paramKind(word);
  if (kind === 'settings' || kind === 'wifi' || kind === 'network') {
    try {
      const value: unknown = JSON.parse(rest);
      if (isRecord(value)) return { kind: 'command', command: word, param: value };
    } catch {
      // not JSON: the device service says what the command takes
    }
  }
  return { kind: 'command', command: word, param: rest };
}

/** How many commands the execute field remembers for Up and Down. */
export const COMMAND_HISTORY_MAX = 100;

/**
 * The commands sent from the panel in this run, walked with Up and Down as a terminal does: Up
 * goes to older commands, Down back towards the line being typed, which is kept while walking.
 */
export class CommandHistory {
  private readonly sent: string[] = [];
  /** Position while walking; `sent.length` is the line being typed. */
  private cursor = 0;
  private draft = '';

  /** Remembers a sent line (not twice in a row) and ends the walk. */
  push(line: string): void {
    if (line.trim() !== '' && this.sent[this.sent.length - 1] !== line) this.sent.push(line);
    if (this.sent.length > COMMAND_HISTORY_MAX) this.sent.shift();
    this.cursor = this.sent.length;
    this.draft = '';
  }

  /** The older command for Up; `current` is kept as the draft when the walk starts. Undefined: nothing older. */
  up(current: string): string | undefined {
    if (this.cursor === 0) return undefined;
    if (this.cursor === this.sent.length) this.draft = current;
    this.cursor--;
    return this.sent[this.cursor];
  }

  /** The newer command for Down, then the draft. Undefined: not walking. */
  down(): string | undefined {
    if (this.cursor >= this.sent.length) return undefined;
    this.cursor++;
    return this.cursor === this.sent.length ? this.draft : this.sent[this.cursor];
  }
}
