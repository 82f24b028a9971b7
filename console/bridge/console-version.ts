// The console version, read once, on first use (after the bootstrap set the window values).
import { readConsoleVersion } from './version.js';

let read = false;
let version: string | undefined;

export function consoleVersion(): string | undefined {
  if (!read) {
    read = true;
    version = readConsoleVersion();
  }
  return version;
}
