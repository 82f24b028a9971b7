/**
 * The one channel between the device service and the page: JSON messages over a WebSocket.
 * The page sends requests; the service answers each by id and sends notices on its own.
 * Both ends import these types, so a request, its parameters and its answer are checked at compile time.
 */
import type { HubData, HubRecord, HubState } from './hub.js';
import type { HubFields } from './fields.js';
import type { Diagnosis } from './diagnosis.js';
import type { CommandWord, RAW_COMMAND } from './commands.js';
import { isErrorCode, type ErrorCode } from './errors.js';
import { HISTORY_LIMIT, operationProblem, type HistoryOperation, type HubHistoryList } from './history.js';
import { isPlainName, isRecord, type PlainRecord } from './records.js';

export interface HubStateNotice {
  path: string;
  state?: HubState;
  data?: HubData;
  error?: string | null;
  errorCode?: ErrorCode | null;
  /** The hub's field descriptor, on every state notice once its variant is selected. */
  fields?: HubFields;
  /** Sent before a command that makes the unit restart. */
  restarting?: true;
  /** On `error` notices: why the port is no working hub and what to do (sent again when it changes). */
  diagnosis?: Diagnosis | null;
}
export interface HubDataNotice {
  path: string;
  data: HubData;
}
export interface HubLogNotice {
  path: string;
  line: string;
}
export type LinkNotice = { url: string; error: string } | { url: string; code: string; server: string };

/** Notice name → payload. */
export interface Notices {
  state: HubStateNotice;
  data: HubDataNotice;
  log: HubLogNotice;
  link: LinkNotice;
}
export type NoticeName = keyof Notices;
export const NOTICE_NAMES: readonly NoticeName[] = ['state', 'data', 'log', 'link'];

export interface ExecuteParams {
  path: string;
  /** A command word, or `raw` (the parameter is written as the whole line). */
  command: CommandWord | typeof RAW_COMMAND;
  param?: unknown;
  /** The operation the command belongs to: its writes form one entry of the hub's history. */
  op?: HistoryOperation;
}

/** Request name → [parameters, answer]. An unknown name is refused with `unknown_request`. */
export interface Requests {
  devices: [Record<string, never>, HubRecord[]];
  remove: [{ path: string }, boolean];
  /** Fails with the command's failure: its code (`restarting` while the hub restarts) and detail. */
  execute: [ExecuteParams, HubData];
  /** The changes written to the hub at `path`, newest first (at most `limit`); fails `no_device` for an unknown path. */
  'history.list': [{ path: string; limit?: number }, HubHistoryList];
  'persistent.get': [{ key: string }, unknown];
  'persistent.set': [{ key: string; value: unknown }, unknown];
  /** Removes a key from the persistent store; answers whether it held a value. */
  'persistent.delete': [{ key: string }, boolean];
  'env.hasDriver': [Record<string, never>, boolean];
  /** Open an address in the system browser, if the window policy allows its origin; with `navigate` (a link the page is about to follow itself) only answer whether the window may go there. */
  'window.openExternal': [{ url: string; navigate?: boolean }, boolean];
  /** The page asks the application to end (side menu "Close"). */
  'window.close': [Record<string, never>, true];
  /** Builds a support bundle (.zip, secrets masked) from the service's parts and the page's device logs. */
  'support.bundle': [{ logs: BundleLog[] }, SupportBundle];
  /** The stored token pair of a cloud server (absent fields: signed out), and where pairs are kept. */
  'credentials.get': [{ server: CloudServerKey }, StoredTokens];
  /** Stores a cloud server's token pair; answers where it went. */
  'credentials.set': [{ server: CloudServerKey; access: string; refresh: string }, { storage: TokenStorage }];
  /** Removes a cloud server's token pair. */
  'credentials.delete': [{ server: CloudServerKey }, true];
  /** The configured service account the page signs in with by itself, or null when none is set. */
  'credentials.serviceAccount': [Record<string, never>, { email: string; password: string } | null];
  /** The configured cloud servers (as the page gets them in its window values) and whether the cloud features are hidden. */
  'cloud.settings': [Record<string, never>, CloudSettings];
}

/** The cloud servers' keys. */
export const CLOUD_SERVER_KEYS = ['tessel', 'dev'] as const;
export type CloudServerKey = (typeof CLOUD_SERVER_KEYS)[number];
/** The configured cloud servers: base address and broker endpoint by server key. */
export type CloudServerTable = Partial<Record<CloudServerKey, { base: string; broker: string }>>;
export interface CloudSettings {
  servers: CloudServerTable;
  /** The settings hide the cloud features (`hideCloud`). */
  hidden: boolean;
}
/** Where token pairs are kept: the OS credential store, or the service's memory when none is reachable. */
export type TokenStorage = 'keyring' | 'memory';
export interface StoredTokens {
  access?: string;
  refresh?: string;
  storage: TokenStorage;
}
/** Longest token the service keeps. */
export const MAX_TOKEN_LENGTH = 16 * 1024;
/**
 * One hub's device log as the page holds it, for the support bundle: the text, gzip-compressed
 * and base64-encoded, so that a full log fits one message.
 */
