/**
 * Secrets where they enter the device side. Every command the link sends (the page's through the
 * service, and its own login replay) registers the secrets it carries before it is written; the
 * link's traces show commands with their secrets masked, and the unit's lines the link passes on to
 * the page have every known secret masked (a unit may write a password back).
 */
import { maskSecretText, secretValues, shownParam } from '../../common/secrets.js';

/** The part of the connection's logger that masks. */
export interface SecretLog {
  /** Masks a secret in later log text, where the logger supports it. */
  addSecret?(secret: string): void;
  /** Text with every secret the logger knows masked, where the logger supports it. */
  mask?(text: string): string;
}

export class LinkSecrets {
  /** What this connection's commands carried, for a logger that does not mask. */
  private readonly known = new Set<string>();

  constructor(private readonly log: SecretLog) {}

  /** Registers the secrets a command carries before it is written (a unit may write them back). */
  note(command: string, param: unknown): void {
    for (const secret of secretValues(command, param)) {
      this.known.add(secret);
      this.log.addSecret?.(secret);
    }
  }

  /** A command's parameter or line as a trace may show it. */
  shown(command: string, value: unknown): unknown {
    return shownParam(command, value);
  }

  /**
   * A unit's line as the link passes it on: the logger's secrets (every hub's, and the service's
   * own) masked, or this connection's where the logger does not mask; secret fields masked too.
   */
  line(text: string): string {
    return this.log.mask ? this.log.mask(text) : maskSecretText(text, this.known);
  }
}
