/**
 * A local stand-in of the cloud service for tests and demos: a real HTTP server on 127.0.0.1
 * with the operations the console relies on (sign-in, token refresh, user record, accounts,
 * spaces, hub records, firmware catalogue and update jobs) and knobs for the faults a real
 * service shows (expired tokens, 401s, 500s, slowness, being offline).
 *
 * Hub records appear when a unit connects (`connectHub`, called when a simulated unit's MQTT
 * link comes up). Access tokens live `accessTtlMs` so that refreshing really happens. An update
 * job goes CREATE_PENDING, QUEUED (until its unit is online), IN_PROGRESS and then ends as the
 * `update` knob says; the unit behind the record (`attachPlayer`) plays its side of it.
 * Kept free of Node-only imports: the console's own tests start it in-process.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { createMongoAbility, type MongoAbility, type RawRuleOf } from '@casl/ability';
import { SIM_ACCOUNTS, type SimAccount } from './accounts.js';
import { featureFlags } from '../../common/features.js';
import { SIM_FIRMWARE_CATALOGUE, SIM_REJECTED_REASON } from './firmware.js';
import { SIM_SPACES, type SimSpace } from './spaces.js';
import { SIM_USERS, type SimUser } from './users.js';

/** How long an access token is accepted in the demo. */
export const SIM_ACCESS_TTL_MS = 60_000;
/** How long a sign-in page's code may be exchanged. */
export const SIM_CODE_TTL_MS = 10 * 60_000;
/** Time between two states of a firmware update job. */
export const SIM_JOB_STEP_MS = 2_000;
/** Job steps without news from a stalled unit before its job times out. */
export const SIM_JOB_TIMEOUT_STEPS = 3;

/** The routes, relative to the base address; the console's client uses the same ones. */
export const SIM_ROUTES = {
  signIn: 'signin',
  code: 'auth/code',
  login: 'auth/login',
  refresh: 'auth/refresh',
  user: 'auth/user',
} as const;

/** Progress steps of a job that has no unit behind it to play the update. */
const JOB_PROGRESS_STEPS = 5;
/** Statuses of a job that has not ended. */
const INCOMPLETE = new Set(['CREATE_PENDING', 'CREATE_IN_PROGRESS', 'CREATE_COMPLETE', 'QUEUED', 'IN_PROGRESS']);
/** Statuses of a job that ended in failure (cancelling one clears it). */
const FAILED = new Set(['CREATE_FAILED', 'FAILED', 'TIMED_OUT', 'REJECTED']);
/** Fields of a hub record that only the service writes. */
const SERVICE_FIELDS = ['data', 'dataAt', 'connections'] as const;
const NOT_FOUND = 'The requested resource was not found';

export interface CloudServiceOptions {
  /** The server key the sign-in links name. */
  server?: string;
  accessTtlMs?: number;
  jobStepMs?: number;
  now?: () => number;
}

/** A unit as the service learns of it when it connects. */
export interface ConnectingUnit {
  serial: string;
  ethernetmac?: string;
  wifimac?: string;
  firmware?: string;
  product?: string;
}

/** One request as the service received it (for tests to check what the console sent). */
export interface ReceivedRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

/**
 * How the next update jobs end: `success`; `failed` (the hub rejects the build); `timedOut` (the
 * unit stops reporting halfway); `offline` (the unit loses its network halfway, comes back later
 * and finishes).
 */
export type UpdateOutcome = 'success' | 'failed' | 'timedOut' | 'offline';
export const UPDATE_OUTCOMES: readonly UpdateOutcome[] = ['success', 'failed', 'timedOut', 'offline'];

/** What a unit playing an update tells the service. */
export interface UpdateEvents {
  /** Share of the way done, 0 to 1. */
  progress(share: number): void;
  /** Back with the new firmware. */
  installed(): void;
  /** The unit would not take the build. */
  rejected(): void;
  /** The unit has stopped reporting. */
  stalled(): void;
}

/** The unit behind a hub record, which plays its side of an update (a simulated unit). */
export interface UpdatePlayer {
  /** The unit's cloud connection is up. */
  online(): boolean;
  /** Starts the update; answers a function that stops it (a cancelled job). */
  play(update: { version: string; outcome: UpdateOutcome }, events: UpdateEvents): () => void;
}

