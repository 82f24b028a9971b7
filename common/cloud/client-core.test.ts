// The cloud client core that the page and hubctl share, against a fake transport: what goes out,
// the one token refresh, what a failed refresh leaves of the sign-in on each side, and the limits.
// Every behaviour runs for both sides' choice; only the refused refresh differs between them.
import { describe, expect, it } from 'vitest';
import { CloudClientCore, TransportFailure, type CloudTransport, type RefusedRefresh, type TokenHolder, type TransportReply, type TransportRequest } from './client-core.js';
import { CloudError } from './errors.js';
import type { TokenPair } from './tokens.js';

/**
 * The base has a path of its own, so a route can leave it while staying on the same host; the
 * limit tests below depend on that.
 */
const BASE = 'https://cloud.example/api';
const MiB = 1024 * 1024;
const JSON_TYPE = 'application/json;charset=UTF-8';

type Handler = (request: TransportRequest) => TransportReply | Promise<TransportReply>;

/**
 * A string body goes out as it stands, which lets a test send text that is not JSON; other values
 * are serialized, and a missing body becomes empty text.
 */
const reply = (status: number, body?: unknown): TransportReply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
});

/** The token pair as a client holds it, and a store that another client may write behind its back. */
function holder(pair: Partial<TokenPair> = { access: 'a1', refresh: 'r1' }) {
  // `held` and `stored` start as separate copies, so a test can change the store alone, as another
  // client would. `renewed` and `cleared` record the writes, so a test can tell a pair adopted
  // from the store from one that was renewed.
  const state = {
    held: { ...pair } as Partial<TokenPair>,
    stored: { ...pair } as Partial<TokenPair> | undefined,
    renewed: [] as TokenPair[],
    cleared: 0,
  };
  // `adopt` changes the held pair alone, while `renew` and `clear` change the held and the stored
  // pair together. Keep that difference: with a store write in `adopt`, the test of a pair renewed
  // elsewhere would prove nothing.
  const tokens: TokenHolder = {
    held: () => state.held,
    stored: async () => state.stored,
    adopt: (p) => {
      state.held = { ...p };
    },
    renew: async (p) => {
      state.held = { ...p };
      state.stored = { ...p };
      state.renewed.push(p);
    },
    clear: async () => {
      state.held = {};
      state.stored = undefined;
      state.cleared += 1;
    },
  };
  return { tokens, state };
}

/**
 * Builds one core with its own token state and logs, so no test sees another's requests. Omitting
 * `pair` gives a1/r1; passing `{}` gives a client that holds no token.
 */
function client(refusedRefresh: RefusedRefresh, handler: Handler, pair?: Partial<TokenPair>) {
  const requests: TransportRequest[] = [];
  const warnings: [string, unknown][] = [];
  // The request is logged before the handler runs, so one that ends in a rejection is counted too.
  // An empty `requests` therefore means the transport was not called at all.
  const transport: CloudTransport = async (request) => {
    requests.push(request);
    return handler(request);
  };
  const { tokens, state } = holder(pair);
  const core = new CloudClientCore({ server: 'tessel', base: BASE, transport, tokens, refusedRefresh, warn: (text, failure) => void warnings.push([text, failure]) });
  /** Who asked for `path` (relative to the base), by bearer token. */
  const bearers = (path: string) => requests.filter((r) => r.url === `${BASE}/${path}`).map((r) => r.headers.Authorization);
  return { core, requests, state, warnings, bearers, refreshes: () => requests.filter((r) => r.url === `${BASE}/auth/refresh`) };
}

/** A server that accepts `valid` as the bearer token, refuses any other with 401, and answers the refresh with `refresh`. */
function server(valid: string, refresh: (request: TransportRequest) => TransportReply | Promise<TransportReply>): Handler {
  // The refresh route is answered before the bearer check. The refresh itself carries the old
  // access token, so checking that first would turn it away with a 401 and no renewal could be
  // tested.
  return (request) => {
    if (request.url === `${BASE}/auth/refresh`) return refresh(request);
    if (request.headers.Authorization !== `Bearer ${valid}`) return reply(401, { message: 'Token expired', status: 401 });
    // The reply echoes the path, so a test with several requests in flight can see that each
    // caller got the answer to its own request.
    return reply(200, { path: new URL(request.url).pathname });
  };
}

