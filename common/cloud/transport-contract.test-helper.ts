// What every cloud transport must do, checked against a real HTTP server on 127.0.0.1 that answers
// as each case scripts it, down to what no well-behaved cloud would send. The page's transport and
// hubctl's run the same cases; the server is the caller's (this side knows no runtime).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudClientCore, JSON_HEADERS, TransportFailure, type CloudTransport, type TransportRequest } from './client-core.js';
import { CloudError } from './errors.js';

/** A request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query. */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body: string;
}

/** How the server answers the next requests. */
export type ServerScript =
  /** A reply; with `splitAt`, its body goes out in two pieces split at that byte. */
  | { kind: 'reply'; status: number; headers?: Record<string, string>; body: string; splitAt?: number }
  /** A redirect to the other server. */
  | { kind: 'redirect'; status: number }
  /** 200, then body bytes without end until the client hangs up (`streamed` counts them). */
  | { kind: 'endless' }
  /** 200 announcing `length` bytes, one piece of the body, then nothing. */
  | { kind: 'announce'; length: number; first: string }
  /** 200 and one piece of a body of unknown length, then nothing. */
  | { kind: 'stall'; first: string }
  /** No answer at all. */
  | { kind: 'silent' };

export interface ScriptedServer {
  /** The cloud's base address, under a path of its own ("…/api/"). */
  base: string;
  /** Another server, where a redirect points. */
  elsewhere: string;
  /** An address where nothing listens. */
  closed: string;
  seen: ReceivedRequest[];
  elsewhereSeen: ReceivedRequest[];
  /** Bytes the last endless reply wrote before its connection closed, and whether it closed. */
  streamed: { bytes: number; closed: boolean };
  answer(script: ServerScript): void;
  /** Forgets what was seen and streamed. */
  reset(): void;
  close(): Promise<void>;
}

const MiB = 1024 * 1024;
const LIMIT = 8 * MiB;

function request(server: ScriptedServer, overrides: Partial<TransportRequest> = {}): TransportRequest {
  return { method: 'GET', url: `${server.base}hubs/hwId/T4-0001`, headers: { ...JSON_HEADERS, Authorization: 'Bearer access-1' }, maxReplyBytes: LIMIT, timeoutMs: 30_000, ...overrides };
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => undefined,
    (e: unknown) => e,
  );
}

/** Runs the cases for one transport. */
export function transportContract(name: string, makeTransport: () => CloudTransport, startServer: () => Promise<ScriptedServer>): void {
  describe(`${name}: what a cloud transport does`, () => {
    let server: ScriptedServer;
    let transport: CloudTransport;
    beforeAll(async () => {
      server = await startServer();
    });
    afterAll(() => server.close());
    beforeEach(() => {
      server.reset();
      transport = makeTransport();
    });

    /** The core over this transport, signed in with a fixed pair. */
    const core = () =>
      new CloudClientCore({
        server: 'tessel',
        base: server.base,
        transport,
        refusedRefresh: 'keep_sign_in',
        tokens: { held: () => ({ access: 'access-1', refresh: 'refresh-1' }), stored: async () => undefined, adopt: () => {}, renew: async () => {} },
      });

    it('sends the method, address, headers and body as given, and reads status, headers and a body split inside a character', async () => {
      const text = JSON.stringify({ name: 'Büro – Raum 3 ✓' });
      // "Bü": the ü's two bytes go out in different pieces.
      server.answer({ kind: 'reply', status: 201, headers: { 'Content-Type': 'application/json', 'X-Request-Id': 'r-1' }, body: text, splitAt: 11 });
      const reply = await transport(request(server, { method: 'PUT', url: `${server.base}hubs/h1?fields=id%2Cname`, body: '{"name":"Lobby"}' }));
      expect(reply).toMatchObject({ status: 201, body: text });
      expect(reply.headers['x-request-id']).toBe('r-1');
      expect(server.seen).toHaveLength(1);
      expect(server.seen[0]).toMatchObject({
        method: 'PUT',
        path: '/api/hubs/h1?fields=id%2Cname',
        headers: { 'content-type': 'application/json;charset=UTF-8', accept: 'application/json', authorization: 'Bearer access-1' },
        body: '{"name":"Lobby"}',
      });
    });

    it('hands on an error status as a reply, with its body', async () => {
      server.answer({ kind: 'reply', status: 404, body: '{"message":"The requested resource was not found"}' });
      const reply = await transport(request(server));
      expect([reply.status, reply.body]).toEqual([404, '{"message":"The requested resource was not found"}']);
      expect(server.seen[0]).toMatchObject({ method: 'GET', body: '' });
    });

    it.each([302, 307])('follows no redirect (%i): nothing reaches the address it names, and the client says why', async (status) => {
      server.answer({ kind: 'redirect', status });
      const failure = await failureOf(core().send('POST', 'auth/refresh', { body: { refresh: 'refresh-1' } }));
      expect(failure).toBeInstanceOf(CloudError);
      expect(failure).toMatchObject({ kind: 'network', reason: 'redirect' });
      expect(server.seen).toHaveLength(1);
      expect(server.elsewhereSeen).toEqual([]);
    });

    it('stops reading a reply that keeps coming past its bound and hangs up', async () => {
      server.answer({ kind: 'endless' });
      const failure = await failureOf(transport(request(server)));
      expect(failure).toBeInstanceOf(TransportFailure);
      expect(failure).toMatchObject({ reason: 'too_large' });
      await expect.poll(() => server.streamed.closed).toBe(true);
      // What was written before the hang-up: the bound and what the sockets buffer, not the whole.
      expect(server.streamed.bytes).toBeLessThan(5 * LIMIT);
    });

    it('refuses a reply that announces more than its bound without waiting for the body', async () => {
      server.answer({ kind: 'announce', length: 400 * MiB, first: '{"message":"' });
      // The time limit is 30 s: a transport that waited for the body would outlast the test.
      expect(await failureOf(transport(request(server)))).toMatchObject({ reason: 'too_large' });
    });

    it.each<[string, ServerScript]>([
      ['no answer at all', { kind: 'silent' }],
      ['a body that stops halfway', { kind: 'stall', first: '{"id":' }],
    ])('fails with timed_out on %s past its time limit', async (_name, script) => {
      server.answer(script);
      expect(await failureOf(transport(request(server, { timeoutMs: 300 })))).toMatchObject({ reason: 'timed_out' });
    });

    it('fails with unreachable where nothing listens', async () => {
      const failure = await failureOf(transport(request(server, { url: `${server.closed}hubs` })));
      expect(failure).toBeInstanceOf(TransportFailure);
      expect(failure).toMatchObject({ reason: 'unreachable' });
    });
  });
}
