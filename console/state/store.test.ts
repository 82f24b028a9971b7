/*
 * Drives the device store through a fake bridge: a test sets up the hub list and driver answer,
 * starts a store, emits state, data, log or link notices, then checks the store's maps, active
 * hub, logs and alerts. Most tests go through one helper that builds and starts the store, and
 * started stores are collected in a shared array so that teardown can stop them. Hub state changes
 * show at once, while effects that run through Vue watchers, such as pending changes and the
 * driver flag, need a tick before they are checked. Tests about restart timeouts switch to fake
 * timers before the store starts.
 */
import { describe, it, expect, vi, afterEach, onTestFinished } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createDeviceStore, type DeviceStore } from './store.js';
import { createFakeBridge, type FakeBridge } from './fake-bridge.js';
import { RESTART_TIMEOUT_MS } from './hub-client.js';
import type { HubRecord } from '../../common/hub.js';
import { RequestError } from '../../common/errors.js';

/**
 * Stores opened by the running test. Whoever creates a store must push it here, or its bridge
 * listeners and watchers outlive the test.
 */
const started: DeviceStore[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands the stores over, so a store is stopped once and the
  // next test begins with an empty list.
  for (const s of started.splice(0)) s.stop();
  vi.useRealTimers();
});

/**
 * Runs `setup` on the bridge before the store exists, because `start()` asks for the driver and
 * the hub list straight away and a later change would not be seen. The tick after `start()` lets
 * watchers triggered by the first hub list run before the test looks.
 */
async function startStore(setup: (b: FakeBridge) => void = () => undefined) {
  const bridge = createFakeBridge();
  setup(bridge);
  const debug = vi.fn();
  const alert = vi.fn();
  const authorize = vi.fn();
  const store = createDeviceStore({ bridge, debug, alert, authorize });
  started.push(store);
  await store.start();
  await nextTick();
  return { bridge, store, debug, alert, authorize };
}

/**
 * Builds a hub list entry. `extra` is spread after `serial`, so its keys sit beside the serial in
 * `data`; the default state `ready` is the one in which the store opens a pending record.
 */
const hub = (path: string, serial: string, state: HubRecord['state'] = 'ready', extra: Record<string, unknown> = {}): HubRecord => ({
  path,
  state,
  data: { serial, ...extra },
  error: null,
});

describe('device store: start-up', () => {
  it('waits for the driver answer before it subscribes, then applies the list in order; the last hub is active', async () => {
    const bridge = createFakeBridge();
    let answer!: (v: boolean) => void;
    // Keeps the promise open and hands its resolver to the test, which then decides when `start()`
    // gets past the driver question.
    bridge.env.hasDriver = () => new Promise((r) => (answer = r));
    bridge.hubs = [hub('/dev/a', 'T4-1'), hub('/dev/b', 'T3-2')];
    const store = createDeviceStore({ bridge, debug: vi.fn(), alert: vi.fn() });
    started.push(store);
    const starting = store.start();
    await flushPromises();
    // The store is now held at the driver question, so no listener may be registered yet.
    expect(bridge.listenerCount('state')).toBe(0);
    answer(true);
    await starting;
    expect((['log', 'state', 'data', 'link'] as const).map((n) => bridge.listenerCount(n))).toEqual([1, 1, 1, 1]);
    expect([...store.devices.keys()]).toEqual(['/dev/a', '/dev/b']);
    // Each new hub takes the view unless the shown one is away in a restart, so after /dev/a and
    // then /dev/b the view is on /dev/b.
    expect(store.active).toBe('/dev/b');
  });

  // Only an explicit `false` counts as missing; the `undefined` row shows that an unknown answer
  // raises no driver alert.
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('driver answer %s: missingDriver %s', async (answer, missing) => {
    const { store } = await startStore((b) => (b.driver = answer));
    expect(store.missingDriver).toBe(missing);
  });

  it('takes a failed driver question as not missing, and a failed list as no hubs (logged)', async () => {
    const lost = new RequestError('The connection to the device service is lost', 'channel_closed');
    // Both questions fail, yet `start()` must still resolve: the store turns the first failure
    // into "not missing" and the second into an empty list.
    const { store, debug } = await startStore((b) => {
      b.env.hasDriver = () => Promise.reject(lost);
      b.device.devices = () => Promise.reject(lost);
    });
    expect(store.missingDriver).toBe(false);
    expect(store.devices.size).toBe(0);
    expect(debug).toHaveBeenCalledWith('Could not list the hubs', 'The connection to the device service is lost');
  });

  it('the driver rule: only a Windows port name clears the flag, and for good', async () => {
    // The rule that clears the flag is started only when the driver was reported missing, so this
    // test has to begin with `false`.
    const { store, bridge } = await startStore((b) => (b.driver = false));
    bridge.emit('state', { path: '/dev/cu.usbserial-1', state: 'connecting' });
    // The rule is a watcher on the store's keys and runs after the current tick; without the wait
    // the flag would be read too early.
    await nextTick();
    expect(store.missingDriver).toBe(true);
    // The match is anchored at the start and ignores case: "com5" fits, while
    // "/dev/cu.usbserial-1" does not.
    bridge.emit('state', { path: 'com5', state: 'connecting' });
    await nextTick();
    expect(store.missingDriver).toBe(false);
    // Raises the flag by hand to show that the rule stopped itself after com5: COM6 fits the
    // pattern too, but no watcher is left to clear the flag.
    store.missingDriver = true;
    bridge.emit('state', { path: 'COM6', state: 'connecting' });
    await nextTick();
    expect(store.missingDriver).toBe(true);
  });
});

