/**
 * The types a protocol variant is built from, and the contract of the engine built from them.
 * A variant is data: a settings layout (`bits`), a command table (`commands`), optionally its
 * own line patterns, decoders and encoders, and the write options its transport needs.
 */
import type { CcgEntry, HubDataRecord, LsFileEntry, SettingsRecord, WifiScanEntry } from '../../common/hubdata.js';

export type { HubDataRecord, SettingsRecord } from '../../common/hubdata.js';

// ---------------------------------------------------------------- settings layout

/** How the extracted bits of a field are shown. */
export type FieldType = 'Number' | 'Boolean' | 'Array';

/** One field of a 32-bit settings word. */
export interface FieldDefinition {
  readonly type: FieldType;
  /** Position of the field's lowest bit, 0 to 31. */
  readonly pos: number;
  /** Mask of the value after shifting (1, 3, 7, 15, 31, 127); Array fields always 15. */
  readonly mask: number;
  /** Factory default, as the raw field value. */
  readonly init: number;
  /** Informational (the page may refuse to edit it); the codec treats it like any other field. */
  readonly immutable?: boolean;
}

/** Field name → definition, in layout order. Field names are unique across a layout's groups. */
export type GroupLayout = Readonly<Record<string, FieldDefinition>>;

/** JSON type of a document value; objects and arrays both count as "object". */
export type JsonFieldType = 'boolean' | 'number' | 'string' | 'object';

/** One key of the Grid Unit's settings document. */
export interface JsonFieldDefinition {
  /** Settings field name under which the value is shown. */
  readonly name: string;
  readonly type: JsonFieldType;
  readonly init: unknown;
  readonly immutable?: boolean;
}

/** The unit's lower-case JSON key → definition. */
export type JsonLayout = Readonly<Record<string, JsonFieldDefinition>>;

export type BitGroupName = 'hub' | 'switch' | 'mtr' | 'device' | 'usb' | 'hw';

/**
 * A variant's settings layout. An absent group has no fields. `config` is the single word of
 * the two legacy variants (their own decoders and encoders use it); `json` is the Grid Unit's
 * settings document.
 */
export interface SettingsLayout {
  readonly hub?: GroupLayout;
  readonly switch?: GroupLayout;
  readonly mtr?: GroupLayout;
  readonly device?: GroupLayout;
  readonly usb?: GroupLayout;
  readonly hw?: GroupLayout;
  readonly config?: GroupLayout;
  readonly json?: JsonLayout;
}

/** Result of decoding one word or document. */
export interface DecodedSettings {
  settings: SettingsRecord;
  standard: SettingsRecord;
}

// ---------------------------------------------------------------- command table

/** Attributes of a command word / wire command. `use` is read under the command word; every other attribute under the wire command's own text. */
export interface CommandEntry {
  /** Wire commands sent in place of the word, in order (may contain blanks, e.g. "ccg info 0"). */
  readonly use?: string | readonly string[];
  /** Complete once every listed key has been collected from the reply lines. */
  readonly expect?: string | readonly string[];
  /** Sending this wire command makes the unit restart. */
  readonly restarting?: boolean;
  /** Error replies are ignored for this command instead of failing it. */
  readonly silentError?: boolean;
  /** Once every `expect` key is collected, wait for this quiet period (ms) before completing. */
  readonly debounce?: number;
}

export type CommandTable = Readonly<Record<string, CommandEntry>>;

// ---------------------------------------------------------------- accumulation state

/**
 * What decoders accumulate across lines; one per hub connection, owned by it and passed to
 * `process` with each line. Create it with `createAccumulationState()`.
 */
export interface AccumulationState {
  wifiScan: WifiScanEntry[];
  /** Time of the last scan line, ms since the epoch (0: none yet). */
  lastWifiScan: number;
  lsDirectory: string;
  lsFiles: LsFileEntry[];
  /** Time of the last listing line, ms since the epoch (0: none yet). */
  lastLs: number;
  /** Created on first use. */
  ccg?: CcgEntry[];
  /** Created on first use. */
  credentials?: Record<string, string>;
}

// ---------------------------------------------------------------- decoders and encoders

export interface ProtocolLogger {
  warn(message: string, ...details: unknown[]): void;
}

/** Handed to every decoder call by the engine. */
export interface DecodeContext {
  /** Time of the line, ms since the epoch. */
  readonly now: number;
  readonly log: ProtocolLogger;
}

export interface EncodeContext {
  readonly log: ProtocolLogger;
}

/**
 * A fragment (record), or false when the value is rejected. May throw an Error: its message
 * becomes the line's error record. `value` is everything after the colon and the blanks.
 */
