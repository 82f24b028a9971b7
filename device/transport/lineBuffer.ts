import { MAX_LINE_LENGTH } from './constants.js';
import type { TransportLogger } from './types.js';

/** Any of CR LF, LF CR, LF or CR. */
const LINE_BREAK = /\r\n|\n\r|\r|\n/;

/**
 * Reassembles text chunks into lines. Pieces between line breaks are emitted when not empty, so
 * runs of CR and LF never yield empty lines; text after the last break is held for the next chunk
 * (and dropped by `reset`, as when the port closes).
 *
 * Text without a line break is held up to `maxLength` characters. Beyond that the held text is
 * cut, a warning is logged once, and the rest of that line is discarded up to its line break: a
 * fragment of an over-long line is not a line the unit meant.
 */
export class LineBuffer {
  private held = '';
  private discarding = false;

  constructor(
    private readonly logger: TransportLogger,
    private readonly label: string,
    private readonly maxLength: number = MAX_LINE_LENGTH,
  ) {}

  /** The complete lines the text finishes, in order. */
  push(text: string): string[] {
    const pieces = text.split(LINE_BREAK);
    const last = pieces.pop() ?? '';
    const lines: string[] = [];
    for (const piece of pieces) {
      if (this.discarding) {
        this.discarding = false;
      } else {
        const line = this.held + piece;
        // The same line is cut whether it came in one chunk or in many.
        if (line.length > this.maxLength) this.cut(line.length);
        else if (line !== '') lines.push(line);
      }
      this.held = '';
    }
    if (this.discarding) return lines;
    this.held += last;
    if (this.held.length > this.maxLength) {
      this.cut(this.held.length);
      this.held = '';
      this.discarding = true;
    }
    return lines;
  }

  private cut(length: number): void {
    this.logger.warn('Line too long, discarded', { path: this.label, length, limit: this.maxLength });
  }

  /** Text received after the last line break. */
  get pending(): string {
    return this.held;
  }

  reset(): void {
    this.held = '';
    this.discarding = false;
  }
}
