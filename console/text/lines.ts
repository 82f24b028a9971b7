/** The mark inside a catalogue value that starts a new line. */
export const LINE_BREAK_MARK = '<br>';

// "<br>", "<br/>", "<br />" (any case) and plain line ends all break a line.
const LINE_BREAK = /<br\s*\/?>|\r\n|\n|\r/gi;

/** Splits a text at its line-break marks; a text without one gives one line. */
export function splitTextLines(text: string): string[] {
  return text.split(LINE_BREAK);
}
