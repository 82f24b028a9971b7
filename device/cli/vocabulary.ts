/**
 * `hubctl commands`: every command word of the vocabulary with the parameter it takes on the
 * command line, so the list never drifts from what `exec` accepts. Which of them a hub knows is
 * its variant's business (`list` shows `fields.commands` per hub).
 */
import { COMMANDS, RAW_COMMAND, type CommandWord, type CommandWordInfo } from '../../common/commands.js';
import { paramKind, STATIC_NETWORK_KEYS, TEXT_LIMITS, type ParamKind } from '../../common/command-params.js';

const upTo = (max: number) => `up to ${max} characters, no control characters`;

/** The parameter of each kind as `exec` takes it, with the limits the console checks before sending. */
const SHAPES: Record<ParamKind, string> = {
  none: '(no parameter)',
  password: `PASSWORD: text as typed (${upTo(TEXT_LIMITS.password)}); empty or none clears it`,
  text: `[TEXT]: text as typed (${upTo(TEXT_LIMITS.text)})`,
  wifi: `JSON {"wifi": network name, "password"?: text} (each ${upTo(TEXT_LIMITS.wifi)})`,
  network: `JSON {${STATIC_NETWORK_KEYS.map((k) => `"${k}": address`).join(', ')}}, at least one (each ${upTo(TEXT_LIMITS.network)})`,
  settings: `JSON {"setting": value, ...}: settings by name, checked against the hub's layout (texts ${upTo(TEXT_LIMITS.settings)})`,
  connection: 'eth or wifi',
};

/** The lines `hubctl commands` prints: word, then parameter, in vocabulary order. */
export function vocabularyLines(): string[] {
  const words = (Object.entries(COMMANDS) as [CommandWord, CommandWordInfo][]).filter(([, info]) => !info.inNoTable).map(([word]) => word);
  const rows: [string, string][] = [...words.map((w): [string, string] => [w, SHAPES[paramKind(w)]]), [RAW_COMMAND, `LINE: written to the hub as typed, one line (${upTo(TEXT_LIMITS.text)})`]];
  const width = Math.max(...rows.map(([w]) => w.length));
  return rows.map(([w, shape]) => `${w.padEnd(width)}  ${shape}`);
}
