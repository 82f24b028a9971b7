import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LineError, ProtocolError } from './errors.js';
import { protocolLog, setProtocolLogger } from './log.js';
import { Debouncer } from './pending.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  setProtocolLogger(undefined);
  vi.useRealTimers();
});

describe('the quiet timer', () => {
  it('contains a fault of what it completes and says so in the protocol log', () => {
    const seen: unknown[][] = [];
    setProtocolLogger({ warn: (...args: unknown[]) => void seen.push(args) });
    const fault = new Error('owner fault');
    new Debouncer(100).restart(() => {
      throw fault;
    });
    expect(() => vi.advanceTimersByTime(100)).not.toThrow();
    expect(seen).toEqual([['Error completing a command after its quiet period', fault]]);
  });
});

describe('the protocol log', () => {
  it('goes nowhere until the service points it at its logger', () => {
    expect(() => protocolLog.warn('Error when parsing jsonconfig: ', 'x')).not.toThrow();
    const seen: unknown[][] = [];
    setProtocolLogger({ warn: (...args: unknown[]) => void seen.push(args) });
    protocolLog.warn('Error when parsing jsonconfig: ', 'x');
    expect(seen).toEqual([['Error when parsing jsonconfig: ', 'x']]);
  });
});

describe('protocol failures', () => {
  it('name their kind, as a log line shows it', () => {
    expect(String(new ProtocolError('Unable to encode input parameters', 'encode_failed'))).toBe('ProtocolError: Unable to encode input parameters');
    expect(String(new LineError('no serial', 'error_reply'))).toBe('LineError: no serial');
  });
});
