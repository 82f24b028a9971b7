/*
 * Drives the mounted log panel through a device store on a fake bridge: hub lines enter as bridge
 * events, land in the store's log buffers and are read back from the panel's text. Commands go the
 * other way, from the input field to the bridge's `executed` list, while the admin setting goes
 * through the injected `deviceSend`. Each test calls `setup` for its own store and first panel,
 * and the shared lists let `afterEach` take down whatever was opened, even after a failed
 * expectation. The last tests leave the panel out and check `parseCommandLine`, `CommandHistory`
 * and `bundleLogs` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { textPlugin } from '../../text/index.js';
import { controlsPlugin } from '../../controls/index.js';
import { createDeviceStore, DEVICE_STORE, type DeviceStore } from '../../state/index.js';
import { createFakeBridge, type FakeBridge } from '../../state/fake-bridge.js';
import { DEVICE_SEND } from '../framework/index.js';
import HubPartLog from './HubPartLog.vue';
import { CommandHistory, parseCommandLine } from './command-line.js';
import { base64ToBytes, bundleLogs } from './support-bundle.js';
import { gunzipSync, strFromU8 } from 'fflate';
import { LogBuffer } from '../../state/log-buffer.js';
import { RequestError } from '../../../common/errors.js';

const mounted: VueWrapper[] = [];
const stores: DeviceStore[] = [];
afterEach(() => {
  // Panels go before their stores, so no panel is still mounted on a store that has stopped.
  // Popping and splicing also empty the lists for the next test.
  while (mounted.length) mounted.pop()?.unmount();
  for (const s of stores.splice(0)) s.stop();
  // Menus and message boxes are looked up in the whole document, so one left behind could be found
  // by the next test.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * The panel draws new lines in an animation frame; its exposed `flush` lets a test draw them at
 * once.
 */
type Exposed = { flush(): void };

/**
 * A hub that has the `adminAlwaysOn` setting, switched off. The menu offers its entry for such a
 * hub, unlike the hub without the setting in the last test of that group.
 */
const ADMIN = { settings: { adminAlwaysOn: false, useAdminPassword: false }, standard: { adminAlwaysOn: false, useAdminPassword: false } };

/**
 * `data` is spread after the default serial, so a test can add settings or take the serial away
 * with `serial: undefined`. The second hub, /dev/b, is there to show that its lines stay out of
 * the first one's panel.
 */
