import type { AccumulationState, HubDataRecord, PendingCommand, ProcessResult, ProtocolInterface } from '../protocol/types.js';
import type { Variant } from './variant.js';

/**
 * The interface of a connection before its variant is known: commands, encoders, version and
 * write options of `primary`; each line goes to `primary`'s engine first and, when that yields
 * no record (nothing, or a rejected value), to `fallback`'s engine. A LineError of `primary`
 * (an error reply, a failed decoder) ends the line there. The fallback of the bracket variant
 * decodes only for a pending command, so during the raw probes only keyed lines decode.
 */
export class FallbackInterface implements ProtocolInterface {
  constructor(
    readonly primary: ProtocolInterface,
    readonly fallback: ProtocolInterface,
  ) {}

  transform(word: string): string[] | undefined {
    return this.primary.transform(word);
  }

  willRestart(command: string): boolean {
    return this.primary.willRestart(command);
  }

  encode(command: string, param: unknown, data: HubDataRecord): string {
    return this.primary.encode(command, param, data);
  }

  process(line: string, state: AccumulationState, pending?: PendingCommand): ProcessResult {
    const first = this.primary.process(line, state, pending);
    if (first !== undefined && first !== false) return first;
    const second = this.fallback.process(line, state, pending);
    // A value the primary rejected stays rejected unless the fallback decodes the line.
    return second === undefined ? first : second;
  }
}

/** `primary` with its engine replaced by the fallback interface. */
export function provisionalInterface(primary: Variant, fallback: Variant): Variant {
  return Object.freeze({
    ...primary,
    id: 'provisional',
    kind: 'provisional',
    engine: new FallbackInterface(primary.engine, fallback.engine),
  });
}