describe('device store: hub state notices', () => {
  it('two notices for a new path create one client, which becomes active', async () => {
    const { store, bridge } = await startStore();
    bridge.emit('state', { path: '/dev/a', state: 'connecting' });
    // The first notice stored a client at /dev/a, so this one is found by path and updates that
    // client instead of creating another.
    bridge.emit('state', { path: '/dev/a', state: 'initialized', data: { serial: 'T4-1' } });
    expect(store.devices.size).toBe(1);
    expect(store.active).toBe('/dev/a');
    expect(store.devices.get('/dev/a')!.state).toBe('initialized');
  });

  it('ignores a closed notice for an unknown path and anything that is not a record', async () => {
    const { store, bridge } = await startStore();
    // A closed hub that was never known has nothing to show, so the store returns before creating
    // a client. The string and the null below are dropped even earlier, by the record check.
    bridge.emit('state', { path: '/dev/x', state: 'closed' });
    store.device('not a record');
    store.device(null);
    expect(store.devices.size).toBe(0);
    expect(store.active).toBeUndefined();
  });

  it('a new path whose data carries a known serial updates that client under its old key', async () => {
    const { store, bridge } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1')]));
    // No client is at /dev/b and no key has that name, so the lookup falls back to the serial and
    // finds the T4-1 client. Its `path` moves to /dev/b, but the map key stays /dev/a, because
    // entries are never re-keyed.
    bridge.emit('state', { path: '/dev/b', state: 'ready', data: { serial: 'T4-1', firmware: '2.0.0' } });
    expect([...store.devices.keys()]).toEqual(['/dev/a']);
    const client = store.devices.get('/dev/a')!;
    expect(client.path).toBe('/dev/b');
    expect(client.data.firmware).toBe('2.0.0');
  });

  it('a closed notice outside a restart deletes the hub, its changes and the active mark', async () => {
    const { store, bridge } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1'), hub('/dev/b', 'T3-2')]));
    await nextTick();
    expect(store.changes.has('/dev/b')).toBe(true);
    bridge.emit('state', { path: '/dev/b', state: 'closed' });
    expect([...store.devices.keys()]).toEqual(['/dev/a']);
    expect(store.changes.has('/dev/b')).toBe(false);
    // The view does not fall back to the remaining /dev/a; deleting the shown hub leads to the
    // discovery screen.
    expect(store.active).toBeUndefined();
  });

  it('with autoRemove off a closed hub stays', async () => {
    const { store, bridge } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1')]));
    // The flag is read when the client reports its removal, not when the client is created, so
    // switching it off after start-up still takes effect for this hub.
    store.autoRemove = false;
    bridge.emit('state', { path: '/dev/a', state: 'closed' });
    expect(store.devices.get('/dev/a')!.state).toBe('closed');
  });

  it('a restart that does not complete leaves the hub in the store in state error', async () => {
    // Must come before the restart begins, so that the wait for the hub runs on the fake clock and
    // can be moved forward below.
    vi.useFakeTimers();
    const { store, bridge } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1')]));
    bridge.emit('state', { path: '/dev/a', restarting: true });
    // During a restart a closed notice is expected and does not delete the hub; it stays until the
    // unit returns or the wait runs out.
    bridge.emit('state', { path: '/dev/a', state: 'closed' });
    vi.advanceTimersByTime(RESTART_TIMEOUT_MS);
    expect(store.devices.get('/dev/a')).toMatchObject({ state: 'error', error: 'Unable to reconnect to hub T4-1', restarting: false });
    expect(store.active).toBe('/dev/a');
  });

  it('a hub back from a restart on a new path stays the shown hub, under its key, with its pending changes', async () => {
    const { store, bridge } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1', 'ready', { firmware: '2.7.0', settings: { defaultPort: 1 } })]));
    await nextTick();
    // The user's edit: the hub's data says 1 and the pending record now says 3. The rest of the
    // test must not lose this 3.
    store.changes.get('/dev/a')!.settings!.defaultPort = 3;
    bridge.emit('state', { path: '/dev/a', restarting: true });
    bridge.emit('state', { path: '/dev/a', state: 'closed' });
    // The new port says nothing of its unit yet: it is listed, the view stays on the hub away.
    bridge.emit('state', { path: '/dev/c', state: 'connecting' });
    // The shown hub is away, so the newcomer is listed without taking the view.
    expect(store.active).toBe('/dev/a');
    expect([...store.devices.keys()]).toEqual(['/dev/a', '/dev/c']);
    // The serial arrives and ties the two entries together: /dev/a is waiting for T4-1, so it
    // takes over path, state and data from the client at /dev/c, and the /dev/c entry is deleted.
    // The hub keeps its key, and with it the view and the pending record.
    bridge.emit('data', { path: '/dev/c', data: { serial: 'T4-1', firmware: '2.8.0' } });
    expect([...store.devices.keys()]).toEqual(['/dev/a']);
    expect(store.active).toBe('/dev/a');
    const back = store.devices.get('/dev/a')!;
    expect({ path: back.path, restarting: back.restarting, firmware: back.data.firmware }).toEqual({ path: '/dev/c', restarting: true, firmware: '2.8.0' });
    // The newcomer's entry is dropped from the store only. Asking the service to remove it would
    // close the connection that the hub has just taken over.
    expect(bridge.removed).toEqual([]);
    // Later notices of the new path reach the hub; the restart ends, the edit is still pending.
    bridge.emit('state', { path: '/dev/c', state: 'ready' });
    // The client is stored under /dev/a but its connection is at /dev/c; the lookup compares
    // current paths before keys, so the notice finds it.
    bridge.emit('data', { path: '/dev/c', data: { customid: 'Room 4' } });
    expect({ state: back.state, restarting: back.restarting, customid: back.data.customid }).toEqual({ state: 'ready', restarting: false, customid: 'Room 4' });
    expect(store.changes.get('/dev/a')!.settings!.defaultPort).toBe(3);
  });

  // With a restart the hub stays as a timed-out entry and is rejoined under /dev/a. Without one
  // the closed notice has already deleted it, so the same unit comes in as a new hub under /dev/c.
  it.each([
    ['timed out waiting for it', true, ['/dev/a']],
    ['closed and gone', false, ['/dev/c']],
  ])('a hub that %s is joined by its serial on a new path: %j', async (_name, restarting, keys) => {
    vi.useFakeTimers();
    const { store, bridge } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1')]));
    if (restarting) bridge.emit('state', { path: '/dev/a', restarting: true });
    bridge.emit('state', { path: '/dev/a', state: 'closed' });
    vi.advanceTimersByTime(RESTART_TIMEOUT_MS);
    bridge.emit('state', { path: '/dev/c', state: 'connecting' });
    // The path lookup finds the newcomer at /dev/c before serials are compared, so it is the
    // rejoin step, not the lookup, that joins the two entries in the first row. If the newcomer
    // was shown, the view moves to the waiting hub's key.
    bridge.emit('state', { path: '/dev/c', state: 'ready', data: { serial: 'T4-1' } });
    expect([...store.devices.keys()]).toEqual(keys);
    expect(store.active).toBe(keys[0]);
    expect(store.devices.get(keys[0]!)!.state).toBe('ready');
  });

  it('another hub on a new path while the shown one is away is kept, and the view stays', async () => {
    const { store, bridge } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1')]));
    bridge.emit('state', { path: '/dev/a', restarting: true });
    bridge.emit('state', { path: '/dev/a', state: 'closed' });
    // T3-9 is not the serial the absent hub is waiting for, so nothing is merged, and the view is
    // still held for T4-1.
    bridge.emit('state', { path: '/dev/c', state: 'ready', data: { serial: 'T3-9' } });
    expect([...store.devices.keys()]).toEqual(['/dev/a', '/dev/c']);
    expect(store.active).toBe('/dev/a');
  });

  it('in the second brand\'s build a hub of a product it does not offer never stays open by itself', async () => {
    // Set before the store starts, because the rule about offered products is already applied to
    // the first hub list.
    globalThis.APP_OWNER = 'corlis';
    // Runs even when an expectation fails, so the flag cannot leak into the tests that expect the
    // other build.
    onTestFinished(() => {
      Reflect.deleteProperty(globalThis, 'APP_OWNER');
    });
    // /dev/g opens after /dev/a, but its product is known at once and not offered, so the view
    // goes back to what was shown before it.
    const { store, bridge } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1', 'ready', { product: 'V-TS-4' }), hub('/dev/g', 'G4-1', 'ready', { product: 'V-GU-4' })]));
    // The start-up list: the last listed hub that is offered is shown.
    expect(store.active).toBe('/dev/a');
    // Plugged in: shown while it connects, until it tells its product.
    bridge.emit('state', { path: '/dev/h', state: 'connecting' });
    expect(store.active).toBe('/dev/h');
    // Until now the product was unknown and the hub could stay open. This notice settles it: the
    // store remembered /dev/a as the previous view and returns to it.
    bridge.emit('state', { path: '/dev/h', state: 'initialized', data: { product: 'V-GU-4', serial: 'G4-2' } });
    expect(store.active).toBe('/dev/a');
    // One that is offered stays; so does a hub the user opened.
    bridge.emit('state', { path: '/dev/i', state: 'connecting' });
    bridge.emit('state', { path: '/dev/i', state: 'ready', data: { product: 'V-TS-3', serial: 'T3-1' } });
    expect(store.active).toBe('/dev/i');
    // A view chosen by the user. The note about a self-opened hub was cleared when /dev/i told its
    // product, so the data notice below has nothing to undo.
    store.active = '/dev/g';
    bridge.emit('data', { path: '/dev/g', data: { firmware: '1.0.0' } });
    expect(store.active).toBe('/dev/g');
    // Products that are not offered lose only the view; their hubs remain in the store.
    expect([...store.devices.keys()]).toEqual(['/dev/a', '/dev/g', '/dev/h', '/dev/i']);
  });

  it('in this brand\'s build the newest hub opens, whatever its product', async () => {
    const { store, bridge } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1', 'ready', { product: 'V-TS-4' }), hub('/dev/g', 'G4-1', 'ready', { product: 'V-GU-4' })]));
    expect(store.active).toBe('/dev/g');
    bridge.emit('state', { path: '/dev/h', state: 'connecting' });
    bridge.emit('state', { path: '/dev/h', state: 'ready', data: { product: 'V-TS-2', serial: 'T2-1' } });
    expect(store.active).toBe('/dev/h');
  });

  it('remove asks the device service and deletes at once', async () => {
    const { store, bridge } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1')]));
    store.remove('/dev/a');
    expect(store.devices.size).toBe(0);
    expect(store.active).toBeUndefined();
    // The store deletes its entry without waiting for the service, so the request is checked only
    // after pending promises have run.
    await flushPromises();
    expect(bridge.removed).toEqual(['/dev/a']);
  });
});