async function setup(data: Record<string, unknown> = {}) {
  const bridge: FakeBridge = createFakeBridge();
  bridge.hubs = [
    { path: '/dev/a', state: 'ready', data: { serial: 'T4-1', ...data }, error: null },
    { path: '/dev/b', state: 'ready', data: { serial: 'T3-9' }, error: null },
  ];
  const store = createDeviceStore({ bridge, debug: vi.fn(), alert: vi.fn() });
  stores.push(store);
  await store.start();
  const deviceSend = vi.fn(async () => ({}));
  // The hubs must be on the bridge before `start`, because the client is looked up right after it
  // and the assertion leaves no room for a missing one.
  const client = store.devices.get('/dev/a')!;
  // Mounts another panel on the same store and client, which is how tests show a log again. The
  // helpers below stay bound to the first panel, except `lines`, which accepts another one.
  const open = async () => {
    const wrapper = mount(HubPartLog, {
      props: { device: client, unit: client.data },
      attachTo: document.body,
      global: { plugins: [textPlugin, controlsPlugin], provide: { [DEVICE_STORE as symbol]: store, [DEVICE_SEND as symbol]: deviceSend } },
    } as never) as VueWrapper;
    mounted.push(wrapper);
    await flushPromises();
    return wrapper;
  };
  const wrapper = await open();
  const area = () => wrapper.find('[data-test="log-area"]').element as HTMLElement;
  // Empty lines are dropped, including the one after the last line feed, so an empty log reads as
  // [] and blank lines never show up in these expectations.
  const lines = (w: VueWrapper = wrapper) => (w.find('[data-test="log-area"]').element.textContent ?? '').split('\n').filter((l) => l !== '');
  // Emits the whole batch first and flushes once, so the lines are drawn together. The tick
  // afterwards lets Vue update the parts that depend on them, such as the match count.
  const unitWrites = async (...texts: string[]) => {
    for (const line of texts) bridge.emit('log', { path: '/dev/a', line });
    (wrapper.vm as unknown as Exposed).flush();
    await nextTick();
  };
  const type = async (text: string) => {
    await wrapper.find('input[data-test="log-command"]').setValue(text);
    await flushPromises();
  };
  const press = async (key: string) => {
    // The key event differs by key: Enter is sent as `keyup`, the arrows as `keydown`. A handler
    // moved to the other event would no longer be reached by these tests.
    await wrapper.find('input[data-test="log-command"]').trigger(key === 'Enter' ? 'keyup' : 'keydown', { key });
    await flushPromises();
  };
  const command = () => (wrapper.find('input[data-test="log-command"]').element as HTMLInputElement).value;
  // The text of an error is read from the badge's aria-label; '' stands for no badge as well as
  // for a badge without a label.
  const message = () => {
    const badge = wrapper.find('.hub-log-command .field-badge');
    return badge.exists() ? (badge.attributes('aria-label') ?? '') : '';
  };
  // Opens the menu and clicks an entry, found through the document and not the wrapper. A missing
  // entry is not clicked and comes back as null, so a test can check that it is not offered.
  const menu = async (entry: string) => {
    await wrapper.find('[data-test="log-menu"]').trigger('click');
    await flushPromises();
    const item = document.querySelector<HTMLElement>(`[data-test="log-menu-${entry}"]`);
    item?.click();
    await flushPromises();
    return item;
  };
  return { bridge, store, client, deviceSend, wrapper, open, area, lines, unitWrites, type, press, command, message, menu };
}

/** Makes the area report a scroll geometry (the test DOM lays nothing out). */
function geometry(el: HTMLElement, scrollHeight: number, clientHeight: number, scrollTop: number) {
  // Own properties on the element hide the DOM's inherited ones. The two heights are fixed
  // getters, while `scrollTop` is a plain writable value, so a position the panel sets can be read
  // back exactly, with no browser clamping it.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => clientHeight });
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: scrollTop });
}

