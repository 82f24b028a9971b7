/*
 * Runs `openAppWindow` against small shell scripts posing as the browser, so real child processes
 * give real exit codes and signals. Each script saves its arguments in a shared temp folder before
 * it ends; the test awaits `closed`, then compares the result, the log lines and that saved file.
 * A last case covers the return taken before any process starts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Logger } from './logger.js';
import { openAppWindow } from './window.js';

const dir = mkdtempSync(path.join(tmpdir(), 'window-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in browser: a real program that writes down its arguments, then ends as `end` says. */
function browser(name: string, end: string): string {
  const file = path.join(dir, name);
  // `$0` is the script's own path, so `closed` writes `closed.args` beside itself, one argument
  // per line. `ulimit -c 0` keeps the segfault case from leaving a core dump.
  writeFileSync(file, `#!/bin/sh\nulimit -c 0\nprintf '%s\\n' "$@" > "$0.args"\n${end}\n`);
  chmodSync(file, 0o755);
  return file;
}

function recordingLog() {
  const lines: [string, string, unknown][] = [];
  const log: Logger = {
    error: (m, d) => void lines.push(['error', m, d]),
    warn: (m, d) => void lines.push(['warn', m, d]),
    info: (m, d) => void lines.push(['info', m, d]),
    verbose: () => {},
  };
  return { log, lines };
}

/**
 * A non-empty DISPLAY is enough to pass the display check; nothing connects to it.
 */
const DISPLAY_ENV = { PATH: '/nonexistent', DISPLAY: ':99' };

describe('openAppWindow', () => {
  // `$$` is the script's own pid, so the signal ends the spawned process itself and the exit code
  // is null. SIGKILL is in `ENDING_SIGNALS`, hence `killed`; SIGSEGV is not, hence `crashed`.
  it.each([
    { name: 'closed', end: 'exit 0', logged: { reason: 'clean-exit', exitCode: 0, signal: null } },
    { name: 'failed', end: 'exit 3', logged: { reason: 'abnormal-exit', exitCode: 3, signal: null } },
    { name: 'segfault', end: 'kill -SEGV $$', logged: { reason: 'crashed', exitCode: null, signal: 'SIGSEGV' } },
    { name: 'killed', end: 'kill -KILL $$', logged: { reason: 'killed', exitCode: null, signal: 'SIGKILL' } },
  ])('logs the end of a window whose browser $name as the render process gone, with its exit code or signal', async ({ name, end, logged }) => {
    const { log, lines } = recordingLog();
    const window = openAppWindow('http://127.0.0.1:4000/open?token=t1', { browser: browser(name, end), profileDir: path.join(dir, 'profile'), log, env: DISPLAY_ENV, platform: 'linux' });
    expect(window.notOpened).toBeUndefined();
    expect(await window.closed).toEqual(logged);
    // The exit handler logs before it resolves `closed`, so the line is already there.
    expect(lines).toEqual([['warn', 'Render process gone', logged]]);
    // The window is the page in app mode, in the console's own profile.
    expect(readFileSync(path.join(dir, `${name}.args`), 'utf8').split('\n')).toEqual(expect.arrayContaining(['--app=http://127.0.0.1:4000/open?token=t1', `--user-data-dir=${path.join(dir, 'profile')}`]));
  });

  it('opens no window without a display and says why', () => {
    const { log, lines } = recordingLog();
    const file = browser('unused', 'exit 0');
    // The browser is runnable, so only the missing display can stop the window.
    const window = openAppWindow('http://127.0.0.1:4000/', { browser: file, profileDir: path.join(dir, 'profile'), log, env: { PATH: '/nonexistent' }, platform: 'linux' });
    expect(window).toEqual({ closed: undefined, notOpened: 'there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set)' });
    expect(lines).toEqual([]);
  });
});