export interface CloudKnobs {
  /** Answer 401 to the next `count` requests (only those whose path starts with `path`, when given). */
  unauthorized: { count: number; path?: string };
  /** Answer 500 to the next `count` requests. */
  failures: number;
  /** Delay every answer by this many ms. */
  slowMs: number;
  /** Drop every connection without an answer. */
  offline: boolean;
  /** How update jobs started from now on end. */
  update: UpdateOutcome;
  /** Answer the next creates of update jobs with a job that failed to be created. */
  createFailed: number;
}

interface HubRecord {
  id: string;
  hwId: string;
  name: string;
  accountId: string | null;
  spaceIds: string[];
  createdAt: string;
  updatedAt: string;
  data: Record<string, unknown>;
  dataAt: string;
  connections: { broker: string; connectedAt: string }[];
}

interface UpdateJob {
  id: string;
  type: string;
  hubId: string;
  streamId: string;
  version: string;
  status: string;
  /** Reported only for products whose units report update progress. */
  progress?: number;
  reason?: string;
  createdAt: string;
  updatedAt: string;
  /** Stops the unit's side of a running update. */
  stop?: () => void;
}

interface Token {
  userId: string;
  expiresAt: number;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: { details?: string; interpolation?: Record<string, unknown>; info?: { message: string } } = {},
  ) {
    super(message);
  }
}

/** The error body every failure carries. */
function errorBody(status: number, message: string, extra: Refusal['extra'] = {}): Record<string, unknown> {
  return { message, details: extra.details ?? '', interpolation: extra.interpolation ?? {}, status, info: extra.info ?? { message } };
}

const isLoopbackOrigin = (origin: string): boolean => /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin);

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(400, 'Invalid input', { details: 'The body must be a JSON object' });
  return value as Record<string, unknown>;
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new Refusal(400, 'Invalid input', { details: `${key} is required` });
  return value;
}

export class SimulatedCloudService {
  readonly app: FastifyInstance;
  readonly knobs: CloudKnobs = { unauthorized: { count: 0 }, failures: 0, slowMs: 0, offline: false, update: 'success', createFailed: 0 };
  /** Every request received, in order (the control routes and preflights aside). */
  readonly requests: ReceivedRequest[] = [];
  private readonly server: string;
  private readonly accessTtlMs: number;
  private readonly jobStepMs: number;
  private readonly now: () => number;
  private readonly access = new Map<string, Token>();
  private readonly refresh = new Map<string, string>();
  private readonly codes = new Map<string, { userId: string; expiresAt: number }>();
  private readonly hubs = new Map<string, HubRecord>();
  private readonly jobs = new Map<string, UpdateJob>();
  private readonly accounts: SimAccount[] = SIM_ACCOUNTS.map((a) => ({ ...a }));
  private readonly spaces: SimSpace[] = SIM_SPACES.map((s) => ({ ...s }));
  private readonly received = new WeakMap<object, ReceivedRequest>();
  private readonly players = new Map<string, UpdatePlayer>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private counter = 0;
  private lastStamp = 0;
  private port = 0;

  constructor(options: CloudServiceOptions = {}) {
    this.server = options.server ?? 'tessel';
    this.accessTtlMs = options.accessTtlMs ?? SIM_ACCESS_TTL_MS;
    this.jobStepMs = options.jobStepMs ?? SIM_JOB_STEP_MS;
    this.now = options.now ?? Date.now;
    this.app = Fastify({ logger: false });
    this.routes();
  }

  /** Listens on 127.0.0.1 (port 0 picks a free one); answers the base address. */
  async listen(port = 0): Promise<string> {
    await this.app.listen({ port, host: '127.0.0.1' });
    const address = this.app.server.address();
    this.port = typeof address === 'object' && address !== null ? address.port : port;
    return this.base;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.app.close();
  }

