/**
 * The console's link scheme `vantor`, by which the system browser hands a cloud sign-in back.
 * A link is outside input: only this scheme, only so long, and its values go on as data only.
 * The OS starts `hubctl open-link URL`, which passes the link to the running service.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LinkNotice } from '../../common/boundary.js';
import type { Logger } from './logger.js';

export const LINK_SCHEME = 'vantor';
export const MAX_LINK_LENGTH = 4096;
export const UNREADABLE_LINK = 'The sign-in link could not be read';

export type LinkVerdict = { notice: LinkNotice } | { refused: string };

/** The link notice for a link of our scheme; a refusal for anything else. */
export function parseLink(url: unknown): LinkVerdict {
  if (typeof url !== 'string') return { refused: 'not text' };
  if (url.length > MAX_LINK_LENGTH) return { refused: `longer than ${MAX_LINK_LENGTH} characters` };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { refused: 'not a link' };
  }
  if (parsed.protocol !== `${LINK_SCHEME}:`) return { refused: `not a ${LINK_SCHEME}: link` };
  const q = parsed.searchParams;
  const error = q.get('error');
  if (error !== null) return { notice: { url, error: error || UNREADABLE_LINK } };
  const code = q.get('code');
  const server = q.get('server');
  if (!code || !server) return { notice: { url, error: UNREADABLE_LINK } };
  return { notice: { url, code, server } };
}

/** Quotes one argument of a desktop entry's Exec line. */
function desktopArg(arg: string): string {
  return `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

/** The per-user desktop entry that makes `hubctl open-link` the scheme's handler on Linux. */
export function desktopEntry(node: string, hubctl: string, dataDir: string): string {
  const exec = [node, hubctl, '--data-dir', dataDir, 'open-link'].map(desktopArg).join(' ') + ' %u';
  return ['[Desktop Entry]', 'Type=Application', 'Name=Hub Management Console link handler', 'NoDisplay=true', `Exec=${exec}`, `MimeType=x-scheme-handler/${LINK_SCHEME};`, ''].join('\n');
}

function run(command: string, args: string[], log: Logger): void {
  try {
    const child = spawn(command, args, { stdio: 'ignore', shell: false });
    child.on('error', (e) => log.verbose(`The ${LINK_SCHEME}: link scheme was not registered: ${command} is not available`, e.message));
  } catch (e) {
    log.verbose(`The ${LINK_SCHEME}: link scheme was not registered`, (e as Error).message);
  }
}

/**
 * Registers the link scheme for this user, where that needs no administrator rights (Windows:
 * the user's classes key; Linux: a desktop entry and the scheme's default handler). macOS needs
 * an application bundle for it, which this shell does not have.
 */
export function registerLinkScheme(hubctl: string, dataDir: string, log: Logger): void {
  const node = process.execPath;
  if (process.platform === 'linux') {
    const dir = path.join(process.env.XDG_DATA_HOME ?? path.join(os.homedir(), '.local', 'share'), 'applications');
    const name = `hub-console-${LINK_SCHEME}.desktop`;
    try {
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, name), desktopEntry(node, hubctl, dataDir), { mode: 0o644 });
    } catch (e) {
      log.verbose(`The ${LINK_SCHEME}: link scheme was not registered`, (e as Error).message);
      return;
    }
    run('xdg-mime', ['default', name, `x-scheme-handler/${LINK_SCHEME}`], log);
  } else if (process.platform === 'win32') {
    const key = `HKCU\\Software\\Classes\\${LINK_SCHEME}`;
    const command = `"${node}" "${hubctl}" --data-dir "${dataDir}" open-link "%1"`;
    run('reg', ['add', key, '/ve', '/d', `URL:${LINK_SCHEME}`, '/f'], log);
    run('reg', ['add', key, '/v', 'URL Protocol', '/d', '', '/f'], log);
    run('reg', ['add', `${key}\\shell\\open\\command`, '/ve', '/d', command, '/f'], log);
  }
}
