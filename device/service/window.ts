/**
 * The application window and the system browser. The window is a Chromium-family browser in app
 * mode with its own profile under the data dir; without one, the system's default browser opens
 * the address. Every program is started with an argument list, never through a shell.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import type { Logger } from './logger.js';

/** Names looked up on PATH, in order. */
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'chrome', 'msedge'];

function platformBrowserPaths(): string[] {
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (process.platform === 'win32') {
    const roots = [process.env['PROGRAMFILES'], process.env['PROGRAMFILES(X86)'], process.env['LOCALAPPDATA']].filter(Boolean) as string[];
    return roots.flatMap((r) => [
      path.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.join(r, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return [];
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to open the window with: the setting when given, else the first found. */
export function findBrowser(setting: string | undefined, env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (setting) return isExecutable(setting) ? setting : undefined;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const file = path.join(dir, name + ext);
        if (existsSync(file) && isExecutable(file)) return file;
      }
    }
  }
  return platformBrowserPaths().find((f) => existsSync(f));
}

/** Arguments of an app-mode window with its own profile. */
export function appWindowArgs(url: string, profileDir: string): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--window-size=1280,860',
  ];
  // The browser refuses to start as root with its sandbox on; users are never root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** The command that hands an address to the system's default browser. */
export function systemOpener(url: string): { command: string; args: string[] } {
  if (process.platform === 'darwin') return { command: 'open', args: [url] };
  // `start` is a shell built-in; rundll32 opens the address without a shell parsing it.
  if (process.platform === 'win32') return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', url] };
  return { command: 'xdg-open', args: [url] };
}

function start(command: string, args: string[], log: Logger, detached: boolean): ChildProcess | undefined {
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached, shell: false });
    child.on('error', (e) => log.warn(`Could not start ${command}`, { message: e.message }));
    if (detached) child.unref();
    return child;
  } catch (e) {
    log.warn(`Could not start ${command}`, { message: (e as Error).message });
    return undefined;
  }
}

/** Opens an address in the system's default browser (the caller has checked the policy). */
export function openInSystemBrowser(url: string, log: Logger): void {
  const { command, args } = systemOpener(url);
  start(command, args, log, true);
}

/**
 * Why no window can be shown on this machine at all, or undefined. On Linux and the BSDs a
 * graphical program needs an X or Wayland display; elsewhere the desktop is always there.
 */
export function noDisplayReason(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | undefined {
  if (platform === 'darwin' || platform === 'win32') return undefined;
  if (env['DISPLAY'] || env['WAYLAND_DISPLAY']) return undefined;
  return 'there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set)';
}

/** How the window's browser process ended: its exit code, or the signal that ended it. */
export interface WindowEnd {
  reason: WindowEndReason;
  exitCode: number | null;
  signal: NodeJS.Signals | null;
}
export type WindowEndReason = 'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed';

/** Signals another process sends to end a program; any other signal means it failed by itself. */
const ENDING_SIGNALS: readonly string[] = ['SIGTERM', 'SIGKILL', 'SIGINT', 'SIGHUP'];

/** Names the end of a browser process from its exit code or signal. */
export function windowEnd(exitCode: number | null, signal: NodeJS.Signals | null): WindowEnd {
  let reason: WindowEndReason;
  if (signal) reason = ENDING_SIGNALS.includes(signal) ? 'killed' : 'crashed';
  else reason = exitCode === 0 ? 'clean-exit' : 'abnormal-exit';
  return { reason, exitCode, signal };
}

export interface AppWindow {
  /**
   * Resolves when the window's browser process ends (the page's rendering is gone with it, and the
   * log says how it ended); undefined when no own process was started.
   */
  closed: Promise<WindowEnd> | undefined;
  /**
   * Why the console's own window did not open (the page was handed to the default browser, or to
   * nothing without a display); undefined when the window's process started. An opener that
   * starts proves no page showed, so the caller gives the user a link of their own.
   */
  notOpened?: string;
}

/**
 * Opens the console at `url`. With a Chromium-family browser the window is its own process, and
 * `closed` tells when the user closed it; with the default browser nothing can be followed.
 */
export function openAppWindow(
  url: string,
  options: { browser?: string; profileDir: string; log: Logger; env?: NodeJS.ProcessEnv; platform?: NodeJS.Platform },
): AppWindow {
  const noDisplay = noDisplayReason(options.env, options.platform);
  if (noDisplay) return { closed: undefined, notOpened: noDisplay };
  const browser = findBrowser(options.browser, options.env);
  if (!browser) {
    const why = options.browser ? `the configured browser ${options.browser} cannot be started` : 'no Chromium-family browser was found';
    openInSystemBrowser(url, options.log);
    return { closed: undefined, notOpened: `${why}; handed the page to the default browser` };
  }
  const child = start(browser, appWindowArgs(url, options.profileDir), options.log, false);
  if (!child) {
    openInSystemBrowser(url, options.log);
    return { closed: undefined, notOpened: `${browser} could not be started; handed the page to the default browser` };
  }
  return {
    closed: new Promise((resolve) =>
      child.once('exit', (code, signal) => {
        const end = windowEnd(code, signal);
        options.log.warn('Render process gone', end);
        resolve(end);
      }),
    ),
  };
}