  /** The base address of the HTTP interface (with a trailing slash). */
  get base(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** The broker endpoint the units of this service report (there is no broker behind it). */
  get broker(): string {
    return `mqtt://127.0.0.1:${this.port}`;
  }

  // ---------------------------------------------------------------- knobs and state

  /** Every access token issued so far stops being accepted now. */
  expireTokens(): void {
    for (const token of this.access.values()) token.expiresAt = 0;
  }

  /** A unit connected: its hub record appears (once; a later connection updates its data). */
  connectHub(unit: ConnectingUnit): string {
    const stamp = this.stamp();
    const data = { serial: unit.serial, ethernetmac: unit.ethernetmac ?? '', wifimac: unit.wifimac ?? '', firmware: unit.firmware ?? '', config: { product: unit.product ?? '' }, state: { mqtt: true } };
    const existing = [...this.hubs.values()].find((h) => h.hwId === unit.serial);
    if (existing) {
      existing.data = data;
      existing.dataAt = stamp;
      existing.connections = [{ broker: this.broker, connectedAt: stamp }];
      for (const job of this.jobs.values()) if (job.hubId === existing.id) this.tryStart(job);
      return existing.id;
    }
    const id = `hub-${++this.counter}`;
    this.hubs.set(id, { id, hwId: unit.serial, name: '', accountId: null, spaceIds: [], createdAt: stamp, updatedAt: stamp, data, dataAt: stamp, connections: [{ broker: this.broker, connectedAt: stamp }] });
    return id;
  }

  /**
   * Lets the unit with this hardware id play its side of the hub's updates: a job waits queued
   * while it is offline and starts once it connects (`connectHub`). Answers the removal.
   */
  attachPlayer(hwId: string, player: UpdatePlayer): () => void {
    this.players.set(hwId, player);
    return () => {
      if (this.players.get(hwId) === player) this.players.delete(hwId);
    };
  }

  /** The update jobs of a hub, as the service reports them. */
  jobsOf(hubId: string): Record<string, unknown>[] {
    return [...this.jobs.values()].filter((j) => j.hubId === hubId).map((j) => this.jobView(j));
  }

  /** The hub record of a hardware id, as the service keeps it. */
  hub(hwId: string): Readonly<HubRecord> | undefined {
    return [...this.hubs.values()].find((h) => h.hwId === hwId);
  }

  /** Registers a hub to an account and spaces directly (for test set-ups). */
  registerHub(hwId: string, accountId: string | null, spaceIds: string[] = []): void {
    const hub = this.hub(hwId) as HubRecord | undefined;
    if (!hub) throw new Error(`No hub record for ${hwId}`);
    hub.accountId = accountId;
    hub.spaceIds = spaceIds;
    hub.updatedAt = this.stamp();
  }

  /** Requests received for `path` (exact path, query aside). */
  requestsTo(path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Issues a sign-in code for a user, as the sign-in page does. */
  issueCode(userId: string): string {
    const code = `code-${++this.counter}-${Math.random().toString(36).slice(2, 10)}`;
    this.codes.set(code, { userId, expiresAt: this.now() + SIM_CODE_TTL_MS });
    return code;
  }

  /** The sign-in link the page offers for a user. */
  signInLink(userId: string, protocol = 'vantor'): string {
    return `${protocol}://signin?code=${encodeURIComponent(this.issueCode(userId))}&server=${encodeURIComponent(this.server)}`;
  }

  // ---------------------------------------------------------------- plumbing

  /** ISO time that is later than every earlier one, so `updatedAt` always moves on. */
  private stamp(): string {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
  }

  private issueTokens(userId: string): { access: string; refresh: string } {
    const n = ++this.counter;
    const access = `sim-access-${n}-${Math.random().toString(36).slice(2, 10)}`;
    const refresh = `sim-refresh-${n}-${Math.random().toString(36).slice(2, 10)}`;
    this.access.set(access, { userId, expiresAt: this.now() + this.accessTtlMs });
    this.refresh.set(refresh, userId);
    return { access, refresh };
  }

  private user(request: FastifyRequest): SimUser {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? this.access.get(header.slice(7)) : undefined;
    if (!token || token.expiresAt <= this.now()) {
      throw new Refusal(401, 'Unauthorized', { details: token ? 'The access token has expired' : 'No valid access token', info: { message: 'Sign in again to continue.' } });
    }
    const user = SIM_USERS.find((u) => u.id === token.userId);
    if (!user) throw new Refusal(401, 'Unauthorized');
    return user;
  }

  private ability(user: SimUser): MongoAbility {
    return createMongoAbility(user.abilities as RawRuleOf<MongoAbility>[]);
  }

  private require(user: SimUser, action: string, subject: string): void {
    if (!this.ability(user).can(action, subject)) throw new Refusal(403, `Cannot execute "${action}" on "${subject}"`);
  }

  private sees(user: SimUser, accountId: string | null): boolean {
    return accountId === null || user.accountIds === 'all' || user.accountIds.includes(accountId);
  }

  private routes(): void {
    const app = this.app;

    // The console's page calls from its own loopback origin.
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
        void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      }
      if (request.url.startsWith('/_sim/') || request.method === 'OPTIONS') return;
      if (this.knobs.offline) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      const received: ReceivedRequest = { method: request.method, path: request.url.split('?')[0]!, authorization: request.headers.authorization, body: undefined };
      this.requests.push(received);
      this.received.set(request.raw, received);
      if (this.knobs.slowMs > 0) await new Promise((resolve) => setTimeout(resolve, this.knobs.slowMs));
      const u = this.knobs.unauthorized;
      if (u.count > 0 && (u.path === undefined || request.url.startsWith(u.path))) {
        u.count -= 1;
        return reply.code(401).send(errorBody(401, 'Unauthorized', { details: 'Refused by the simulation', info: { message: 'Sign in again to continue.' } }));
      }
      if (this.knobs.failures > 0) {
        this.knobs.failures -= 1;
        return reply.code(500).send(errorBody(500, 'Internal server error', { details: 'Failure injected by the simulation' }));
      }
      return undefined;
    });
    app.addHook('preHandler', async (request) => {
      const received = this.received.get(request.raw);
      if (received) received.body = request.body;
    });
    app.options('/*', async (_request, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
        .header('Access-Control-Max-Age', '600')
        .send(),
    );
    app.setErrorHandler(async (error: Error & { statusCode?: number }, _request, reply) => {
      if (error instanceof Refusal) return reply.code(error.status).send(errorBody(error.status, error.message, error.extra));
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      return reply.code(status).send(errorBody(status, status === 500 ? 'Internal server error' : 'Invalid input', { details: error.message }));
    });
    app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(errorBody(404, NOT_FOUND)));