describe('device log panel: lines', () => {
  it('starts with the buffered text, appends only this hub\'s lines, and keeps the others in their own buffer', async () => {
    const { bridge, store, open, lines } = await setup();
    bridge.emit('log', { path: '/dev/a', line: 'before the panel' });
    // A second panel, opened after the first line was logged: it has to get that line from the
    // buffer and the later ones live.
    const wrapper = await open();
    bridge.emit('log', { path: '/dev/b', line: 'other hub' });
    bridge.emit('log', { path: '/dev/a', line: 'while shown' });
    // Lines are drawn in the next animation frame.
    await vi.waitFor(() => expect(lines(wrapper)).toEqual(['before the panel', 'while shown']));
    // Buffers are read by serial, not by path: the line sent for /dev/b is found under T3-9.
    expect(store.logs.read('T3-9')).toBe('other hub\n');
  });

  it('shows the live lines of a hub that has no serial yet, and keeps them once its serial arrives', async () => {
    // The explicit undefined replaces the default 'T4-1', so the hub is ready but has no serial to
    // file its lines under.
    const { bridge, wrapper, lines } = await setup({ serial: undefined });
    bridge.emit('log', { path: '/dev/b', line: 'other hub' });
    bridge.emit('log', { path: '/dev/a', line: 'no serial yet' });
    await vi.waitFor(() => expect(lines(wrapper)).toEqual(['no serial yet']));
    // The serial arrives between two lines. The panel must go on from the first line instead of
    // starting an empty log for T4-7.
    bridge.emit('data', { path: '/dev/a', data: { serial: 'T4-7' } });
    bridge.emit('log', { path: '/dev/a', line: 'with serial' });
    await vi.waitFor(() => expect(lines(wrapper)).toEqual(['no serial yet', 'with serial']));
  });

  it.each([
    ['at the end', 1000, 200, 790, 1000],
    ['within 30 pixels of the end', 1000, 200, 771, 1000],
    ['scrolled up by more than 30 pixels', 1000, 200, 760, 760],
    ['not scrollable', 150, 200, 0, 150],
  ])('follows the end when %s', async (_name, scrollHeight, clientHeight, scrollTop, after) => {
    const { area, unitWrites } = await setup();
    // The rows differ in the distance left to the end, scrollHeight - clientHeight - scrollTop:
    // 1000 - 200 - 790 = 10 and 1000 - 200 - 771 = 29 are within 30 and follow, 1000 - 200 - 760 =
    // 40 stays at 760. Following sets scrollTop to the full scrollHeight, hence 1000 and 150. The
    // geometry has to be in place before the line is written.
    geometry(area(), scrollHeight, clientHeight, scrollTop);
    await unitWrites('next line');
    expect(area().scrollTop).toBe(after);
  });

  it('"Clear log" empties the area and the buffer: shown again, the log holds only later lines', async () => {
    const { store, wrapper, open, lines, unitWrites, menu } = await setup();
    await unitWrites('old 1', 'old 2');
    await menu('clear');
    expect(lines()).toEqual([]);
    // The buffer is checked as well as the area: clearing the area alone would bring the old lines
    // back when the panel is next opened.
    expect(store.logs.read('T4-1')).toBe('');
    await unitWrites('new');
    await menu('close');
    // Closing is recorded as a preference, kept as the string 'false'. The panel is mounted
    // directly here, so the test unmounts it itself before opening another.
    expect(store.preferences.showConsole).toBe('false');
    wrapper.unmount();
    const again = await open();
    expect(lines(again)).toEqual(['new']);
  });

  it('keeps a unit\'s odd output as text: replacement characters, markup and very long lines', async () => {
    const { unitWrites, lines } = await setup();
    const long = 'x'.repeat(64 * 1024);
    await unitWrites('bad \uFFFD\uFFFD bytes', '<img src=x onerror=alert(1)>', long);
    expect(lines()).toEqual(['bad \uFFFD\uFFFD bytes', '<img src=x onerror=alert(1)>', long]);
    // Had the line been inserted as markup, an img element would now be in the document.
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('device log panel: filter, timestamps, download', () => {
  it('shows the matching lines in any letter case with their count, also for new lines, and stamps them on request', async () => {
    const { wrapper, store, unitWrites, lines } = await setup();
    await unitWrites('boardtemp: 41.5', 'heap free 41000 bytes', 'BoardTemp high');
    const field = wrapper.find('input[data-test="log-filter"]');
    await field.setValue('BOARDTEMP');
    // The filter is applied here by Enter, after the text has been put in the field.
    await field.trigger('keyup', { key: 'Enter' });
    await flushPromises();
    expect(lines()).toEqual(['boardtemp: 41.5', 'BoardTemp high']);
    expect(wrapper.find('[data-test="log-match-count"]').text()).toBe('Matching lines: 2');
    // One of the two new lines matches, so the count goes from 2 to 3 while the other line stays
    // out of the area.
    await unitWrites('uptime 12 s', 'boardtemp: 42.0');
    expect(lines()).toEqual(['boardtemp: 41.5', 'BoardTemp high', 'boardtemp: 42.0']);
    expect(wrapper.find('[data-test="log-match-count"]').text()).toBe('Matching lines: 3');

    await wrapper.find('[data-test="log-timestamps"]').trigger('click');
    await flushPromises();
    expect(store.preferences.logTimestamps).toBe('true');
    // The lines were already drawn when the toggle was clicked, so they have to be rendered again
    // with the arrival times kept beside them, still filtered.
    for (const line of lines()) expect(line).toMatch(/^\d\d:\d\d:\d\d\.\d{3} (boardtemp|BoardTemp)/);
  });

  it('downloads the whole buffer as shown, named after the serial and the time, with secrets masked', async () => {
    const { wrapper, store, unitWrites, type, press, menu, bridge } = await setup();
    const saved: Blob[] = [];
    // The download is caught at its two browser calls: the blob when its URL is made, the file
    // name when the link is clicked. Nothing is really saved.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      saved.push(blob as Blob);
      return 'blob:log';
    });
    let name = '';
    // A plain function, not an arrow, because `this` has to be the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      name = this.download;
    });
    // A password typed here, one waiting in the pending changes, and a unit writing both back.
    await type('set_login typed-secret-1');
    await press('Enter');
    // The bridge gets the real password; the masking applies to the log, not to what is sent.
    expect(bridge.executed.at(-1)).toEqual({ path: '/dev/a', command: 'set_login', param: 'typed-secret-1' });
    store.changes.get('/dev/a')!.adminPassword = 'pending-secret-2';
    // Covers secrets known from a sent command and from the pending changes, and two recognised by
    // the shape of the line alone: a claimkey value and the last word of set_wifi, neither of
    // which was entered on the page.
    await unitWrites('saving admin password typed-secret-1', 'echo pending-secret-2', 'credentials: claimkey="CLAIM-1234"', 'set_wifi Office%20Net wifi-secret-3', 'heap free');
    const field = wrapper.find('input[data-test="log-filter"]');
    // Each line as the unit wrote it contains an e, so this filter drops none of them. The masked
    // 'saving admin password ********' has no e left, yet it must be in the file.
    await field.setValue('e');
    await field.trigger('keyup', { key: 'Enter' });
    await menu('download');

    expect(name).toMatch(/^T4-1-log-\d{8}-\d{6}\.txt$/);
    // The empty last item in the expected list gives the line feed that follows the final line.
    const text = await saved[0]!.text();
    expect(text).toBe(
      [
        '> set_login ********',
        'saving admin password ********',
        'echo ********',
        'credentials: claimkey="********"',
        'set_wifi Office%20Net ********',
        'heap free',
        '',
      ].join('\n'),
    );
  });
});

