// A page bridge for tests: notices are emitted by the test, requests are answered from what
// the test set up, and every request is recorded.
import type { NoticeName, Notices } from '../../common/boundary.js';
import type { HubData, HubRecord } from '../../common/hub.js';
import type { HistoryEntry } from '../../common/history.js';
import type { Bridge } from '../bridge/index.js';

/**
 * The bridge plus the test's handles on it. The plain fields can be reassigned at any time, since
 * the functions look them up on each call.
 */
export interface FakeBridge extends Bridge {
  emit<N extends NoticeName>(name: N, payload: Notices[N]): void;
  listenerCount(name: NoticeName): number;
  hubs: HubRecord[];
  driver: boolean | undefined;
  /**
   * Requests in the order they were made, including those that fail or are still waiting for their
   * reply.
   */
  executed: { path: string; command: string; param?: unknown; op?: unknown }[];
  /** What `history` answers, by path. */
  histories: Record<string, { serial: string; entries: HistoryEntry[] }>;
  removed: string[];
  opened: string[];
  /** The reply of the next executes, or the failure they fail with (an Error); a function gets the request. */
  reply: HubData | Error | ((p: { path: string; command: string; param?: unknown }) => HubData | Error | Promise<HubData | Error>);
  closed: number;
}

export function createFakeBridge(): FakeBridge {
  // One set per notice name, so a listener registered twice under a name is called once and
  // removed by one `off`.
  const listeners = new Map<NoticeName, Set<(payload: unknown) => void>>();
  const fake: FakeBridge = {
    hubs: [],
    driver: true,
    executed: [],
    histories: {},
    removed: [],
    opened: [],
    reply: {},
    closed: 0,
    emit(name, payload) {
      // Walks a copy, so listeners may add or remove listeners while being called without changing
      // who gets this notice. A name without listeners is no error.
      for (const l of [...(listeners.get(name) ?? [])]) l(payload);
    },
    listenerCount: (name) => listeners.get(name)?.size ?? 0,
    device: {
      on(name, listener) {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(listener as (payload: unknown) => void);
      },
      off(name, listener) {
        listeners.get(name)?.delete(listener as (payload: unknown) => void);
      },
      // Answers clones, so what the page does to its records does not alter the test's `hubs`.
      devices: async () => fake.hubs.map((h) => structuredClone(h)),
      // Only records the path: the hub stays in `hubs` and no notice follows unless the test emits
      // one.
      remove: async ({ path }) => {
        fake.removed.push(path);
        return true;
      },
      execute: async (params) => {
        // Recorded before the reply is awaited, so a test can see a request whose answer it is
        // still holding back.
        fake.executed.push(params);
        const reply = await (typeof fake.reply === 'function' ? fake.reply(params) : fake.reply);
        // An Error is a value in `reply` and turns into a rejection only here, also when a
        // function returns it or its promise resolves to it.
        if (reply instanceof Error) throw reply;
        return reply;
      },
      history: async ({ path }) => structuredClone(fake.histories[path] ?? { serial: '', entries: [] }),
    },
    persistent: {
      get: async () => undefined,
      // Echoes the value without keeping it; a later `get` still answers undefined.
      set: async (_key, value) => value,
    },
    env: {
      isDev: false,
      // The cast lets a test answer undefined, which the bridge's type does not allow.
      hasDriver: async () => fake.driver as boolean,
    },
    window: {
      openExternal: async (url) => {
        fake.opened.push(url);
        return true;
      },
      close: async () => {
        fake.closed += 1;
      },
      status: 'open',
      onStatus: () => () => undefined,
    },
  };
  return fake;
}
