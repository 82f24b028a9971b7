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
import { SIGN_IN_PENDING_MS } from '../../common/cloud/routes.js';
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

/** The path of a server's sign-in page, under its base address. */
export const SIGN_IN_ROUTE = 'signin';

/** Why a link was refused, as `hubctl open-link` prints it (exit 1) and the log says it. */
export const LINK_REFUSALS = {
  noSignIn: (server: string) => `no sign-in to ${server} is waiting for a link (none was started here, it was used already, or it is over ${SIGN_IN_PENDING_MS / 60_000} minutes old)`,
  noSignInForError: 'no sign-in is waiting for this link',
  noPage: 'no console page is open to take the link',
} as const;

/**
 * Which sign-in links the console takes: one per sign-in page the console opened in the system
 * browser, for that page's server, within `SIGN_IN_PENDING_MS`, and only while a page is open to
 * finish it. Deciding here lets `hubctl open-link` tell the browser's handler whether the link was
 * taken; an error link that answers no sign-in is refused too, so no web page can put its own
 * text in front of the user.
 */
export class SignInLinks {
  /** Server key → when its sign-in page was opened (ms). */
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly servers: Readonly<Record<string, { base: string } | undefined>>,
    private readonly now: () => number = Date.now,
  ) {}

  /** An address the console opened in the system browser: a server's sign-in page starts a sign-in. */
  opened(address: string): void {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    if (url.searchParams.get('protocol') !== LINK_SCHEME) return;
    for (const [key, server] of Object.entries(this.servers)) {
      if (!server) continue;
      const page = new URL(SIGN_IN_ROUTE, server.base.endsWith('/') ? server.base : `${server.base}/`);
      if (url.origin === page.origin && url.pathname === page.pathname) this.pending.set(key, this.now());
    }
  }

  /** The link notice to send to the page, or why the link is refused; a taken link ends its sign-in. */
  accept(url: unknown, pagesOpen: number): LinkVerdict {
    const verdict = parseLink(url);
    if ('refused' in verdict) return verdict;
    const { notice } = verdict;
    const named = 'server' in notice ? notice.server : new URL(notice.url).searchParams.get('server');
    const server = named ?? this.latest();
    if (server === undefined || !this.waiting(server)) return { refused: 'code' in notice ? LINK_REFUSALS.noSignIn(notice.server) : LINK_REFUSALS.noSignInForError };
    if (pagesOpen === 0) return { refused: LINK_REFUSALS.noPage };
    this.pending.delete(server);
    return verdict;
  }

  private waiting(server: string): boolean {
    const started = this.pending.get(server);
    return started !== undefined && this.now() - started <= SIGN_IN_PENDING_MS;
  }

  /** The server whose sign-in started last, for an error link that names none. */
  private latest(): string | undefined {
    let found: [string, number] | undefined;
    for (const entry of this.pending) if (!found || entry[1] > found[1]) found = entry;
    return found?.[0];
  }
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