    // ------------------------------------------------------------ sign-in

    app.get(`/${SIM_ROUTES.signIn}`, async (request, reply) => {
      const protocol = String((request.query as Record<string, unknown>).protocol ?? 'vantor');
      if (!/^[a-z][a-z0-9+.-]*$/.test(protocol)) throw new Refusal(400, 'Invalid input', { details: 'protocol must be a URL scheme' });
      const items = SIM_USERS.filter((u) => !u.password)
        .map((u) => `<li><a href="${this.signInLink(u.id, protocol).replace(/&/g, '&amp;')}">${u.name} (${u.email})</a></li>`)
        .join('');
      return reply.type('text/html; charset=utf-8').send(`<!doctype html><title>Simulated sign-in</title><h1>Simulated cloud service</h1><p>Sign in as:</p><ul>${items}</ul>`);
    });

    app.post(`/${SIM_ROUTES.code}`, async (request) => {
      const code = text(record(request.body), 'code');
      const entry = this.codes.get(code);
      this.codes.delete(code);
      if (!entry || entry.expiresAt <= this.now()) throw new Refusal(400, 'Invalid authorization code');
      return { data: this.issueTokens(entry.userId) };
    });

    app.post(`/${SIM_ROUTES.login}`, async (request) => {
      const body = record(request.body);
      const email = text(body, 'email');
      const password = text(body, 'password');
      const user = SIM_USERS.find((u) => u.email === email && u.password !== undefined && u.password === password);
      if (!user) throw new Refusal(401, 'Invalid credentials', { info: { message: 'The e-mail address or the password is wrong.' } });
      const pair = this.issueTokens(user.id);
      return { token: pair.access, refresh: pair.refresh };
    });

