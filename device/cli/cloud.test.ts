/*
 * Runs hubctl's cloud parts through whole exchanges with the simulated service: finding a hub,
 * saving its registration, renewing a sign-in and failing with a usable message. A test usually
 * signs in directly, puts the pair into an in-memory store, lets `forHub` choose the server by the
 * hub's endpoint, and then compares the service's request log with the store's record. One service
 * instance is shared by all tests, so its hubs and their registrations carry over from test to
 * test, while the request log is emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StoredTokens } from '../../common/boundary.js';
import type { StationHub } from '../../common/presets/station.js';
import { startCloudService, type SimulatedCloudService } from '../../sim/cloud/service.js';
import { StationCloudParts, type CredentialsApi } from './cloud.js';

// hubctl's cloud client against the simulated cloud service (a real HTTP server): the stored
// sign-in's bearer token, one refresh on a 401 whose new pair is stored back, and what it says
// when there is no usable sign-in.
let sim: SimulatedCloudService;
beforeAll(async () => {
  sim = await startCloudService();
  // These two serials are the hubs the service knows. "T4-NOWHERE" further down is left out so
  // that its lookup gives a 404.
  sim.connectHub({ serial: 'T4-CLOUD-A', product: 'V-TS-4', firmware: '2.7.0' });
  sim.connectHub({ serial: 'T4-CLOUD-B', product: 'V-TS-4', firmware: '2.7.0' });
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.requests.length = 0;
});

/**
 * Logs in with a plain fetch, not through the client under test. The reply calls the access token
 * `token`, which is renamed here to match the stored pair.
 */
async function signIn(): Promise<{ access: string; refresh: string }> {
  const res = await fetch(new URL('auth/login', sim.base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: 'service@tessel.example', password: 'sim-service-password' }),
  });
  const body = (await res.json()) as { token: string; refresh: string };
  return { access: body.token, refresh: body.refresh };
}

/** The service's credential requests over a pair held here; every stored pair is recorded. */
function credentials(pair: { access: string; refresh: string } | undefined) {
  const stored: { server: string; access: string; refresh: string }[] = [];
  // What `credentials.get` returns next. With no pair the spread adds nothing, so the reply has a
  // storage kind but no tokens, which is the signed-out state. Storing a pair replaces it, as a
  // sign-in made elsewhere would.
  let current = pair;
  const api: CredentialsApi = {
    'credentials.get': async (): Promise<StoredTokens> => ({ ...current, storage: 'memory' }),
    'credentials.set': async (p) => {
      stored.push(p);
      current = { access: p.access, refresh: p.refresh };
      return { storage: 'memory' };
    },
  };
  return { api, stored };
}

/**
 * The smallest hub the cloud part needs: the serial is looked up as the hardware id, and the
 * endpoint is matched against the configured brokers.
 */
const hub = (serial: string, endpoint: string): StationHub => ({ path: `/dev/${serial}`, state: 'ready', data: { serial, endpoint } });

