/**
 * The line protocol engine: built once per variant, shared by every connection of that
 * variant, holding nothing that changes. The connection passes in what is per unit: the
 * accumulation state, the pending command and the hub data.
 */
import { errorMessage } from '../../common/errors.js';
import type { HubDataRecord } from '../../common/hubdata.js';
import { ERROR_TEXTS } from './error-texts.js';
import { encodeFailure, LineError, PROTOCOL_MESSAGES, ProtocolError } from './errors.js';
import { protocolLog } from './log.js';
import { Debouncer, QUIET_PERIOD_MS } from './pending.js';
import { isRecord, mergeElementwise } from '../../common/records.js';
import { STANDARD_DECODERS } from './standard-decoders.js';
import { STANDARD_ENCODERS } from './standard-encoders.js';
import type {
  AccumulationState,
  CommandTable,
  DecodeContext,
  DecoderTable,
  ErrorRecord,
  EncodeContext,
  EncoderTable,
  PendingCommand,
  ProcessResult,
  ProtocolEngineOptions,
  ProtocolErrorCode,
  ProtocolInterface,
  ProtocolLogger,
  SettingsLayout,
} from './types.js';

/** The marker before a key that makes the line an error reply. */
export const ERROR_MARKER = 'ERROR:';
/**
 * Scan markers come without a colon, so the keyed pattern cannot find them. The lookahead demands
 * the end of the word: scan_done followed by a tab matches, scan_started does not.
 */
const SCAN_MARKER = /(scan_start|scan_done)(?![A-Za-z0-9_])[ \t]*(.*)/s;
// Line breaks in a parameter would make the unit read a second command.
const LINE_BREAK = /[\r\n\0]/;

/**
 * A command table entry in uniform shape: expect is a list even when the table has one string or
 * nothing, and flags are strict booleans.
 */
interface Entry {
  readonly use: readonly string[] | undefined;
  readonly expect: readonly string[];
  readonly restarting: boolean;
  readonly silentError: boolean;
  readonly debounce: number | undefined;
}

/**
 * Stands in for commands without an entry, such as the wire commands of a use list. With nothing
 * to expect, they complete through the quiet period.
 */
const NO_ENTRY: Entry = { use: undefined, expect: [], restarting: false, silentError: false, debounce: undefined };

/**
 * The index is where the whole match starts. For the built-in patterns that is the key itself,
 * which lets processKeyed look for the error marker directly before it.
 */
interface Match {
  key: string;
  value: string;
  index: number;
}

/**
 * False means a decoder rejected the value; undefined means the line held nothing to decode. The
 * completion rules treat the two differently.
 */
type Fragment = HubDataRecord | false | undefined;