describe('device store: data notices and lookups', () => {
  it('warns about data for an unknown path and changes nothing', async () => {
    const { store, bridge, debug } = await startStore();
    bridge.emit('data', { path: '/dev/x', data: { a: 1 } });
    expect(debug).toHaveBeenCalledWith('Read from unknown client: /dev/x - {"a":1}');
    expect(store.devices.size).toBe(0);
  });

  it('keeps quiet about data that arrives while the first hub list is on its way', async () => {
    const { store, debug } = await startStore((b) => {
      b.hubs = [hub('/dev/a', 'T4-1', 'ready', { mqtt: true })];
      const list = b.device.devices;
      // Emits the data notice after the store has subscribed but before the list is returned. The
      // path is still unknown then, and a warning would be noise, since the list already carries
      // the same value.
      b.device.devices = async () => {
        b.emit('data', { path: '/dev/a', data: { mqtt: true } });
        return list();
      };
    });
    expect(debug).not.toHaveBeenCalled();
    expect(store.devices.get('/dev/a')?.data.mqtt).toBe(true);
  });

  it('filters clients by a partial record', async () => {
    const { store } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1', 'ready', { endpoint: 'tessel' }), hub('/dev/b', 'T4-2', 'ready', { endpoint: 'dev' })]));
    expect(store.filtered({ data: { endpoint: 'dev' } }).map((c) => c.path)).toEqual(['/dev/b']);
    // The path matches nothing, so the serial decides; with no serial to fall back on, the next
    // lookup answers undefined.
    expect(store.lookup('/dev/none', 'T4-1')?.path).toBe('/dev/a');
    expect(store.lookup('/dev/none')).toBeUndefined();
  });
});