export type DecodeResult = HubDataRecord | false;
export type Decoder = (value: string, state: AccumulationState, bits: SettingsLayout, context: DecodeContext) => DecodeResult;
/** Key → decoder; the order is the order in which the keyed-line pattern tries the keys. */
export type DecoderTable = Readonly<Record<string, Decoder>>;

/**
 * The parameter's wire text (empty or undefined: the wire command is sent alone). Throws a
 * ProtocolError (code `encode_failed`, "Unable to encode input parameters") on bad input.
 */
export type Encoder = (param: unknown, data: HubDataRecord, bits: SettingsLayout, context: EncodeContext) => string | undefined;
/** Wire command → encoder. */
export type EncoderTable = Readonly<Record<string, Encoder>>;

/**
 * A line pattern replacing the defaults. Its named groups `key` and `value` (or, without
 * names, groups 1 and 2) give the key and the value; the text before the match is checked for
 * the "ERROR:" marker. In `injectCommand` mode the group `value` (or group 1) is the value.
 * Global or sticky flags are ignored.
 */
export type ParsePattern = RegExp;

// ---------------------------------------------------------------- pending command

/** The connection's pending reply of one attempt; the first resolve or reject wins. */
export interface PendingReply {
  resolve(value: HubDataRecord): void;
  reject(error: Error): void;
  /** Restart the attempt's time-out from now. */
  refresh(): void;
}

/** Quiet timer of a pending command; its period never changes once created. */
export interface QuietTimer {
  readonly period: number;
  /** (Re)start the period; `onQuiet` runs when it runs out without another restart. */
  restart(onQuiet: () => void): void;
  cancel(): void;
}

/**
 * The connection's `commander`. `data` survives retries of the same wire command; `finish` is
 * replaced per attempt; `debouncer` is created by the engine on first use (the owner cancels
 * it when the job ends).
 */
export interface PendingCommand {
  readonly command: string;
  data: HubDataRecord;
  finish?: PendingReply;
  debouncer?: QuietTimer;
}

// ---------------------------------------------------------------- engine

/** What `process` gives for a line: a fragment, nothing, or false (a decoder rejected the value). */
export type ProcessResult = HubDataRecord | false | undefined;

export type { ProtocolErrorCode } from '../../common/errors.js';

/** Construction input of an engine (one per variant, shared by all its connections). */
export interface ProtocolEngineOptions {
  readonly bits: SettingsLayout;
  readonly commands: CommandTable;
  /** Replaces the two default line patterns. */
  readonly parseRegexs?: readonly ParsePattern[];
  /** Default: the standard decoder table. */
  readonly decoders?: DecoderTable;
  /** Default: the standard encoder table. */
  readonly encoders?: EncoderTable;
  /** Reply lines carry no key: the bracketed value is decoded by the decoder of the wire command in progress. */
  readonly injectCommand?: boolean;
  /** Default: the protocol log sink (`setProtocolLogger`). */
  readonly logger?: ProtocolLogger;
  /** Clock, ms since the epoch. Default: Date.now. */
  readonly now?: () => number;
}

/**
 * The engine's contract, also implemented by composite interfaces (the provisional one).
 * `process` throws only a LineError (its `record` holds `$error`): the line is an error reply
 * or a decoder failed. It never throws anything else, whatever the line holds.
 */
export interface ProtocolInterface {
  /** Wire commands for a command word; undefined when the table has no entry for it. */
  transform(word: string): string[] | undefined;
  willRestart(command: string): boolean;
  /** The line text; throws the encoder's ProtocolError. */
  encode(command: string, param: unknown, data: HubDataRecord): string;
  process(line: string, state: AccumulationState, pending?: PendingCommand): ProcessResult;
}

/** Serial write options (the transport defines their effect; absent fields take its defaults). */
export interface WriteOptions {
  /** Characters per write chunk; absent or 0: the whole line at once. */
  readonly partition?: number;
  /** Pause after each chunk, ms. */
  readonly delay?: number;
  /** Written before the command text (default one line feed). */
  readonly prepend?: string;
  /** Written after it (default one line feed). */
  readonly append?: string;
}

/** A protocol variant as the connection holds it. */
export interface ProtocolVariant {
  readonly engine: ProtocolInterface;
  /** Lowest configuration version served (variants with a configuration version only). */
  readonly version?: number;
  /** Installed on a serial transport once the variant is selected; undefined: none. */
  readonly writeOptions?: WriteOptions;
}

/** What a decoder answers for a value it rejects with a reason; the engine turns it into a LineError. */
export interface ErrorRecord {
  $error: string;
}