describe('device log panel: commands', () => {
  it.each([
    ['config alone goes without a parameter', 'config', { path: '/dev/a', command: 'config' }, ''],
    ['raw sends the rest of the line unchanged', 'raw  set_config  00ff ', { path: '/dev/a', command: 'raw', param: 'set_config  00ff ' }, ''],
    ['a record command takes JSON', 'set_config {"defaultPort":2}', { path: '/dev/a', command: 'set_config', param: { defaultPort: 2 } }, ''],
    ['a word outside the vocabulary', 'foo bar', undefined, 'Command does not exist'],
    ['blanks only', '   ', undefined, ''],
    // An input takes no line break, but a NUL passes it: either makes the line two commands.
    ['an embedded NUL', 'raw boardtemp\0reset', undefined, 'A command must be a single line'],
  ])('%s', async (_name, typed, executed, shown) => {
    const { bridge, type, wrapper, message } = await setup();
    await type(typed);
    await wrapper.find('[data-test="log-send"]').trigger('click');
    await flushPromises();
    // A row without an expected command must reach the bridge with nothing at all. In the raw row
    // the blanks right after the command word go, while the double blank inside and the blank at
    // the end are sent as typed.
    expect(bridge.executed).toEqual(executed ? [executed] : []);
    expect(message()).toBe(shown);
  });

  it('shows a failure\'s mapped text, clears it on the next edit, and returns the focus to the field', async () => {
    const { bridge, type, press, message, wrapper } = await setup();
    // From here on the bridge answers commands with this error, so the message shown comes from a
    // failed request and not from the parser.
    bridge.reply = new RequestError('Timed out', 'timed_out');
    await type('boardtemp');
    await press('Enter');
    expect(message()).toBe('Timed out');
    expect(document.activeElement).toBe(wrapper.find('input[data-test="log-command"]').element);
    // One added blank is enough of an edit to clear the message, although the command itself is
    // unchanged.
    await type('boardtemp ');
    expect(message()).toBe('');
  });

  it('echoes each sent line into the log, passwords masked, and empties the field', async () => {
    const { type, press, command, lines, wrapper, store } = await setup();
    await type('  config ');
    await press('Enter');
    expect(command()).toBe('');
    await type('login hunter2-secret');
    await press('Enter');
    // Behind raw, the command inside is recognised too: the network name stays readable and the
    // password after it is masked.
    await type('raw set_wifi Office%20Net wifi-pass-9');
    await press('Enter');
    // Echoes are drawn in the next animation frame like the hub's own lines, so they need a flush
    // before the area is read.
    (wrapper.vm as unknown as Exposed).flush();
    await nextTick();
    expect(lines()).toEqual(['> config', '> login ********', '> raw set_wifi Office%20Net ********']);
    expect(store.logs.read('T4-1')).toBe('> config\n> login ********\n> raw set_wifi Office%20Net ********\n');
    // A line the console refuses is not sent, so not echoed, and stays in the field to be mended.
    await type('foo bar');
    await press('Enter');
    expect(command()).toBe('foo bar');
    // Three echoed lines and the empty string after the last line feed make 4; a fourth echo would
    // make it 5.
    expect(store.logs.read('T4-1').split('\n')).toHaveLength(4);
  });

  it('walks the commands sent with Up and Down, keeping the line being typed', async () => {
    const { type, press, command } = await setup();
    // config is sent twice in a row on purpose: the walk below meets it once.
    for (const sent of ['boardtemp', 'config', 'config']) {
      await type(sent);
      await press('Enter');
    }
    await type('fir');
    const walk: string[] = [];
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown']) {
      await press(key);
      walk.push(command());
    }
    // Up gives config, then boardtemp, and stays on boardtemp at the oldest entry. Down returns to
    // config, then to the unsent 'fir', and stays there.
    expect(walk).toEqual(['config', 'boardtemp', 'boardtemp', 'config', 'fir', 'fir']);
  });

  it('reads a typed line as one command word and its rest; a line end anywhere refuses the line', () => {
    // Blanks before the command word and the first run after it are dropped, but the rest keeps
    // its blank at the end, since it may belong to a password.
    expect(parseCommandLine('  set_login  two words ')).toEqual({ kind: 'command', command: 'set_login', param: 'two words ' });
    // A parameter that does not read as JSON goes on as plain text instead of being refused.
    expect(parseCommandLine('set_wifi not-json')).toEqual({ kind: 'command', command: 'set_wifi', param: 'not-json' });
    for (const line of ['raw boardtemp\nreset', 'boardtemp\r', 'customid a\r\nb']) expect(parseCommandLine(line)).toEqual({ kind: 'multiline' });
    // Being blank is decided before the line end counts, so this is an empty line and not a
    // multi-line one.
    expect(parseCommandLine(' \n ')).toEqual({ kind: 'empty' });
    const history = new CommandHistory();
    // With nothing sent yet both directions answer undefined, not an empty string.
    expect(history.up('typed')).toBeUndefined();
    expect(history.down()).toBeUndefined();
  });
});