export interface BundleLog {
  serial: string;
  gzip: string;
}
/** A built support bundle: a file name and the .zip, base64-encoded. */
export interface SupportBundle {
  name: string;
  zip: string;
}
/** Most device logs one bundle takes, and the longest serial that names one. */
export const MAX_BUNDLE_LOGS = 64;
export const MAX_BUNDLE_SERIAL_LENGTH = 64;

export type RequestName = keyof Requests;
export type RequestParams<N extends RequestName> = Requests[N][0];
export type RequestAnswer<N extends RequestName> = Requests[N][1];

/**
 * The one interface of the service: the service object implements it, and the channel clients
 * of the page and of hubctl implement it too, so a caller cannot tell them apart.
 */
export type ServiceApi = { [N in RequestName]: (params: RequestParams<N>) => Promise<RequestAnswer<N>> };

type Check<P> = (raw: PlainRecord) => P | string;

const noParams: Check<Record<string, never>> = () => ({});
/** What a store key may be: a key that is no plain name could reach a prototype. */
const STORE_KEY_TEXT = 'a name (a letter, then letters, digits, _ . : -)';
const text = (raw: PlainRecord, key: string): string | undefined => (typeof raw[key] === 'string' ? raw[key] : undefined);
const serverParam = (raw: PlainRecord): { server: CloudServerKey } | undefined =>
  (CLOUD_SERVER_KEYS as readonly unknown[]).includes(raw.server) ? { server: raw.server as CloudServerKey } : undefined;
const token = (raw: PlainRecord, key: string): string | undefined => {
  const value = text(raw, key);
  return value && value.length <= MAX_TOKEN_LENGTH ? value : undefined;
};

/**
 * The parameter check of every request, run by the service before a handler sees anything:
 * an answer of text is the reason for refusing the request.
 */
const PARAM_CHECKS: { [N in RequestName]: Check<RequestParams<N>> } = {
  devices: noParams,
  remove: (raw) => {
    const path = text(raw, 'path');
    return path === undefined ? 'remove takes {"path": text}' : { path };
  },
  execute: (raw) => {
    const path = text(raw, 'path');
    const command = text(raw, 'command');
    if (path === undefined || command === undefined) return 'execute takes {"path": text, "command": text, "param"?: value, "op"?: {"source": text, "id"?: text}}';
    const opProblem = operationProblem(raw.op);
    if (opProblem) return opProblem;
    // The word is checked by the service, which answers "Command not found" as a unit would.
    const params: ExecuteParams = { path, command: command as ExecuteParams['command'], param: raw.param };
    if (isRecord(raw.op)) params.op = { source: raw.op.source as HistoryOperation['source'], ...(typeof raw.op.id === 'string' ? { id: raw.op.id } : {}) };
    return params;
  },
  'history.list': (raw) => {
    const path = text(raw, 'path');
    const limit = raw.limit;
    const usage = `history.list takes {"path": text, "limit"?: 1 to ${HISTORY_LIMIT}}`;
    if (path === undefined) return usage;
    if (limit === undefined) return { path };
    return typeof limit === 'number' && Number.isInteger(limit) && limit >= 1 && limit <= HISTORY_LIMIT ? { path, limit } : usage;
  },
  'persistent.get': (raw) => {
    const key = text(raw, 'key');
    return !isPlainName(key) ? `persistent.get takes {"key": ${STORE_KEY_TEXT}}` : { key };
  },
  'persistent.set': (raw) => {
    const key = text(raw, 'key');
    return !isPlainName(key) || !Object.hasOwn(raw, 'value') ? `persistent.set takes {"key": ${STORE_KEY_TEXT}, "value": value}` : { key, value: raw.value };
  },
  'persistent.delete': (raw) => {
    const key = text(raw, 'key');
    return !isPlainName(key) ? `persistent.delete takes {"key": ${STORE_KEY_TEXT}}` : { key };
  },
  'env.hasDriver': noParams,
  'window.openExternal': (raw) => {
    const url = text(raw, 'url');
    if (url === undefined) return 'window.openExternal takes {"url": text}';
    if (raw.navigate !== undefined && typeof raw.navigate !== 'boolean') return 'navigate must be true or false';
    return raw.navigate === undefined ? { url } : { url, navigate: raw.navigate };
  },
  'window.close': noParams,
  'support.bundle': (raw) => {
    const usage = 'support.bundle takes {"logs": [{"serial": text, "gzip": base64 text}, …]}';
    if (!Array.isArray(raw.logs) || raw.logs.length > MAX_BUNDLE_LOGS) return usage;
    const logs: BundleLog[] = [];
    for (const entry of raw.logs as unknown[]) {
      if (!isRecord(entry) || typeof entry.serial !== 'string' || typeof entry.gzip !== 'string') return usage;
      if (entry.serial === '' || entry.serial.length > MAX_BUNDLE_SERIAL_LENGTH) return `a serial must hold 1 to ${MAX_BUNDLE_SERIAL_LENGTH} characters`;
      logs.push({ serial: entry.serial, gzip: entry.gzip });
    }
    return { logs };
  },
  'credentials.get': (raw) => serverParam(raw) ?? 'credentials.get takes {"server": "tessel" or "dev"}',
  'credentials.set': (raw) => {
    const server = serverParam(raw);
    const access = token(raw, 'access');
    const refresh = token(raw, 'refresh');
    if (!server || access === undefined || refresh === undefined) {
      return `credentials.set takes {"server": "tessel" or "dev", "access": token, "refresh": token} (tokens: non-empty text up to ${MAX_TOKEN_LENGTH} characters)`;
    }
    return { ...server, access, refresh };
  },
  'credentials.delete': (raw) => serverParam(raw) ?? 'credentials.delete takes {"server": "tessel" or "dev"}',
  'credentials.serviceAccount': noParams,
  'cloud.settings': noParams,
};

