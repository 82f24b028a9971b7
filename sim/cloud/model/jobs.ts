// Firmware update jobs of the simulated cloud service. A job goes CREATE_PENDING, QUEUED (until
// its unit is online), IN_PROGRESS and then ends as the `update` knob says; the unit behind the
// hub record (`attachPlayer`) plays its side of it, else the service plays the steps itself.
import { featureFlags } from '../../../common/features.js';
import { SIM_FIRMWARE_CATALOGUE, SIM_REJECTED_REASON } from './firmware.js';
import type { CloudKnobs, UpdateOutcome } from './knobs.js';
import { NOT_FOUND, Refusal } from './refusal.js';
import type { CloudState, HubRecord } from './state.js';
import type { SimUser } from './users.js';

/** Time between two states of a firmware update job. */
export const SIM_JOB_STEP_MS = 2_000;
/** Job steps without news from a stalled unit before its job times out. */
export const SIM_JOB_TIMEOUT_STEPS = 3;
/** Progress steps of a job that has no unit behind it to play the update. */
const JOB_PROGRESS_STEPS = 5;
/** Statuses of a job that has not ended. */
const INCOMPLETE = new Set(['CREATE_PENDING', 'CREATE_IN_PROGRESS', 'CREATE_COMPLETE', 'QUEUED', 'IN_PROGRESS']);
/** Statuses of a job that ended in failure (cancelling one clears it). */
const FAILED = new Set(['CREATE_FAILED', 'FAILED', 'TIMED_OUT', 'REJECTED']);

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

export class UpdateJobs {
  private readonly jobs = new Map<string, UpdateJob>();
  private readonly players = new Map<string, UpdatePlayer>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly state: CloudState,
    private readonly knobs: CloudKnobs,
    private readonly stepMs: number,
  ) {}

  attachPlayer(hwId: string, player: UpdatePlayer): () => void {
    this.players.set(hwId, player);
    return () => {
      if (this.players.get(hwId) === player) this.players.delete(hwId);
    };
  }

  /** The jobs of a hub (of one type, when given), as the service reports them. */
  of(hubId: string, type?: string): Record<string, unknown>[] {
    return [...this.jobs.values()].filter((j) => j.hubId === hubId && (type === undefined || j.type === type)).map(view);
  }

  /** A hub's unit came (back) online: its queued jobs may start. */
  hubOnline(hubId: string): void {
    for (const job of this.jobs.values()) if (job.hubId === hubId) this.tryStart(job);
  }

  /** Creates a main firmware job for a hub the user may reach; one unfinished job per hub. Answers the reply. */
  create(user: SimUser, request: { type: string; hubId: string; streamId: string }): Record<string, unknown> {
    this.state.require(user, 'create', 'Hubs');
    const hub = this.state.hubs.get(request.hubId);
    if (!hub) throw new Refusal(404, NOT_FOUND);
    if (!this.state.sees(user, hub.accountId)) throw new Refusal(403, 'Cannot execute "create" on "Hubs"');
    if (!SIM_FIRMWARE_CATALOGUE.ota.includes(request.streamId)) throw new Refusal(400, 'Unable to find selected firmware version.');
    // One job at a time per hub, whichever console asks.
    if ([...this.jobs.values()].some((j) => j.hubId === hub.id && INCOMPLETE.has(j.status))) {
      throw new Refusal(409, 'An update is already in progress for this hub', { details: 'Wait for the running update to end or cancel it' });
    }
    const stamp = this.state.stamp();
    const version = (/(\d*)[._](\d*)[._](\d*)[._]*(.*)$/.exec(request.streamId)?.[0] ?? '').replace(/_/g, '.');
    const job: UpdateJob = { id: this.state.nextId('fwu'), type: request.type, hubId: hub.id, streamId: request.streamId, version, status: 'CREATE_PENDING', createdAt: stamp, updatedAt: stamp };
    if (reportsProgress(hub)) job.progress = 0;
    this.jobs.set(job.id, job);
    if (this.knobs.createFailed > 0) {
      this.knobs.createFailed -= 1;
      job.status = 'CREATE_FAILED';
    } else {
      this.later(this.stepMs, () => {
        // A job cancelled before its first step stays cancelled.
        if (job.status !== 'CREATE_PENDING') return;
        this.setStatus(job, 'QUEUED');
        this.tryStart(job);
      });
    }
    if (this.knobs.createStatusOnly > 0) {
      this.knobs.createStatusOnly -= 1;
      return { status: job.status };
    }
    return view(job);
  }

  /** Cancels an unfinished job, or clears a failed one. */
  cancel(id: string): Record<string, unknown> {
    const job = this.jobs.get(id);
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
    return view(job);
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    // A job in flight never keeps the process alive by itself.
    (timer as { unref?: () => void }).unref?.();
    this.timers.add(timer);
  }

  private setStatus(job: UpdateJob, status: string, extra: { progress?: number; reason?: string } = {}): void {
    job.status = status;
    if (extra.progress !== undefined && job.progress !== undefined) job.progress = extra.progress;
    if (extra.reason !== undefined) job.reason = extra.reason;
    job.updatedAt = this.state.stamp();
  }

  /** A queued job starts one step after its unit is (or comes) online; a job without a unit starts by itself. */
  private tryStart(job: UpdateJob): void {
    if (job.status !== 'QUEUED') return;
    const hub = this.state.hubs.get(job.hubId);
    const player = hub ? this.players.get(hub.hwId) : undefined;
    if (player && !player.online()) return;
    this.later(this.stepMs, () => {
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
      stalled: () => this.later(SIM_JOB_TIMEOUT_STEPS * this.stepMs, () => end('TIMED_OUT')),
    };
    if (player) {
      job.stop = player.play({ version: job.version, outcome }, events);
      return;
    }
    // No unit behind the record: the service plays the steps by itself.
    const steps = outcome === 'timedOut' ? 2 : JOB_PROGRESS_STEPS;
    for (let i = 1; i <= steps; i++) this.later(i * this.stepMs, () => events.progress(i / JOB_PROGRESS_STEPS));
    this.later((steps + 1) * this.stepMs, () => {
      if (outcome === 'failed') events.rejected();
      else if (outcome === 'timedOut') events.stalled();
      else events.installed();
    });
  }
}

/** Whether the hub's product reports update progress (by what the unit last told the service). */
function reportsProgress(hub: HubRecord): boolean {
  const config = hub.data.config as Record<string, unknown> | undefined;
  return featureFlags(config?.product, undefined, hub.data.firmware).updateProgress === true;
}

/** A job as the service reports it. */
function view(job: UpdateJob): Record<string, unknown> {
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
