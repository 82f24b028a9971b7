import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLs } from './accumulate.js';
import { createProtocolEngine } from './engine.js';
import { LineError, ProtocolError } from './errors.js';
import { setProtocolLogger } from './log.js';
import { createPendingCommand, disposePendingCommand } from './pending.js';
import { STANDARD_DECODERS } from './standard-decoders.js';
import { createAccumulationState } from './state.js';
import type { CommandTable, HubDataRecord, PendingCommand, PendingReply, ProtocolEngineOptions } from './types.js';

// Engines are built inside each test: what the constructor makes of its options is part of what is checked.

/** A pending reply as the connection keeps one: first resolve or reject wins. */
class Reply implements PendingReply {
  done = 0;
  value: HubDataRecord | undefined;
  error: (Error & { code?: string }) | undefined;
  resolve(value: HubDataRecord): void {
    if (this.done) return;
    this.done = 1;
    this.value = value;
  }
  reject(error: Error): void {
    if (this.done) return;
    this.done = -1;
    this.error = error;
  }
  refresh(): void {}
}

function start(command: string): { p: PendingCommand; reply: Reply } {
  const p = createPendingCommand(command);
  const reply = new Reply();
  p.finish = reply;
  return { p, reply };
}

function engineOf(options: Partial<ProtocolEngineOptions> = {}) {
  return createProtocolEngine({ bits: {}, commands: {}, ...options });
}

/** The line's result, or what it threw as { thrown: message, code }. */
function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    return { thrown: (error as Error).message, code: (error as ProtocolError).code, line: error instanceof LineError };
  }
}

const warnings: unknown[][] = [];
beforeEach(() => {
  vi.useFakeTimers();
  warnings.length = 0;
  setProtocolLogger({ warn: (...args: unknown[]) => void warnings.push(args) });
});
afterEach(() => {
  setProtocolLogger(undefined);
  vi.useRealTimers();
});

describe('what the engine makes of its table', () => {
  it('reads entries without expected keys or use lists', () => {
    const engine = engineOf({ commands: { reset: { restarting: true }, state: { expect: 'serial' } } });
    expect([engine.willRestart('reset'), engine.willRestart('state')]).toEqual([true, false]);
    expect([engine.transform('reset'), engine.transform('state')]).toEqual([['reset'], ['state']]);
  });

  it('fails a wire command without an entry of its own on an error reply', () => {
    const engine = engineOf({ commands: { ccg_version: { use: ['ccg info 0'] } } });
    const { p, reply } = start('ccg info 0');
    expect(outcome(() => engine.process('ERROR:ccg_version: no such port', createAccumulationState(), p))).toEqual({ thrown: 'no such port', code: 'error_reply', line: true });
    expect(reply.error).toMatchObject({ message: 'no such port', code: 'error_reply' });
  });

  it.each<[string, unknown]>([
    ['a negative', -5],
    ['an endless', Number.POSITIVE_INFINITY],
    ['a text', '900'],
  ])('treats %s quiet period as none: the command completes at its last key', (_name, debounce) => {
    const engine = engineOf({ commands: { ls: { expect: 'lsFiles', debounce } as CommandTable[string] } });
    const { p, reply } = start('ls');
    engine.process('ls: cert.pem 1200', createAccumulationState(), p);
    expect(reply.value).toEqual({ lsFiles: [{ name: 'cert.pem', directory: '' }] });
  });

  it('still waits out a quiet period of 0 ms', () => {
    const engine = engineOf({ commands: { ls: { expect: 'lsFiles', debounce: 0 } } });
    const { p, reply } = start('ls');
    engine.process('ls: cert.pem 1200', createAccumulationState(), p);
    expect(reply.done).toBe(0);
    vi.advanceTimersByTime(0);
    expect(reply.done).toBe(1);
  });
});

