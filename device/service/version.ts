// The console's own version, from its package file (read once).
import { readFileSync } from 'node:fs';
import path from 'node:path';

let known: string | undefined | null = null;

/** Undefined when the package file cannot be read. */
export function consoleVersion(): string | undefined {
  if (known !== null) return known;
  try {
    const file = path.resolve(import.meta.dirname, '..', '..', '..', 'package.json');
    const version = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version;
    known = typeof version === 'string' ? version : undefined;
  } catch {
    known = undefined;
  }
  return known;
}
