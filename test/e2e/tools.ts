/**
 * Suites that need a program of the machine's own. On a developer's machine a missing one skips
 * the suite, and its title says what to install; CI installs every one of them (.ci/run), so there
 * a missing one fails the suite instead of hiding it among the skipped.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'vitest';

/** A program, by its absolute path or by a name looked up on PATH, and the Debian package that brings it. */
export interface Tool {
  readonly program: string;
  readonly debianPackage: string;
}

export const SOCAT: Tool = { program: '/usr/bin/socat', debianPackage: 'socat' };
export const SETPRIV: Tool = { program: '/usr/bin/setpriv', debianPackage: 'util-linux' };
export const DBUS_RUN_SESSION: Tool = { program: 'dbus-run-session', debianPackage: 'dbus-daemon' };
export const GNOME_KEYRING_DAEMON: Tool = { program: 'gnome-keyring-daemon', debianPackage: 'gnome-keyring' };
export const SECRET_TOOL: Tool = { program: 'secret-tool', debianPackage: 'libsecret-tools' };

function runnable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Whether this machine has the program. */
export function installed(tool: Tool): boolean {
  if (path.isAbsolute(tool.program)) return runnable(tool.program);
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir !== '' && runnable(path.join(dir, tool.program)));
}

/** What is missing of `tools`, as "socat (Debian package socat)"; empty when all are there. */
export function missingTools(tools: readonly Tool[]): string[] {
  return tools.filter((t) => !installed(t)).map((t) => `${t.program} (Debian package ${t.debianPackage})`);
}

/** `describe`, for a suite that needs `tools`: skipped without them, or failed without them under CI. */
export function describeWithTools(tools: readonly Tool[], title: string, body: () => void): void {
  const missing = missingTools(tools).join(', ');
  if (missing === '') {
    describe(title, body);
  } else if (process.env.CI) {
    describe(title, () => {
      it('has the programs it needs', () => {
        throw new Error(`${missing} not installed: CI must install it (.ci/run)`);
      });
    });
  } else {
    describe.skip(`${title}: SKIPPED, ${missing} not installed`, body);
  }
}
