// @vitest-environment node
// The HTTP client against the simulated cloud service over real HTTP: the bearer header, the one
// shared token refresh per server, and replies the console cannot read.
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { startCloudService, type SimulatedCloudService } from '../../sim/cloud/service.js';
import { mapError } from '../controls/errors.js';
import { CloudError } from '../../common/cloud/errors.js';
import type { CloudTransport, TransportRequest } from '../../common/cloud/client-core.js';
import { axiosTransport, CloudHttpClient, problemOf } from './http.js';
import { memoryBackend, type MemoryBackend } from './test-backend.js';
import { TokenStore } from './tokens.js';

/**
 * One service instance serves every test below, so knobs, issued tokens and the request log carry
 * over from test to test unless something resets them.
 */
let sim: SimulatedCloudService;
beforeAll(async () => {
  sim = await startCloudService();
});
afterAll(() => sim.close());
// Knobs are put back here even when a test fails halfway. The request log is not: `signedIn`
// empties it, and a test that does not call that helper has to do so itself.
afterEach(() => {
  sim.knobs.unauthorized = { count: 0 };
  sim.knobs.offline = false;
});

/**
 * Filled by the `debug` function that the tests hand to each store and client, and emptied by
 * `signedIn`, so a test sees only what was logged after its sign-in.
 */
const warnings: unknown[][] = [];
const debug = (...args: unknown[]) => void warnings.push(args);

/** Decides when the client gets a reply: `hold` may keep it back until it resolves (the request itself goes out at once). */
type Hold = (request: TransportRequest, status: number) => Promise<void> | undefined;

/** The page's transport, with the replies `hold` keeps back. */
function holding(hold: Hold): CloudTransport {
  const real = axiosTransport();
  return async (request) => {
    // The real reply is awaited before `hold` is asked, so the service has already handled and
    // logged the request. Only the delivery to the client is late, which lets a test fix the order
    // in which replies arrive.
    const reply = await real(request);
    await hold(request, reply.status);
    return reply;
  };
}

const pathOf = (request: TransportRequest) => new URL(request.url).pathname;

/** A client signed in as the demo service account, with the request log cleared. */
async function signedIn(hold?: Hold): Promise<{ client: CloudHttpClient; tokens: TokenStore; backend: MemoryBackend }> {
  const backend = memoryBackend();
  const tokens = reactive(new TokenStore('tessel', backend, debug)) as TokenStore;
  // Without a `hold` the argument is undefined, so the constructor's default transport applies.
  const client = new CloudHttpClient(sim.base, tokens, debug, hold ? holding(hold) : undefined);
  const reply = await client.send<{ token: string; refresh: string }>('post', 'auth/login', { body: { email: 'service@tessel.example', password: 'sim-service-password' } });
  // Setting the pair through the store also puts it in the backend, so memory and backend start
  // out equal.
  await tokens.set({ access: reply.token, refresh: reply.refresh });
  // Emptied only after the login, so that exact counts and whole-log comparisons in the tests do
  // not include the sign-in request.
  sim.requests.length = 0;
  warnings.length = 0;
  return { client, tokens, backend };
}

/** Keeps the refresh reply from the client until `count` 401s have reached it: they all failed while the refresh ran. */
function refreshAfter401s(count: number): Hold {
  let seen = 0;
  let open = () => {};
  // The promise executor runs at once, so `open` is already the resolver when the returned
  // function is first called; the empty function only gives the variable a value until then.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return (request, status) => {
    // Returns before the counting, so a 401 of the refresh itself is not counted. If fewer than
    // `count` other 401s arrive, this promise stays pending and the test runs into its timeout.
    if (pathOf(request) === '/auth/refresh') return opened;
    if (status === 401 && ++seen === count) open();
    return undefined;
  };
}