/**
 * Returns a handler rather than a reply, to be passed straight to `server`. The refresh tests
 * expect the pair to be read from `data`, with `success` true.
 */
const renewedTo = (access: string, refresh: string) => () => reply(200, { success: true, data: { access, refresh } });

/**
 * Turns the expected rejection into a value. A promise that fulfils gives undefined here, which is
 * no `CloudError`, so a call that succeeds unexpectedly fails the test instead of passing
 * unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<CloudError> {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(CloudError);
  return e as CloudError;
}

const SIDES: { side: string; refusedRefresh: RefusedRefresh }[] = [
  { side: 'the page', refusedRefresh: 'sign_out' },
  { side: 'hubctl', refusedRefresh: 'keep_sign_in' },
];

// The suite runs once per side. Expectations that depend on the choice branch on `refusedRefresh`
// inside the test; the rest must hold for both.
describe.each(SIDES)('the cloud client core, as $side uses it', ({ refusedRefresh }) => {
  describe('what goes out', () => {
    it('sends the JSON headers and the bearer token, a body as JSON text, the query after the route, and the limits', async () => {
      const c = client(refusedRefresh, () => reply(200, { id: 'h1' }));
      // `accountId` is undefined and must drop out of the query instead of being sent as text. The
      // comma in `fields` is percent-encoded, and the number and the boolean are written as text.
      expect(await c.core.send('GET', 'hubs/hwId/T4-0001', { query: { fields: 'id,name', accountId: undefined, limit: 5, all: true } })).toEqual({ id: 'h1' });
      await c.core.send('PUT', 'hubs/h1', { body: { name: 'Lobby', spaceIds: [] } });
      expect(c.requests).toEqual([
        {
          method: 'GET',
          url: 'https://cloud.example/api/hubs/hwId/T4-0001?fields=id%2Cname&limit=5&all=true',
          headers: { 'Content-Type': JSON_TYPE, Accept: 'application/json', Authorization: 'Bearer a1' },
          body: undefined,
          maxReplyBytes: 8 * MiB,
          timeoutMs: 30_000,
        },
        {
          method: 'PUT',
          url: 'https://cloud.example/api/hubs/h1',
          headers: { 'Content-Type': JSON_TYPE, Accept: 'application/json', Authorization: 'Bearer a1' },
          body: '{"name":"Lobby","spaceIds":[]}',
          maxReplyBytes: 8 * MiB,
          timeoutMs: 30_000,
        },
      ]);
    });

    it('sends no bearer token when none is held, and answers an empty reply as nothing', async () => {
      const c = client(refusedRefresh, () => reply(204), {});
      expect(await c.core.send('POST', 'auth/login', { body: { email: 'e', password: 'p' } })).toBeUndefined();
      expect(c.requests[0]!.headers).toEqual({ 'Content-Type': JSON_TYPE, Accept: 'application/json' });
    });
  });

  describe('token refresh', () => {
    it('renews the pair once for three requests refused together, then sends each once more with the new token', async () => {
      // A gate holds the refresh back until the third refusal. Without it the renewal could finish
      // before the last 401 arrived, and that request would follow the late path tested further
      // down instead of joining the shared refresh.
      let refused = 0;
      let open = () => {};
      // The promise executor runs at once, so `open` is the real resolver before the first request
      // goes out.
      const opened = new Promise<void>((resolve) => (open = resolve));
      const accept = server('a2', async () => {
        await opened;
        return renewedTo('a2', 'r2')();
      });
      // The refresh answers only once all three 401s have reached the client.
      const c = client(refusedRefresh, (request) => {
        const answer = accept(request);
        // Refusals come back directly, while the refresh handler is async and returns a promise;
        // the `instanceof` check keeps the refresh out of the count and lets `status` be read. The
        // third 401 opens the gate.
        if (!(answer instanceof Promise) && answer.status === 401 && ++refused === 3) open();
        return answer;
      });
      const replies = await Promise.all([c.core.send('GET', 'accounts'), c.core.send('GET', 'spaces'), c.core.send('GET', 'auth/user')]);
      expect(replies).toEqual([{ path: '/api/accounts' }, { path: '/api/spaces' }, { path: '/api/auth/user' }]);
      // One refresh serves three requests. It goes out with the old access token as bearer and the
      // refresh token in the body.
      expect(c.refreshes().map((r) => [r.method, r.headers.Authorization, r.body])).toEqual([['POST', 'Bearer a1', '{"refresh":"r1"}']]);
      for (const path of ['accounts', 'spaces', 'auth/user']) expect(c.bearers(path)).toEqual(['Bearer a1', 'Bearer a2']);
      expect(c.state).toMatchObject({ held: { access: 'a2', refresh: 'r2' }, stored: { access: 'a2', refresh: 'r2' }, renewed: [{ access: 'a2', refresh: 'r2' }] });
    });

    it('takes a pair renewed elsewhere from the store instead of refreshing with the spent one, and writes nothing', async () => {
      const c = client(refusedRefresh, server('a2', renewedTo('a3', 'r3')));
      // The store is changed after the client was built, so the held pair is still a1/r1. The
      // server accepts a2 and a refresh would bring a3, so a needless refresh shows both in the
      // request log and in the tokens.
      c.state.stored = { access: 'a2', refresh: 'r2' };
      expect(await c.core.send('GET', 'accounts')).toEqual({ path: '/api/accounts' });
      expect(c.refreshes()).toEqual([]);
      expect(c.bearers('accounts')).toEqual(['Bearer a1', 'Bearer a2']);
      // An empty `renewed` shows that the pair was adopted: it came from the store, so there is
      // nothing to write back.
      expect(c.state).toMatchObject({ held: { access: 'a2', refresh: 'r2' }, renewed: [] });
    });

    it('sends a request refused after the refresh ended once more with the renewed token, without a second refresh', async () => {
      let releaseLate = () => {};
      // Holds back the answer to the first sending of the lookup. The sending after it carries a2,
      // does not match the condition below and goes straight through.
      const late = new Promise<void>((resolve) => (releaseLate = resolve));
      const accept = server('a2', renewedTo('a2', 'r2'));
      const c = client(refusedRefresh, async (request) => {
        // The lookup went out with the old token; its 401 arrives after the other request's refresh.
        if (request.url.endsWith('/hubs/hwId/T4-LATE') && request.headers.Authorization === 'Bearer a1') await late;
        return accept(request);
      });
      // The order matters. The lookup starts first and so carries a1; the accounts request then is
      // refused, refreshes and finishes with a2; after that the lookup's 401 is let through.
      // Awaiting `slow` before `releaseLate` would hang the test.
      const slow = c.core.send('GET', 'hubs/hwId/T4-LATE');
      await c.core.send('GET', 'accounts');
      releaseLate();
      await slow;
      // By the time the late 401 arrives, the token it refused is no longer the held one. That
      // alone is reason to send again; another refresh would spend r2 for nothing.
      expect(c.refreshes()).toHaveLength(1);
      expect(c.bearers('hubs/hwId/T4-LATE')).toEqual(['Bearer a1', 'Bearer a2']);
    });

    it('passes a 401 of the request sent once more on, without a second refresh', async () => {
      // The server accepts neither a1 nor a2, so the renewal succeeds and the repeated request is
      // refused again. Stopping there keeps a token the server will not take from causing an
      // endless round of refreshes.
      const c = client(refusedRefresh, server('never', renewedTo('a2', 'r2')));
      const failure = await failureOf(c.core.send('GET', 'accounts'));
      expect(failure).toMatchObject({ kind: 'http', status: 401, message: 'Token expired' });
      expect(c.bearers('accounts')).toEqual(['Bearer a1', 'Bearer a2']);
      expect(c.refreshes()).toHaveLength(1);
    });

    it('passes a 401 on when no refresh token is held, leaving the pair alone', async () => {
      // With an access token but no refresh token there is nothing to renew with, so a single
      // request goes out. The sign-in is not cleared, even on the side that signs out after a
      // failed refresh.
      const c = client(refusedRefresh, server('never', renewedTo('a2', 'r2')), { access: 'a1' });
      expect(await failureOf(c.core.send('GET', 'accounts'))).toMatchObject({ status: 401, body: { message: 'Token expired', status: 401 } });
      expect(c.requests).toHaveLength(1);
      expect(c.state).toMatchObject({ held: { access: 'a1' }, cleared: 0 });
    });
  });

  describe('a refresh that renews nothing', () => {
    // Refused or unusable answers share the reason `refresh_refused`, while a redirect and a lost
    // connection keep their own reasons. What happens to the sign-in does not depend on the row:
    // the side that signs out does so for a lost connection as well.
    it.each<[string, Handler, Partial<CloudError>]>([
      ['refused with 401', () => reply(401, { message: 'Refresh token expired', status: 401 }), { kind: 'http', status: 401, message: 'Refresh token expired', reason: 'refresh_refused' }],
      ['refused with 400', () => reply(400, { message: 'Invalid input' }), { kind: 'http', status: 400, message: 'Invalid input', reason: 'refresh_refused' }],
      ['answered without success', () => reply(200, { success: false }), { kind: 'bad_reply', message: 'Unsuccessful token refresh', reason: 'refresh_refused' }],
      ['answered without a refresh token', () => reply(200, { success: true, data: { access: 'a2' } }), { kind: 'bad_reply', message: 'Unable to read authentication tokens', reason: 'refresh_refused' }],
      ['answered with a redirect', () => ({ status: 307, headers: { location: 'https://elsewhere.example/steal' }, body: '' }), { kind: 'network', reason: 'redirect' }],
      ['not answered', () => Promise.reject(new TransportFailure('unreachable', 'ECONNRESET')), { kind: 'network', message: 'An unknown network error occured.', reason: 'unreachable' }],
    ])('%s: every waiting request fails with its failure, and the sign-in is what the side chose', async (_name, refresh, failure) => {
      const c = client(refusedRefresh, server('a2', refresh));
      // `allSettled` is needed because `Promise.all` would reject with the first failure and hide
      // whether the other two requests got the same one.
      const results = await Promise.allSettled([c.core.send('GET', 'accounts'), c.core.send('GET', 'spaces'), c.core.send('GET', 'auth/user')]);
      for (const r of results) expect(r).toMatchObject({ status: 'rejected', reason: failure });
      expect(c.refreshes()).toHaveLength(1);
      // Nothing was sent again with a token the refresh did not bring.
      for (const path of ['accounts', 'spaces', 'auth/user']) expect(c.bearers(path)).toEqual(['Bearer a1']);
      // Three requests fail, yet there is one warning: it belongs to the shared refresh, not to
      // the requests waiting on it. Its message is the one the callers receive.
      expect(c.warnings.map(([text, e]) => [text, (e as Error).message])).toEqual([['Unable to refresh token:', (results[0] as PromiseRejectedResult).reason.message]]);
      if (refusedRefresh === 'sign_out') {
        expect(c.state).toMatchObject({ held: {}, stored: undefined, cleared: 1 });
      } else {
        // Keeping the sign-in means that both copies of the pair are untouched and nothing was
        // written, so a later request can try the same refresh token again.
        expect(c.state).toMatchObject({ held: { access: 'a1', refresh: 'r1' }, stored: { access: 'a1', refresh: 'r1' }, cleared: 0, renewed: [] });
      }
    });

    it('leaves no flight behind: the next 401 refreshes again with what is held then', async () => {
      // The first refresh fails with 500 and the second succeeds. Only the side that keeps its
      // sign-in reaches the second answer.
      const answers = [reply(500, { message: 'Internal server error' }), renewedTo('a2', 'r2')()];
      const c = client(refusedRefresh, server('a2', () => answers.shift()!));
      await failureOf(c.core.send('GET', 'accounts'));
      if (refusedRefresh === 'sign_out') {
        // Signed out: the next request goes without a token, and its 401 refreshes nothing.
        await failureOf(c.core.send('GET', 'accounts'));
        expect(c.bearers('accounts')).toEqual(['Bearer a1', undefined]);
        expect(c.refreshes()).toHaveLength(1);
      } else {
        expect(await c.core.send('GET', 'accounts')).toEqual({ path: '/api/accounts' });
        // The same r1 is sent twice, since the failed refresh left it in place. The accounts calls
        // go out as a1, a1 and a2: the first call is not repeated, and the second is repeated
        // after the renewal.
        expect(c.refreshes().map((r) => r.body)).toEqual(['{"refresh":"r1"}', '{"refresh":"r1"}']);
        expect(c.bearers('accounts')).toEqual(['Bearer a1', 'Bearer a1', 'Bearer a2']);
      }
    });
  });

  describe('the limits', () => {
    // The rows cover two kinds of escape: a different origin (scheme, host or port) and a path
    // outside the base. URL parsing treats %2e%2e like two dots, so `hubs/%2e%2e/%2e%2e/outside`
    // steps out of `hubs` and then out of `api`, ending at `/outside`. The `/apix` row shows that
    // a plain prefix comparison with `/api` is not enough.
    it.each([
      ['a route that climbs out of the base', '../outside'],
      ['a route of encoded dots that climbs out', 'hubs/%2e%2e/%2e%2e/outside'],
      ['a route that starts at the root', '/hubs/hwId/T4-0001'],
      ['an address of another server', 'https://elsewhere.example/api/hubs'],
      ['an address without a scheme of its own', '//elsewhere.example/api/hubs'],
      ['an address whose path only begins like the base', 'https://cloud.example/apix/hubs'],
      ['another port of the same host', 'https://cloud.example:8443/api/hubs'],
      ['plain http to the same host', 'http://cloud.example/api/hubs'],
    ])('refuses %s before anything is sent', async (_name, route) => {
      const c = client(refusedRefresh, () => reply(200, {}));
      // The message names the route as the caller wrote it, not the address it resolves to.
      expect(await failureOf(c.core.send('GET', route))).toMatchObject({
        kind: 'not_sent',
        reason: 'outside_base',
        message: `${route} is not under the cloud server's base address`,
      });
      expect(c.requests).toEqual([]);
    });

    // Here the transport hands over the 3xx reply itself, so the status is known and appears in
    // the message. The request log must hold the original address alone.
    it.each([301, 302, 303, 307, 308])('refuses a redirect (%i) and says so', async (status) => {
      const c = client(refusedRefresh, () => ({ status, headers: { location: 'https://elsewhere.example/steal' }, body: '' }));
      expect(await failureOf(c.core.send('GET', 'accounts'))).toMatchObject({
        kind: 'network',
        reason: 'redirect',
        message: `The cloud (tessel) answered with a redirect (${status}): it is not followed, so nothing goes to the address it names`,
      });
      expect(c.requests.map((r) => r.url)).toEqual(['https://cloud.example/api/accounts']);
    });

    it('refuses a redirect the runtime keeps opaque', async () => {
      // Here the transport reports the redirect as a failure and gives no status, so the message
      // has no number in brackets. Kind and reason match the case above, and callers need not tell
      // the two apart.
      const c = client(refusedRefresh, () => Promise.reject(new TransportFailure('redirect', 'The browser stopped at a redirect')));
      expect(await failureOf(c.core.send('GET', 'accounts'))).toMatchObject({
        kind: 'network',
        reason: 'redirect',
        message: 'The cloud (tessel) answered with a redirect: it is not followed, so nothing goes to the address it names',
      });
    });

    // 8 MiB is 8 × 1024 × 1024 = 8388608 bytes. The transport may stop before or after it knows
    // the status; the number appears in the message only if it was passed along.
    it.each([
      [200, 'The cloud (tessel) sent a reply (200) larger than 8 MiB: it was not read'],
      [undefined, 'The cloud (tessel) sent a reply larger than 8 MiB: it was not read'],
    ])('words a reply the transport stopped reading past 8 MiB (status %s)', async (status, message) => {
      const c = client(refusedRefresh, () => Promise.reject(new TransportFailure('too_large', 'more than 8388608 bytes', status)));
      expect(await failureOf(c.core.send('GET', 'accounts'))).toMatchObject({ kind: 'bad_reply', reason: 'too_large', status, message });
    });

    const tokenTooLong = {
      kind: 'not_sent',
      reason: 'token_too_long',
      message: 'The cloud (tessel) sent a token longer than the credential store keeps (16384 characters): it is not used; sign in in the console again',
    };

    // The limit is inclusive: 16384 characters go out, and 16385 fail before the transport is
    // called.
    it('sends a token of 16384 characters and keeps one longer back', async () => {
      const fits = client(refusedRefresh, () => reply(200, {}), { access: 'a'.repeat(16_384), refresh: 'r1' });
      await fits.core.send('GET', 'accounts');
      expect(fits.requests).toHaveLength(1);
      const long = client(refusedRefresh, () => reply(200, {}), { access: 'a'.repeat(16_385), refresh: 'r1' });
      expect(await failureOf(long.core.send('GET', 'accounts'))).toMatchObject(tokenTooLong);
      expect(long.requests).toEqual([]);
    });

    it('keeps a refresh token longer than the store keeps back: the refresh is not sent', async () => {
      // The access token is short, so the accounts request itself goes out and is refused. The
      // length check then applies to the refresh token, and the caller sees that failure instead
      // of the 401.
      const c = client(refusedRefresh, server('a2', renewedTo('a2', 'r2')), { access: 'a1', refresh: 'r'.repeat(16_385) });
      expect(await failureOf(c.core.send('GET', 'accounts'))).toMatchObject(tokenTooLong);
      expect(c.refreshes()).toEqual([]);
    });

    it('neither holds nor stores a renewed token longer than the store keeps, nor sends it', async () => {
      // The refresh succeeds, but the access token it brings is one character too long. The pair
      // must be rejected before it is held or stored, or later requests would fail on a token that
      // cannot be used.
      const c = client(refusedRefresh, server('a2', renewedTo('a'.repeat(16_385), 'r2')));
      expect(await failureOf(c.core.send('GET', 'accounts'))).toMatchObject({ reason: 'token_too_long', message: tokenTooLong.message });
      expect(c.bearers('accounts')).toEqual(['Bearer a1']);
      expect(c.state.renewed).toEqual([]);
      // An unusable renewed pair counts as a failed refresh, so the side that signs out ends with
      // nothing held and the other still has its old pair.
      expect(c.state.held).toEqual(refusedRefresh === 'sign_out' ? {} : { access: 'a1', refresh: 'r1' });
    });
  });

  describe('what a failure says', () => {
    // The text before the x's is 20 characters long, so a cut at 500 keeps it and 480 of the x's.
    // With the six characters of the cut mark, the expected text is 506 long.
    const long = `\u001b[31mDatabase down\r\n${'x'.repeat(5000)}`;
    // A body that is not JSON is treated by status: with 502 the status decides and the body is
    // dropped, while with 200 it becomes `bad_reply`. The cut applies to nested fields as well as
    // to the message, and an error that is no `TransportFailure` is reported as unreachable.
    it.each<[string, Handler, Partial<CloudError> & { body?: unknown }]>([
      ['a refusal with a message', () => reply(500, { message: 'Database down', status: 500 }), { kind: 'http', status: 500, message: 'Database down', body: { message: 'Database down', status: 500 } }],
      ['a refusal without a body', () => reply(404), { kind: 'http', status: 404, message: 'Request failed with status 404', body: undefined }],
      ['a refusal whose body is no JSON', () => reply(502, '<html>Bad gateway</html>'), { kind: 'http', status: 502, message: 'Request failed with status 502', body: undefined }],
      ['a refusal of the input', () => reply(400, { message: 'Invalid input', details: 'name is too long' }), { status: 400, refusal: 'invalid_input', message: 'Invalid input' }],
      ['a refused permission', () => reply(403, { message: 'You may not execute "update" on "Hub"', status: 403 }), { status: 403, action: 'update' }],
      [
        'a huge message, cut to 500 characters',
        () => reply(500, { message: long, details: long, info: { message: long } }),
        {
          status: 500,
          message: `${long.slice(0, 500)}…(cut)`,
          body: { message: `${long.slice(0, 500)}…(cut)`, details: `${long.slice(0, 500)}…(cut)`, info: { message: `${long.slice(0, 500)}…(cut)` } },
        },
      ],
      ['a reply that is no JSON', () => reply(200, 'Welcome'), { kind: 'bad_reply', message: 'The cloud service sent a reply that is not JSON' }],
      ['no answer', () => Promise.reject(new TransportFailure('unreachable', 'ECONNREFUSED')), { kind: 'network', reason: 'unreachable', message: 'An unknown network error occured.', status: undefined }],
      ['no answer in time', () => Promise.reject(new TransportFailure('timed_out', 'no answer within 30 s')), { kind: 'network', reason: 'timed_out', message: 'An unknown network error occured.' }],
      ['a transport that fails otherwise', () => Promise.reject(new TypeError('fetch failed')), { kind: 'network', reason: 'unreachable' }],
    ])('%s', async (_name, handler, expected) => {
      const c = client(refusedRefresh, handler);
      const failure = await failureOf(c.core.send('GET', 'hubs/hwId/T4-0001'));
      // Only the fields a row names are compared, so a row can leave out what does not matter to
      // it. The check after this one covers `response` for each row: it mirrors status and body,
      // and is undefined when no status is known.
      expect(failure).toMatchObject(expected);
      // The error message mapper reads the status and the body here.
      expect(failure.response).toEqual(failure.status === undefined ? undefined : { status: failure.status, data: failure.body });
    });
  });
});
