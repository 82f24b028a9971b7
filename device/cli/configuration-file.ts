/**
 * What hubctl's configuration commands share: reading a `.kcx` file with the page's own checks,
 * and sending a hub's commands over the service boundary the way the save sequence expects.
 */
import { sentParam } from '../../common/apply.js';
import type { ServiceApi } from '../../common/boundary.js';
import type { CommandWord } from '../../common/commands.js';
import type { HubData } from '../../common/hub.js';
import type { HistoryOperation } from '../../common/history.js';
import { isChannelFailure, RequestError } from '../../common/errors.js';
import { readConfiguration } from '../../common/presets/format.js';
import { fileTooLarge, MAX_FILE_BYTES } from '../../common/presets/hazards.js';
import { type Configuration } from '../../common/presets/record.js';
import { fillText, type TextParams } from '../../common/fill-text.js';
import { visibleText } from '../../common/untrusted-text.js';
import { FileRefusedError, fileProblem, readRegularFile } from '../files/regular-file.js';

export interface CliOutput {
  out: (text: string) => void;
  err: (text: string) => void;
}

export const STDIO: CliOutput = { out: (t) => process.stdout.write(t), err: (t) => process.stderr.write(t) };

/**
 * One line of human text for the terminal: whatever it quotes of a unit, the cloud or a file
 * (names, keys, messages) has its control characters shown as escapes, so it can neither move
 * the cursor nor forge a line.
 */
export function humanLine(text: string): string {
  return `${visibleText(text)}\n`;
}

/**
 * A failure as hubctl prints it: a catalogue text with its placeholders filled from the values
 * the failure carries (`interpolation` or `params`), in the catalogue's own wording.
 */
export function errorText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const { interpolation, params } = e as { interpolation?: unknown; params?: unknown };
  const values = [interpolation, params].find((v): v is TextParams => typeof v === 'object' && v !== null);
  return values ? fillText(e.message, values) : e.message;
}

/** A failed command of the save sequence, with the service's text. */
export class CommandFailed extends Error {}

/**
 * The configuration in `file`, or the exit code after saying why on `io.err`: 1 for a file that
 * is no valid configuration (too large, not JSON, wrong shape), 2 for one that cannot be read or
 * is no regular file (a folder, a named pipe, a device: refused before anything is read).
 */
export async function loadConfigurationFile(file: string, io: CliOutput): Promise<Configuration | number> {
  let text: string;
  try {
    text = (await readRegularFile(file, MAX_FILE_BYTES)).toString('utf8');
  } catch (e) {
    if (e instanceof FileRefusedError && e.reason === 'too_large') {
      io.err(humanLine(`Failed to load configuration file: ${fileTooLarge().message}`));
      return 1;
    }
    io.err(humanLine(fileProblem('read', file, e)));
    return 2;
  }
  try {
    return readConfiguration(text);
  } catch (e) {
    io.err(humanLine(`Failed to load configuration file: ${(e as Error).message}`));
    return 1;
  }
}

/**
 * The save sequence's `send` for the hub at `hubPath`: answers the reply, undefined when the hub
 * refused because it is restarting, and fails with CommandFailed ("word: text") when the hub or
 * the service refused; a channel that went away fails as it did. Commands sent with one `op` are
 * one entry of the hub's history.
 */
export function hubSender(api: ServiceApi, hubPath: string, op?: HistoryOperation): (command: CommandWord, param?: unknown) => Promise<HubData | undefined> {
  return async (command, param) => {
    const p = sentParam(param);
    try {
      return await api.execute({ path: hubPath, command, ...(p === undefined ? {} : { param: p }), ...(op ? { op } : {}) });
    } catch (e) {
      if (!(e instanceof RequestError) || isChannelFailure(e)) throw e;
      if (e.code === 'restarting') return undefined;
      throw new CommandFailed(`${command}: ${e.message}${e.detail ? ` (${e.detail})` : ''}`);
    }
  };
}
