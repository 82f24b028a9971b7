// The text module's warning hook: missing keys and i18next's own warnings go here. The shell
// may route them into the page's debug log with setTextWarnHandler; until then they go to
// the browser's console as warnings (this folder may not import the shell's logger).

export type TextWarnHandler = (message: string) => void;

// eslint-disable-next-line no-console -- the default sink is the browser's debug log
const defaultHandler: TextWarnHandler = (message) => console.warn(message);

let handler: TextWarnHandler = defaultHandler;

/** Replaces the warning sink; no argument restores the default. Returns the previous one. */
export function setTextWarnHandler(next?: TextWarnHandler): TextWarnHandler {
  const previous = handler;
  handler = next ?? defaultHandler;
  return previous;
}

export function textWarn(message: string): void {
  handler(message);
}
