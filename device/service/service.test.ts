/*
 * Exercises DeviceService.execute in two ways: against a stub registry whose replies the test
 * supplies, and over a real HubConnection to a simulated unit. The stub records what reaches the
 * connection, so a refused request can be told from one that was sent and then failed. Both setups
 * collect the service log in an array that the tests search. The simulated setup opens a link and
 * a unit, so a test using it has to stop them when it ends.
 */
import { describe, expect, it } from 'vitest';
import { DeviceService, type ServiceRegistry } from './service.js';
import { ServiceLogger } from './logger.js';
import type { RequestError } from '../../common/errors.js';
import type { Notices } from '../../common/boundary.js';
import { serialTransportKind } from '../transport/index.js';
import { provisionalVariant, selectVariant } from '../variants/index.js';
import { HubConnection } from '../link/connection.js';
import { createSimulatedUnits } from '../../sim/hub/ports.js';

/**
 * The registry knows a single path; any other yields undefined, which execute turns into
 * `no_device`. A call is recorded before the reply runs, so a command whose reply throws still
 * counts as sent.
 */
function setup(reply: (command: string, param: unknown) => Promise<Record<string, unknown>>) {
  const lines: string[] = [];
  const log = new ServiceLogger({ level: 'verbose', write: (l) => lines.push(l) });
  const calls: [string, unknown][] = [];
  const registry: ServiceRegistry = {
    list: () => [],
    get: (p) =>
      p === '/dev/ttyACM0'
        ? {
            execute: (c, param) => {
              calls.push([c, param]);
              return reply(c, param);
            },
          }
        : undefined,
    remove: async () => true,
    closeAll: async () => {},
  };
  return { service: new DeviceService(registry, log), lines, calls, log };
}

/** How a request failed, as the channel carries it: the failure's kind, message, code and detail. */
const failure = (answer: Promise<unknown>) =>
  answer.then(
    (reply) => ({ answered: reply }),
    (e: RequestError) => ({ kind: e.constructor.name, message: e.message, code: e.code, detail: e.detail }),
  );