describe('device log panel: admin always on', () => {
  // Looked up anew on each call, because the message box comes and goes in the document outside
  // the panel.
  const box = () => document.querySelector('.el-message-box');
  it.each([
    ['confirmed', 'Enable', [['set_config', { adminAlwaysOn: true }]]],
    ['cancelled', 'Cancel', []],
  ])('switching it on asks first: %s', async (_name, button, sent) => {
    const { menu, deviceSend } = await setup(ADMIN);
    const entry = await menu('always-admin');
    expect(entry?.textContent?.trim()).toBe('Enable admin always on');
    // The box appears some time after the click on the entry, so the test waits for it before
    // reading it.
    await vi.waitFor(() => expect(box()).not.toBeNull());
    expect(box()!.querySelector('.el-message-box__title')?.textContent).toBe('Keep admin mode always on');
    expect(box()!.textContent).toContain('may interfere with the regular use of the unit');
    // Nothing may be sent while the question is still open; the setting goes out after the choice.
    expect(deviceSend).not.toHaveBeenCalled();
    const choice = [...box()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)!;
    choice.click();
    await vi.waitFor(() => expect(deviceSend.mock.calls).toEqual(sent));
  });

  it('switching it off goes at once; a hub without the setting offers no entry', async () => {
    const on = await setup({ settings: { adminAlwaysOn: true }, standard: { adminAlwaysOn: false } });
    const entry = await on.menu('always-admin');
    expect(entry?.textContent?.trim()).toBe('Disable admin always on');
    await flushPromises();
    expect(box()).toBeNull();
    // Switching off is a single send with no box to answer, in contrast to switching on.
    expect(on.deviceSend.mock.calls).toEqual([['set_config', { adminAlwaysOn: false }]]);

    on.wrapper.unmount();
    // `menu` searches the whole document, so what the first hub's menu left there could pass for
    // an entry of the second hub.
    document.body.innerHTML = '';
    const without = await setup({ settings: { useAdminPassword: false }, standard: { useAdminPassword: false } });
    expect(await without.menu('always-admin')).toBeNull();
  });
});

