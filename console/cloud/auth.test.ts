// @vitest-environment node
// Sign-in against the simulated cloud service over real HTTP: the service account's automatic
// sign-in and its limit, a stored sign-in, the browser sign-in's returned code and which codes
// are taken, and sign-out.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { startCloudService, type SimulatedCloudService } from '../../sim/cloud/service.js';
import { handleLink } from '../state/index.js';
import { CloudClient } from './cloud.js';
import { memoryBackend, type MemoryBackend } from './test-backend.js';
import { untilService } from './test-wait.js';

const SERVICE = { email: 'service@tessel.example', password: 'sim-service-password' };

let sim: SimulatedCloudService;
beforeAll(async () => {
  sim = await startCloudService();
});
afterAll(() => sim.close());

const clients: CloudClient[] = [];
// Stopping a client ends its service-account watcher; left running, a client with rejected
// credentials could send logins that the next test counts. `splice(0)` hands over the list and
// empties it in one step, and the request log is emptied in place because `sim` holds that array.
afterEach(() => {
  for (const c of clients.splice(0)) c.stop();
  sim.requests.length = 0;
});

function cloud(backend: MemoryBackend, options: { now?: () => number; servers?: 'both' } = {}) {
  const debug = vi.fn();
  const reload = vi.fn();
  const opened: string[] = [];
  // With `both`, `dev` shares the simulated service's address and differs only in its broker, so
  // requests of either server land in the same log.
  const servers = { tessel: { base: sim.base, broker: sim.broker }, ...(options.servers ? { dev: { base: sim.base, broker: 'mqtt://dev.example' } } : {}) };
  const client = new CloudClient({ servers, isDev: false, backend, devices: { filtered: () => [] }, debug, reload, openWindow: (url) => void opened.push(url), ...(options.now ? { now: options.now } : {}) });
  clients.push(client);
  return { client, debug, reload, opened, tessel: client.servers.tessel!.auth };
}

/** Waits until the service-account sign-in has settled (no load running). */
async function settled(c: { tessel: { fetching: boolean } }): Promise<void> {
  // A false `fetching` alone proves little: `loadUser` also drops it between two rejected
  // attempts, and the watcher starts the next login only when Vue flushes.
  await untilService(() => expect(c.tessel.fetching).toBe(false));
  await flushPromises();
  // One more round trip: a further attempt would have been sent by now.
  await fetch(`${sim.base}signin`);
  await flushPromises();
}

describe('service-account sign-in', () => {
  it('signs in by itself and loads the user with its permissions', async () => {
    const c = cloud(memoryBackend(SERVICE));
    await c.client.start();
    // `start` waits for stored sign-ins but not for the service account's login, so the loaded
    // user has to be polled for.
    await untilService(() => expect(c.tessel.initialized).toBe(true));
    expect(c.tessel.id).toBe('user-service');
    expect(c.tessel.allAccess).toBe(true);
    expect(c.client.auth.isLoggedIn).toBe(true);
  });

  it('tries a rejected account exactly five times in a row, then not again', async () => {
    const c = cloud(memoryBackend({ email: SERVICE.email, password: 'wrong' }));
    await c.client.start();
    // Attempts are counted as they start: the watcher lets counts 0 to 4 through, and after the
    // fifth failure 5 >= 5 stops it. Waiting for five requests shows that the retries happen;
    // `settled` then gives a sixth the time to show up.
    await untilService(() => expect(sim.requestsTo('/auth/login')).toHaveLength(5));
    await settled(c);
    expect(sim.requestsTo('/auth/login')).toHaveLength(5);
    expect(c.debug.mock.calls.filter(([m]) => String(m) === 'Tessel login failed Invalid credentials')).toHaveLength(5);
    expect(c.tessel.isLoggedIn).toBe(false);
  });

  it('does nothing without credentials', async () => {
    const c = cloud(memoryBackend(null));
    await c.client.start();
    await settled(c);
    expect(sim.requestsTo('/auth/login')).toHaveLength(0);
  });

  it('loads the user of a stored sign-in and then leaves the service account unused', async () => {
    const backend = memoryBackend(SERVICE);
    const first = cloud(backend);
    await first.client.start();
    await untilService(() => expect(first.tessel.initialized).toBe(true));
    // Drops the first client's login and user requests, so the counts below belong to the second
    // client alone.
    sim.requests.length = 0;

    const second = cloud(backend);
    await second.client.start();
    // No polling here: `start` awaits the resumed load. That load turned `fetching` on before the
    // service-account watcher first looked, and `initialized` holds the watcher back afterwards,
    // hence one user request and no login.
    expect(second.tessel.initialized).toBe(true);
    expect(second.tessel.id).toBe('user-service');
    await settled(second);
    expect(sim.requestsTo('/auth/user')).toHaveLength(1);
    expect(sim.requestsTo('/auth/login')).toHaveLength(0);
  });
});

