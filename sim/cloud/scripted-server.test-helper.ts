// A small HTTP server on 127.0.0.1 for the cloud transports' checks: it answers as each case
// scripts it, down to what no well-behaved cloud would send (replies without end, redirects to
// another server, silence), and records what reached it and the other server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReceivedRequest, ScriptedServer, ServerScript } from '../../common/cloud/transport-contract.test-helper.js';

/** How long the second piece of a split body waits, so that the two go out apart. */
const SPLIT_GAP_MS = 30;

function listen(s: Server): Promise<string> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}/`)));
}

function received(req: IncomingMessage): Promise<ReceivedRequest> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: Record<string, string | undefined> = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : v;
      resolve({ method: req.method ?? '', path: req.url ?? '', headers, body: Buffer.concat(chunks).toString('utf8') });
    });
  });
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  let script: ServerScript = { kind: 'reply', status: 200, body: '{}' };
  const seen: ReceivedRequest[] = [];
  const elsewhereSeen: ReceivedRequest[] = [];
  const streamed = { bytes: 0, closed: false };
  let elsewhereBase = '';
  /** Replies a script leaves unfinished. */
  const hanging = new Set<ServerResponse>();

  /** Writes 64 KiB pieces, waiting whenever the socket is full, until the client hangs up. */
  async function endless(res: ServerResponse): Promise<void> {
    res.on('close', () => (streamed.closed = true));
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const piece = Buffer.alloc(64 * 1024, 0x20);
    while (!res.destroyed) {
      streamed.bytes += piece.length;
      if (res.write(piece)) continue;
      await new Promise<void>((resolve) => {
        const go = () => {
          res.off('drain', go).off('close', go);
          resolve();
        };
        res.on('drain', go).on('close', go);
      });
    }
  }

  function play(res: ServerResponse, s: ServerScript): void {
    if (s.kind === 'announce' || s.kind === 'stall' || s.kind === 'silent') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
    }
    switch (s.kind) {
      case 'reply': {
        res.writeHead(s.status, { 'Content-Type': 'application/json', ...s.headers });
        const body = Buffer.from(s.body, 'utf8');
        if (s.splitAt === undefined) {
          res.end(body);
          return;
        }
        res.write(body.subarray(0, s.splitAt));
        setTimeout(() => res.end(body.subarray(s.splitAt)), SPLIT_GAP_MS);
        return;
      }
      case 'redirect':
        res.writeHead(s.status, { Location: `${elsewhereBase}steal` });
        res.end();
        return;
      case 'endless':
        void endless(res);
        return;
      case 'announce':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(s.length) });
        res.write(s.first);
        return;
      case 'stall':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write(s.first);
        return;
      case 'silent':
        return;
    }
  }

  const cloud = createServer((req, res) => {
    const current = script;
    void received(req).then((r) => {
      seen.push(r);
      play(res, current);
    });
  });
  const elsewhere = createServer((req, res) => {
    void received(req).then((r) => {
      elsewhereSeen.push(r);
      res.end('{}');
    });
  });
  const nobody = createServer();
  const base = `${await listen(cloud)}api/`;
  elsewhereBase = await listen(elsewhere);
  const closed = await listen(nobody);
  await new Promise<void>((resolve) => nobody.close(() => resolve()));

  return {
    base,
    elsewhere: elsewhereBase,
    closed,
    seen,
    elsewhereSeen,
    streamed,
    answer(s) {
      script = s;
    },
    reset() {
      seen.length = 0;
      elsewhereSeen.length = 0;
      Object.assign(streamed, { bytes: 0, closed: false });
      script = { kind: 'reply', status: 200, body: '{}' };
      // Replies the last case left unfinished go with their connections; idle ones stay for reuse.
      for (const res of hanging) res.destroy();
    },
    async close() {
      for (const s of [cloud, elsewhere]) {
        s.closeAllConnections();
        await new Promise<void>((resolve) => s.close(() => resolve()));
      }
    },
  };
}
