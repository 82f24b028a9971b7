/**
 * The service object: what the page's requests reach. `execute` fails with a RequestError
 * carrying the failure's code and detail, like every refused request; `remove` answers false,
 * `devices` a list.
 */
import type { HubData, HubRecord } from '../../common/hub.js';
import type { ExecuteParams } from '../../common/boundary.js';
import type { ServiceLogger } from './logger.js';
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


export class DeviceService {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly log: ServiceLogger,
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

  async execute({ path, command, param }: ExecuteParams): Promise<HubData> {
    const word = typeof command === 'string' ? command.trim() : '';
    // The link registers the secrets a command carries; this line shows the parameter masked.
    const shown = shownParam(word, param);
    this.log.verbose('Executing command', { path, command: word, param: shown });
    try {
      const connection = this.registry.get(path);
      if (!connection) throw new RequestError(BOUNDARY_MESSAGES.noDevice, 'no_device');
      if (word !== RAW_COMMAND && !isCommandWord(word)) throw new RequestError(BOUNDARY_MESSAGES.commandNotFound, 'not_found');
      const problem = paramProblem(word, param);
      if (problem) throw new RequestError(BOUNDARY_MESSAGES.badParams, 'bad_params', problem);
      return await connection.execute(word, param);
    } catch (e) {
      const message = errorMessage(e);
      const detail = detailOf(e);
      this.log.verbose('Failed to execute command', { path, command: word, param: shown, message, ...(detail ? { detail } : {}) });
      throw new RequestError(message, codeOf(e, 'failed'), detail);
    }
  }

  closeAll(): Promise<void> {
    return this.registry.closeAll();
  }
}