describe('device store: pending changes', () => {
  it('an unauthorized hub gets no record; at ready it gets a deep copy of its data', async () => {
    // The pending record is opened only in state `ready`, so an unauthorized hub has none although
    // its data is already there.
    const { store, bridge } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1', 'unauthorized', { settings: { defaultPort: 1 } })]));
    expect(store.changes.has('/dev/a')).toBe(false);
    // This notice carries no data; the record is filled from what the client kept from the
    // start-up list.
    bridge.emit('state', { path: '/dev/a', state: 'ready' });
    await nextTick();
    const record = store.changes.get('/dev/a')!;
    expect(record).toEqual({ serial: 'T4-1', settings: { defaultPort: 1 } });
    record.settings = { defaultPort: 9 } as never;
    expect(store.devices.get('/dev/a')!.data.settings).toEqual({ defaultPort: 1 });
  });

  it('keeps edits over later data and adds keys that arrive later, at every depth', async () => {
    const { store, bridge } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1', 'ready', { settings: { defaultPort: 1, lockActive: false } })]));
    await nextTick();
    (store.changes.get('/dev/a')!.settings as Record<string, unknown>).defaultPort = 3;
    // Both sides now differ on `defaultPort`: the data says 2, the edit says 3. Filling adds only
    // missing keys, so 3 stays, while `useDHCP` inside `settings` and `ipconfig` at the top level
    // are added.
    bridge.emit('data', { path: '/dev/a', data: { settings: { defaultPort: 2, useDHCP: true }, ipconfig: '10.0.0.2' } });
    await nextTick();
    expect(store.changes.get('/dev/a')).toEqual({ serial: 'T4-1', settings: { defaultPort: 3, lockActive: false, useDHCP: true }, ipconfig: '10.0.0.2' });
  });

  // Passwords already sent come back both as the current and as the last value, replacing what was
  // typed since. With none sent, the typed passwords vanish along with the other edits.
  it.each([
    ['after passwords were sent', { lastPass: 'wifi-secret', lastAdminPass: 'admin-secret' }, { password: 'wifi-secret', lastPass: 'wifi-secret', adminPassword: 'admin-secret', lastAdminPass: 'admin-secret' }],
    ['with no password ever sent', {}, {}],
  ])('clearChange %s', async (_name, sent, kept) => {
    const { store } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1', 'ready', { wifi: 'Office' })]));
    await nextTick();
    const old = store.changes.get('/dev/a')!;
    Object.assign(old, { wifi: 'Lab', password: 'typed', adminPassword: 'typed' }, sent);
    const fresh = store.clearChange('/dev/a');
    // `wifi` returns to "Office" because the new record is copied from the hub's data, not from
    // the old record.
    expect(fresh).toEqual({ serial: 'T4-1', wifi: 'Office', ...kept });
    // The answer is the very object held by the store, so edits made through it reach the store
    // entry. A view still holding `old` would edit a discarded record.
    expect(store.changes.get('/dev/a')).toBe(fresh);
    expect(fresh).not.toBe(old);
  });

  it('clearChange without a record answers nothing and creates nothing', async () => {
    // Neither case has a record: the first hub never became ready, the second is unknown. Clearing
    // must not open one as a side effect.
    const { store } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1', 'unauthorized')]));
    expect(store.clearChange('/dev/a')).toBeUndefined();
    expect(store.clearChange('/dev/none')).toBeUndefined();
    expect(store.changes.size).toBe(0);
  });
});

