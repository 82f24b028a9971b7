import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';

// Two simulated units that report the simulated cloud service's broker as their endpoint.
const SIMULATED = 'V-TS-4@33,V-TS-3@19';

let browser: Browser;
let running: RunningConsole;
let cloudBase: string;
beforeAll(async () => {
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', SIMULATED, '--simulate-cloud'])]);
  // The service logs the simulated service's address before it serves.
  cloudBase = await vi.waitFor(() => {
    const found = /Simulating the cloud service at (\S+)/.exec(running.stderr.join(''))?.[1];
    if (!found) throw new Error('the simulated cloud service was not started');
    return found;
  });
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/** What the console asked of the simulated cloud service so far. */
interface CloudRequest {
  method: string;
  path: string;
  bearer: boolean;
  contentType: string | null;
  accept: string | null;
}
async function cloudRequests(): Promise<CloudRequest[]> {
  return (await (await fetch(new URL('_sim/requests', cloudBase))).json()) as CloudRequest[];
}

describe('--simulate-cloud', () => {
  it('signs the console in with the demo service account, looks up both hubs, and offers "Sign out", which signs in again after the reload', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="hub-device"]').waitFor();
      await page.locator('[data-test="side-menu-toggle"]').click();
      const signOut = page.locator('[data-test="side-menu-sign-out"]');
      await signOut.waitFor();
      expect(await signOut.innerText()).toBe('Sign out');
      expect(await page.locator('[data-test="side-menu-service-account"]').innerText()).toBe(
        'The console signs in as service@tessel.example by itself; after signing out it signs in as that account again.',
      );

      // The page's own calls, across origins, with the bearer token: the user, then each connected hub.
      await expect.poll(async () => (await cloudRequests()).filter((r) => r.path.startsWith('/hubs/hwId/')).length).toBe(2);
      const requests = await cloudRequests();
      expect(requests.filter((r) => r.path === '/auth/login')).toHaveLength(1);
      expect(requests.filter((r) => r.path !== '/auth/login').every((r) => r.bearer)).toBe(true);
      // JSON both ways on every request, also on those without a body.
      expect(requests.some((r) => r.method === 'GET')).toBe(true);
      expect(requests.filter((r) => r.contentType !== 'application/json;charset=UTF-8' || r.accept !== 'application/json')).toEqual([]);

      // Waited for from before the click: the reload may load before a later wait would start.
      await Promise.all([page.waitForEvent('load'), signOut.click()]);
      await expect.poll(async () => (await cloudRequests()).filter((r) => r.path === '/auth/login').length).toBe(2);
      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="side-menu-sign-out"]').waitFor();
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('--simulate-cloud=users', () => {
  let users: RunningConsole;
  let base: string;
  beforeAll(async () => {
    users = await startConsole(['--simulate', 'V-TS-4@33', '--simulate-cloud=users']);
    base = await vi.waitFor(() => {
      const found = /Simulating the cloud service at (\S+) \(broker [^)]*\), signed in through the browser/.exec(users.stderr.join(''))?.[1];
      if (!found) throw new Error('the simulated cloud service was not started for browser sign-in');
      return found;
    });
  });
  afterAll(async () => {
    await users?.stop();
  });

  it('starts signed out: the hub view offers the browser sign-in and nothing signs in by itself', async () => {
    const { page, warnings, context } = await openConsole(browser, users);
    try {
      await page.locator('[data-test="tessel-sign-in-button"]').waitFor({ timeout: 20_000 });
      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="side-menu-close-app"]').waitFor();
      expect(await page.locator('[data-test="side-menu-sign-out"]').count()).toBe(0);
      expect(await page.locator('[data-test="side-menu-service-account"]').count()).toBe(0);
      const requests = (await (await fetch(new URL('_sim/requests', base))).json()) as CloudRequest[];
      expect(requests.filter((r) => r.path === '/auth/login')).toEqual([]);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
