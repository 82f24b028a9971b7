/**
 * hubctl station FILE.kcx [--parts settings,network,cloud] [--report FILE.csv|FILE.json] [--any-product]: station
 * mode from a terminal. Every hub of the running console that comes up gets the file's configuration
 * with the hub view's save sequence and a read-back (the run logic the station screen uses);
 * one JSON line per hub result on stdout. The cloud part registers each hub into the file's
 * account and spaces with the sign-in the console stored; without one it fails for that hub
 * (the other parts are still applied). Runs until interrupted: SIGINT ends it cleanly and
 * writes the report (also written after every result; readable by its owner only). A locked hub asks for the administrator
 * password once, on the terminal (or as a line on stdin); it is kept in memory for the run only.
 * A hub of another product than the configuration's is skipped, unless --any-product.
 * Exit codes: 0 ended by SIGINT, 1 the file is no valid configuration, 2 usage (also --parts cloud
 * on a console without a cloud), a file that is no regular file or an unwritable report, 3 the
 * console went away.
 */
import { createInterface } from 'node:readline';
import path from 'node:path';
import type { HubStateNotice, HubDataNotice, ServiceApi } from '../../common/boundary.js';
import { hasCloud, type PartsSelection } from '../../common/presets/record.js';
import { isRecord, mergeFragment } from '../../common/records.js';
import { reportCsv, reportJson, StationRun, type StationHub, type StationRow } from '../../common/presets/station.js';
import { hubSender, humanLine, loadConfigurationFile, STDIO, type CliOutput } from './configuration-file.js';
import { fileProblem, writePrivateFile } from '../files/regular-file.js';
import { StationCloudParts } from './cloud.js';

/** The parts a terminal run can apply, by their word on the command line. */
const PART_WORDS = { settings: 'config', network: 'network', cloud: 'tessel' } as const;

export interface StationOptions {
  parts?: string | undefined;
  report?: string | undefined;
  'any-product'?: boolean | undefined;
}

/** What is wrong with the arguments, before connecting; undefined when they are fine. */
export function stationUsageError(rest: readonly string[], options: StationOptions): string | undefined {
  if (rest.length !== 1) return 'station takes FILE.kcx';
  if (options.parts !== undefined) {
    const words = options.parts.split(',').map((w) => w.trim());
    const bad = words.find((w) => !Object.hasOwn(PART_WORDS, w));
    if (bad !== undefined) return `--parts takes ${Object.keys(PART_WORDS).join(', ')}: ${bad}`;
  }
  if (options.report === '') return '--report takes FILE';
  return undefined;
}

function partsOf(words: string | undefined): PartsSelection {
  const chosen = new Set((words ?? 'settings,network').split(',').map((w) => w.trim()));
  const network = chosen.has('network');
  return { config: chosen.has('settings'), network, wifi: network, tessel: chosen.has('cloud') };
}

/**
 * The cloud part of the run, from the console's cloud settings and stored sign-ins; an exit code
 * when the console has no cloud to register into. Not being signed in is said here once, and
 * fails each hub's cloud part.
 */
async function cloudParts(api: ServiceApi, io: CliOutput): Promise<StationCloudParts | number> {
  const settings = await api['cloud.settings']({});
  if (settings.hidden) {
    io.err('--parts cloud: this console hides the cloud features (hideCloud in its settings)\n');
    return 2;
  }
  const parts = new StationCloudParts(settings.servers, api, (text) => io.err(humanLine(text)));
  if (parts.connections.size === 0) {
    io.err('--parts cloud: this console has no cloud server configured (servers in its settings)\n');
    return 2;
  }
  if ((await parts.signedIn()).length === 0) {
    io.err(`Not signed in to the cloud (${[...parts.connections.keys()].join(', ')}): the cloud part of each hub will fail; sign in in the console first\n`);
  }
  return parts;
}

/** The channel as the run uses it: requests, every notice, and the end of the connection. */
export interface StationSession {
  api: ServiceApi;
  listen(onNotice: (name: string, payload: unknown) => void): void;
  closed: Promise<void>;
}

/** Reads the password: unechoed on a terminal, else the next line of stdin; undefined when stdin ends. */
function passwordReader(io: CliOutput): () => Promise<string | undefined> {
  const stdin = process.stdin;
  if (stdin.isTTY) {
    return () =>
      new Promise((resolve) => {
        io.err('Administrator password for locked hubs: ');
        let typed = '';
        stdin.setRawMode(true);
        stdin.resume();
        const onData = (chunk: Buffer) => {
          for (const ch of chunk.toString('utf8')) {
            if (ch === '\r' || ch === '\n' || ch === '\u0003' || ch === '\u0004') {
              stdin.off('data', onData);
              stdin.setRawMode(false);
              stdin.pause();
              io.err('\n');
              if (ch === '\u0003') process.emit('SIGINT');
              resolve(ch === '\r' || ch === '\n' ? typed : undefined);
              return;
            }
            typed = ch === '\u007f' ? typed.slice(0, -1) : typed + ch;
          }
        };
        stdin.on('data', onData);
      });
  }
  const lines: string[] = [];
  const waiting: ((line: string | undefined) => void)[] = [];
  let ended = false;
  let rl: ReturnType<typeof createInterface> | undefined;
  return () => {
    rl ??= createInterface({ input: stdin })
      .on('line', (line) => {
        const next = waiting.shift();
        if (next) next(line);
        else lines.push(line);
      })
      .on('close', () => {
        ended = true;
        for (const w of waiting.splice(0)) w(undefined);
      });
    io.err('Administrator password for locked hubs (one line on stdin)\n');
    if (lines.length) return Promise.resolve(lines.shift());
    if (ended) return Promise.resolve(undefined);
    return new Promise((resolve) => waiting.push(resolve));
  };
}

