/*
 * Builds support bundles and checks what the zip holds and, above all, which secrets it must not
 * hold. `setup` sends passwords through `DeviceService` to a simulated unit, then logs lines that
 * repeat them, and returns the sources `buildSupportBundle` reads: settings file, service log, hub
 * records and history. The commands have to run before the echoes, because the log can only mask a
 * value it has already met. Links and temporary folders are collected in two lists that the hook
 * after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync, strFromU8, strToU8, unzipSync } from 'fflate';
import { checkRequestParams } from '../../common/boundary.js';
import type { HubRecord } from '../../common/hub.js';
import { buildSupportBundle, BundleError, type BundleSources } from './bundle.js';
import { ServiceLogger } from './logger.js';
import { DeviceService } from './service.js';
import { HubHistory } from './history.js';
import { serialTransportKind } from '../transport/index.js';
import { provisionalVariant, selectVariant } from '../variants/index.js';
import { HubConnection } from '../link/connection.js';
import { createSimulatedUnits } from '../../sim/hub/ports.js';

const dirs: string[] = [];
const stops: (() => Promise<void>)[] = [];
// Links stop before the folders go, since the log and the history live in those folders.
// `splice(0)` empties each list as it hands out the items, so nothing is cleaned up twice.
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A real link to a simulated unit on its in-memory port, logging to `log`. */
async function simulatedHub(path: string, log: ServiceLogger): Promise<HubConnection> {
  // The unit sits at the same path that the transport opens below; otherwise the link would find
  // no port.
  const sim = createSimulatedUnits(`V-TS-4@33:path=${path}:log=0`);
  const connection = new HubConnection({
    transport: serialTransportKind({ binding: sim.serial, logger: log }).create(path),
    notices: { emit: () => {} },
    log,
    provisional: provisionalVariant(),
    select: selectVariant,
    loginMemory: new Map(),
  });
  // Registered before `init`, so a link that fails to come up is still taken down. The connection
  // ends before the unit it talks to.
  stops.push(async () => {
    await connection.destroy();
    sim.stop();
  });
  await connection.init();
  return connection;
}

// Each secret, how it reaches the service, and how a unit or a file gives it back.
const SECRETS = [
  { name: 'administrator password', value: 'Adm1n-Secret', sent: ['set_login', 'Adm1n-Secret'], echo: 'saving admin password Adm1n-Secret' },
  { name: 'Wi-Fi password', value: 'W1fi-Secret', sent: ['set_wifi', { wifi: 'Office', password: 'W1fi-Secret' }], echo: 'set_wifi Office W1fi-Secret' },
  { name: 'login password typed as raw', value: 'L0gin-Secret', sent: ['raw', 'login L0gin-Secret'], echo: "unknown command 'L0gin-Secret'" },
  { name: 'service account password', value: 'Svc-Secret', sent: undefined, echo: 'signing in with Svc-Secret' },
  { name: 'token in the settings file', value: 'Tok-Secret', sent: undefined, echo: 'token=Tok-Secret' },
  { name: 'claim key in the hub data', value: 'CLAIM-Secret', sent: undefined, echo: 'credentials: claimkey="CLAIM-Secret"' },
] as const;

/**
 * The administrator password also stands in `customid`, a field whose name hints at nothing
 * secret, and must be masked there. `mqtt` repeats the serial and must come through unchanged.
 */
const HUBS: HubRecord[] = [
  {
    path: '/dev/ttyACM0',
    state: 'ready',
    error: null,
    data: { serial: 'T4-0001', firmware: '2.1.0', customid: 'Adm1n-Secret', credentials: { claimkey: 'CLAIM-Secret', mqtt: 'T4-0001' }, settings: { useAdminPassword: true } },
  },
];

