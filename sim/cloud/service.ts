/**
 * A local stand-in of the cloud service for tests and demos: a real HTTP server on 127.0.0.1
 * with the operations the console relies on (sign-in, token refresh, user record, accounts,
 * spaces, hub records, firmware catalogue and update jobs), one plugin per resource, each route
 * held to its schema, and knobs for the faults a real service shows (expired tokens, 401s, 500s,
 * slowness, being offline, terse replies).
 *
 * Hub records appear when a unit connects (`connectHub`, called when a simulated unit's MQTT
 * link comes up). Access tokens live `accessTtlMs` so that refreshing really happens.
 * Kept free of Node-only imports: the console's own tests start it in-process.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { interfaceRules, type ReceivedRequest } from './routes/interface.js';
import { SIM_JOB_STEP_MS, UpdateJobs, type UpdatePlayer } from './model/jobs.js';
import { defaultKnobs, type CloudKnobs } from './model/knobs.js';
import { accountRoutes } from './routes/accounts.js';
import { authRoutes, signInLink } from './routes/auth.js';
import type { RouteContext } from './routes/context.js';
import { controlRoutes } from './routes/control.js';
import { firmwareRoutes } from './routes/firmware.js';
import { hubRoutes } from './routes/hubs.js';
import { spaceRoutes } from './routes/spaces.js';
import { CloudState, type ConnectingUnit, type HubRecord } from './model/state.js';

export type { UpdateEvents, UpdatePlayer } from './model/jobs.js';
export type { CloudKnobs, UpdateOutcome } from './model/knobs.js';
export type { ConnectingUnit } from './model/state.js';
export type { ReceivedRequest } from './routes/interface.js';

/** How long an access token is accepted in the demo. */
export const SIM_ACCESS_TTL_MS = 60_000;

export interface CloudServiceOptions {
  /** The server key the sign-in links name. */
  server?: string;
  accessTtlMs?: number;
  jobStepMs?: number;
  now?: () => number;
}

export class SimulatedCloudService {
  readonly app: FastifyInstance;
  readonly knobs: CloudKnobs = defaultKnobs();
  /** Every request received, in order (the control routes and preflights aside). */
  readonly requests: ReceivedRequest[] = [];
  private readonly state: CloudState;
  private readonly jobs: UpdateJobs;
  private port = 0;

  constructor(options: CloudServiceOptions = {}) {
    this.state = new CloudState(options.server ?? 'tessel', options.accessTtlMs ?? SIM_ACCESS_TTL_MS, options.now ?? Date.now);
    this.jobs = new UpdateJobs(this.state, this.knobs, options.jobStepMs ?? SIM_JOB_STEP_MS);
    // Refuse what a schema does not allow instead of quietly dropping or converting it.
    this.app = Fastify({ logger: false, ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } } });
    interfaceRules(this.app, { knobs: this.knobs, requests: this.requests });
    const context: RouteContext = { state: this.state, jobs: this.jobs };
    for (const routes of [authRoutes, accountRoutes, spaceRoutes, hubRoutes, firmwareRoutes]) void this.app.register(routes, context);
    void this.app.register(controlRoutes, { state: this.state, knobs: this.knobs, requests: this.requests });
  }

  /** Listens on 127.0.0.1 (port 0 picks a free one); answers the base address. */
  async listen(port = 0): Promise<string> {
    await this.app.listen({ port, host: '127.0.0.1' });
    const address = this.app.server.address();
    this.port = typeof address === 'object' && address !== null ? address.port : port;
    return this.base;
  }

  async close(): Promise<void> {
    this.jobs.close();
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

  /** Every access token issued so far stops being accepted now. */
  expireTokens(): void {
    this.state.expireTokens();
  }

  /** A unit connected: its hub record appears (once; a later connection updates its data and lets its queued jobs start). */
  connectHub(unit: ConnectingUnit): string {
    const known = this.state.hubByHwId(unit.serial) !== undefined;
    const hub = this.state.connect(unit, this.broker);
    if (known) this.jobs.hubOnline(hub.id);
    return hub.id;
  }

  /**
   * Lets the unit with this hardware id play its side of the hub's updates: a job waits queued
   * while it is offline and starts once it connects (`connectHub`). Answers the removal.
   */
  attachPlayer(hwId: string, player: UpdatePlayer): () => void {
    return this.jobs.attachPlayer(hwId, player);
  }

  /** The update jobs of a hub, as the service reports them. */
  jobsOf(hubId: string): Record<string, unknown>[] {
    return this.jobs.of(hubId);
  }

  /** The hub record of a hardware id, as the service keeps it. */
  hub(hwId: string): Readonly<HubRecord> | undefined {
    return this.state.hubByHwId(hwId);
  }

  /** Registers a hub to an account and spaces directly (for test set-ups). */
  registerHub(hwId: string, accountId: string | null, spaceIds: string[] = []): void {
    const hub = this.state.hubByHwId(hwId);
    if (!hub) throw new Error(`No hub record for ${hwId}`);
    hub.accountId = accountId;
    hub.spaceIds = spaceIds;
    hub.updatedAt = this.state.stamp();
  }

  /** Requests received for `path` (exact path, query aside). */
  requestsTo(path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Issues a sign-in code for a user, as the sign-in page does. */
  issueCode(userId: string): string {
    return this.state.issueCode(userId);
  }

  /** The sign-in link the page offers for a user. */
  signInLink(userId: string, protocol = 'vantor'): string {
    return signInLink(this.state, userId, protocol);
  }
}

/** Starts a simulated cloud service on 127.0.0.1 (port 0: a free one). */
export async function startCloudService(options: CloudServiceOptions & { port?: number } = {}): Promise<SimulatedCloudService> {
  const service = new SimulatedCloudService(options);
  await service.listen(options.port ?? 0);
  return service;
}
