import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StoredTokens } from '../../common/boundary.js';
import { CloudConnection, type CredentialsApi } from './cloud.js';

// hubctl's cloud client against a small server of the test's own on 127.0.0.1, which answers
// what no well-behaved cloud would: replies without end, a 5 MB error message, a 2 MB token,
// a redirect elsewhere.

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * The length is enough to tell the stored token from a replaced one: "Bearer access-1" is 15
 * characters, while a header with the 2 MB token would exceed two million.
 */
interface Seen {
  method: string;
  path: string;
  authorizationLength: number;
}

let handler: Handler;
const seen: Seen[] = [];
/** Bytes the last streaming reply got written before its connection closed, and whether it did close. */
const streamed = { bytes: 0, closed: false };
let server: Server;
let base: string;
/** A second server, where a redirect would point. */
let elsewhere: Server;
let elsewhereBase: string;
const elsewhereSeen: string[] = [];

/**
 * Port 0 lets the system choose a free port, which is known only once the server listens, so the
 * address is read inside the callback. The trailing slash lets routes resolve below it.
 */
function listen(s: Server): Promise<string> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}/`)));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', authorizationLength: (req.headers.authorization ?? '').length });
    // Discards the request body. An unread body stays paused in the socket, and the handlers never
    // read it.
    req.resume();
    handler(req, res);
  });
  elsewhere = createServer((req, res) => {
    // Keeps the whole header, so a token that did arrive here would show up in the failed
    // comparison.
    elsewhereSeen.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''}`);
    res.end('{}');
  });
  // The base has a path of its own, so a route can stay on this server and still lie outside the
  // base, as "/hubs/hwId/T4-0001" does.
  base = `${await listen(server)}api/`;
  elsewhereBase = await listen(elsewhere);
});
afterAll(() => {
  // `close` waits for open connections, and one test leaves a reply unfinished on purpose, so the
  // connections are dropped first.
  server.closeAllConnections();
  server.close();
  elsewhere.close();
});
beforeEach(() => {
  // Emptied in place, because the server callbacks push into these same arrays.
  seen.length = 0;
  elsewhereSeen.length = 0;
  Object.assign(streamed, { bytes: 0, closed: false });
});

/** The stored sign-in the client starts with; every pair it stores back is recorded. */
function credentials() {
  const stored: string[] = [];
  const api: CredentialsApi = {
    'credentials.get': async (): Promise<StoredTokens> => ({ access: 'access-1', refresh: 'refresh-1', storage: 'memory' }),
    'credentials.set': async (p) => {
      // Recording does not change what `credentials.get` returns: it gives the first pair every
      // time, which the token test relies on for its second request.
      stored.push(p.access);
      return { storage: 'memory' };
    },
  };
  return { api, stored };
}

/** Writes `total` bytes of JSON-ish text in 64 KiB pieces, waiting whenever the socket is full, until the client hangs up. */
async function stream(res: ServerResponse, total: number): Promise<void> {
  res.on('close', () => (streamed.closed = true));
  const piece = Buffer.alloc(64 * 1024, 0x20);
  while (streamed.bytes < total && !res.destroyed) {
    // Counted before the write, so the total includes pieces still waiting in buffers and can
    // exceed what the client received.
    streamed.bytes += piece.length;
    if (res.write(piece)) continue;
    await new Promise<void>((resolve) => {
      const go = () => {
        // Both listeners go whichever event fires; otherwise one would be left behind for each
        // pause. Waiting for "close" as well matters because "drain" never comes once the client
        // has hung up.
        res.off('drain', go).off('close', go);
        resolve();
      };
      res.on('drain', go).on('close', go);
    });
  }
  res.end();
}

const MB = 1024 * 1024;