    app.post(`/${SIM_ROUTES.refresh}`, async (request) => {
      const refresh = text(record(request.body), 'refresh');
      const userId = this.refresh.get(refresh);
      if (!userId) throw new Refusal(401, 'Invalid refresh token', { info: { message: 'Sign in again to continue.' } });
      // Refresh tokens are single-use: the pair is replaced.
      this.refresh.delete(refresh);
      return { success: true, data: this.issueTokens(userId) };
    });

    app.get(`/${SIM_ROUTES.user}`, async (request) => {
      const user = this.user(request);
      return { id: user.id, email: user.email, name: user.name, abilities: user.abilities };
    });

    // ------------------------------------------------------------ accounts, spaces, hubs

    const pick = (item: Record<string, unknown>, fields: unknown): Record<string, unknown> => {
      if (typeof fields !== 'string' || fields === '') return item;
      const wanted = new Set(['id', ...fields.split(',')]);
      return Object.fromEntries(Object.entries(item).filter(([k]) => wanted.has(k)));
    };

    app.get('/accounts', async (request) => {
      const user = this.user(request);
      this.require(user, 'read', 'Accounts');
      const q = request.query as Record<string, unknown>;
      return this.accounts.filter((a) => this.sees(user, a.id)).map((a) => pick({ ...a, updatedAt: new Date(0).toISOString() }, q.fields));
    });

    app.get('/spaces', async (request) => {
      const user = this.user(request);
      this.require(user, 'read', 'Spaces');
      const q = request.query as Record<string, unknown>;
      return this.spaces
        .filter((s) => this.sees(user, s.accountId) && (q.accountId === undefined || s.accountId === q.accountId))
        .map((s) => pick({ ...s, updatedAt: new Date(0).toISOString() }, q.fields));
    });

    app.get('/hubs/hwId/:hwId', async (request) => {
      const user = this.user(request);
      this.require(user, 'read', 'Hubs');
      const hub = this.hub((request.params as { hwId: string }).hwId);
      if (!hub) throw new Refusal(404, NOT_FOUND, { details: 'No hub with this hardware id has connected' });
      if (!this.sees(user, hub.accountId)) throw new Refusal(403, 'Cannot execute "read" on "Hubs"');
      return hub;
    });

    app.put('/hubs/:id', async (request) => {
      const user = this.user(request);
      const hub = this.hubs.get((request.params as { id: string }).id);
      if (!hub) throw new Refusal(404, NOT_FOUND);
      if (!this.sees(user, hub.accountId)) throw new Refusal(403, 'Cannot execute "update" on "Hubs"');
      const body = record(request.body);
      const sent = SERVICE_FIELDS.filter((f) => Object.hasOwn(body, f));
      if (sent.length) throw new Refusal(400, 'Invalid input', { details: `Fields kept by the service cannot be written: ${sent.join(', ')}` });
      this.require(user, 'update', 'Hubs');
      const accountId = body.accountId === undefined ? hub.accountId : body.accountId;
      if (accountId !== null && (typeof accountId !== 'string' || !this.accounts.some((a) => a.id === accountId) || !this.sees(user, accountId))) {
        throw new Refusal(400, 'Invalid input', { details: 'Unknown account' });
      }
      if (accountId !== hub.accountId) this.require(user, accountId === null ? 'unregister' : 'register', 'Hubs');
      const spaceIds = body.spaceIds === undefined ? hub.spaceIds : body.spaceIds;
      if (!Array.isArray(spaceIds) || !spaceIds.every((id) => this.spaces.some((s) => s.id === id && s.accountId === accountId))) {
        throw new Refusal(400, 'Invalid input', { details: 'Spaces must belong to the hub\'s account' });
      }
      if (body.name !== undefined && typeof body.name !== 'string') throw new Refusal(400, 'Invalid input', { details: 'name must be text' });
      hub.accountId = accountId;
      hub.spaceIds = [...(spaceIds as string[])];
      if (typeof body.name === 'string') hub.name = body.name;
      hub.updatedAt = this.stamp();
      return hub;
    });

