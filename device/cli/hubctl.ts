/**
 * hubctl: the headless client of a running console, found through the runtime file of its data dir.
 *   list | exec PATH COMMAND [PARAM] | watch | remove PATH | open-link URL
 * Exit codes: 0 done, 1 the hub answered an error record, 2 usage or no running console.
 */
import { parseArgs } from 'node:util';
import path from 'node:path';
import WebSocket from 'ws';
import { CHANNEL_PATH, type ServerMessage } from '../../common/boundary.js';
import { isErrorRecord } from '../../common/hub.js';
import { defaultDataDir } from '../service/args.js';
import { readRuntime, type RuntimeInfo } from '../service/runtime.js';

const USAGE = `Usage: hubctl [--data-dir DIR] COMMAND
  list                         the hub records as a JSON array
  exec PATH COMMAND [PARAM]    run a command; PARAM is JSON when it parses as an object, array,
                               number or boolean, else text
  watch                        every notice as one JSON line
  remove PATH                  drop a hub's connection (it reconnects if still plugged in)
  open-link URL                hand a sign-in link to the running console`;

class Usage extends Error {}

/** PARAM as design.md states: JSON for objects, arrays, numbers and booleans, else the text itself. */
export function parseParam(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    const v = JSON.parse(text) as unknown;
    if (typeof v === 'object' && v !== null) return v;
    if (typeof v === 'number' || typeof v === 'boolean') return v;
  } catch {
    // plain text
  }
  return text;
}

function connect(info: RuntimeInfo): Promise<WebSocket> {
  const url = new URL(info.address);
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://${url.host}${CHANNEL_PATH}`, {
      headers: { Origin: `http://${url.host}`, Authorization: `Bearer ${info.secret}` },
    });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`The console refused the connection (${res.statusCode})`)));
    ws.once('error', reject);
  });
}

function request(ws: WebSocket, name: string, params: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const id = 1;
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as ServerMessage;
      if (m.type === 'answer' && m.id === id) resolve(m.result);
      else if (m.type === 'failure' && m.id === id) reject(new Error(m.message));
    });
    ws.once('close', () => reject(new Error('The console closed the connection')));
    ws.send(JSON.stringify({ type: 'request', id, name, params }));
  });
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({ args: argv, allowPositionals: true, strict: true, options: { 'data-dir': { type: 'string' } } });
  const [command, ...rest] = positionals;
  if (!command) throw new Usage('No command given');
  const dataDir = path.resolve(values['data-dir'] ?? defaultDataDir());
  const info = readRuntime(dataDir);
  if (!info) {
    process.stderr.write(`No console is running for ${dataDir}. Start it with: npm start -- --data-dir ${dataDir}\n`);
    return 2;
  }

  if (command === 'open-link') {
    if (rest.length !== 1) throw new Usage('open-link takes one URL');
    const res = await fetch(new URL('api/link', info.address), {
      method: 'POST',
      headers: { Authorization: `Bearer ${info.secret}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: rest[0] }),
    });
    if (!res.ok) {
      process.stderr.write(`The console refused the link (${res.status})\n`);
      return 1;
    }
    return 0;
  }

  const ws = await connect(info);
  try {
    switch (command) {
      case 'list': {
        if (rest.length) throw new Usage('list takes no arguments');
        process.stdout.write(JSON.stringify(await request(ws, 'devices', {}), null, 2) + '\n');
        return 0;
      }
      case 'exec': {
        const [hubPath, word, param] = rest;
        if (!hubPath || !word || rest.length > 3) throw new Usage('exec takes PATH COMMAND [PARAM]');
        const reply = await request(ws, 'execute', { path: hubPath, command: word, param: parseParam(param) });
        if (isErrorRecord(reply)) {
          process.stderr.write(reply.$error + '\n');
          return 1;
        }
        process.stdout.write(JSON.stringify(reply, null, 2) + '\n');
        return 0;
      }
      case 'remove': {
        if (rest.length !== 1) throw new Usage('remove takes PATH');
        const removed = await request(ws, 'remove', { path: rest[0] });
        process.stdout.write(JSON.stringify(removed) + '\n');
        return removed ? 0 : 1;
      }
      case 'watch': {
        ws.on('message', (raw) => {
          const m = JSON.parse(raw.toString()) as ServerMessage;
          if (m.type === 'notice') process.stdout.write(JSON.stringify({ notice: m.name, ...(m.payload as object) }) + '\n');
        });
        await new Promise((resolve) => ws.once('close', resolve));
        return 0;
      }
      default:
        throw new Usage(`Unknown command: ${command}`);
    }
  } finally {
    if (command !== 'watch') ws.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    if (e instanceof Usage || (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      process.stderr.write(`${(e as Error).message}\n${USAGE}\n`);
      process.exit(2);
    }
    process.stderr.write(`hubctl: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(2);
  },
);