async function setup() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bundle-'));
  dirs.push(dir);
  const settingsFile = path.join(dir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify({ owner: 'corlis', serviceAccount: { email: 'svc@example.com', password: 'Svc-Secret' }, servers: { tessel: { base: 'https://c.example', broker: 'b', token: 'Tok-Secret' } } }));
  const logFile = path.join(dir, 'logs', 'service.log');
  const log = new ServiceLogger({ level: 'verbose', file: logFile, write: () => {} });
  // No command carries this password (its `sent` is undefined), so the log is told of it directly.
  log.addSecret('Svc-Secret');
  // The real way in: the page's commands through the service object and the link to a unit.
  const hub = await simulatedHub('/dev/ttyACM0', log);
  // The hub's history records the writes among them, in the data dir.
  const history = new HubHistory(dir, log);
  // Only the commands reach the simulated unit. The hub list is the fixed `HUBS`, so what
  // hubs.json holds does not depend on what the unit reports.
  const service = new DeviceService({ list: () => HUBS, get: () => hub, remove: async () => true, closeAll: async () => {} }, log, history);
  // Awaited one by one, so that the history keeps the order of `SECRETS`.
  for (const s of SECRETS) if (s.sent) await service.execute({ path: '/dev/ttyACM0', command: s.sent[0] as never, param: s.sent[1] });
  for (const s of SECRETS) log.verbose(`RECEIVED: ${s.echo}`);
  // The clock is fixed because the archive is named after it. Months count from 0 in `Date`, so
  // the 4 appears as 05 in the name.
  const sources: BundleSources = { version: '1.2.3', settingsFile, logFile, hubs: () => service.devices(), history: () => history.all(), mask: (t) => log.mask(t), now: () => new Date(2024, 4, 6, 7, 8, 9) };
  // The last line holds no secret and has to survive the masking as it is.
  const pageLog = SECRETS.map((s) => s.echo).join('\n') + '\nheap free 41000 bytes\n';
  return { dir, logFile, log, sources, pageLog };
}

/**
 * The form in which a device log arrives in the request: gzip, then base64.
 */
const packed = (text: string) => Buffer.from(gzipSync(strToU8(text))).toString('base64');