describe('service execute', () => {
  it('runs the trimmed command word and answers the reply', async () => {
    const { service, calls } = setup(async () => ({ serial: 'A1' }));
    // The cast is needed because the padded text is not a CommandWord; execute trims it before the
    // word check, so '  state ' reaches the stub as 'state'.
    expect(await service.execute({ path: '/dev/ttyACM0', command: '  state ' as 'state', param: undefined })).toEqual({ serial: 'A1' });
    expect(calls).toEqual([['state', undefined]]);
  });

  it('fails with a RequestError carrying the failure\'s code', async () => {
    // A plain Error with a code attached, not a RequestError: the kind expected below shows that
    // execute wraps it and keeps its message and code.
    const { service, lines, calls } = setup(async () => {
      throw Object.assign(new Error('Timed out'), { code: 'timed_out' });
    });
    expect(await failure(service.execute({ path: '/dev/nothing', command: 'state' }))).toEqual({ kind: 'RequestError', message: 'Device interface does not exist', code: 'no_device', detail: undefined });
    expect(await failure(service.execute({ path: '/dev/ttyACM0', command: 'frobnicate' as 'state' }))).toEqual({ kind: 'RequestError', message: 'Command not found', code: 'not_found', detail: undefined });
    // Has to stand before the next request, which passes the checks and does reach the stub.
    expect(calls).toEqual([]);
    expect(await failure(service.execute({ path: '/dev/ttyACM0', command: 'state' }))).toEqual({ kind: 'RequestError', message: 'Timed out', code: 'timed_out', detail: undefined });
    expect(lines.join('')).toMatch(/Failed to execute command .*"message":"Command not found"/);
  });

  // Each row names a command word that is accepted, otherwise the code would be `not_found`; the
  // refusal therefore comes from paramProblem.
  it.each<[string, string, unknown]>([
    ['a number as password', 'login', 1000],
    ['the network name under another key', 'set_wifi', { ssid: 'Lab', password: 'pw' }],
    ['an empty Wi-Fi record', 'set_wifi', {}],
    ['a connection word it lacks', 'set_connection', 'lte'],
    ['a parameter to a command that takes none', 'reset', 'now'],
    ['an address field it does not take', 'set_network', { ip: '10.0.0.2' }],
    ['settings that are not a record', 'set_config', [1, 2]],
    ['a raw line that is not text', 'raw', { line: 'state' }],
  ])('refuses %s before anything is sent', async (_name, command, param) => {
    const { service, calls } = setup(async () => ({}));
    const refused = await failure(service.execute({ path: '/dev/ttyACM0', command: command as 'state', param }));
    expect(refused).toMatchObject({ kind: 'RequestError', message: 'Unable to encode input parameters', code: 'bad_params' });
    expect((refused as { detail?: string }).detail).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('answers a refusal at once while a long command of the same hub is still running', async () => {
    // Starts as an empty function so it can be called at any time; the stub swaps in the real
    // resolver when scan_wifi arrives.
    let release: () => void = () => {};
    const { service, calls } = setup((command) => (command === 'scan_wifi' ? new Promise((r) => (release = () => r({})) ) : Promise.resolve({})));
    // Not awaited. execute runs synchronously up to the connection call, so scan_wifi is already
    // recorded and `release` already set when this line is done.
    const running = service.execute({ path: '/dev/ttyACM0', command: 'scan_wifi' });
    // 100,000 characters against a limit of 256. If the refusal waited for the scan, this await
    // would never settle, because `release` is called only further down.
    const refused = await failure(service.execute({ path: '/dev/ttyACM0', command: 'raw', param: 'x'.repeat(100_000) }));
    expect(refused).toEqual({ kind: 'RequestError', message: 'Unable to encode input parameters', code: 'bad_params', detail: 'line: may hold at most 256 characters' });
    expect(calls.map(([c]) => c)).toEqual(['scan_wifi']);
    release();
    expect(await running).toEqual({});
  });

  it.each([
    ['login', 'S3cretAdmin'],
    ['set_login', 'N3wAdminPw'],
    ['set_wifi', { wifi: 'Office', password: 'wifiPassw0rd' }],
  ])('never logs or passes on the password of %s, even when the unit writes it back', async (command, param) => {
    // The link to a simulated unit registers what a command carries: the service log and the
    // page's log lines show it masked, also where the unit names it in a line of its own.
    const { service, lines, log, hub } = await simulatedSetup();
    // The link and the unit are stopped even when an expectation fails.
    try {
      const secret = typeof param === 'string' ? param : param.password;
      await service.execute({ path: HUB, command: command as 'login', param });
      // Sends the password itself as a raw line. The unit does not know it as a command and names
      // it in its answer, which makes it write the secret back. The command above has to run
      // first, since that is what registers the secret.
      await service.execute({ path: HUB, command: 'raw', param: secret });
      // The unit's line arrives as a notice of its own, so the test polls for it instead of
      // relying on the reply.
      await expect.poll(() => hub.logLines().some((l) => l.startsWith('unknown command'))).toBe(true);
      // Written straight to the log, past the parameter masking in execute, so the logger itself
      // has to mask the secret.
      log.verbose(`unit said: wifi password is ${secret}`);
      const text = lines.join('');
      // Without this, an empty log would pass the next check.
      expect(text).toContain('Executing command');
      expect(text).not.toContain(secret);
      // The mask is eight asterisks for each row, though the secrets are 10 to 12 characters long.
      expect(hub.logLines()).toContain("unknown command '********'");
      expect(hub.logLines().join('\n')).not.toContain(secret);
    } finally {
      await hub.stop();
    }
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run after the whole module
 * has been evaluated.
 */
const HUB = '/dev/ttySIMSVC';

/** The service over a real link to one simulated unit, with the lines its log notices carry. */
async function simulatedSetup() {
  const lines: string[] = [];
  const log = new ServiceLogger({ level: 'verbose', write: (l) => lines.push(l) });
  const sim = createSimulatedUnits(`V-TS-4@33:path=${HUB}:log=0`);
  const notices: string[] = [];
  // Keeps the text of `log` notices and drops the others.
  const connection = new HubConnection({
    transport: serialTransportKind({ binding: sim.serial, logger: log }).create(HUB),
    notices: { emit: (name, payload) => void (name === 'log' && notices.push((payload as Notices['log']).line)) },
    log,
    provisional: provisionalVariant(),
    select: selectVariant,
    loginMemory: new Map(),
  });
  await connection.init();
  // A link that did not come up fails here, not later as a confusing command error.
  expect(connection.state).toBe('ready');
  const registry: ServiceRegistry = { list: () => [], get: (p) => (p === HUB ? connection : undefined), remove: async () => true, closeAll: async () => {} };
  const hub = {
    // Hands out the live array, so polling sees lines that arrive later.
    logLines: () => notices,
    stop: async () => {
      // The link is closed while the unit at its other end still runs.
      await connection.destroy();
      sim.stop();
    },
  };
  return { service: new DeviceService(registry, log), lines, log, hub };
}