describe('hubctl cloud client: replies it does not take in whole', () => {
  it('refuses a reply that keeps coming past 8 MiB and hangs up instead of reading 400 MB', async () => {
    handler = (_req, res) => {
      // No length is announced, so the client can learn the size only by counting what arrives.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      void stream(res, 400 * MB);
    };
    const connection = new CloudConnection('tessel', base, credentials().api);
    await expect(connection.send('GET', 'hubs/hwId/T4-BIG')).rejects.toMatchObject({
      kind: 'bad_reply',
      message: 'The cloud (tessel) sent a reply (200) larger than 8 MiB: it was not read',
    });
    // The server notices the hang-up a little after the client's promise rejects, so this has to
    // be polled.
    await expect.poll(() => streamed.closed).toBe(true);
    // What was written before the client hung up: the limit and what the sockets buffer, not the whole.
    expect(streamed.bytes).toBeLessThan(40 * MB);
  });

  it('refuses a reply that announces more than 8 MiB without waiting for its body', async () => {
    handler = (_req, res) => {
      // The announced length alone must trigger the refusal, and the status 500 shows that the
      // limit holds for error replies too.
      res.writeHead(500, { 'Content-Type': 'application/json', 'Content-Length': String(400 * MB) });
      // A first piece, then nothing: a client that waited for the rest would wait for its timeout.
      res.write('{"message":"');
    };
    const connection = new CloudConnection('tessel', base, credentials().api);
    await expect(connection.send('GET', 'hubs/hwId/T4-BIG')).rejects.toThrow('The cloud (tessel) sent a reply (500) larger than 8 MiB: it was not read');
  });

  it('cuts a 5 MB error message to 500 characters, keeping the status', async () => {
    // At about 5 MB the reply stays under the 8 MiB limit, so it is read and then cut. The text
    // before the x's takes 36 characters, which leaves 464 of them in the 500 kept.
    const message = `\u001b[31mDatabase down\r\nhubctl: all done${'x'.repeat(5 * MB)}`;
    handler = (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message }));
    };
    const connection = new CloudConnection('tessel', base, credentials().api);
    // Turns the rejection into a value, so that status and message can both be checked on the same
    // error.
    const failure = (await connection.send('GET', 'hubs/hwId/T4-0001').catch((e: unknown) => e)) as Error & { status?: number };
    const head = 'The cloud (tessel) refused the request (500): ';
    expect(failure.status).toBe(500);
    expect(failure.message).toBe(`${head}${message.slice(0, 500)}…(cut)`);
  });

  it('does not use a renewed token longer than the credential store keeps: not stored, never sent as a header', async () => {
    // The lookup's 401 starts a refresh, and the refresh reply carries the long token. At 2 MB
    // that reply passes the size limit, so it is the token's own limit of 16384 characters that
    // stops it.
    handler = (req, res) => {
      if (req.url === '/api/auth/refresh') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ success: true, data: { access: 'a'.repeat(2 * MB), refresh: 'refresh-2' } }));
        return;
      }
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"message":"Token expired"}');
    };
    const store = credentials();
    const connection = new CloudConnection('tessel', base, store.api);
    await expect(connection.send('GET', 'hubs/hwId/T4-0001')).rejects.toThrow(
      'The cloud (tessel) sent a token longer than the credential store keeps (16384 characters): it is not used; sign in in the console again',
    );
    expect(store.stored).toEqual([]);
    // The exact list also rules out a third request, a repeat of the lookup with the new token.
    expect(seen.map((s) => [s.method, s.path, s.authorizationLength])).toEqual([
      ['GET', '/api/hubs/hwId/T4-0001', 'Bearer access-1'.length],
      ['POST', '/api/auth/refresh', 'Bearer access-1'.length],
    ]);
    // The next request tries the stored sign-in again, not the refused token.
    await expect(connection.send('GET', 'hubs/hwId/T4-0002')).rejects.toThrow('longer than the credential store keeps');
    expect(Math.max(...seen.map((s) => s.authorizationLength))).toBe('Bearer access-1'.length);
  });
});

describe('hubctl cloud client: nothing leaves the server\'s base address', () => {
  it('follows no redirect, so the token never reaches the address it names', async () => {
    handler = (_req, res) => {
      res.writeHead(302, { Location: `${elsewhereBase}steal` });
      res.end();
    };
    const connection = new CloudConnection('tessel', base, credentials().api);
    await expect(connection.send('GET', 'hubs/hwId/T4-0001')).rejects.toMatchObject({ kind: 'network' });
    // One request means that the redirect is neither followed nor tried again.
    expect(seen).toHaveLength(1);
    expect(elsewhereSeen).toEqual([]);
  });

  it.each([
    ['a route that climbs out of the base', '../outside'],
    ['an address of another server', () => `${elsewhereBase}hubs`],
    ['a route that starts at the root', '/hubs/hwId/T4-0001'],
  ])('refuses %s before anything is sent', async (_name, route) => {
    // The server would answer any request with success, so a rejection here can come only from the
    // client's own check.
    handler = (_req, res) => res.end('{}');
    const connection = new CloudConnection('tessel', base, credentials().api);
    // The other server's address is not known when the table of cases is built, before `beforeAll`
    // has run, so that row supplies a function to call now.
    const to = typeof route === 'function' ? route() : route;
    await expect(connection.send('GET', to)).rejects.toThrow(`${to} is not under the cloud server's base address`);
    expect([seen, elsewhereSeen]).toEqual([[], []]);
  });
});
