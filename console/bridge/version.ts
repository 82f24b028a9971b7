// The console's own version. The device service sets it as the window value APP_VERSION (the
// version of its package); the page has no host identification text to read it from.
import { debugWarn } from '../debug/log.js';

/** A version text of three numbers separated by dots (a suffix after them is allowed). */
const VERSION = /^\d+\.\d+\.\d+/;

/** The console version, or undefined (logged once) when the window value holds none. */
export function readConsoleVersion(value: unknown = globalThis.APP_VERSION, warn: (m: string) => void = debugWarn): string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  if (VERSION.test(text)) return text;
  warn(`Unable to determine KCX version ${String(value ?? '')}`);
  return undefined;
}
