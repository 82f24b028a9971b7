/**
 * Start-up after the handshake: the unit's state, and for a locked unit the replay of the
 * administrator password a `login` last succeeded with on it (kept in memory only, never stored).
 */
import type { HubDataRecord } from '../protocol/index.js';

/** Serial → the last administrator password a `login` succeeded with. Lives as long as the service; never stored. */
export type LoginMemory = Map<string, string>;

/** What start-up does through its connection. */
export interface StartUpSteps {
  data(): HubDataRecord;
  readonly loginMemory: LoginMemory;
  execute(command: string, param: unknown, repeat: number): Promise<unknown>;
}

/** Where start-up ends: a state to enter, or `again` when the replay unlocked the unit and start-up runs anew. */
export type StartUpOutcome = 'ready' | 'unauthorized' | 'again';

/** Runs start-up; `at.probe` names the step under way, for the diagnosis of a failure. */
export async function startUp(steps: StartUpSteps, at: { probe: string }): Promise<StartUpOutcome> {
  if (steps.data().serial === undefined || steps.data().login === false) await steps.execute('state', undefined, 5);
  if (!steps.data().login) return 'ready';
  const serial = steps.data().serial;
  const remembered = serial === undefined ? undefined : steps.loginMemory.get(serial);
  if (serial !== undefined && remembered !== undefined) {
    at.probe = 'login';
    await steps.execute('login', remembered, 3);
    // Unlocked: start-up runs anew. Still locked: the password was changed meanwhile and is forgotten.
    if (!steps.data().login) return 'again';
    steps.loginMemory.delete(serial);
  }
  return 'unauthorized';
}

/** After a command succeeded: a `login` that unlocked the unit is remembered for its next start-up. */
export function rememberLogin(memory: LoginMemory, data: HubDataRecord, command: string, param: unknown): void {
  if (command === 'login' && !data.login && data.serial !== undefined && typeof param === 'string') memory.set(data.serial, param);
}
