/*
 * Checks what a `hubctl station` run leaves on the hub, in the cloud and in the stored
 * credentials. The three tests share one console, hub and cloud and must run in order: the first
 * needs an unregistered hub and no sign-in, the second stores a sign-in and registers the hub, the
 * third expires that sign-in and moves the hub to another space. beforeAll opens the channel and
 * fills in `api`, `base` and `serial`, which the helpers read, so none of them works before it.
 * The registration is read straight from the cloud and not taken from what hubctl prints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { ServiceApi } from '../../common/boundary.js';
import { RpcClient, serviceApi } from '../../common/rpc.js';
import { HUBCTL, runtimeSecret, startConsole, type RunningConsole, runHubctl, until } from './harness.js';

// `hubctl station --parts cloud` against the real service with a simulated hub and the simulated
// cloud, and no page: the sign-in is stored over the channel as the page stores it, and the
// registration is read back from the cloud with a sign-in of the test's own.

let running: RunningConsole;
let ws: WebSocket;
let api: ServiceApi;
let base: string;
let serial: string;
let files: string;

/**
 * The JSON line the station prints for one hub. `error` is empty when `result` is done, and
 * `applied` holds the names of the settings that were written.
 */
interface ResultLine {
  serial: string;
  result: string;
  error: string;
  applied: string[];
}

function hubctl(...args: string[]) {
  return runHubctl(running, args);
}


/** Runs `hubctl station FILE --parts PARTS` until it printed one result, then ends it with Ctrl+C. */
async function station(file: string, parts: string): Promise<{ code: number | null; line: ResultLine; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, [HUBCTL, '--data-dir', running.dataDir, 'station', file, '--parts', parts], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  // Listening starts before the signal is sent, because an exit that has already happened would
  // not be reported again. Node gives a null code for a process killed by a signal, so the 0 the
  // tests expect means the command handled Ctrl+C itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  try {
    // The newline shows that the first line is complete. Pipe data arrives in arbitrary pieces,
    // and half a line would make JSON.parse throw below.
    await until('a result line', () => (stdout.includes('\n') ? true : undefined));
  } finally {
    // In the finally block, so that a wait that times out leaves no child running.
    child.kill('SIGINT');
  }
  const code = await exited;
  return { code, line: JSON.parse(stdout.split('\n')[0]!) as ResultLine, stdout, stderr };
}

async function cloud(method: string, route: string, options: { body?: unknown; token?: string } = {}): Promise<Response> {
  // Routes are written without a leading slash so that they resolve relative to `base`. The body
  // is left out entirely when there is none, since fetch refuses a GET that carries one.
  return fetch(new URL(route, base), {
    method,
    headers: { 'Content-Type': 'application/json;charset=UTF-8', Accept: 'application/json', ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}) },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
}

/** A sign-in with the simulated cloud's service account, through its login route. */
async function signIn(): Promise<{ access: string; refresh: string }> {
  const body = (await (await cloud('POST', 'auth/login', { body: { email: 'service@tessel.example', password: 'sim-service-password' } })).json()) as { token: string; refresh: string };
  return { access: body.token, refresh: body.refresh };
}

/** The hub's registration as the cloud holds it. */
async function registration(): Promise<{ accountId: unknown; spaceIds: unknown }> {
  // A new sign-in for each read keeps this independent of the console's stored pair, and lets it
  // work after the third test has expired the earlier tokens.
  const { access } = await signIn();
  const record = (await (await cloud('GET', `hubs/hwId/${serial}`, { token: access })).json()) as { accountId: unknown; spaceIds: unknown };
  return { accountId: record.accountId, spaceIds: record.spaceIds };
}

function configuration(name: string, body: object): string {
  // The name serves as both file name and `name` field, so each test needs its own or it
  // overwrites an earlier file.
  const file = path.join(files, `${name}.kcx`);
  writeFileSync(file, JSON.stringify({ name, ...body }));
  return file;
}

beforeAll(async () => {
  files = mkdtempSync(path.join(tmpdir(), 'hubctl-cloud-'));
  running = await startConsole(['--simulate', 'V-TS-4@33', '--simulate-cloud']);
  const url = new URL(running.address);
  // Outside a browser the Origin header has to be set by hand. The bearer secret is read from the
  // console's data directory.
  ws = new WebSocket(`ws://${url.host}/channel`, { headers: { Origin: `http://${url.host}`, Authorization: `Bearer ${runtimeSecret(running.dataDir)}` } });
  // An error before the open rejects, so a refused connection ends the setup instead of leaving it
  // waiting.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // The client knows nothing of sockets: it gets a function to send with, and the message handler
  // below feeds it whatever arrives.
  const rpc = new RpcClient({ send: (t) => ws.send(t) });
  ws.on('message', (m) => rpc.receive(m.toString()));
  api = serviceApi((name, params) => rpc.request(name, params));
  base = (await api['cloud.settings']({})).servers.tessel!.base;
  serial = await until('the hub ready', () => {
    // Empty output counts as an empty list, so the wait goes on instead of failing in JSON.parse.
    // A hub counts only when it is ready and has also reported a serial, as the tests look it up
    // in the cloud by that.
    const hubs = JSON.parse(hubctl('list').stdout || '[]') as { state: string; data: { serial?: string } }[];
    return hubs[0]?.state === 'ready' && hubs[0].data.serial ? hubs[0].data.serial : undefined;
  });
}, 60_000);
afterAll(async () => {
  // The delete travels over the socket, so it comes before the close. Its failure is swallowed so
  // that the socket and the console are still shut down.
  await api?.['credentials.delete']({ server: 'tessel' }).catch(() => undefined);
  ws?.close();
  await running?.stop();
});