    // ------------------------------------------------------------ firmware

    const available = (request: FastifyRequest) => {
      this.user(request);
      return { ota: [...SIM_FIRMWARE_CATALOGUE.ota], ccg: { ...SIM_FIRMWARE_CATALOGUE.ccg } };
    };
    app.get('/firmwareupdates/available', async (request) => available(request));
    app.get('/firmwareupdates/available/:hubId', async (request) => {
      if (!this.hubs.has((request.params as { hubId: string }).hubId)) throw new Refusal(404, NOT_FOUND);
      return available(request);
    });

    app.get('/firmwareupdates/status/:hubId', async (request) => {
      this.user(request);
      const { hubId } = request.params as { hubId: string };
      const type = (request.query as Record<string, unknown>).type;
      return [...this.jobs.values()].filter((j) => j.hubId === hubId && (type === undefined || j.type === type)).map((j) => this.jobView(j));
    });

    app.post('/firmwareupdates', async (request) => {
      const user = this.user(request);
      this.require(user, 'create', 'Hubs');
      const body = record(request.body);
      const type = text(body, 'type');
      const hubId = text(body, 'hubId');
      const streamId = text(body, 'streamId');
      if (type !== 'ota') throw new Refusal(400, 'Invalid input', { details: 'Only ota updates are started by the service' });
      const hub = this.hubs.get(hubId);
      if (!hub) throw new Refusal(404, NOT_FOUND);
      if (!this.sees(user, hub.accountId)) throw new Refusal(403, 'Cannot execute "create" on "Hubs"');
      if (!SIM_FIRMWARE_CATALOGUE.ota.includes(streamId)) throw new Refusal(400, 'Unable to find selected firmware version.');
      // One job at a time per hub, whichever console asks.
      if ([...this.jobs.values()].some((j) => j.hubId === hubId && INCOMPLETE.has(j.status))) {
        throw new Refusal(409, 'An update is already in progress for this hub', { details: 'Wait for the running update to end or cancel it' });
      }
      const stamp = this.stamp();
      const version = (/(\d*)[._](\d*)[._](\d*)[._]*(.*)$/.exec(streamId)?.[0] ?? '').replace(/_/g, '.');
      const job: UpdateJob = { id: `fwu-${++this.counter}`, type, hubId, streamId, version, status: 'CREATE_PENDING', createdAt: stamp, updatedAt: stamp };
      if (this.reportsProgress(hub)) job.progress = 0;
      this.jobs.set(job.id, job);
      if (this.knobs.createFailed > 0) {
        this.knobs.createFailed -= 1;
        job.status = 'CREATE_FAILED';
      } else {
        this.later(this.jobStepMs, () => {
          this.setStatus(job, 'QUEUED');
          this.tryStart(job);
        });
      }
      return this.jobView(job);
    });

    app.post('/firmwareupdates/:id/cancel', async (request) => {
      this.user(request);
      const job = this.jobs.get((request.params as { id: string }).id);
      if (!job) throw new Refusal(404, NOT_FOUND);
      if (INCOMPLETE.has(job.status)) {
        job.stop?.();
        this.setStatus(job, 'USER_CANCELED');
      } else if (FAILED.has(job.status)) {
        // Clearing a failed job: it stops being the hub's failure.
        this.setStatus(job, 'REMOVED');
      } else {
        throw new Refusal(400, 'Unable to cancel update, try again later.', { details: `The update has ended (${job.status})` });
      }
      return this.jobView(job);
    });

    // ------------------------------------------------------------ control (demos, manual tests)

    // What the console asked, for browser tests that cannot reach this object.
    app.get('/_sim/requests', async () => this.requests.map((r) => ({ method: r.method, path: r.path, bearer: r.authorization?.startsWith('Bearer ') === true })));

