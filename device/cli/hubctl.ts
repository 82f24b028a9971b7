/**
 * hubctl: the headless client of a running console, found through the runtime file of its data dir.
 * Its commands are the table of command-table.ts; each has its run here.
 * Exit codes: 0 done, 1 the hub or the console refused, 2 usage, 3 no console or the connection to it failed.
 * Usage is checked before connecting; output is flushed before the process ends (a pipe takes it in its own time).
 */
import { parseArgs } from 'node:util';
import path from 'node:path';
// ws and the doctor's port examination load when a command needs them: each run is a new process.
import type WebSocket from 'ws';
import { CHANNEL_PATH, type ExecuteParams, type ServiceApi } from '../../common/boundary.js';
import type { HubData } from '../../common/hub.js';
import { isChannelFailure, RequestError } from '../../common/errors.js';
import { RpcClient, serviceApi } from '../../common/rpc.js';
import { RAW_COMMAND } from '../../common/commands.js';
import { isCommandWord, paramKind } from '../../common/command-params.js';
import { defaultDataDir } from '../service/args.js';
import { readRuntime, type RuntimeInfo } from '../service/runtime.js';
import { UntrustedPathError } from '../service/own-paths.js';
import { preset } from './preset.js';
import { station, stationUsageError } from './station.js';
import { vocabularyLines } from './vocabulary.js';
import { errorText, humanLine } from './configuration-file.js';
import { fileProblem, writePrivateFile } from '../files/regular-file.js';
import { visibleText } from '../../common/untrusted-text.js';
import { diff } from './diff.js';
import { noConsoleText } from './start-hint.js';
import { history, historyUsageError } from './history.js';
import { argumentsProblem, commandNamed, COMMAND_OPTIONS, usageText, type CommandName, type CommandOption } from './command-table.js';
import { alignedText, FLEET_COLUMNS, isFleetColumn, recordCells, type FleetColumn } from '../../common/fleet.js';

const USAGE = usageText();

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

/** What a command's run has to hand. */
interface RunContext {
  rest: readonly string[];
  values: Values;
  dataDir: string;
  /** The running console, when its runtime file is there. */
  info: RuntimeInfo | undefined;
  /** The channel to the console (opened on first use, closed when the run ends); exit 3 without one. */
  session(): Promise<Session>;
}
type Values = { [K in CommandOption]?: (typeof COMMAND_OPTIONS)[K]['type'] extends 'boolean' ? boolean : string };
type Run = (c: RunContext) => Promise<number>;

/** The console the runtime file names; exit 3 without one. */
function running(c: RunContext): RuntimeInfo {
  if (!c.info) throw new NoConsole(noConsoleText(c.dataDir));
  return c.info;
}

/** A POST of `open` or `open-link`, with the console's refusal on stderr (exit 1). */
async function postLink(c: RunContext, route: string, body: unknown, what: string): Promise<Response | undefined> {
  const res = await post(running(c), route, body);
  if (res.ok) return res;
  const why = (await res.text().catch(() => '')).trim();
  process.stderr.write(humanLine(`The console refused the ${what} (${res.status}${why ? `: ${why}` : ''})`));
  return undefined;
}