describe('hubctl cloud client', () => {
  it('looks a hub up and saves its registration with JSON headers and the bearer token, without the fields the service keeps', async () => {
    const pair = await signIn();
    // Cleared again after the sign-in, so that the exact request list below starts with the
    // client's own lookup.
    sim.requests.length = 0;
    const parts = new StationCloudParts({ tessel: { base: sim.base, broker: sim.broker } }, credentials(pair).api);
    const cloud = await parts.forHub(hub('T4-CLOUD-A', sim.broker.replace('mqtt://', '')));
    expect(cloud.hub).toMatchObject({ hwId: 'T4-CLOUD-A', accountId: null, spaceIds: [] });
    // The spread comes first, so the new account and spaces win over the values already in the
    // pending registration.
    await cloud.putHub(cloud.hub!.id!, { ...cloud.pending!, accountId: 'acc-1', spaceIds: ['space-2'] });
    expect(sim.hub('T4-CLOUD-A')).toMatchObject({ accountId: 'acc-1', spaceIds: ['space-2'] });
    expect(sim.requests.map((r) => [r.method, r.path, r.authorization === `Bearer ${pair.access}`, r.contentType, r.accept])).toEqual([
      ['GET', '/hubs/hwId/T4-CLOUD-A', true, 'application/json;charset=UTF-8', 'application/json'],
      ['PUT', `/hubs/${cloud.hub!.id}`, true, 'application/json;charset=UTF-8', 'application/json'],
    ]);
    const put = sim.requests[1]!.body as Record<string, unknown>;
    // Filters down to the fields that were sent, so a failure names the ones that should have
    // stayed out of the PUT.
    expect(['data', 'dataAt', 'connections'].filter((k) => Object.hasOwn(put, k))).toEqual([]);
  });

  it('renews an expired sign-in once, stores the new pair, and sends a request refused late with the renewed token without a second refresh', async () => {
    const pair = await signIn();
    const store = credentials(pair);
    const parts = new StationCloudParts({ tessel: { base: sim.base, broker: sim.broker } }, store.api);
    // From here the stored access token is refused, but its refresh token can still be used once.
    sim.expireTokens();
    // B is refused at once and renews the pair; A went out with the old token and is refused after that.
    sim.knobs.lateUnauthorized = { count: 1, delayMs: 400, path: '/hubs/hwId/T4-CLOUD-A' };
    const endpoint = sim.broker;
    // Both lookups leave with the old token. B's 401 comes at once and starts the refresh; A's
    // comes 400 ms later, when the renewed pair is already there, so A has only to repeat its
    // request.
    const [a, b] = await Promise.all([parts.forHub(hub('T4-CLOUD-A', endpoint)), parts.forHub(hub('T4-CLOUD-B', endpoint))]);
    expect([a.hub?.hwId, b.hub?.hwId]).toEqual(['T4-CLOUD-A', 'T4-CLOUD-B']);
    expect(store.stored).toHaveLength(1);
    expect(store.stored[0]!.server).toBe('tessel');
    expect(store.stored[0]!.access).not.toBe(pair.access);
    // The refresh token changes along with the access token, so storing the access token alone
    // would leave a used-up one behind.
    expect(store.stored[0]!.refresh).not.toBe(pair.refresh);
    expect(sim.requestsTo('/auth/refresh')).toHaveLength(1);
    // Each lookup went out twice: with the old token, then with the renewed one.
    for (const path of ['/hubs/hwId/T4-CLOUD-A', '/hubs/hwId/T4-CLOUD-B']) {
      expect(sim.requestsTo(path).map((r) => r.authorization)).toEqual([`Bearer ${pair.access}`, `Bearer ${store.stored[0]!.access}`]);
    }
  });

  it('takes the pair the console renewed meanwhile instead of refreshing its own, and reads a sign-in made after a hub found none', async () => {
    const store = credentials(undefined);
    const parts = new StationCloudParts({ tessel: { base: sim.base, broker: sim.broker } }, store.api);
    await expect(parts.forHub(hub('T4-CLOUD-A', sim.broker))).rejects.toThrow('Not signed in to the cloud (tessel)');
    const first = await signIn();
    // Writes to the store directly, as the console would. The same `parts` object is used
    // afterwards, so its earlier failure must not be remembered.
    await store.api['credentials.set']({ server: 'tessel', ...first });
    await parts.forHub(hub('T4-CLOUD-A', sim.broker));
    // The console renews its pair (its refresh uses up the old refresh token) after the access token expired.
    sim.expireTokens();
    // A second login stands in for the console's renewal: it gives a valid pair that the client
    // has not seen.
    const renewed = await signIn();
    await store.api['credentials.set']({ server: 'tessel', ...renewed });
    sim.requests.length = 0;
    expect((await parts.forHub(hub('T4-CLOUD-B', sim.broker))).hub?.hwId).toBe('T4-CLOUD-B');
    expect(sim.requestsTo('/auth/refresh')).toEqual([]);
    // The first try still uses the pair the client held. After the 401 it finds a different pair
    // in the store and repeats the request with that one.
    expect(sim.requestsTo('/hubs/hwId/T4-CLOUD-B').map((r) => r.authorization)).toEqual([`Bearer ${first.access}`, `Bearer ${renewed.access}`]);
    // Only the two pairs this test stored went to the store: the client stored none of its own.
    expect(store.stored.map((p) => p.access)).toEqual([first.access, renewed.access]);
  });

  it.each<[string, 'none' | 'stale' | 'good', string, string]>([
    ['not signed in', 'none', 'T4-CLOUD-A', 'Not signed in to the cloud (tessel): sign in in the console first, then run the station again'],
    ['a refresh the cloud refuses', 'stale', 'T4-CLOUD-A', 'The cloud (tessel) no longer accepts the sign-in: sign in in the console again, then run the station again'],
    ['a hub the cloud does not know', 'good', 'T4-NOWHERE', 'The cloud (tessel) refused the request (404): The requested resource was not found: No hub with this hardware id has connected'],
  ])('%s: the cloud part fails with what to do', async (_name, signedIn, serial, message) => {
    // The stale pair was never issued by the service, so the lookup and the refresh that follows
    // are both refused.
    const pair = signedIn === 'none' ? undefined : signedIn === 'stale' ? { access: 'sim-access-unknown', refresh: 'sim-refresh-unknown' } : await signIn();
    const store = credentials(pair);
    const parts = new StationCloudParts({ tessel: { base: sim.base, broker: sim.broker } }, store.api);
    sim.requests.length = 0;
    await expect(parts.forHub(hub(serial, sim.broker))).rejects.toThrow(message);
    // No failure may write to the store, so a sign-in kept there is not replaced.
    expect(store.stored).toEqual([]);
    // Without a pair the client fails before it contacts the service at all.
    if (signedIn === 'none') expect(sim.requests).toEqual([]);
  });

  it('names an endpoint of no configured server', async () => {
    // No sign-in is stored either, so the endpoint message shows that the server is matched before
    // the credentials are looked at.
    const parts = new StationCloudParts({ tessel: { base: sim.base, broker: sim.broker } }, credentials(undefined).api);
    await expect(parts.forHub(hub('T4-CLOUD-A', 'other.example:8883'))).rejects.toThrow(
      "The hub's cloud endpoint (other.example:8883) is no configured cloud server's: its cloud part cannot be applied",
    );
  });
});
