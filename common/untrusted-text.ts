/**
 * Texts that come from a unit, the cloud or a file (names, keys, error messages), made safe to
 * show where they could act: on a terminal an escape sequence moves the cursor or recolours the
 * screen, a line break forges a line; in a report a multi-megabyte message buries the rest.
 */

/**
 * Characters a terminal acts on or that change how a line reads: C0 controls, DEL, C1 controls,
 * and the invisible marks that reorder or hide text (bidirectional overrides and isolates,
 * zero-width characters, line and paragraph separators, the byte-order mark).
 */
// eslint-disable-next-line no-control-regex -- finding the control characters is the point
const ACTING = /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;
/** The same without tab, line feed and carriage return, for text that may keep its lines. */
// eslint-disable-next-line no-control-regex -- as above
const ACTING_BUT_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * `text` with every character a terminal would act on written as a visible escape: `\n`, `\r`,
 * `\t`, `\x1b` (two hex digits up to U+00FF), `\u202e` (four beyond). Everything else is kept,
 * backslashes included, so paths and ordinary names read as they are. With `lineBreaks`, tabs
 * and line breaks stay as they are (a CSV cell carries them, quoted).
 */
export function visibleText(text: string, options: { lineBreaks?: boolean } = {}): string {
  return text.replace(options.lineBreaks ? ACTING_BUT_BREAKS : ACTING, (c) => {
    const named = NAMED[c];
    if (named !== undefined) return named;
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** The most characters of a unit's or the cloud's message a result line or a report keeps. */
export const MESSAGE_MAX_CHARS = 500;
/** What follows a message that was cut. */
export const CUT_MARKER = '…(cut)';

/**
 * `text` as a result line or a report keeps it: at most MESSAGE_MAX_CHARS of its characters,
 * followed by CUT_MARKER when there were more; a surrogate pair is never split.
 */
export function cutMessage(text: string, limit = MESSAGE_MAX_CHARS): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}${CUT_MARKER}`;
}
