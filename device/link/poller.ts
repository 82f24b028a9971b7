/**
 * The network poll: one round of the words the hub's variant has, then the next round on a timer
 * (quick rounds after a change the unit reported, else the slow one).
 */
import type { CommandTable, HubDataRecord, ProtocolVariant } from '../protocol/index.js';

/** What a poll round does through its connection. */
export interface PollSteps {
  has(command: string): boolean;
  execute(command: string, param: unknown, repeat: number): Promise<HubDataRecord>;
}

/** One round: `network`, then the address and the broker link when the reply lacks them (a unit without `ip` reports its address otherwise). */
export async function pollRound(steps: PollSteps): Promise<void> {
  const network = await steps.execute('network', undefined, 1);
  if (network.network === true && network.ip === undefined && steps.has('ip')) await steps.execute('ip', undefined, 1);
  if (network.network === true && network.mqtt === undefined && steps.has('mqtt')) await steps.execute('mqtt', undefined, 1);
}

/** The timer of the next round; it never keeps the process alive. */
export class PollTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly round: (quick: number) => void) {}

  schedule(quick: number, ms: number): void {
    this.cancel();
    this.timer = setTimeout(() => this.round(quick), ms);
    this.timer.unref?.();
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * What start-up may read besides the poll: `wifi` where the variant's word of that name reads the
 * Wi-Fi name (on some units the same word sets it, and is never sent unasked).
 */
export function startReads(variant: ProtocolVariant): { wifi: boolean } {
  const commands = (variant as { commands?: CommandTable }).commands;
  const entry = commands?.wifi;
  const expect = entry?.expect;
  const reads = entry !== undefined && entry.use === undefined && !entry.restarting && (expect === 'wifi' || (Array.isArray(expect) && expect.includes('wifi')));
  return { wifi: reads };
}