describe('token refresh', () => {
  it('sends the bearer token and JSON headers on every request, with a body or without', async () => {
    const { client, tokens } = await signedIn();
    await client.send('get', 'accounts');
    await client.send('get', 'spaces', { query: { accountId: 'acc-1', fields: 'name' } });
    const hubId = sim.connectHub({ serial: 'T4-HEADERS' });
    await client.send('put', `hubs/${hubId}`, { body: { name: 'Lobby' } });
    // The whole log is compared, in order, so an extra request would fail the test too. The query
    // of the second request is not part of the logged path.
    expect(sim.requests.map((r) => [r.method, r.path, r.authorization, r.contentType, r.accept])).toEqual([
      ['GET', '/accounts', `Bearer ${tokens.access}`, 'application/json;charset=UTF-8', 'application/json'],
      ['GET', '/spaces', `Bearer ${tokens.access}`, 'application/json;charset=UTF-8', 'application/json'],
      ['PUT', `/hubs/${hubId}`, `Bearer ${tokens.access}`, 'application/json;charset=UTF-8', 'application/json'],
    ]);
  });

  it('renews expired tokens once for three requests that fail together, then sends each again with the new token', async () => {
    const { client, tokens, backend } = await signedIn(refreshAfter401s(3));
    // Kept now because the refresh replaces `tokens.access`; the first attempts are later checked
    // against this old value.
    const before = tokens.access;
    sim.expireTokens();
    // All three are started before any is awaited, so each goes out with the expired token. The
    // refresh reply is held until the third 401 arrives, so none can slip through with the new
    // token.
    const replies = await Promise.all([client.send('get', 'accounts'), client.send('get', 'spaces'), client.send('get', 'auth/user')]);
    expect(replies.map((r) => Array.isArray(r) || typeof r === 'object')).toEqual([true, true, true]);
    expect(sim.requestsTo('/auth/refresh')).toHaveLength(1);
    for (const path of ['/accounts', '/spaces', '/auth/user']) {
      expect(sim.requestsTo(path).map((r) => r.authorization)).toEqual([`Bearer ${before}`, `Bearer ${tokens.access}`]);
    }
    expect(tokens.access).not.toBe(before);
    expect(backend.pairs.get('tessel')).toEqual({ access: tokens.access, refresh: tokens.refresh });
  });

  it('takes a pair renewed elsewhere (hubctl) from the store instead of refreshing with the spent token', async () => {
    const { client, tokens, backend } = await signedIn();
    sim.expireTokens();
    // Posted with plain axios, past the client, so the client's store still holds the old pair.
    // The first `data` below is axios's reply body, the second a field of that body.
    const reply = await axios.post<{ data: { access: string; refresh: string } }>(`${sim.base}auth/refresh`, { refresh: tokens.refresh });
    const renewed = reply.data.data;
    // Written to the backend only; the client can learn of this pair only by reading the backend
    // after its 401.
    await backend.set('tessel', renewed);
    await client.send('get', 'accounts');
    // The one refresh counted is the test's own call above; a refresh by the client would make it
    // two.
    expect(sim.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(sim.requestsTo('/accounts').map((r) => r.authorization).at(-1)).toBe(`Bearer ${renewed.access}`);
    expect(tokens.refresh).toBe(renewed.refresh);
    expect(backend.deleted).toEqual([]);
  });

  it('sends a request refused after the refresh ended once more with the renewed token, without a second refresh', async () => {
    let releaseLate = () => {};
    const late = new Promise<void>((resolve) => (releaseLate = resolve));
    // Holds back only the 401 for `/spaces`. The reply to its retry has another status and passes
    // at once.
    const { client, tokens } = await signedIn((request, status) => (pathOf(request) === '/spaces' && status === 401 ? late : undefined));
    const first = tokens.access;
    sim.expireTokens();
    const early = client.send('get', 'accounts');
    const delayed = client.send('get', 'spaces');
    // Once this resolves, the refresh has ended and the new token is in the store, while the 401
    // for `/spaces` is still undelivered.
    await early;
    const renewed = tokens.access;
    releaseLate();
    await delayed;
    expect(renewed).not.toBe(first);
    expect(sim.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(sim.requestsTo('/spaces').map((r) => r.authorization)).toEqual([`Bearer ${first}`, `Bearer ${renewed}`]);
    expect(tokens.access).toBe(renewed);
  });

  it('fails every waiting request with the refresh failure and clears the pair when the refresh itself gets 401', async () => {
    const { client, tokens, backend } = await signedIn(refreshAfter401s(3));
    sim.expireTokens();
    sim.knobs.unauthorized = { count: 1, path: '/auth/refresh' };
    // `allSettled` keeps all three outcomes for checking; `Promise.all` would show only the first
    // rejection.
    const results = await Promise.allSettled([client.send('get', 'accounts'), client.send('get', 'spaces'), client.send('get', 'auth/user')]);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      expect((r as PromiseRejectedResult).reason).toMatchObject({ kind: 'http', status: 401 });
    }
    expect(sim.requestsTo('/auth/refresh')).toHaveLength(1);
    // One request means no retry was sent after the failed refresh.
    expect(sim.requestsTo('/accounts')).toHaveLength(1);
    expect([tokens.access, tokens.refresh]).toEqual([undefined, undefined]);
    expect(backend.deleted).toEqual(['tessel']);
    expect(warnings.some(([m]) => m === 'Unable to refresh token:')).toBe(true);
  });

  it('passes a 401 of the retried request on without a second refresh', async () => {
    const { client } = await signedIn();
    // Two refusals cover the first attempt and its retry; with one, the retry would succeed. The
    // refresh path is not affected, so the refresh in between works.
    sim.knobs.unauthorized = { count: 2, path: '/accounts' };
    await expect(client.send('get', 'accounts')).rejects.toMatchObject({ status: 401 });
    expect(sim.requestsTo('/accounts')).toHaveLength(2);
    expect(sim.requestsTo('/auth/refresh')).toHaveLength(1);
  });

  it('passes a 401 on when no refresh token is stored, leaving the tokens alone', async () => {
    const tokens = reactive(new TokenStore('tessel', undefined, debug)) as TokenStore;
    const client = new CloudHttpClient(sim.base, tokens, debug);
    // This test does not use `signedIn`, so refreshes logged by earlier tests would otherwise be
    // counted below.
    sim.requests.length = 0;
    await expect(client.send('get', 'accounts')).rejects.toMatchObject({ status: 401, body: { message: 'Unauthorized', status: 401 } });
    expect(sim.requestsTo('/auth/refresh')).toHaveLength(0);
  });
});

describe('what a failure says about the server', () => {
  // A 503 counts as `unreachable` although its kind is `http`, while a 500 gives no problem: only
  // 502, 503 and 504 are treated as gateway failures.
  it.each([
    ['no answer', new CloudError('x', 'network'), 'unreachable'],
    ['a gateway without the service behind it', new CloudError('x', 'http', 503), 'unreachable'],
    ['a refused sign-in', new CloudError('x', 'http', 401), 'lapsed'],
    ['a record that is not there', new CloudError('x', 'http', 404), undefined],
    ['a failure of one request', new CloudError('x', 'http', 500), undefined],
    ['a reply that is not JSON', new CloudError('x', 'bad_reply'), undefined],
    ['something that is no cloud failure', new Error('x'), undefined],
  ])('%s', (_name, failure, problem) => {
    expect(problemOf(failure)).toBe(problem);
  });
});

describe('replies the console cannot read', () => {
  it('fails clearly on a reply that is not JSON', async () => {
    const { client } = await signedIn();
    await expect(client.send('get', 'signin')).rejects.toMatchObject({ kind: 'bad_reply', message: 'The cloud service sent a reply that is not JSON' });
  });

  it('fails with a network failure that the error mapper words when the service is offline', async () => {
    const { client } = await signedIn();
    // Switched on after the sign-in, which needs the service to answer.
    sim.knobs.offline = true;
    // The rejection becomes a value so that several checks can look at it; had the request
    // succeeded, its reply would fail the class check.
    const failure = await client.send('get', 'accounts').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudError);
    expect(failure).toMatchObject({ kind: 'network', status: undefined });
    expect(mapError(failure).text).toBe('An unknown network error occured.');
  });

  it('gives the error mapper the status and body of a refusal', async () => {
    const { client } = await signedIn();
    const failure = await client.send('put', 'hubs/none', { body: {} }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 404, response: { status: 404, data: { message: 'The requested resource was not found' } } });
  });
});
