/**
 * Lines the unit writes of its own accord: which are noise, which may be status lines, and what a
 * status line asks of the connection.
 */

/** Lines this short are noise (a stray prompt or line break). */
export const SHORT_LINE_MAX = 3;
/** Only lines longer than this can be status lines. */
export const STATUS_LINE_MIN = 10;

/** Status lines that say the network went down or came up. */
const NETWORK_DOWN = /onnection closed|Network Down|connection destroyed/;
const NETWORK_UP = 'onnection established';
/** The unit saved settings of its own (its button, another console): its state changed. */
const SAVED = /saving (admin|hub|color|custom id)/;

/** What a status line asks for: quick network polls, a fresh state, or nothing. */
export type Reaction = 'poll' | 'state' | undefined;

/**
 * The reaction to a status line: quick polls when the network went down while online or came up
 * while offline; a state read when the unit saved settings, except while our own `set_config` runs.
 */
export function reactionTo(line: string, online: boolean, running: string | undefined): Reaction {
  if ((NETWORK_DOWN.test(line) && online) || (line.includes(NETWORK_UP) && !online)) return 'poll';
  if (running !== 'set_config' && SAVED.test(line)) return 'state';
  return undefined;
}