describe('hubctl station with the cloud part', () => {
  it('not signed in: the settings are applied, the hub fails saying to sign in in the console, and it stays unregistered', async () => {
    const file = configuration('Room F', { device: { product: 'V-TS-4', settings: { defaultPort: 2, hpdOnDelay: 1 } }, tessel: { accountId: 'acc-1', spaceIds: ['space-1'] } });
    const run = await station(file, 'settings,cloud');
    // The exit code is 0 although the hub failed: it tells how the run ended, while the outcome
    // for the hub is in the result line.
    expect(run.code).toBe(0);
    expect(run.line).toMatchObject({ serial, result: 'failed', error: 'Not signed in to the cloud (tessel): sign in in the console first, then run the station again' });
    // Compares names in any order and allows others beside them.
    expect(run.line.applied).toEqual(expect.arrayContaining(['defaultPort', 'hpdOnDelay']));
    expect(run.stderr).toContain('Not signed in to the cloud (tessel): the cloud part of each hub will fail; sign in in the console first');
    // Reads the values back from the hub, so that `applied` is not the only evidence.
    const hub = (JSON.parse(hubctl('list').stdout) as { data: { settings: { defaultPort: number; hpdOnDelay: number } } }[])[0]!;
    expect([hub.data.settings.defaultPort, hub.data.settings.hpdOnDelay]).toEqual([2, 1]);
    // An unregistered hub has a null account and an empty list of spaces.
    expect(await registration()).toEqual({ accountId: null, spaceIds: [] });
  }, 60_000);

  it("signed in as the page stores it: registers the hub into the file's account and space", async () => {
    // The pair has the same field names that credentials.set takes, so it can be spread into the
    // call.
    const pair = await signIn();
    await api['credentials.set']({ server: 'tessel', ...pair });
    const file = configuration('Room G', { device: { product: 'V-TS-4', settings: { defaultPort: 2, hpdOnDelay: 1 } }, tessel: { accountId: 'acc-1', spaceIds: ['space-1'] } });
    const run = await station(file, 'cloud');
    expect(run.code).toBe(0);
    expect(run.line).toMatchObject({ serial, result: 'done', error: '' });
    expect(await registration()).toEqual({ accountId: 'acc-1', spaceIds: ['space-1'] });
    // No token reaches the terminal.
    expect(run.stdout + run.stderr).not.toContain(pair.access);
    expect(run.stdout + run.stderr).not.toContain(pair.refresh);
  }, 60_000);

  it('with an expired sign-in: renews it once, stores the new pair for the console, and registers the hub', async () => {
    // Uses the sign-in that the test above stored. It is read before the tokens expire, so the
    // pair can be compared with the one found after the run.
    const before = await api['credentials.get']({ server: 'tessel' });
    expect(before.access).toBeTruthy();
    await cloud('POST', '_sim/knobs', { body: { expireTokens: true } });
    // Remembers how long the request log is, so that the slice below drops what earlier tests and
    // this setup sent.
    const asked = ((await (await cloud('GET', '_sim/requests')).json()) as unknown[]).length;
    const file = configuration('Room H', { device: { product: 'V-TS-4', settings: { defaultPort: 2, hpdOnDelay: 1 } }, tessel: { accountId: 'acc-1', spaceIds: ['space-2'] } });
    const run = await station(file, 'cloud');
    expect(run.code).toBe(0);
    expect(run.line).toMatchObject({ serial, result: 'done', error: '' });
    const requests = ((await (await cloud('GET', '_sim/requests')).json()) as { method: string; path: string; bearer: boolean }[]).slice(asked);
    expect(requests.filter((r) => r.path === '/auth/refresh').map((r) => r.method)).toEqual(['POST']);
    // The same GET appears twice: once with the expired token and again after the renewal. The PUT
    // then writes the registration under the cloud's own id for the hub, which is masked because
    // the test does not know it.
    expect(requests.filter((r) => r.path.startsWith('/hubs/')).map((r) => [r.method, r.path.replace(/hub-\w+$/, 'hub-*'), r.bearer])).toEqual([
      ['GET', `/hubs/hwId/${serial}`, true],
      ['GET', `/hubs/hwId/${serial}`, true],
      ['PUT', '/hubs/hub-*', true],
    ]);
    const after = await api['credentials.get']({ server: 'tessel' });
    expect(after.access).toBeTruthy();
    // Both halves must differ: a new access token beside the old refresh token would mean that the
    // renewed pair was not stored whole.
    expect(after.access).not.toBe(before.access);
    expect(after.refresh).not.toBe(before.refresh);
    // The test above left the hub in space-1, so space-2 proves that this run's PUT took effect.
    expect(await registration()).toEqual({ accountId: 'acc-1', spaceIds: ['space-2'] });
  }, 60_000);
});