describe('keyed lines', () => {
  it('takes a decoder key with a pattern character as written', () => {
    const engine = engineOf({ decoders: { 'temp.c': (value) => ({ boardtemp: value }) } });
    expect(engine.process('temp.c: 41', createAccumulationState())).toEqual({ boardtemp: '41' });
    expect(engine.process('tempXc: 41', createAccumulationState())).toBeUndefined();
  });

  it('keeps a line separator inside a value', () => {
    expect(engineOf().process('customid: Desk\u2028 4', createAccumulationState())).toEqual({ customid: 'Desk\u2028 4' });
  });

  it('finds nothing, scan markers included, with an empty decoder table', () => {
    const engine = engineOf({ decoders: {} });
    expect([engine.process('scan_start', createAccumulationState()), engine.process('serial: A1B2C3D4E5F6', createAccumulationState())]).toEqual([undefined, undefined]);
  });

  it('warns through the given logger when a settings document cannot be read', () => {
    const seen: unknown[] = [];
    const engine = engineOf({ logger: { warn: (message) => void seen.push(message) } });
    expect(engine.process('jsonconfig: {nope', createAccumulationState())).toBe(false);
    expect(seen).toEqual(['Error when parsing jsonconfig: ']);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['an error reply', 'ERROR:serial: no serial', { thrown: 'no serial', code: 'error_reply', line: true }],
    ['a failing decoder', 'ls: ls: error no such directory', { thrown: 'no such directory', code: 'decode_failed', line: true }],
  ])('reports %s with its own code', (_name, line, result) => {
    expect(outcome(() => engineOf().process(line, createAccumulationState()))).toEqual(result);
  });

  it.each<[string, string, string]>([
    ['its message', 'no such port', 'no such port'],
    ['an empty message', '', 'Invalid data for command'],
  ])('fails the command on a decoder result that carries an error with %s', (_name, $error, message) => {
    const engine = engineOf({ commands: { serial: { expect: 'serial' } }, decoders: { serial: () => ({ $error }) } });
    const { p, reply } = start('serial');
    expect(outcome(() => engine.process('serial: x', createAccumulationState(), p))).toEqual({ thrown: message, code: 'decode_failed', line: true });
    expect(reply.error).toMatchObject({ message, code: 'decode_failed' });
  });

  it('leaves a command waiting when the decoder of its key gives nothing', () => {
    const engine = engineOf({ commands: { serial: { expect: 'serial' } }, decoders: { serial: () => undefined as unknown as false } });
    const { p, reply } = start('serial');
    expect(engine.process('serial: x', createAccumulationState(), p)).toBeUndefined();
    expect(reply.done).toBe(0);
  });
});

describe('custom line patterns', () => {
  it('drop the global and sticky flags, so every line is read from its start', () => {
    const engine = engineOf({ parseRegexs: [/^(\w+)=(.*)$/gy] });
    const state = createAccumulationState();
    expect([engine.process('serial=A1B2C3D4E5F6', state), engine.process('serial=A1B2C3D4E5F6', state)]).toEqual([{ serial: 'A1B2C3D4E5F6' }, { serial: 'A1B2C3D4E5F6' }]);
  });

  it('give an empty value when the pattern captures none', () => {
    expect(engineOf({ parseRegexs: [/^(?<key>customid)!$/] }).process('customid!', createAccumulationState())).toEqual({ customid: '' });
  });
});

describe('lines of a pending command without a reply to complete', () => {
  it('collect data and fail, complete or settle nothing, without a fault', () => {
    const engine = engineOf({ commands: { state: { expect: ['serial', 'firmware'] }, serial: { expect: 'serial' }, scan_wifi: {} } });
    const state = createAccumulationState();
    const locked = createPendingCommand('state');
    expect(engine.process('login: Unauthorized', state, locked)).toEqual({ login: 'Unauthorized' });
    expect(locked.data).toEqual({ login: 'Unauthorized' });
    expect(outcome(() => engine.process('ERROR:serial: no serial', state, createPendingCommand('serial')))).toEqual({ thrown: 'no serial', code: 'error_reply', line: true });
    const scan = createPendingCommand('scan_wifi');
    engine.process('scan_wifi: SSID="Net" RSSI=-50', state, scan);
    vi.advanceTimersByTime(200);
    disposePendingCommand(scan);
    expect(warnings).toEqual([]);
  });
});