describe('device store: log lines', () => {
  it('keeps the lines of a hub without a serial under its port path, and carries them over to its serial once it arrives', async () => {
    const { store, bridge } = await startStore();
    bridge.emit('state', { path: '/dev/a', state: 'connecting' });
    bridge.emit('state', { path: '/dev/b', state: 'connecting' });
    bridge.emit('log', { path: '/dev/a', line: 'early' });
    bridge.emit('log', { path: '/dev/b', line: 'other hub' });
    // Without a serial the lines are kept under "port:" plus the path, so two unidentified hubs do
    // not share a buffer.
    expect(store.logs.read('port:/dev/a')).toBe('early\n');
    const portEvents: string[] = [];
    store.logs.subscribe('port:/dev/a', (e) => void portEvents.push(e.type));
    // The serial moves the early line to the T4-1 buffer and empties the port buffer, which its
    // subscriber sees as a single `clear`. The lines of /dev/b stay where they are.
    bridge.emit('data', { path: '/dev/a', data: { serial: 'T4-1' } });
    bridge.emit('log', { path: '/dev/a', line: 'kept' });
    expect(store.logs.read('T4-1')).toBe('early\nkept\n');
    expect(store.logs.read('port:/dev/a')).toBe('');
    expect(portEvents).toEqual(['clear']);
    expect(store.logs.read('port:/dev/b')).toBe('other hub\n');
  });
});