/** One hub result as printed: what the report holds, plus the path and what was applied. */
function resultLine(run: StationRun, row: StationRow): string {
  const entry = run.report().find((e) => e.serial === (row.serial ?? ''))!;
  return JSON.stringify({ path: row.path, ...entry, applied: row.applied });
}

/** Where the password comes from and what ends the run; the terminal and SIGINT unless given. */
export interface StationHooks {
  password?: () => Promise<string | undefined>;
  interrupted?: Promise<void>;
}

/** Runs `station FILE [options]`; answers the exit code. */
export async function station(session: StationSession, rest: readonly string[], options: StationOptions, io: CliOutput = STDIO, hooks: StationHooks = {}): Promise<number> {
  const config = await loadConfigurationFile(rest[0]!, io);
  if (typeof config === 'number') return config;
  config.name ??= path.basename(rest[0]!, path.extname(rest[0]!));
  const report = options.report === undefined ? undefined : path.resolve(options.report);
  const hubs = new Map<string, StationHub>();
  const { api } = session;
  const askPassword = hooks.password ?? passwordReader(io);
  const parts = partsOf(options.parts);
  // As on the station screen, the cloud part is applied only when the file has one.
  if (parts.tessel && !hasCloud(config)) io.err('--parts cloud: the file has no cloud part (no account): nothing is registered\n');
  const cloud = parts.tessel && hasCloud(config) ? await cloudParts(api, io) : undefined;
  if (typeof cloud === 'number') return cloud;

  let writes = Promise.resolve(0);
  const writeReport = (): Promise<number> => {
    if (!report) return writes;
    const text = report.endsWith('.json') ? reportJson(run.report()) : reportCsv(run.report());
    // One write at a time, in order: the last one holds the latest report.
    writes = writes.then(() =>
      writePrivateFile(report, text).then(
        () => 0,
        (e: unknown) => {
          io.err(humanLine(fileProblem('write', report, e)));
          return 2;
        },
      ),
    );
    return writes;
  };
  const run = new StationRun(config, parts, {
    send: (hubPath, command, param, op) => hubSender(api, hubPath, op)(command, param),
    password: () => askPassword(),
    ...(cloud ? { cloud: (hub: StationHub) => cloud.forHub(hub) } : {}),
    finished: (row) => {
      io.out(`${resultLine(run, row)}\n`);
      void writeReport();
    },
  }, { anyProduct: options['any-product'] === true });

  const hubOf = (hubPath: string): StationHub => {
    let hub = hubs.get(hubPath);
    if (!hub) hubs.set(hubPath, (hub = { path: hubPath, state: undefined, data: {} }));
    return hub;
  };
  const onState = (n: HubStateNotice) => {
    const hub = hubOf(n.path);
    if (n.restarting) hub.restarting = true;
    if (n.state !== undefined) {
      hub.state = n.state;
      if (n.state === 'ready' || n.state === 'unauthorized' || n.state === 'error') hub.restarting = false;
    }
    if (n.error !== undefined) hub.error = n.error;
    if (isRecord(n.fields)) hub.fields = n.fields;
    if (isRecord(n.data)) mergeFragment(hub.data, n.data);
    if (n.state === 'closed' && !hub.restarting) {
      hubs.delete(n.path);
      run.gone(n.path);
      return;
    }
    run.update(hub);
  };
  session.listen((name, payload) => {
    if (name === 'state') onState(payload as HubStateNotice);
    else if (name === 'data') {
      const n = payload as HubDataNotice;
      const hub = hubs.get(n.path);
      if (hub && isRecord(n.data)) {
        mergeFragment(hub.data, n.data);
        run.update(hub);
      }
    }
  });
  for (const record of await api.devices({})) {
    if (hubs.has(record.path)) continue;
    onState({ path: record.path, data: record.data, error: record.error, ...(record.fields ? { fields: record.fields } : {}), ...(record.state === 'restarting' ? { restarting: true } : { state: record.state }) });
  }

  const ended = await new Promise<'interrupted' | 'closed'>((resolve) => {
    if (hooks.interrupted) void hooks.interrupted.then(() => resolve('interrupted'));
    else process.once('SIGINT', () => resolve('interrupted'));
    void session.closed.then(() => resolve('closed'));
  });
  run.stop();
  const written = await writeReport();
  if (report && written === 0) io.err(humanLine(`Wrote ${report}`));
  if (ended === 'closed') return 3;
  return written;
}