describe('encode', () => {
  const engine = () => engineOf();

  it.each<[string, unknown, string]>([
    ['constructor', 'x', 'constructor x'],
    ['customid', null, 'customid'],
    ['debug', true, 'debug true'],
    ['login', 'p w', 'login p%20w'],
  ])('%s with %j is the line %j', (command, param, line) => {
    expect(engine().encode(command, param, {})).toBe(line);
  });

  it('refuses a number that is no number', () => {
    expect(outcome(() => engine().encode('wget', Number.NaN, {}))).toEqual({ thrown: 'Unable to encode input parameters', code: 'encode_failed', line: false });
  });

  it('sends the bare word for an encoder that gives nothing, and refuses one that gives no text', () => {
    const odd = engineOf({ encoders: { none: () => null as unknown as string, count: () => 42 as unknown as string } });
    expect(odd.encode('none', 'x', {})).toBe('none');
    expect(outcome(() => odd.encode('count', 'x', {}))).toEqual({ thrown: 'Unable to encode input parameters', code: 'encode_failed', line: false });
  });

  it("passes on an encoder's own protocol failure with its detail", () => {
    const refusal = new ProtocolError('Unable to encode input parameters', 'encode_failed', 'defaultPort: must be 1 to 4');
    const strict = engineOf({
      encoders: {
        set_config: () => {
          throw refusal;
        },
      },
    });
    expect(() => strict.encode('set_config', { defaultPort: 9 }, {})).toThrow(refusal);
  });
});

describe('injected replies', () => {
  const bracketTables = { commands: { serial: { expect: 'serial' }, ls: { expect: 'lsFiles' } }, decoders: { serial: STANDARD_DECODERS.serial!, customid: STANDARD_DECODERS.customid!, ls: decodeLs }, injectCommand: true };

  it.each<[string, string, unknown]>([
    ['a closer without an opener', 'A1B2C3D4E5F6«', undefined],
    ['a closer before the opener', '«»A1B2C3D4E5F6«', { serial: 'A1B2C3D4E5F6' }],
  ])('read %s', (_name, line, fragment) => {
    const engine = engineOf(bracketTables);
    const { p, reply } = start('serial');
    expect(engine.process(line, createAccumulationState(), p)).toEqual(fragment);
    expect(reply.done).toBe(fragment === undefined ? 0 : 1);
  });

  it('report a failing decoder and fail the command', () => {
    const engine = engineOf(bracketTables);
    const { p, reply } = start('ls');
    expect(outcome(() => engine.process('»ls: error gone«', createAccumulationState(), p))).toEqual({ thrown: 'gone', code: 'decode_failed', line: true });
    expect(reply.error).toMatchObject({ message: 'gone', code: 'decode_failed' });
  });

  it.each<[string, string, string, unknown]>([
    ['the value group of a named pattern', 'serial', 'SN=A1B2C3D4E5F6', { serial: 'A1B2C3D4E5F6' }],
    ['the first group of an unnamed pattern', 'serial', 'T A1B2C3D4E5F6', { serial: 'A1B2C3D4E5F6' }],
    ['an empty value when the pattern captures none', 'customid', 'none', { customid: '' }],
    ['nothing for a line no pattern matches', 'serial', '»A1B2C3D4E5F6«', undefined],
  ])('with custom patterns take %s', (_name, command, line, fragment) => {
    const engine = engineOf({ ...bracketTables, parseRegexs: [/^(SN)=(?<value>\S+)$/, /^T (\S+)$/, /^none$/] });
    expect(engine.process(line, createAccumulationState(), start(command).p)).toEqual(fragment);
  });
});
