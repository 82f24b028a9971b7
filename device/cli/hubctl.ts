/**
 * hubctl: the headless client of a running console, found through the runtime file of its data dir.
 *   list | exec PATH COMMAND [PARAM] | watch | remove PATH | open | open-link URL | commands | bundle FILE
 * Exit codes: 0 done, 1 the hub or the console refused, 2 usage, 3 no console or the connection to it failed.
 * Usage is checked before connecting; output is flushed before the process ends (a pipe takes it in its own time).
 */
import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import path from 'node:path';
// ws and the doctor's port examination load when a command needs them: each run is a new process.
import type WebSocket from 'ws';
import { CHANNEL_PATH, type ExecuteParams, type ServiceApi } from '../../common/boundary.js';
import { isErrorRecord } from '../../common/hub.js';
import { RequestError } from '../../common/errors.js';
import { RpcClient, serviceApi } from '../../common/rpc.js';
import { RAW_COMMAND } from '../../common/commands.js';
import { isCommandWord, paramKind } from '../../common/command-params.js';
import { defaultDataDir } from '../service/args.js';
import { readRuntime, type RuntimeInfo } from '../service/runtime.js';
import { preset } from './preset.js';
import { station, stationUsageError } from './station.js';
import { vocabularyLines } from './vocabulary.js';
import { errorText } from './configuration-file.js';
import { diff, DIFF_USAGE } from './diff.js';
import { alignedText, FLEET_COLUMNS, isFleetColumn, recordCells, type FleetColumn } from '../../common/fleet.js';

const USAGE = `Usage: hubctl [--data-dir DIR] COMMAND
  list                         the hub records as a JSON array
  list --table [--columns a,b] the All hubs columns as aligned text, cut to the terminal width
  exec PATH COMMAND [PARAM]    run a command; PARAM is JSON for commands that take a record
                               (set_config, set_wifi, set_network), else the text as typed
  commands                     every command word with the PARAM it takes
  watch                        every notice as one JSON line
  remove PATH                  drop a hub's connection (it reconnects if still plugged in)
  open                         print a fresh one-time link that opens the console in a browser
  open-link URL                hand a sign-in link to the running console
  bundle FILE                  write a support bundle (.zip, secrets masked) of the service's
                               parts; the device logs are the page's (side menu)
  station FILE.kcx [--parts settings,network] [--report FILE.csv] [--any-product]
                               provision every hub that comes up with the file; one JSON line
                               per hub result; runs until Ctrl+C, then writes the report
  doctor [PATH]                why a hub does not come up, and what to do; with PATH, one port
                               (examined directly when the console does not have it)
  diff PATH (PATH2|FILE.kcx) [--json]
                               the settings in which another hub or a configuration differs,
                               one line each (label, this value, other value); exit 0 equal, 1 differ`;

class Usage extends Error {}

/**
 * Every command this client has, so a misspelt one is a usage error before anything connects.
 * A new command goes here and into the dispatch below.
 */
const COMMAND_NAMES: ReadonlySet<string> = new Set(['list', 'exec', 'commands', 'watch', 'remove', 'open', 'open-link', 'bundle', 'preset', 'station', 'doctor', 'diff']);

/** The arguments each of the channel commands takes, checked before connecting. */
function checkArity(command: string, rest: readonly string[]): void {
  if (command === 'list' && rest.length) throw new Usage('list takes no arguments');
  if (command === 'exec' && (!rest[0] || !rest[1] || rest.length > 3)) throw new Usage('exec takes PATH COMMAND [PARAM]');
  if (command === 'remove' && rest.length !== 1) throw new Usage('remove takes PATH');
  if ((command === 'watch' || command === 'open' || command === 'commands') && rest.length) throw new Usage(`${command} takes no arguments`);
  if (command === 'open-link' && rest.length !== 1) throw new Usage('open-link takes one URL');
  if (command === 'diff' && rest.length !== 2) throw new Usage(DIFF_USAGE);
}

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

