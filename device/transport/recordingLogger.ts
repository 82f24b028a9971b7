import type { TransportLogger } from './types.js';

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose';

export interface LogEntry {
  level: LogLevel;
  message: string;
  details?: unknown;
}

/** A logger that keeps what it is told, for tests and the simulator. */
export class RecordingLogger implements TransportLogger {
  readonly entries: LogEntry[] = [];

  error(message: string, details?: unknown): void {
    this.entries.push({ level: 'error', message, details });
  }

  warn(message: string, details?: unknown): void {
    this.entries.push({ level: 'warn', message, details });
  }

  info(message: string, details?: unknown): void {
    this.entries.push({ level: 'info', message, details });
  }

  verbose(message: string, details?: unknown): void {
    this.entries.push({ level: 'verbose', message, details });
  }

  /** The entries of one level, or all. */
  at(level?: LogLevel): LogEntry[] {
    return level ? this.entries.filter((entry) => entry.level === level) : [...this.entries];
  }
}
