// The cloud sign-in against a real credential store: the service runs inside a D-Bus session
// with an unlocked keyring daemon, as on a desktop. Signing in stores both tokens there (and
// nowhere in the data dir), a restart resumes the sign-in without a new login, and signing out
// removes both entries.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startCloudService, type SimulatedCloudService } from '../../sim/cloud/service.js';
import { SIM_SERVICE_ACCOUNT } from '../../sim/cloud/model/users.js';
import { launchBrowser, openConsole, startConsole } from './harness.js';
import { DBUS_RUN_SESSION, describeWithTools, GNOME_KEYRING_DAEMON, SECRET_TOOL } from './tools.js';

let session: ChildProcess | undefined;
let home: string;

/** A D-Bus session with an unlocked keyring daemon; answers its bus address. */
async function keyringSession(): Promise<string> {
  home = mkdtempSync(path.join(tmpdir(), 'keyring-home-'));
  const script = 'printf "keyring-test" | gnome-keyring-daemon --unlock --components=secrets >/dev/null && printf "%s\\n" "$DBUS_SESSION_BUS_ADDRESS" && exec sleep 600';
  session = spawn(DBUS_RUN_SESSION.program, ['--', 'sh', '-c', script], { env: { ...process.env, HOME: home }, stdio: ['ignore', 'pipe', 'ignore'], detached: true });
  return new Promise((resolve, reject) => {
    let out = '';
    session!.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('unix:'));
      if (line) resolve(line);
    });
    session!.once('exit', (code) => reject(new Error(`the D-Bus session ended with ${code}`)));
  });
}

/** The secret of one of the console's keyring entries; undefined when there is none. */
function keyringSecret(name: string): string | undefined {
  const found = spawnSync(SECRET_TOOL.program, ['lookup', 'service', 'hub-console', 'username', name], { env: process.env, encoding: 'utf8' });
  return found.status === 0 && found.stdout !== '' ? found.stdout : undefined;
}

/** Every file under a folder, as text. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [readFileSync(file, 'latin1')];
  });
}

describeWithTools([DBUS_RUN_SESSION, GNOME_KEYRING_DAEMON, SECRET_TOOL], 'cloud tokens in the OS credential store', () => {
  let browser: Browser;
  let cloud: SimulatedCloudService;
  beforeAll(async () => {
    process.env.DBUS_SESSION_BUS_ADDRESS = await keyringSession();
    [browser, cloud] = await Promise.all([launchBrowser(), startCloudService()]);
  });
  afterAll(async () => {
    await browser?.close();
    await cloud?.close();
    if (session?.pid) process.kill(-session.pid, 'SIGTERM');
  });

  it('stores the pair there only, resumes it after a restart without a new login, and removes both entries at sign-out', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'console-keyring-'));
    const config = path.join(dataDir, 'settings.json');
    writeFileSync(config, JSON.stringify({ servers: { tessel: { base: cloud.base, broker: cloud.broker } }, serviceAccount: SIM_SERVICE_ACCOUNT }));
    const logins = () => cloud.requestsTo('/auth/login').length;
    const access = `cloud_token_tessel@${cloud.base.replace(/\/$/, '')}`;
    const refresh = `cloud_token_refresh_tessel@${cloud.base.replace(/\/$/, '')}`;

    let running = await startConsole(['--config', config], dataDir);
    let opened = await openConsole(browser, running);
    const pair = () => [keyringSecret(access), keyringSecret(refresh)];
    await expect.poll(() => pair().every((t) => t !== undefined), { timeout: 15_000 }).toBe(true);
    expect(logins()).toBe(1);
    expect(running.stderr.join('')).not.toContain('No credential store is reachable');
    const tokens = pair() as string[];
    await expect.poll(() => cloud.requestsTo('/auth/user').at(-1)?.authorization).toBe(`Bearer ${tokens[0]}`);
    await opened.context.close();
    await running.stop();
    for (const text of filesUnder(dataDir)) for (const token of tokens) expect(text).not.toContain(token);

    // A new start reads the pair back and loads the user with it.
    const users = cloud.requestsTo('/auth/user').length;
    running = await startConsole(['--config', config], dataDir);
    opened = await openConsole(browser, running);
    try {
      await expect.poll(() => cloud.requestsTo('/auth/user').length, { timeout: 15_000 }).toBeGreaterThan(users);
      await opened.page.locator('[data-test="side-menu-toggle"]').click();
      await opened.page.locator('[data-test="side-menu-sign-out"]').waitFor();
      expect(logins()).toBe(1);
      expect(cloud.requestsTo('/auth/user').at(-1)?.authorization).toBe(`Bearer ${keyringSecret(access)}`);

      // After the sign-out the page reloads and the service account tries again: refused here,
      // so that what is left in the keyring shows.
      cloud.knobs.unauthorized = { count: 5, path: '/auth/login' };
      await opened.page.locator('[data-test="side-menu-sign-out"]').click();
      await expect.poll(() => logins(), { timeout: 15_000 }).toBe(6);
      expect(pair()).toEqual([undefined, undefined]);
    } finally {
      await opened.context.close();
      await running.stop();
    }
  });
});
