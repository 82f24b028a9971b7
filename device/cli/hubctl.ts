/**
 * hubctl: the headless client of a running console, found through the runtime file of its data dir.
 *   list | exec PATH COMMAND [PARAM] | watch | remove PATH | open-link URL
 * Exit codes: 0 done, 1 the hub or the console refused, 2 usage, 3 no console or the connection to it failed.
 */
import { parseArgs } from 'node:util';
import path from 'node:path';
import WebSocket from 'ws';
import { CHANNEL_PATH, type ExecuteParams, type ServiceApi } from '../../common/boundary.js';
import { isErrorRecord } from '../../common/hub.js';
import { RequestError } from '../../common/errors.js';
import { RpcClient, serviceApi } from '../../common/rpc.js';
import { RAW_COMMAND } from '../../common/commands.js';
import { isCommandWord, paramKind } from '../../common/command-params.js';
import { defaultDataDir } from '../service/args.js';
import { readRuntime, type RuntimeInfo } from '../service/runtime.js';

const USAGE = `Usage: hubctl [--data-dir DIR] COMMAND
  list                         the hub records as a JSON array
  exec PATH COMMAND [PARAM]    run a command; PARAM is JSON for commands that take a record
                               (set_config, set_wifi, set_network), else the text as typed
  watch                        every notice as one JSON line
  remove PATH                  drop a hub's connection (it reconnects if still plugged in)
  open-link URL                hand a sign-in link to the running console`;

class Usage extends Error {}

/**
 * PARAM by the command's kind: commands that take text (`login`, `set_login`, `customid`, `raw`,
 * ...) get it exactly as typed; commands that take a record parse it as JSON.
 */
export function parseParam(word: string, text: string | undefined): unknown {
  if (text === undefined) return undefined;
  const kind = word === RAW_COMMAND || isCommandWord(word) ? paramKind(word) : 'text';
  if (kind !== 'wifi' && kind !== 'network' && kind !== 'settings') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Usage(`${word} takes a JSON record, e.g. ${word === 'set_wifi' ? '\'{"wifi":"Office","password":"..."}\'' : '\'{"defaultPort":2}\''}`);
  }
}

/** The console is not there, or the connection to it failed: exit code 3. */
class NoConsole extends Error {}

interface Session {
  api: ServiceApi;
  ws: WebSocket;
  /** Called with every notice. */
  onNotice?: (name: string, payload: unknown) => void;
}

function connect(info: RuntimeInfo): Promise<Session> {
  const url = new URL(info.address);
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://${url.host}${CHANNEL_PATH}`, {
      headers: { Origin: `http://${url.host}`, Authorization: `Bearer ${info.secret}` },
    });
    const session: Session = { ws, api: undefined as unknown as ServiceApi };
    const rpc = new RpcClient({ send: (text) => ws.send(text), onNotice: (name, payload) => session.onNotice?.(name, payload) });
    session.api = serviceApi((name, params) => rpc.request(name, params));
    ws.on('message', (raw) => rpc.receive(raw.toString()));
    ws.on('close', () => rpc.failAll('The console closed the connection'));
    ws.once('open', () => resolve(session));
    ws.once('unexpected-response', (_req, res) => reject(new NoConsole(`The console refused the connection (${res.statusCode})`)));
    ws.once('error', (e) => reject(new NoConsole(`Cannot reach the console: ${e.message}`)));
  });
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({ args: argv, allowPositionals: true, strict: true, options: { 'data-dir': { type: 'string' } } });
  const [command, ...rest] = positionals;
  if (!command) throw new Usage('No command given');
  const dataDir = path.resolve(values['data-dir'] ?? defaultDataDir());
  const info = readRuntime(dataDir);
  if (!info) throw new NoConsole(`No console is running for ${dataDir}. Start it with: npm start -- --data-dir ${dataDir}`);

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

  const session = await connect(info);
  const { api, ws } = session;
  try {
    switch (command) {
      case 'list': {
        if (rest.length) throw new Usage('list takes no arguments');
        process.stdout.write(JSON.stringify(await api.devices({}), null, 2) + '\n');
        return 0;
      }
      case 'exec': {
        const [hubPath, word, param] = rest;
        if (!hubPath || !word || rest.length > 3) throw new Usage('exec takes PATH COMMAND [PARAM]');
        const reply = await api.execute({ path: hubPath, command: word as ExecuteParams['command'], param: parseParam(word, param) });
        if (isErrorRecord(reply)) {
          process.stderr.write(reply.$error + (reply.$detail ? `: ${reply.$detail}` : '') + '\n');
          return 1;
        }
        process.stdout.write(JSON.stringify(reply, null, 2) + '\n');
        return 0;
      }
      case 'remove': {
        if (rest.length !== 1) throw new Usage('remove takes PATH');
        const removed = await api.remove({ path: rest[0]! });
        process.stdout.write(JSON.stringify(removed) + '\n');
        return removed ? 0 : 1;
      }
      case 'watch': {
        session.onNotice = (name, payload) => process.stdout.write(JSON.stringify({ notice: name, ...(payload as object) }) + '\n');
        await new Promise((resolve) => ws.once('close', resolve));
        // The console went away: the watch did not end on the user's terms.
        return 3;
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
    // A refused request is the console's answer; anything else means it could not be reached.
    process.exit(e instanceof RequestError && e.code !== 'channel_closed' ? 1 : 3);
  },
);