export const REQUEST_NAMES = Object.keys(PARAM_CHECKS) as readonly RequestName[];

export function isRequestName(name: unknown): name is RequestName {
  return typeof name === 'string' && Object.hasOwn(PARAM_CHECKS, name);
}

/** The checked parameters of a request, or the reason they are refused. */
export function checkRequestParams<N extends RequestName>(name: N, params: unknown): RequestParams<N> | string {
  if (params !== undefined && params !== null && !isRecord(params)) return `${name} takes a record of parameters`;
  return PARAM_CHECKS[name](isRecord(params) ? params : {}) as RequestParams<N> | string;
}

export type ClientMessage = { type: 'request'; id: number; name: string; params: unknown };

export type ServerMessage =
  | { type: 'answer'; id: number; result: unknown }
  /** The request itself was refused (unknown name, bad parameters) or its handler failed; not a device failure. */
  | { type: 'failure'; id: number; code: ErrorCode; message: string; detail?: string }
  | { type: 'notice'; name: NoticeName; payload: unknown }
  /** The service is ending on purpose: the page should not try to reconnect. */
  | { type: 'shutdown' };

/** Parses one message from the page; undefined when it is not a well-formed request. */
export function parseClientMessage(text: string): ClientMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const m = value;
  if (m.type !== 'request' || typeof m.id !== 'number' || !Number.isSafeInteger(m.id) || typeof m.name !== 'string') {
    return undefined;
  }
  return { type: 'request', id: m.id, name: m.name, params: m.params ?? {} };
}

/** Parses one message from the service; undefined when it is not one of ours. */
export function parseServerMessage(text: string): ServerMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  switch (value.type) {
    case 'answer':
      return typeof value.id === 'number' ? { type: 'answer', id: value.id, result: value.result } : undefined;
    case 'failure':
      if (typeof value.id !== 'number' || typeof value.message !== 'string') return undefined;
      return {
        type: 'failure',
        id: value.id,
        code: isErrorCode(value.code) ? value.code : 'handler_failed',
        message: value.message,
        ...(typeof value.detail === 'string' ? { detail: value.detail } : {}),
      };
    case 'notice':
      return typeof value.name === 'string' && (NOTICE_NAMES as readonly string[]).includes(value.name)
        ? { type: 'notice', name: value.name as NoticeName, payload: value.payload }
        : undefined;
    case 'shutdown':
      return { type: 'shutdown' };
    default:
      return undefined;
  }
}

/** Window values the page reads as globals before it starts. */
export interface WindowValues {
  APP_NAME: string;
  APP_OWNER: string;
  HIDE_TESSEL: boolean;
  APP_VERSION: string;
  isDev: boolean;
  /** Address of the release manifest for the console's update check; empty: no check. */
  releaseManifestUrl: string;
  /** The configured cloud servers: base address and broker endpoint by server key. */
  cloudServers?: CloudServerTable;
}

/**
 * Name of the cookie that carries the launch secret for the page of the console on `port`. A
 * browser keeps cookies by host, not by port: each console's is its own, so signing in to one
 * console leaves another's session in the same browser alone.
 */
export function sessionCookieName(port: number): string {
  return `hub_console_session_${port}`;
}
/** Path of the WebSocket endpoint. */
export const CHANNEL_PATH = '/channel';