    app.post('/_sim/knobs', async (request) => {
      const body = record(request.body ?? {});
      if (body.expireTokens === true) this.expireTokens();
      if (typeof body.unauthorized === 'number') this.knobs.unauthorized = { count: body.unauthorized };
      if (typeof body.failures === 'number') this.knobs.failures = body.failures;
      if (typeof body.slowMs === 'number') this.knobs.slowMs = body.slowMs;
      if (typeof body.offline === 'boolean') this.knobs.offline = body.offline;
      if (typeof body.update === 'string' && (UPDATE_OUTCOMES as readonly string[]).includes(body.update)) this.knobs.update = body.update as UpdateOutcome;
      if (typeof body.createFailed === 'number') this.knobs.createFailed = body.createFailed;
      return { ...this.knobs };
    });
  }

  // ---------------------------------------------------------------- update jobs

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    // A job in flight never keeps the process alive by itself.
    (timer as { unref?: () => void }).unref?.();
    this.timers.add(timer);
  }

  /** Whether the hub's product reports update progress (by what the unit last told the service). */
  private reportsProgress(hub: HubRecord): boolean {
    const config = hub.data.config as Record<string, unknown> | undefined;
    return featureFlags(config?.product, undefined, hub.data.firmware).updateProgress === true;
  }

  private setStatus(job: UpdateJob, status: string, extra: { progress?: number; reason?: string } = {}): void {
    job.status = status;
    if (extra.progress !== undefined && job.progress !== undefined) job.progress = extra.progress;
    if (extra.reason !== undefined) job.reason = extra.reason;
    job.updatedAt = this.stamp();
  }

  /** A queued job starts one step after its unit is (or comes) online; a job without a unit starts by itself. */
  private tryStart(job: UpdateJob): void {
    if (job.status !== 'QUEUED') return;
    const hub = this.hubs.get(job.hubId);
    const player = hub ? this.players.get(hub.hwId) : undefined;
    if (player && !player.online()) return;
    this.later(this.jobStepMs, () => {
      if (job.status !== 'QUEUED') return;
      if (player && !player.online()) return;
      this.run(job, player);
    });
  }

  private run(job: UpdateJob, player: UpdatePlayer | undefined): void {
    const outcome = this.knobs.update;
    this.setStatus(job, 'IN_PROGRESS', { progress: 0 });
    const running = () => job.status === 'IN_PROGRESS';
    const end = (status: string, extra: { progress?: number; reason?: string } = {}) => {
      if (running()) this.setStatus(job, status, extra);
    };
    const events: UpdateEvents = {
      progress: (share) => {
        if (running()) this.setStatus(job, 'IN_PROGRESS', { progress: Math.round(Math.min(1, Math.max(0, share)) * 100) });
      },
      installed: () => end('SUCCEEDED', { progress: 100 }),
      rejected: () => end('FAILED', { reason: SIM_REJECTED_REASON }),
      stalled: () => this.later(SIM_JOB_TIMEOUT_STEPS * this.jobStepMs, () => end('TIMED_OUT')),
    };
    if (player) {
      job.stop = player.play({ version: job.version, outcome }, events);
      return;
    }
    // No unit behind the record: the service plays the steps by itself.
    const steps = outcome === 'timedOut' ? 2 : JOB_PROGRESS_STEPS;
    for (let i = 1; i <= steps; i++) this.later(i * this.jobStepMs, () => events.progress(i / JOB_PROGRESS_STEPS));
    this.later((steps + 1) * this.jobStepMs, () => {
      if (outcome === 'failed') events.rejected();
      else if (outcome === 'timedOut') events.stalled();
      else events.installed();
    });
  }

  /** A job as the service reports it. */
  private jobView(job: UpdateJob): Record<string, unknown> {
    return {
      id: job.id,
      type: job.type,
      hubId: job.hubId,
      streamId: job.streamId,
      version: job.version,
      status: job.status,
      ...(job.progress !== undefined ? { progress: job.progress } : {}),
      ...(job.reason !== undefined ? { reason: job.reason } : {}),
      createdAt: job.createdAt,
      updatedAt: job.updatedAt,
    };
  }
}

/** Starts a simulated cloud service on 127.0.0.1 (port 0: a free one). */
export async function startCloudService(options: CloudServiceOptions & { port?: number } = {}): Promise<SimulatedCloudService> {
  const service = new SimulatedCloudService(options);
  await service.listen(options.port ?? 0);
  return service;
}
