/*
 * Checks the whole line that noConsoleText returns, using two throwaway package roots, one with a
 * `device` folder and one without, because that folder decides between `npm start` and
 * `hub-console`. Root and platform are passed in, so the quoting for Linux, macOS and Windows is
 * tested on one machine. The last test leaves both out and therefore holds only when run from a
 * source checkout.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { noConsoleText } from './start-hint.js';

const dir = mkdtempSync(path.join(tmpdir(), 'start-hint-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// A checkout has the sources beside its build; the installed package has only the build.
const checkout = path.join(dir, 'checkout');
mkdirSync(path.join(checkout, 'device'), { recursive: true });
const installed = path.join(dir, 'installed');
// The `device` folder lies under `dist`, not directly under the root where startCommand looks, so
// this root counts as installed.
mkdirSync(path.join(installed, 'dist', 'device', 'cli'), { recursive: true });

describe('the hint for a data dir without a console', () => {
  it.each([
    { root: checkout, dataDir: '/home/ann/.local/share/hub-console', platform: 'linux', hint: 'npm start -- --data-dir /home/ann/.local/share/hub-console' },
    { root: installed, dataDir: '/home/ann/.local/share/hub-console', platform: 'linux', hint: 'hub-console --data-dir /home/ann/.local/share/hub-console' },
    { root: installed, dataDir: '/Users/ann/Library/Application Support/hub-console', platform: 'darwin', hint: "hub-console --data-dir '/Users/ann/Library/Application Support/hub-console'" },
    { root: checkout, dataDir: "/tmp/ann's hubs", platform: 'linux', hint: "npm start -- --data-dir '/tmp/ann'\\''s hubs'" },
    { root: installed, dataDir: 'C:\\Users\\Ann Lee\\AppData\\Roaming\\hub-console', platform: 'win32', hint: 'hub-console --data-dir "C:\\Users\\Ann Lee\\AppData\\Roaming\\hub-console"' },
  ] as const)('names the command of the $platform console at $root for $dataDir', ({ root, dataDir, platform, hint }) => {
    expect(noConsoleText(dataDir, root, platform)).toBe(`No console is running for ${dataDir}. Start it with: ${hint}`);
  });

  // The root now comes from the nearest package.json above the module.
  it('run from this checkout, names npm start', () => {
    expect(noConsoleText('/data')).toBe('No console is running for /data. Start it with: npm start -- --data-dir /data');
  });
});