/** Each command of the table, run; its arguments are checked before. */
const RUN: Record<CommandName, Run> = {
  async list(c) {
    const columns = listColumns(c.values);
    const records = await (await c.session()).api.devices({});
    if (columns) {
      const rows = records.map((r) => recordCells(r)).map((cells) => columns.map((col) => visibleText(cells[col])));
      process.stdout.write(alignedText(columns, rows, terminalWidth()));
    } else process.stdout.write(JSON.stringify(records, null, 2) + '\n');
    return 0;
  },
  async exec(c) {
    const [hubPath, word, text] = c.rest as [string, string, string | undefined];
    if (!hubPath || !word) throw new Usage('exec takes PATH COMMAND [PARAM]');
    const param = parseParam(word, text);
    const { api } = await c.session();
    let reply: HubData;
    try {
      reply = await api.execute({ path: hubPath, command: word as ExecuteParams['command'], param });
    } catch (e) {
      // The hub or the service refused the command; a channel that went away ends the run as such.
      if (!(e instanceof RequestError) || isChannelFailure(e)) throw e;
      process.stderr.write(humanLine(e.message + (e.detail ? `: ${e.detail}` : '')));
      return 1;
    }
    // A unit refuses a password with a text in `login` ("Password incorrect"); false means accepted.
    if ((word === 'login' || word === 'set_login') && typeof reply.login === 'string') {
      process.stderr.write(humanLine(reply.login));
      return 1;
    }
    process.stdout.write(JSON.stringify(reply, null, 2) + '\n');
    return 0;
  },
  async commands() {
    process.stdout.write(vocabularyLines().join('\n') + '\n');
    return 0;
  },
  async watch(c) {
    const s = await c.session();
    s.onNotice = (name, payload) => process.stdout.write(JSON.stringify({ notice: name, ...(payload as object) }) + '\n');
    await new Promise((resolve) => s.ws.once('close', resolve));
    // The console went away: the watch did not end on the user's terms.
    return 3;
  },
  async remove(c) {
    const removed = await (await c.session()).api.remove({ path: c.rest[0]! });
    process.stdout.write(JSON.stringify(removed) + '\n');
    return removed ? 0 : 1;
  },
  async open(c) {
    const res = await postLink(c, 'api/window-token', {}, 'window link');
    if (!res) return 1;
    const { token } = (await res.json()) as { token: string };
    process.stdout.write(`${running(c).address}open?token=${encodeURIComponent(token)}\n`);
    return 0;
  },
  async 'open-link'(c) {
    return (await postLink(c, 'api/link', { url: c.rest[0] }, 'link')) ? 0 : 1;
  },
  async bundle(c) {
    const file = path.resolve(c.rest[0]!);
    // The device logs live in the console page; from here the bundle has the service's parts.
    const bundle = await (await c.session()).api['support.bundle']({ logs: [] });
    try {
      // Masked as it is, a bundle describes the user's hubs and settings: it is theirs alone.
      await writePrivateFile(file, Buffer.from(bundle.zip, 'base64'));
    } catch (e) {
      // A FILE that cannot be written is a wrong argument, not a console that went away.
      process.stderr.write(humanLine(fileProblem('write', file, e)));
      return 2;
    }
    process.stdout.write(
      `Wrote ${visibleText(file)}: version and platform, settings (secrets removed), service log, hubs. ` +
        'Device logs are not in it: save the bundle from the console\'s side menu to include them.\n',
    );
    return 0;
  },
  async preset(c) {
    return preset((await c.session()).api, c.rest, undefined, { anyProduct: c.values['any-product'] === true });
  },
  async station(c) {
    const session = await c.session();
    return station({ api: session.api, listen: (f) => (session.onNotice = f), closed: new Promise((r) => session.ws.once('close', () => r())) }, c.rest, c.values);
  },
  async doctor(c) {
    // The doctor also examines a port when no console runs.
    const open = c.info ? async () => c.session().then((s) => ({ api: s.api, close: () => s.ws.close() })) : undefined;
    return (await import('./doctor.js')).doctor(c.rest, { dataDir: c.dataDir, open });
  },
  async diff(c) {
    return diff((await c.session()).api, c.rest, c.values.json === true);
  },
  async history(c) {
    return history((await c.session()).api, c.rest, { json: c.values.json === true, limit: c.values.limit });
  },
};

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: { 'data-dir': { type: 'string' }, help: { type: 'boolean', short: 'h' }, ...COMMAND_OPTIONS },
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const [name, ...rest] = positionals;
  if (!name) throw new Usage('No command given');
  const command = commandNamed(name);
  if (!command) throw new Usage(`Unknown command: ${name}`);
  const given = (Object.keys(values) as string[]).filter((k): k is CommandOption => Object.hasOwn(COMMAND_OPTIONS, k));
  const problem = argumentsProblem(command, rest, given);
  if (problem) throw new Usage(problem);
  // What can be told without a console is told before connecting.
  if (name === 'list') listColumns(values);
  if (name === 'exec') parseParam(rest[1]!, rest[2]);
  const stationError = name === 'station' ? stationUsageError(rest, values) : undefined;
  if (stationError) throw new Usage(stationError);
  const historyError = name === 'history' ? historyUsageError(values) : undefined;
  if (historyError) throw new Usage(historyError);

  const dataDir = path.resolve(values['data-dir'] ?? defaultDataDir());
  const info = name === 'commands' ? undefined : readRuntime(dataDir);
  let opened: Session | undefined;
  const context: RunContext = {
    rest,
    values,
    dataDir,
    info,
    session: async () => (opened ??= await connect(running(context))),
  };
  try {
    return await RUN[name as CommandName](context);
  } finally {
    opened?.ws.close();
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
      process.stderr.write(`${humanLine((e as Error).message)}${USAGE}\n`);
      return finish(2);
    }
    // A runtime file that is not the user's own is not used: the user fixes it (or the data dir), as with a wrong argument.
    if (e instanceof UntrustedPathError) {
      process.stderr.write(humanLine(`hubctl: ${e.message}`));
      return finish(2);
    }
    process.stderr.write(humanLine(`hubctl: ${errorText(e)}`));
    // A refused request is the console's answer; anything else means it could not be reached.
    return finish(e instanceof RequestError && e.code !== 'channel_closed' ? 1 : 3);
  },
);