function list(value: string | readonly string[] | undefined): readonly string[] {
  if (value === undefined) return [];
  return typeof value === 'string' ? [value] : [...value];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * With g or y, exec keeps its position in lastIndex between calls. The patterns are shared by all
 * connections of a variant, so one line's match would shift the search in the next.
 */
function withoutGlobal(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
}

/**
 * An empty $error counts as an error too; decode then fills in a message.
 */
function hasError(fragment: Fragment | ErrorRecord): fragment is ErrorRecord {
  return isRecord(fragment) && typeof fragment.$error === 'string';
}

export class ProtocolEngine implements ProtocolInterface {
  readonly bits: SettingsLayout;
  readonly commands: CommandTable;
  readonly injectCommand: boolean;
  private readonly decoders: DecoderTable;
  private readonly encoders: EncoderTable;
  private readonly entries = new Map<string, Entry>();
  private readonly patterns: readonly RegExp[] | undefined;
  private readonly keyed: RegExp | undefined;
  private readonly log: ProtocolLogger;
  private readonly now: () => number;
  private readonly encodeContext: EncodeContext;

  constructor(options: ProtocolEngineOptions) {
    this.bits = options.bits;
    this.commands = options.commands;
    this.injectCommand = options.injectCommand === true;
    this.decoders = options.decoders ?? STANDARD_DECODERS;
    this.encoders = options.encoders ?? STANDARD_ENCODERS;
    this.log = options.logger ?? protocolLog;
    // The wrapper looks Date up at each call, so a clock replaced after construction, as with fake
    // timers, is respected.
    this.now = options.now ?? (() => Date.now());
    this.encodeContext = { log: this.log };
    for (const word of Object.keys(this.commands)) {
      const e = this.commands[word]!;
      // Zero is a valid debounce and still goes through the timer. A negative, infinite or
      // non-numeric value becomes undefined, which makes the command complete as soon as its keys
      // are there.
      const debounce = typeof e.debounce === 'number' && Number.isFinite(e.debounce) && e.debounce >= 0 ? e.debounce : undefined;
      this.entries.set(word, {
        use: e.use === undefined ? undefined : list(e.use),
        expect: list(e.expect),
        restarting: e.restarting === true,
        silentError: e.silentError === true,
        debounce,
      });
    }
    this.patterns = options.parseRegexs?.map(withoutGlobal);
    // Without decoders the alternation would be empty and match at any colon, so no pattern is
    // built.
    const keys = Object.keys(this.decoders);
    // Leftmost "key:" wins; at one place the alternatives are tried in the table's order.
    this.keyed = keys.length > 0 ? new RegExp(`(${keys.map(escapeRegExp).join('|')}):[ \\t]*(.*)`, 's') : undefined;
  }

  private entry(command: string): Entry {
    return this.entries.get(command) ?? NO_ENTRY;
  }

  /**
   * Undefined tells the caller that the word is not in the table. The use list is copied, so
   * changing the result cannot alter the shared entry.
   */
  transform(word: string): string[] | undefined {
    const e = this.entries.get(word);
    if (!e) return undefined;
    return e.use ? [...e.use] : [word];
  }

  willRestart(command: string): boolean {
    return this.entry(command).restarting;
  }

  /**
   * A parameter passes through the command's encoder if there is one; otherwise strings go out as
   * they are, and finite numbers and booleans as text. An absent parameter skips the encoder and
   * gives the bare command.
   */
  encode(command: string, param: unknown, data: HubDataRecord): string {
    let text: string | undefined;
    const given = param !== undefined && param !== null;
    // The own-property test keeps a command named like an Object.prototype member, such as
    // toString, from finding an inherited function.
    const encoder = given && Object.hasOwn(this.encoders, command) ? this.encoders[command] : undefined;
    if (encoder) {
      let encoded: unknown;
      try {
        encoded = encoder(param, data, this.bits, this.encodeContext);
      } catch (error) {
        // A ProtocolError already carries a message meant for the caller. Anything else, such as a
        // TypeError inside an encoder, is replaced by the general encoding failure.
        if (error instanceof ProtocolError) throw error;
        throw encodeFailure();
      }
      if (encoded !== undefined && encoded !== null && typeof encoded !== 'string') throw encodeFailure();
      text = encoded ?? undefined;
    } else if (given) {
      if (typeof param === 'string') text = param;
      else if ((typeof param === 'number' && Number.isFinite(param)) || typeof param === 'boolean') text = String(param);
      else throw encodeFailure();
    }
    // Checked after encoding, so it covers encoder output as well as raw text. A URI-encoded line
    // feed is %0A by now and passes.
    if (text !== undefined && LINE_BREAK.test(text)) throw encodeFailure();
    return text ? `${command} ${text}` : command;
  }

  /**
   * The line's fragment, nothing, or false (a decoder rejected the value); completes or fails
   * `pending` as a side effect. Throws only a LineError: the line is an error reply or its
   * decoder failed (the connection logs it and otherwise ignores the line).
   */
  process(line: string, state: AccumulationState, pending?: PendingCommand): ProcessResult {
    try {
      return this.injectCommand ? this.processInjected(line, state, pending) : this.processKeyed(line, state, pending);
    } catch (error) {
      if (error instanceof LineError) throw error;
      throw new LineError(errorMessage(error, PROTOCOL_MESSAGES.unableToExecute), 'internal');
    }
  }

  /**
   * Returns only keys that have a decoder of their own. With custom patterns, one that matches but
   * yields an unknown key is skipped and the next is tried.
   */
  private match(line: string): Match | undefined {
    if (this.patterns) {
      for (const p of this.patterns) {
        const m = p.exec(line);
        if (!m) continue;
        const key = m.groups?.key ?? m[1];
        if (key === undefined || !Object.hasOwn(this.decoders, key)) continue;
        return { key, value: m.groups?.value ?? m[2] ?? '', index: m.index };
      }
      return undefined;
    }
    // The scan markers are tried only if the line has no known key with a colon. Both patterns put
    // the key in group 1 and the rest in group 2.
    const m = this.keyed?.exec(line) ?? SCAN_MARKER.exec(line);
    if (!m || !Object.hasOwn(this.decoders, m[1]!)) return undefined;
    return { key: m[1]!, value: m[2]!, index: m.index };
  }

  private context(): DecodeContext {
    return { now: this.now(), log: this.log };
  }

  private processKeyed(line: string, state: AccumulationState, pending: PendingCommand | undefined): ProcessResult {
    const match = this.match(line);
    let key: string | undefined;
    let fragment: Fragment | ErrorRecord;
    let failure: LineError | undefined;
    if (match) {
      // In "ERROR:login: wrong password" the key starts at 6 and the marker at 0, so this is an
      // error reply. The marker must touch the key: with a blank between them the line is decoded
      // normally.
      if (match.index >= ERROR_MARKER.length && line.startsWith(ERROR_MARKER, match.index - ERROR_MARKER.length)) {
        if (!(pending && this.entry(pending.command).silentError)) {
          const message = match.value.trim().length > 0 ? match.value : PROTOCOL_MESSAGES.unableToExecute;
          failure = new LineError(message, 'error_reply');
          fragment = failure.record;
        }
      } else {
        key = match.key;
        ({ fragment, failure } = this.decode(key, match.value, state));
      }
    }
    // The pending command has to settle before the throw; otherwise its reply would stay open
    // until the time-out. On an error reply the key is still undefined, which sends complete to
    // its branch for lines without a key.
    if (pending) this.complete(key, fragment, line, pending, failure?.code);
    if (failure) throw failure;
    return fragment as Fragment;
  }

  private processInjected(line: string, state: AccumulationState, pending: PendingCommand | undefined): ProcessResult {
    if (!pending) return undefined;
    const value = this.bracketed(line);
    let key: string | undefined;
    let fragment: Fragment | ErrorRecord;
    let failure: LineError | undefined;
    if (value !== undefined && Object.hasOwn(this.decoders, pending.command)) {
      ({ fragment, failure } = this.decode(pending.command, value, state));
      // The key is set only for a record. A rejected value thus looks like a line without a key,
      // and the command goes on waiting instead of failing with invalid data.
      if (isRecord(fragment)) key = pending.command;
    }
    this.complete(key, fragment, line, pending, failure?.code);
    if (failure) throw failure;
    return fragment as Fragment;
  }

  /** The shortest text between the first » and the next «, or the custom patterns' value. */
  private bracketed(line: string): string | undefined {
    // Without a group named value, the first group is the value here, whereas in match it is the
    // key.
    if (this.patterns) {
      for (const p of this.patterns) {
        const m = p.exec(line);
        if (m) return m.groups?.value ?? m[1] ?? '';
      }
      return undefined;
    }
    // indexOf rather than a lazy pattern: linear even for a line full of openers.
    const open = line.indexOf('»');
    if (open < 0) return undefined;
    const close = line.indexOf('«', open + 1);
    // An opener without a closer gives undefined, so no decoder runs. Adjacent brackets give an
    // empty string, which is decoded.
    return close < 0 ? undefined : line.slice(open + 1, close);
  }

  /**
   * Reduces whatever a decoder returns or throws to three cases: a record, false, or nothing. For
   * an error the fragment is the failure's own record, so the reply and the thrown LineError carry
   * the same message.
   */
  private decode(key: string, value: string, state: AccumulationState): { fragment: Fragment | ErrorRecord; failure?: LineError } {
    let result: unknown;
    try {
      result = this.decoders[key]!(value, state, this.bits, this.context());
    } catch (error) {
      const failure = new LineError(errorMessage(error, PROTOCOL_MESSAGES.invalidData), 'decode_failed');
      return { fragment: failure.record, failure };
    }
    if (result === false) return { fragment: false };
    if (!isRecord(result)) return { fragment: undefined };
    if (hasError(result)) {
      const failure = new LineError(result.$error || PROTOCOL_MESSAGES.invalidData, 'decode_failed');
      return { fragment: failure.record, failure };
    }
    return { fragment: result };
  }

  /** The completion rules for the pending command P. */
  private complete(
    key: string | undefined,
    fragment: Fragment | ErrorRecord,
    line: string,
    p: PendingCommand,
    code: ProtocolErrorCode = 'error_reply',
  ): void {
    const entry = this.entry(p.command);
    const expect = entry.expect;
    if (key !== undefined) {
      if (expect.length > 0) {
        if (isRecord(fragment)) {
          if (hasError(fragment)) return fail(p, fragment.$error, code);
          mergeElementwise(p.data, fragment);
          // Tested against all data gathered so far, not just this line's fragment, so the
          // expected keys may arrive in any order and across several attempts.
          if (expect.every((k) => Object.hasOwn(p.data, k))) {
            // With a debounce, each further decoded line restarts the wait once all keys are
            // present. This lets a listing of unknown length run to its end.
            if (entry.debounce !== undefined) settle(p, entry.debounce);
            else p.finish?.resolve(p.data);
            return;
          }
          if (fragment.login) return p.finish?.resolve(p.data);
        } else if (fragment === false && expect.includes(key)) {
          return fail(p, PROTOCOL_MESSAGES.invalidData, 'invalid_data');
        }
      }
    } else {
      // Searched only in lines without a key, and before the line's own error message, so a known
      // text decides the message. The first entry found in the line wins.
      for (const t of ERROR_TEXTS) if (line.includes(t.text)) return fail(p, t.message, 'error_reply');
      if (hasError(fragment)) return fail(p, fragment.$error, code);
    }
    // Reached by keyed and unkeyed lines alike. Fragments are not merged for such a command, so it
    // resolves with the data it already had, normally an empty record.
    if (expect.length === 0) settle(p, QUIET_PERIOD_MS);
  }
}

/**
 * Leaves the collected data and a running quiet timer alone. The reply must therefore ignore a
 * resolve that comes after its rejection.
 */
function fail(p: PendingCommand, message: string, code: ProtocolErrorCode): void {
  p.finish?.reject(new ProtocolError(message, code));
}

/** Restart the reply's time-out and the quiet timer; when the timer runs out, complete with the data. */
function settle(p: PendingCommand, period: number): void {
  p.finish?.refresh();
  // One debouncer serves the command for its whole life and keeps the period it was created with.
  // That works because a command's period is fixed by its table entry.
  p.debouncer ??= new Debouncer(period);
  // The callback reads finish when the timer fires, so a reply installed by a newer attempt is the
  // one that gets resolved.
  p.debouncer.restart(() => p.finish?.resolve(p.data));
}

/** An engine for one variant. */
export function createProtocolEngine(options: ProtocolEngineOptions): ProtocolEngine {
  return new ProtocolEngine(options);
}
