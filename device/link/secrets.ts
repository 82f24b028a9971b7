/**
 * Secrets where they enter the device side. Every command the link sends (the page's through the
 * service, and its own login replay) registers the secrets it carries with the log, and the link's
 * traces show commands with their secrets masked.
 */
import { secretValues, shownParam } from '../../common/secrets.js';

/** The part of the connection's logger that masks. */
export interface SecretLog {
  /** Masks a secret in later log text, where the logger supports it. */
  addSecret?(secret: string): void;
}

export class LinkSecrets {
  constructor(private readonly log: SecretLog) {}

  /** Registers the secrets a command carries before it is written (a unit may write them back). */
  note(command: string, param: unknown): void {
    for (const secret of secretValues(command, param)) this.log.addSecret?.(secret);
  }

  /** A command's parameter or line as a trace may show it. */
  shown(command: string, value: unknown): unknown {
    return shownParam(command, value);
  }
}