describe('support bundle', () => {
  it('holds version and platform, the settings without secrets, the service log, the hubs and the device logs', async () => {
    const { sources, pageLog } = await setup();
    const bundle = await buildSupportBundle(sources, [
      { serial: 'T4-0001', gzip: packed(pageLog) },
      { serial: '../T4 0001', gzip: packed('second\n') },
    ]);
    expect(bundle.name).toBe('support-bundle-20240506-070809.zip');
    const files = unzipSync(bundle.zip);
    // In the second serial, `../` and the blank each become one underscore, so `../T4 0001` cannot
    // lead out of `logs/` when the archive is unpacked.
    expect(Object.keys(files)).toEqual(['console.json', 'settings.json', 'service.log', 'hubs.json', 'history/T4-0001.json', 'logs/T4-0001.log', 'logs/_T4_0001.log']);
    const about = JSON.parse(strFromU8(files['console.json']!));
    expect(about).toMatchObject({ version: '1.2.3', node: process.version, deviceLogs: ['logs/T4-0001.log', 'logs/_T4_0001.log'], histories: 1, notes: [] });
    // The writes among the commands: the administrator password and the Wi-Fi network, each as it was worded.
    const { serial, entries } = JSON.parse(strFromU8(files['history/T4-0001.json']!)) as { serial: string; entries: { commands: string[]; rows: { label: unknown; to: unknown }[] }[] };
    expect(serial).toBe('T4-0001');
    // The `raw` command was sent as well but leaves no entry, so two remain.
    expect(entries.map((e) => e.commands)).toEqual([['set_login'], ['set_wifi']]);
    expect(entries[1]!.rows.map((r) => [r.label, r.to])).toEqual([
      [[{ key: 'SSID' }], ['Office']],
      [[{ key: 'Wi-Fi password' }], [{ key: 'changed' }]],
    ]);
    expect(about.platform).toContain(process.platform);
    // In the settings the secret keys are dropped altogether, at both depths: the account's
    // `password` and the server's `token`. The hub data instead keeps its keys and masks the
    // values.
    expect(JSON.parse(strFromU8(files['settings.json']!))).toEqual({
      owner: 'corlis',
      serviceAccount: { email: 'svc@example.com' },
      servers: { tessel: { base: 'https://c.example', broker: 'b' } },
    });
    const hubs = JSON.parse(strFromU8(files['hubs.json']!));
    expect(hubs[0].data).toEqual({ serial: 'T4-0001', firmware: '2.1.0', customid: '********', credentials: { claimkey: '********', mqtt: 'T4-0001' }, settings: { useAdminPassword: true } });
    expect(strFromU8(files['logs/T4-0001.log']!)).toContain('heap free 41000 bytes\n');
    expect(strFromU8(files['logs/_T4_0001.log']!)).toBe('second\n');
  });

  it.each(SECRETS.map((s) => [s.name, s.value] as const))('the %s appears nowhere: not in the service log, not in the bundle', async (_name, value) => {
    const { sources, logFile, pageLog } = await setup();
    // Read before any bundle is built: the secret has to be masked when the line is written, not
    // just when the log is packed.
    expect(readFileSync(logFile, 'utf8')).not.toContain(value);
    const files = unzipSync((await buildSupportBundle(sources, [{ serial: 'T4-0001', gzip: packed(pageLog) }])).zip);
    // The entry's name is passed as the message, so a failure tells which file held the secret.
    for (const [name, bytes] of Object.entries(files)) expect(strFromU8(bytes), name).not.toContain(value);
    // Each echo left a trace of its line, only the secret is gone.
    expect(strFromU8(files['logs/T4-0001.log']!)).toContain('********');
  });

  it('from hubctl: the service parts only, and says so; no settings file, no log file', async () => {
    const { sources } = await setup();
    // An empty list of device logs is valid. The hubs and their history come from the service, so
    // they are still there.
    const files = unzipSync((await buildSupportBundle({ ...sources, settingsFile: undefined, logFile: '/nonexistent/service.log' }, [])).zip);
    expect(Object.keys(files)).toEqual(['console.json', 'hubs.json', 'history/T4-0001.json']);
    const about = JSON.parse(strFromU8(files['console.json']!));
    expect(about.settings).toBe('none: no settings file, every setting is unset (no cloud server, no external links, no release check)');
    expect(about.notes).toEqual(['no service log file', 'no device logs: those are held by the console page (saved from its side menu)']);
  });

  it('refuses device logs that are not gzip, cut short or too large, and a request of the wrong shape', async () => {
    const { sources } = await setup();
    const whole = Buffer.from(gzipSync(strToU8('x'.repeat(1000))));
    await expect(buildSupportBundle(sources, [{ serial: 'A', gzip: Buffer.from('plain text').toString('base64') }])).rejects.toThrow(BundleError);
    // A gzip stream ends in 8 bytes of checksum and length. Cutting 12 takes those and the last 4
    // bytes of compressed data, while the header still looks right.
    await expect(buildSupportBundle(sources, [{ serial: 'A', gzip: whole.subarray(0, whole.length - 12).toString('base64') }])).rejects.toThrow(BundleError);
    // 33 MiB of zeros pack into a small request, so the limit has to apply to the unpacked size.
    const bomb = Buffer.from(gzipSync(new Uint8Array(33 * 1024 * 1024))).toString('base64');
    await expect(buildSupportBundle(sources, [{ serial: 'A', gzip: bomb }])).rejects.toThrow(/larger than/);
    // The check returns a text for a request it refuses and the parameters themselves for one it
    // accepts.
    expect(checkRequestParams('support.bundle', { logs: [{ serial: 'A' }] })).toMatch(/support.bundle takes/);
    expect(checkRequestParams('support.bundle', { logs: [{ serial: '', gzip: '' }] })).toMatch(/serial/);
    expect(checkRequestParams('support.bundle', { logs: [] })).toEqual({ logs: [] });
  });

  it('names device logs so that every system can unpack them: no device names, each name once', async () => {
    const { sources } = await setup();
    const bundle = await buildSupportBundle(sources, ['CON', 'nul', 'CON_', 'Com1', 'LPT9'].map((serial) => ({ serial, gzip: packed(`${serial}\n`) })));
    // Windows reserves names such as CON and NUL in any case and with any extension, hence the
    // added underscore. `CON` thus becomes `CON_`, which the third serial already is, so that one
    // gets `-2`.
    expect(bundle.files.filter((n) => n.startsWith('logs/'))).toEqual(['logs/CON_.log', 'logs/nul_.log', 'logs/CON_-2.log', 'logs/Com1_.log', 'logs/LPT9_.log']);
    // The content proves that the renamed entry is the third log and that neither replaced the
    // other.
    expect(strFromU8(unzipSync(bundle.zip)['logs/CON_-2.log']!)).toBe('CON_\n');
  });

  it.skipIf(!existsSync('/usr/bin/mkfifo'))('leaves out a settings file that is a named pipe and a log that links to /dev/zero, and says so', async () => {
    const { dir, sources } = await setup();
    const settingsFile = path.join(dir, 'fifo.json');
    // Opening a pipe that nobody writes to blocks, and /dev/zero never ends, so reading either one
    // would hang the bundle. The kind of file must be known before its content is read.
    expect(spawnSync('/usr/bin/mkfifo', [settingsFile]).status).toBe(0);
    const logFile = path.join(dir, 'zero.log');
    symlinkSync('/dev/zero', logFile);
    const bundle = await buildSupportBundle({ ...sources, settingsFile, logFile }, []);
    expect(bundle.files).toEqual(['console.json', 'hubs.json', 'history/T4-0001.json']);
    const about = JSON.parse(strFromU8(unzipSync(bundle.zip)['console.json']!));
    expect(about.settings).toBe('fifo.json left out: not a regular file');
    expect(about.notes).toEqual(['zero.log left out: not a regular file', 'no device logs: those are held by the console page (saved from its side menu)']);
  });
});