describe('browser sign-in', () => {
  /** The code a sign-in page offers for a user. */
  const code = (user: string) => new URL(sim.signInLink(user)).searchParams.get('code')!;

  it('opens the sign-in page with the vantor protocol', async () => {
    const c = cloud(memoryBackend());
    c.tessel.signIn();
    expect(c.opened).toEqual([`${sim.base}signin?protocol=vantor`]);
    expect(c.client.auth.lastSignInServer).toBe('tessel');
  });

  // The first row finds its store by the link's server name. In the second, `elsewhere` matches no
  // store, so `authCode` falls back to `lastSignInServer`, which `signIn` set to `tessel`.
  it.each([
    { name: 'a code for the server of the pending sign-in', server: 'tessel', signIn: true, user: 'user-full' },
    { name: 'a code naming no known server, after a sign-in on tessel', server: 'elsewhere', signIn: true, user: 'user-full' },
  ])('exchanges $name', async ({ server, signIn, user }) => {
    const c = cloud(memoryBackend());
    if (signIn) c.tessel.signIn();
    await c.client.auth.authCode({ code: code(user), server });
    expect(c.tessel.id).toBe(user);
  });

  // One millisecond past the limit: 600,001 > 600,000 is refused, while a wait of exactly 600,000
  // would still pass the strict comparison.
  const LATER = 10 * 60_000 + 1;
  it.each([
    { name: 'no sign-in was started here', signIn: 0, wait: 0, message: /not requested from this console/ },
    { name: 'the pending sign-in is older than 10 minutes', signIn: 1, wait: LATER, message: /not requested from this console/ },
    { name: 'the pending sign-in already took a code', signIn: 1, wait: 0, reuse: true, message: /not requested from this console/ },
  ])('refuses a code unused when $name', async ({ signIn, wait, reuse, message }) => {
    // Only differences of this clock count: a sign-in at 1,000,000 checked at 1,600,001 is 600,001
    // ms old.
    let now = 1_000_000;
    const c = cloud(memoryBackend(), { now: () => now });
    if (signIn) c.tessel.signIn();
    // Uses up the pending sign-in, since `takePendingSignIn` clears the start time. It has to run
    // before the log is emptied, or its own code request would break the zero count below.
    if (reuse) await c.client.auth.authCode({ code: code('user-full'), server: 'tessel' });
    now += wait;
    sim.requests.length = 0;
    await expect(c.client.auth.authCode({ code: code('user-restricted'), server: 'tessel' })).rejects.toThrow(message);
    expect(sim.requestsTo('/auth/code')).toHaveLength(0);
    expect(c.tessel.id).toBe(reuse ? 'user-full' : undefined);
  });

  it('refuses a code for no known server when no sign-in was started anywhere', async () => {
    const c = cloud(memoryBackend());
    await expect(c.client.auth.authCode({ code: code('user-full'), server: 'elsewhere' })).rejects.toThrow('Unknown authorization server');
  });

  it('shows a refused link in the link alert with its address, and signs nothing in', async () => {
    const c = cloud(memoryBackend());
    const alert = vi.fn();
    const url = sim.signInLink('user-full');
    await handleLink({ url, code: new URL(url).searchParams.get('code')!, server: 'tessel' }, (link) => c.client.auth.authCode(link).then(() => undefined), alert);
    expect(alert).toHaveBeenCalledOnce();
    expect(alert.mock.calls[0]![0]).toContain('Error details: This sign-in link was not requested from this console');
    expect(alert.mock.calls[0]![0]).toContain(`Data: ${url}`);
    expect(c.client.auth.isLoggedIn).toBe(false);
  });

  it('fails at once on an empty code, keeping the pending sign-in', async () => {
    const c = cloud(memoryBackend());
    c.tessel.signIn();
    // `authCode` handles the empty code before `takePendingSignIn`, so the start time survives and
    // the next real code is still accepted.
    await expect(c.client.auth.authCode({ code: '', server: 'tessel' })).rejects.toThrow('Unable to exchange empty authentication values');
    await c.client.auth.authCode({ code: code('user-beta'), server: 'tessel' });
    expect(c.tessel.id).toBe('user-beta');
  });
});

describe('sign-out', () => {
  it('keeps the loaded user of a signed-out server until the reload, and signs out of all servers before reloading', async () => {
    const backend = memoryBackend(SERVICE);
    const c = cloud(backend, { servers: 'both' });
    await c.client.start();
    await untilService(() => expect(c.tessel.initialized).toBe(true));
    await c.tessel.signOut();
    expect(backend.pairs.has('tessel')).toBe(false);
    // `signOut` clears only the tokens and the pending sign-in. `id` and `initialized` stay, which
    // keeps the service-account watcher from signing in again before the reload.
    expect(c.tessel.user?.id).toBe('user-service');
    expect(c.client.auth.isLoggedIn).toBe(true);

    await c.client.auth.signOutAll();
    // `tessel` appears twice, once from its own `signOut` and once from `signOutAll`; `dev` is
    // cleared although it never signed in. The list is sorted because the sign-outs run in
    // parallel.
    expect(backend.deleted.sort()).toEqual(['dev', 'tessel', 'tessel']);
    expect(c.reload).toHaveBeenCalledOnce();
  });

  it('reloads the interface instead of failing when the user of a signed-in store cannot be loaded again', async () => {
    const c = cloud(memoryBackend(SERVICE));
    await c.client.start();
    await untilService(() => expect(c.tessel.initialized).toBe(true));
    sim.knobs.failures = 1;
    // With a user loaded, `hadUser` is true, so `loadUser` catches the failure, asks for a reload
    // and answers undefined; without one the same failure would reject.
    await expect(c.tessel.loadUser(() => c.tessel.client.send('get', 'auth/user'))).resolves.toBeUndefined();
    expect(c.reload).toHaveBeenCalledOnce();
  });
});
