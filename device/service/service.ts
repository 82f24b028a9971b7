/**
 * The service object: what the page's requests reach. `execute` fails with a RequestError
 * carrying the failure's code and detail, like every refused request; `remove` answers false,
 * `devices` a list.
 */
import type { HubData, HubRecord } from '../../common/hub.js';
import type { ExecuteParams } from '../../common/boundary.js';
import type { HistorySource, HubHistoryList } from '../../common/history.js';
import type { ServiceLogger } from './logger.js';
import type { HubHistory } from './history.js';
import { shownParam } from '../../common/secrets.js';
import { RAW_COMMAND, type CommandWord } from '../../common/commands.js';
import { isCommandWord, paramProblem } from '../../common/command-params.js';
import { BOUNDARY_MESSAGES, codeOf, detailOf, errorMessage, RequestError } from '../../common/errors.js';

/** One connection as the service object uses it. */
export interface ServiceConnection {
  /** Runs a command word with its parameter (default attempts) and answers the merged reply. */
  execute(command: CommandWord | typeof RAW_COMMAND, param: unknown): Promise<HubData>;
}

/** The connection registry as the service object uses it; discovery fills it. */
export interface ServiceRegistry {
  /** One record per registered connection, in registration order. */
  list(): HubRecord[];
  get(path: string): ServiceConnection | undefined;
  remove(path: string): Promise<boolean>;
  /** Stops discovery and closes every port. */
  closeAll(): Promise<void>;
}

/** Why a hub has no history to show yet. */
export const NO_SERIAL = 'The hub has not reported its serial number yet';

export class DeviceService {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly log: ServiceLogger,
    /** Where the writes to hubs are recorded; none in tests that do not look. */
    private readonly recorder?: HubHistory,
  ) {}

  devices(): HubRecord[] {
    try {
      return this.registry.list();
    } catch (e) {
      this.log.error('Listing the hubs failed', { message: (e as Error).message });
      return [];
    }
  }

  async remove({ path }: { path: string }): Promise<boolean> {
    try {
      return await this.registry.remove(path);
    } catch (e) {
      this.log.error('Removing a hub failed', { path, message: (e as Error).message });
      return false;
    }
  }

  /**
   * Runs a command. A write that reaches the hub goes into its history: `op` groups the commands of
   * one operation into one entry; `from` says who asked when `op` does not (the connection's kind).
   */
  async execute({ path, command, param, op }: ExecuteParams, from: HistorySource = 'hubctl'): Promise<HubData> {
    const word = typeof command === 'string' ? command.trim() : '';
    // The link registers the secrets a command carries; this line shows the parameter masked.
    const shown = shownParam(word, param);
    this.log.verbose('Executing command', { path, command: word, param: shown });
    let recorded: ((outcome: { reply: HubData } | { error: unknown }) => void) | undefined;
    try {
      const connection = this.registry.get(path);
      if (!connection) throw new RequestError(BOUNDARY_MESSAGES.noDevice, 'no_device');
      if (word !== RAW_COMMAND && !isCommandWord(word)) throw new RequestError(BOUNDARY_MESSAGES.commandNotFound, 'not_found');
      const problem = paramProblem(word, param);
      if (problem) throw new RequestError(BOUNDARY_MESSAGES.badParams, 'bad_params', problem);
      recorded = this.recorder?.begin({ path, hub: () => this.hubAt(path), command: word, param, source: op?.source ?? from, op });
      const reply = await connection.execute(word, param);
      recorded?.({ reply });
      return reply;
    } catch (e) {
      recorded?.({ error: e });
      const message = errorMessage(e);
      const detail = detailOf(e);
      this.log.verbose('Failed to execute command', { path, command: word, param: shown, message, ...(detail ? { detail } : {}) });
      throw new RequestError(message, codeOf(e, 'failed'), detail);
    }
  }

  /** The history of the hub at `path`, newest first; fails when there is no hub there or it has not reported its serial. */
  history({ path, limit }: { path: string; limit?: number }): HubHistoryList {
    const hub = this.hubAt(path);
    if (!hub) throw new RequestError(BOUNDARY_MESSAGES.noDevice, 'no_device');
    const serial = typeof hub.data.serial === 'string' && hub.data.serial !== '' ? hub.data.serial : undefined;
    if (serial === undefined) throw new RequestError(NO_SERIAL, 'failed');
    return { serial, entries: this.recorder?.list(serial, limit) ?? [] };
  }

  private hubAt(path: string): HubRecord | undefined {
    return this.devices().find((h) => h.path === path);
  }

  closeAll(): Promise<void> {
    return this.registry.closeAll();
  }
}
