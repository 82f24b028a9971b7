/*
 * Calls the handlers of `createServiceApi` directly, without an HTTP server, over dependencies
 * that note their calls in arrays. Each test makes its own `setup()`, calls a handler by its
 * request name and compares the answer and, where the handler acts on something outside, the
 * recorded effects. The device service is a promise that the test settles itself, so requests can
 * be watched both before and after it is there.
 */
import { describe, expect, it } from 'vitest';
import type { HubRecord } from '../../common/hub.js';
import { createServiceApi, type ServiceApiDeps } from './api.js';

/** The handlers over plain stand-ins that record what they were asked. */
function setup(overrides: Partial<ServiceApiDeps> = {}) {
  const warnings: unknown[][] = [];
  const opened: string[] = [];
  const signInsOpened: string[] = [];
  const shutdowns: string[] = [];
  // The promise executor below runs while `deps` is being built, so the no-op is replaced by the
  // real resolver before `setup` returns.
  let serviceReady: (s: Awaited<ServiceApiDeps['service']>) => void = () => {};
  // Overrides are spread last and replace a dependency whole: a test that passes `settings` loses
  // the default allowed origin instead of adding to it.
  const deps: ServiceApiDeps = {
    service: new Promise((resolve) => (serviceReady = resolve)),
    store: { get: () => undefined, set: (_k, v) => v, delete: () => false },
    credentials: {
      get: async () => ({ storage: 'memory' }),
      set: async () => ({ storage: 'memory' }),
      delete: async () => true,
    },
    settings: { allowedOrigins: ['https://help.example.com'], servers: {}, hideCloud: false },
    log: { info: () => {}, warn: (...args: unknown[]) => void warnings.push(args), mask: (t) => t },
    hasDriver: async () => true,
    signIns: { opened: (url) => void signInsOpened.push(url) },
    openExternal: (url) => void opened.push(url),
    requestShutdown: (reason) => void shutdowns.push(reason),
    bundle: { version: '1.2.3', settingsFile: () => undefined, logFile: '/nonexistent/service.log', hubs: () => [] },
    ...overrides,
  };
  return { api: createServiceApi(deps), serviceReady, warnings, opened, signInsOpened, shutdowns };
}

/**
 * Immediates run in the order they were queued, so a wait begun after `window.close` ends only
 * when the handler's own immediate has run. Pending promise callbacks are worked off before that
 * too.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('createServiceApi', () => {
  it('window.close answers first and asks for the shutdown after', async () => {
    const { api, shutdowns } = setup();
    expect(await api['window.close']({})).toBe(true);
    // The `await` above resumes as a microtask, ahead of any immediate. A handler that asked for
    // the shutdown directly would already have left its reason here, and the answer might not get
    // out.
    expect(shutdowns).toEqual([]);
    await nextTurn();
    expect(shutdowns).toEqual(['the page asked to close']);
  });

  it('credentials.serviceAccount answers null without one, and the configured account with one', async () => {
    // The default settings have no `serviceAccount`; the handler turns that undefined into null.
    expect(await setup().api['credentials.serviceAccount']({})).toBeNull();
    const settings = { allowedOrigins: [], servers: {}, hideCloud: false, serviceAccount: { email: 'ops@example.com', password: 'pw-1' } };
    expect(await setup({ settings }).api['credentials.serviceAccount']({})).toEqual({ email: 'ops@example.com', password: 'pw-1' });
  });

  it.each([
    { url: 'https://evil.example.net/page', navigate: undefined, warning: ['Blocked the opening of an unallowed origin:', 'https://evil.example.net'] },
    { url: 'https://evil.example.net/page', navigate: true, warning: ['Blocked navigating to an unallowed origin:', 'https://evil.example.net'] },
    { url: 'http://help.example.com/page', navigate: undefined, warning: ['Blocked the opening of an unallowed origin:', 'http://help.example.com'] },
    { url: 'https://user:pw@help.example.com/', navigate: undefined, warning: ['Blocked the opening of an unallowed origin:', 'https://help.example.com'] },
  ])('window.openExternal refuses $url (navigate: $navigate) and opens nothing', async ({ url, navigate, warning }) => {
    const { api, opened, signInsOpened, warnings } = setup();
    expect(await api['window.openExternal']({ url, ...(navigate ? { navigate } : {}) })).toBe(false);
    expect(opened).toEqual([]);
    expect(signInsOpened).toEqual([]);
    expect(warnings).toEqual([warning]);
  });

  it('window.openExternal opens an allowed address in the system browser and tells the sign-ins', async () => {
    const { api, opened, signInsOpened, warnings } = setup();
    expect(await api['window.openExternal']({ url: 'https://help.example.com/guide?x=1' })).toBe(true);
    expect(opened).toEqual(['https://help.example.com/guide?x=1']);
    expect(signInsOpened).toEqual(['https://help.example.com/guide?x=1']);
    expect(warnings).toEqual([]);
  });

  it('window.openExternal with navigate lets the window follow an allowed link and opens nothing itself', async () => {
    const { api, opened, signInsOpened, warnings } = setup();
    expect(await api['window.openExternal']({ url: 'https://help.example.com/guide', navigate: true })).toBe(true);
    // With `navigate` the handler returns before it reaches the sign-ins and the opener, because
    // the window follows the link itself.
    expect([opened, signInsOpened, warnings]).toEqual([[], [], []]);
  });

  it('hub requests wait for the device service, then reach it', async () => {
    const { api, serviceReady } = setup();
    const removed: string[] = [];
    let answered = false;
    // Not awaited, since the answer cannot come before `serviceReady` is called. The comma
    // expression raises the flag and still passes the list on.
    const listed = api.devices({}).then((list) => ((answered = true), list));
    const removal = api.remove({ path: '/dev/ttyACM0' });
    await nextTurn();
    expect(answered).toBe(false);
    const hub: HubRecord = { path: '/dev/ttyACM0', state: 'ready', data: { serial: 'A1' }, error: null };
    serviceReady({
      devices: () => [hub],
      remove: async ({ path }) => (removed.push(path), true),
      execute: async () => ({ serial: 'A1' }),
      history: () => ({ serial: 'A1', entries: [] }),
    });
    expect(await listed).toEqual([hub]);
    expect(await removal).toBe(true);
    expect(removed).toEqual(['/dev/ttyACM0']);
    // Sent after the promise has settled: the same promise serves later requests without another
    // wait.
    expect(await api.execute({ path: '/dev/ttyACM0', command: 'state' })).toEqual({ serial: 'A1' });
  });
});
