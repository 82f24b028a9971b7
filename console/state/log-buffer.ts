// The per-serial device log text. It lives for the whole window and is not touched when a hub
// leaves the store, so a hub that comes back continues its earlier log.

/** Marker text written when a hub's connection closes (two spaces before the date). */
export const LOG_PAUSED_MARK = ' === DEVICE LOG PAUSED  ';
/** Marker text written when a hub's serial is seen again (one space before the date). */
export const LOG_RESUMED_MARK = ' === DEVICE LOG RESUMED ';
export const LOG_MARK_END = ' ===';

/** The current local date and time in the platform's default locale format. */
export function localTimestamp(): string {
  return new Date().toLocaleString();
}

export class LogBuffer {
  private readonly texts = new Map<string, string>();

  /** Appends `text` and one line feed; nothing happens for an empty serial. */
  append(serial: string, text: string): void {
    if (!serial) return;
    this.texts.set(serial, (this.texts.get(serial) ?? '') + text + '\n');
  }

  /** The accumulated text; empty text when there is none. */
  read(serial: string): string {
    return this.texts.get(serial) ?? '';
  }

  /** Empties the buffer (the log panel's clear); an empty buffer counts as absent for the markers. */
  clear(serial: string): void {
    if (this.texts.has(serial)) this.texts.set(serial, '');
  }

  hasText(serial: string): boolean {
    return this.read(serial) !== '';
  }

  /** Marks the end of a connection in a non-empty buffer: an empty line follows the marker. */
  markPaused(serial: string): void {
    if (this.hasText(serial)) this.append(serial, `\n${LOG_PAUSED_MARK}${localTimestamp()}${LOG_MARK_END}\n`);
  }

  /** Marks that a serial was seen again, in a non-empty buffer. */
  markResumed(serial: string): void {
    if (this.hasText(serial)) this.append(serial, `${LOG_RESUMED_MARK}${localTimestamp()}${LOG_MARK_END}\n`);
  }
}