describe('device store: link notices', () => {
  const intro = 'An error occured when trying to parse data from an external source.';
  // The rows cover the fallbacks in the text: an error is shown as received, a notice with neither
  // error nor code reads "Data format is unknown", and a missing url becomes "-".
  it.each([
    ['an error text', { url: 'vantor://auth?error=denied', error: '<b>denied</b>' }, `${intro}\n\nError details: <b>denied</b>\nData: vantor://auth?error=denied`],
    ['neither error nor code', { url: 'vantor://other' }, `${intro}\n\nError details: Data format is unknown\nData: vantor://other`],
    ['no url', {}, `${intro}\n\nError details: Data format is unknown\nData: -`],
  ])('%s shows the alert', async (_name, link, text) => {
    const { store, bridge, alert, authorize } = await startStore();
    bridge.emit('link', link as never);
    await flushPromises();
    // Comparing the whole call list also proves that the alert was shown exactly once.
    expect(alert.mock.calls).toEqual([[text, 'An external request failed', 'OK']]);
    expect(authorize).not.toHaveBeenCalled();
    expect(store.devices.size).toBe(0);
  });

  it('a code goes to the authorisation step; its failure shows the alert', async () => {
    const { bridge, alert, authorize } = await startStore();
    bridge.emit('link', { url: 'vantor://auth?code=1', code: '1', server: 'dev' });
    await flushPromises();
    expect(authorize).toHaveBeenCalledWith({ url: 'vantor://auth?code=1', code: '1', server: 'dev' });
    expect(alert).not.toHaveBeenCalled();
    // Rejects the next call only. A plain object with a `message` is enough for the alert to show
    // its text.
    authorize.mockRejectedValueOnce({ message: 'Invalid grant' });
    bridge.emit('link', { url: 'vantor://auth?code=2', code: '2', server: 'dev' });
    await flushPromises();
    // Index 0 is the failed link, because the successful one before it showed no alert.
    expect(alert.mock.calls[0]![0]).toContain('Error details: Invalid grant\nData: vantor://auth?code=2');
  });
});

describe('device store: after the channel comes back', () => {
  it('closes the hubs the service no longer has, updates the others and keeps their pending changes', async () => {
    const { bridge, store } = await startStore((b) => (b.hubs = [hub('/dev/a', 'T4-1'), hub('/dev/b', 'T3-2')]));
    const pending = store.changes.get('/dev/a')!;
    pending.customid = 'Room 7';
    // The service's new list lacks /dev/b and has newer data for /dev/a, so one resync covers both
    // a lost and an updated hub.
    bridge.hubs = [hub('/dev/a', 'T4-1', 'ready', { firmware: '2.2.0' })];
    await store.resync();
    await nextTick();
    expect(store.devices.get('/dev/a')?.data.firmware).toBe('2.2.0');
    // An update only fills gaps in the pending record, so the edit made before the resync survives
    // it.
    expect(store.changes.get('/dev/a')?.customid).toBe('Room 7');
    // Closed and not restarting: it leaves the mirror as a closed notice would make it.
    expect([...store.devices.keys()]).toEqual(['/dev/a']);
  });
});
