/**
 * The one channel between the device service and the page: JSON messages over a WebSocket.
 * The page sends requests; the service answers each by id and sends notices on its own.
 * Both ends import these types, so a request, its parameters and its answer are checked at compile time.
 */
import type { ErrorRecord, HubData, HubRecord, HubState } from './hub.js';

export interface HubStateNotice {
  path: string;
  state?: HubState;
  data?: HubData;
  error?: string | null;
  /** Sent before a command that makes the unit restart. */
  restarting?: true;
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
  command: string;
  param?: unknown;
}

/** Request name → [parameters, answer]. An unknown name is answered with an error. */
export interface Requests {
  devices: [Record<string, never>, HubRecord[]];
  remove: [{ path: string }, boolean];
  execute: [ExecuteParams, HubData | ErrorRecord];
  'persistent.get': [{ key: string }, unknown];
  'persistent.set': [{ key: string; value: unknown }, unknown];
  'env.hasDriver': [Record<string, never>, boolean];
  /** Open an address in the system browser, if the window policy allows its origin; `navigate` marks a link the page was about to follow itself. */
  'window.openExternal': [{ url: string; navigate?: boolean }, boolean];
  /** The page asks the application to end (side menu "Close"). */
  'window.close': [Record<string, never>, true];
}
export type RequestName = keyof Requests;
export type RequestParams<N extends RequestName> = Requests[N][0];
export type RequestAnswer<N extends RequestName> = Requests[N][1];
export const REQUEST_NAMES: readonly RequestName[] = [
  'devices',
  'remove',
  'execute',
  'persistent.get',
  'persistent.set',
  'env.hasDriver',
  'window.openExternal',
  'window.close',
];

export type ClientMessage = { type: 'request'; id: number; name: string; params: unknown };

export type ServerMessage =
  | { type: 'answer'; id: number; result: unknown }
  /** The request itself was wrong (unknown name, bad parameters); not a device failure. */
  | { type: 'failure'; id: number; message: string }
  | { type: 'notice'; name: NoticeName; payload: unknown }
  /** The service is ending on purpose: the page should not try to reconnect. */
  | { type: 'shutdown' };

export function isRequestName(name: unknown): name is RequestName {
  return typeof name === 'string' && (REQUEST_NAMES as readonly string[]).includes(name);
}

/** Parses one message from the page; undefined when it is not a well-formed request. */
export function parseClientMessage(text: string): ClientMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  if (m.type !== 'request' || typeof m.id !== 'number' || !Number.isSafeInteger(m.id) || typeof m.name !== 'string') {
    return undefined;
  }
  return { type: 'request', id: m.id, name: m.name, params: m.params ?? {} };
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
}

/** Name of the cookie that carries the launch secret for the page. */
export const SESSION_COOKIE = 'hub_console_session';
/** Path of the WebSocket endpoint. */
export const CHANNEL_PATH = '/channel';
