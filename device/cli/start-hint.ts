/**
 * What hubctl tells a user who has no console running: the command that starts one for the data
 * dir, as this copy of the console is started. A checkout of the sources starts it with
 * `npm start`; the installed package has the `hub-console` command (and no sources beside its build).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

/** The package's root: the nearest folder above this file with a package.json (the build lies in dist/ below it). */
function packageRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return from;
  }
}
const ROOT = packageRoot(import.meta.dirname);

/** A path as one word of a command line the user can paste (quoted only where it needs to be). */
function shellWord(text: string, platform: NodeJS.Platform): string {
  if (/^[\w@%+=:,./\\-]+$/.test(text)) return text;
  // Windows paths hold no double quote; cmd and PowerShell both take a double-quoted word.
  if (platform === 'win32') return `"${text}"`;
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/** The command that starts the console for `dataDir`, from the checkout or installed package at `root`. */
export function startCommand(dataDir: string, root = ROOT, platform: NodeJS.Platform = process.platform): string {
  const dir = shellWord(dataDir, platform);
  return existsSync(path.join(root, 'device')) ? `npm start -- --data-dir ${dir}` : `hub-console --data-dir ${dir}`;
}

/** The line for a data dir without a running console. */
export function noConsoleText(dataDir: string, root = ROOT, platform: NodeJS.Platform = process.platform): string {
  return `No console is running for ${dataDir}. Start it with: ${startCommand(dataDir, root, platform)}`;
}