async function connect(info: RuntimeInfo): Promise<Session> {
  const url = new URL(info.address);
  const { default: WebSocket } = await import('ws');
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://${url.host}${CHANNEL_PATH}`, {
      headers: { Origin: `http://${url.host}`, Authorization: `Bearer ${info.secret}` },
    });
    const session: Session = { ws, api: undefined as unknown as ServiceApi };
    const rpc = new RpcClient({ send: (text) => ws.send(text), onNotice: (name, payload) => session.onNotice?.(name, payload) });
    session.api = serviceApi((name, params) => rpc.request(name, params));
    ws.on('message', (raw) => rpc.receive(raw.toString()));
    ws.on('close', (code) => rpc.closed(code, 'The console closed the connection'));
    ws.once('open', () => resolve(session));
    ws.once('unexpected-response', (_req, res) => reject(new NoConsole(`The console refused the connection (${res.statusCode})`)));
    // Kept after the open too: a later socket error is followed by 'close', which ends the session.
    ws.on('error', (e) => reject(new NoConsole(`Cannot reach the console: ${e.message}`)));
  });
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: { 'data-dir': { type: 'string' }, help: { type: 'boolean', short: 'h' }, parts: { type: 'string' }, report: { type: 'string' }, json: { type: 'boolean' }, 'any-product': { type: 'boolean' }, table: { type: 'boolean' }, columns: { type: 'string' } },
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const [command, ...rest] = positionals;
  if (!command) throw new Usage('No command given');
  if (!COMMAND_NAMES.has(command)) throw new Usage(`Unknown command: ${command}`);
  checkArity(command, rest);
  if (command !== 'station' && (values.parts !== undefined || values.report !== undefined || values['any-product'] !== undefined)) throw new Usage('--parts, --report and --any-product belong to station');
  if (command !== 'diff' && values.json !== undefined) throw new Usage('--json belongs to diff');
  const tableColumns = command === 'list' ? listColumns(values) : undefined;
  if (command !== 'list' && (values.table || values.columns !== undefined)) throw new Usage('--table and --columns belong to list');
  const stationError = command === 'station' ? stationUsageError(rest, values) : undefined;
  if (stationError) throw new Usage(stationError);
  const execParam = command === 'exec' ? parseParam(rest[1]!, rest[2]) : undefined;
  if (command === 'commands') {
    process.stdout.write(vocabularyLines().join('\n') + '\n');
    return 0;
  }
  const dataDir = path.resolve(values['data-dir'] ?? defaultDataDir());
  const info = readRuntime(dataDir);
  // The doctor also examines a port when no console runs.
  if (command === 'doctor') return (await import('./doctor.js')).doctor(rest, { dataDir, open: info ? async () => connect(info).then((s) => ({ api: s.api, close: () => s.ws.close() })) : undefined });
  if (!info) throw new NoConsole(`No console is running for ${dataDir}. Start it with: npm start -- --data-dir ${dataDir}`);

  if (command === 'open-link' || command === 'open') {
    const res = await post(info, command === 'open' ? 'api/window-token' : 'api/link', command === 'open' ? {} : { url: rest[0] });
    if (!res.ok) {
      const why = (await res.text().catch(() => '')).trim();
      process.stderr.write(`The console refused the ${command === 'open' ? 'window link' : 'link'} (${res.status}${why ? `: ${why}` : ''})\n`);
      return 1;
    }
    if (command === 'open') {
      const { token } = (await res.json()) as { token: string };
      process.stdout.write(`${info.address}open?token=${encodeURIComponent(token)}\n`);
    }
    return 0;
  }

  const session = await connect(info);
  const { api, ws } = session;
  try {
    switch (command) {
      case 'list': {
        const records = await api.devices({});
        if (tableColumns) {
          const rows = records.map((r) => recordCells(r)).map((cells) => tableColumns.map((c) => cells[c]));
          process.stdout.write(alignedText(tableColumns, rows, terminalWidth()));
          return 0;
        }
        process.stdout.write(JSON.stringify(records, null, 2) + '\n');
        return 0;
      }
      case 'exec': {
        const [hubPath, word] = rest as [string, string];
        const reply = await api.execute({ path: hubPath, command: word as ExecuteParams['command'], param: execParam });
        if (isErrorRecord(reply)) {
          process.stderr.write(reply.$error + (reply.$detail ? `: ${reply.$detail}` : '') + '\n');
          return 1;
        }
        // A unit refuses a password with a text in `login` ("Password incorrect"); false means accepted.
        if ((word === 'login' || word === 'set_login') && typeof reply.login === 'string') {
          process.stderr.write(`${reply.login}\n`);
          return 1;
        }
        process.stdout.write(JSON.stringify(reply, null, 2) + '\n');
        return 0;
      }
      case 'remove': {
        const removed = await api.remove({ path: rest[0]! });
        process.stdout.write(JSON.stringify(removed) + '\n');
        return removed ? 0 : 1;
      }
      case 'bundle': {
        if (rest.length !== 1) throw new Usage('bundle takes FILE');
        const file = path.resolve(rest[0]!);
        // The device logs live in the console page; from here the bundle has the service's parts.
        const bundle = await api['support.bundle']({ logs: [] });
        try {
          await writeFile(file, Buffer.from(bundle.zip, 'base64'), { mode: 0o600 });
        } catch (e) {
          // A FILE that cannot be written is a wrong argument, not a console that went away.
          process.stderr.write(`Cannot write ${file}: ${(e as Error).message}\n`);
          return 2;
        }
        process.stdout.write(
          `Wrote ${file}: version and platform, settings (secrets removed), service log, hubs. ` +
            'Device logs are not in it: save the bundle from the console\'s side menu to include them.\n',
        );
        return 0;
      }
      case 'station':
        return await station({ api, listen: (f) => (session.onNotice = f), closed: new Promise((r) => ws.once('close', () => r())) }, rest, values);
      case 'preset':
        return await preset(api, rest);
      case 'diff':
        return await diff(api, rest, values.json === true);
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

/** The columns `list --table` prints; undefined for the JSON list. */
function listColumns(values: { table?: boolean; columns?: string }): FleetColumn[] | undefined {
  if (values.columns !== undefined && !values.table) throw new Usage('--columns goes with --table');
  if (!values.table) return undefined;
  if (values.columns === undefined) return [...FLEET_COLUMNS];
  const names = values.columns.split(',').map((c) => c.trim());
  const unknown = names.filter((c) => !isFleetColumn(c));
  if (unknown.length || !names.length) throw new Usage(`Unknown column: ${unknown.join(', ') || '(none)'}; the columns are ${FLEET_COLUMNS.join(',')}`);
  return names as FleetColumn[];
}

/** The terminal's width; a pipe takes `COLUMNS` when set, else whole lines. */
function terminalWidth(): number | undefined {
  if (process.stdout.isTTY) return process.stdout.columns;
  const env = Number.parseInt(process.env.COLUMNS ?? '', 10);
  return Number.isFinite(env) && env > 0 ? env : undefined;
}

/** A POST to the console's API with its secret; fails (exit 3) when the console cannot be reached. */
async function post(info: RuntimeInfo, route: string, body: unknown): Promise<Response> {
  try {
    return await fetch(new URL(route, info.address), {
      method: 'POST',
      headers: { Authorization: `Bearer ${info.secret}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (e) {
    throw new NoConsole(`Cannot reach the console: ${(e as Error).message}`);
  }
}

/** Resolves once everything written to `stream` so far has been handed on (also when it failed). */
function drained(stream: NodeJS.WriteStream): Promise<void> {
  return new Promise((resolve) => {
    if (stream.destroyed || !stream.writable) resolve();
    else stream.write('', () => resolve());
  });
}

/** Ends with `code` once stdout and stderr are flushed: process.exit alone cuts a pipe's output short. */
async function finish(code: number): Promise<never> {
  await Promise.all([drained(process.stdout), drained(process.stderr)]);
  process.exit(code);
}

// A reader that went away (`hubctl watch | head -1`) ends the run quietly.
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  process.exit(e.code === 'EPIPE' ? 0 : 3);
});

main(process.argv.slice(2)).then(
  (code) => finish(code),
  (e: unknown) => {
    if (e instanceof Usage || (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      process.stderr.write(`${(e as Error).message}\n${USAGE}\n`);
      return finish(2);
    }
    process.stderr.write(`hubctl: ${errorText(e)}\n`);
    // A refused request is the console's answer; anything else means it could not be reached.
    return finish(e instanceof RequestError && e.code !== 'channel_closed' ? 1 : 3);
  },
);