describe('device logs for the support bundle', () => {
  // Undoes what `packLog` does to its text: base64 to bytes, gunzip, then UTF-8 to a string.
  const unpack = (gzip: string) => strFromU8(gunzipSync(base64ToBytes(gzip)));

  it('packs each non-empty log with arrival times; a log beyond its share keeps its newest lines and says how many went', () => {
    let clock = new Date(2024, 0, 2, 3, 4, 5, 6).getTime();
    // The clock moves on by 1 ms at each reading, so the four lines of T4-1 get the times .006 to
    // .009 and the expected text can be exact.
    const logs = new LogBuffer(10_000, () => clock++);
    for (let i = 0; i < 4; i++) logs.append('T4-1', `short ${i}`);
    logs.append('T3-2', 'cleared');
    // T3-2 had a line and lost it again, so this log must stay out of the bundle although the
    // buffer has seen its serial.
    logs.clear('T3-2');
    expect(bundleLogs(logs).map((l) => [l.serial, unpack(l.gzip)])).toEqual([
      ['T4-1', '03:04:05.006 short 0\n03:04:05.007 short 1\n03:04:05.008 short 2\n03:04:05.009 short 3\n'],
    ]);

    // Lines that do not compress: 64 of them cannot fit in 600 characters of packed text.
    let seed = 7;
    // A seeded generator gives the same characters in each run. Codes run from 33 to 122, so there
    // is no blank or line feed among them and each call makes exactly one line.
    const noise = () => Array.from({ length: 40 }, () => String.fromCharCode(33 + ((seed = (seed * 48271) % 2147483647) % 90))).join('');
    let last = '';
    for (let i = 0; i < 64; i++) logs.append('T3-2', (last = noise()));
    // Two logs now have text, so each gets floor(1200 / 2) = 600 characters of base64. T4-1 comes
    // first and is skipped here.
    const [, packed] = bundleLogs(logs, 1200);
    expect(packed!.gzip.length).toBeLessThanOrEqual(600);
    const text = unpack(packed!.gzip).split('\n');
    // The first line must be the mark with the number of dropped lines; without it the match fails
    // and the sum below is NaN.
    const left = Number(/^ === (\d+) EARLIER LINES DROPPED ===$/.exec(text[0]!)?.[1]);
    // The split text holds the mark, the kept lines and an empty last part. If 8 lines stayed, 56
    // would be reported dropped and the text would have 10 parts: 56 + 10 - 2 = 64.
    expect(left + text.length - 2).toBe(64);
    expect(text.at(-2)).toMatch(/^\d\d:\d\d:\d\d\.\d{3} /);
    // Halving cuts from the start, so the last line written must have survived.
    expect(text.at(-2)!.endsWith(last)).toBe(true);
  });
});
