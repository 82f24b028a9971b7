/*
 * Checks the network settings at three depths: the plain rule functions by input tables, the scan
 * composable in a bare effect scope under a fake clock, and the whole panel mounted in the
 * document. The panel tests share one path: a reactive hub record and a separate pending record go
 * in as props, a mocked send function is injected, and the test then reads the page, the pending
 * record and the commands sent. Changes to the hub record play the part of new reports from the
 * unit. Mounted panels are collected in one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { effectScope, nextTick, reactive } from 'vue';
import type { PendingChanges } from '../../../common/apply.js';
import type { HubData } from '../../../common/hub.js';
import { deepCopy, type PlainRecord } from '../../../common/records.js';
import { controlsPlugin } from '../../controls/index.js';
import { DEVICE_STORE } from '../../state/index.js';
import { textPlugin } from '../../text/index.js';
import { DEVICE_SEND, type DeviceSend } from '../framework/index.js';
import HubPartNetwork from './HubPartNetwork.vue';
import { macText } from './mac.js';
import { commitAddress } from './static-address.js';
import { lengthError, scanList, signalStrength, wifiErrorText, type ScannedNetwork } from './wifi.js';
import { useWifiScan } from './wifi-scan.js';

/**
 * Panels attached to the document must be pushed here by whoever mounts them; one that is left out
 * would keep its watchers and timers running into the next test.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // Unmounting comes before the clock is restored: disposing the scan's scope clears timers, and
  // under a fake clock those handles belong to that clock.
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
  // This also runs after tests that never faked the clock, so a test that fails half-way cannot
  // leave fake timers behind.
  vi.useRealTimers();
});

/**
 * Leaves the `rssi` key out altogether when no reading is given, and derives the strength by the
 * real rule, so '-60' gives 'excellent' and a missing reading gives 'none'.
 */
const network = (ssid: string, rssi?: string): ScannedNetwork => ({ ssid, ...(rssi === undefined ? {} : { rssi }), strength: signalStrength(rssi) });

describe('Wi-Fi rules', () => {
  // The rows sit on both sides of each class limit: -73 still meets the minimum of 'good', while
  // -74 falls through to 'fair'. Below -94 no class matches, and zero or a positive reading is
  // turned away before the classes are searched.
  it.each([
    [-30, 'excellent'],
    [-65, 'excellent'],
    ['-65', 'excellent'],
    [-66, 'good'],
    [-73, 'good'],
    [-74, 'fair'],
    [-80, 'fair'],
    [-81, 'bad'],
    [-94, 'bad'],
    ['-94', 'bad'],
    [-95, 'none'],
    [-100, 'none'],
    [0, 'none'],
    [12, 'none'],
    ['', 'none'],
    ['-', 'none'],
    [undefined, 'none'],
  ])('rssi %j is %s', (rssi, strength) => {
    expect(signalStrength(rssi)).toBe(strength);
  });

  it('lists the strongest first as numbers, readings that are not numbers last, each name once, no nameless or broken entries', () => {
    // Three of the nine entries go at once: the empty name, the bare string and the numeric name.
    // Sorting as numbers matters, since as text '-85' would rank above '-45'. 'Near' occurs twice,
    // and because duplicates are dropped after sorting, its -45 reading survives and its -90 one
    // does not.
    const list = scanList([
      { ssid: 'Far', rssi: '-100' },
      { ssid: 'Near', rssi: '-45' },
      { ssid: 'Weak', rssi: '-85' },
      { ssid: 'Unread' },
      { ssid: 'Garbled', rssi: 'x' },
      { ssid: '', rssi: '-30' },
      { ssid: 'Near', rssi: '-90' },
      'junk',
      { ssid: 7, rssi: '-40' },
    ]);
    // The readings come back as the unit sent them, even 'x', because the parsed number serves
    // just for sorting. 'Unread' and 'Garbled' both lack a number, compare as equal and so keep
    // their input order.
    expect(list.map((n) => [n.ssid, n.rssi, n.strength])).toEqual([
      ['Near', '-45', 'excellent'],
      ['Weak', '-85', 'bad'],
      ['Far', '-100', 'none'],
      ['Unread', undefined, 'none'],
      ['Garbled', 'x', 'none'],
    ]);
    expect(scanList(undefined)).toEqual([]);
  });

  // A state that gives no message by itself; each row below overrides just the inputs it names.
  const base = { scanWifi: true, scanning: false, failure: '', wifiHwDisabled: false, networks: [network('A', '-60')] };
  // Rows follow the order of the checks, as the first match wins: the failed request also has
  // Wi-Fi disabled and no networks, yet its own text is shown. The low-signal limit is inclusive,
  // so one network at -80 is enough to silence the message, and a missing reading counts as weaker
  // than any number.
  it.each([
    ['no scanWifi flag', { scanWifi: false, networks: [] }, ''],
    ['a scan running', { scanning: true, networks: [] }, ''],
    ['a failed request', { failure: 'Device communication busy', wifiHwDisabled: true, networks: [] }, 'Device communication busy'],
    ['Wi-Fi hardware disabled', { wifiHwDisabled: true, networks: [] }, 'Wi-Fi is disabled'],
    ['an empty list', { networks: [] }, 'No network found, is the antenna connected?'],
    ['the best at -85', { networks: [network('A', '-85'), network('B', '-90')] }, 'Signal strength is low, is the antenna connected?'],
    ['only unread readings', { networks: [network('A')] }, 'Signal strength is low, is the antenna connected?'],
    ['one at -80', { networks: [network('A', '-95'), network('B', '-80')] }, ''],
    ['a good network', {}, ''],
  ])('Wi-Fi error text with %s: %j', (_name, over, text) => {
    expect(wifiErrorText({ ...base, ...over })).toBe(text);
  });

  // Length is counted in code points, not in UTF-16 units: 32 emoji have a string length of 64 and
  // still fit. A value that is not text gives no message.
  it.each([
    ['x'.repeat(32), ''],
    ['x'.repeat(33), 'SSID may hold at most 32 characters'],
    ['é'.repeat(32), ''],
    ['😀'.repeat(32), ''],
    [undefined, ''],
  ])('SSID %j: %j', (value, message) => {
    expect(lengthError('SSID', value)).toBe(message);
  });

  it('MAC text is the hex digits in upper-case pairs', () => {
    // Separators are dropped before pairing, so the groups of four in the input have no influence
    // on where the colons go.
    expect(macText('a0b1.c2d3.e4f5')).toBe('A0:B1:C2:D3:E4:F5');
    expect(macText('02-56-54-0a-0b-0c')).toBe('02:56:54:0A:0B:0C');
  });
});

describe('static address commit', () => {
  it.each([
    ['192.168.0.1', '10.0.0.9', true, '192.168.0.1', '192.168.0.1'],
    ['0.0.0.0', '10.0.0.9', true, '0.0.0.0', '0.0.0.0'],
    ['255.255.255.255', '10.0.0.9', true, '255.255.255.255', '255.255.255.255'],
    ['', '10.0.0.9', true, '0.0.0.0', '0.0.0.0'],
    ['192.168.0.256', '10.0.0.9', false, '192.168.0.256', '10.0.0.9'],
    ['10.0.0.01', '10.0.0.9', false, '10.0.0.01', '10.0.0.9'],
    ['1.2.3.4.5', '10.0.0.9', false, '1.2.3.4.5', '10.0.0.9'],
    ['1.2.3', '10.0.0.9', false, '1.2.3', '10.0.0.9'],
    [' 1.2.3.4', '10.0.0.9', false, ' 1.2.3.4', '10.0.0.9'],
    ['1.2.3.4 ', '10.0.0.9', false, '1.2.3.4 ', '10.0.0.9'],
    ['1.2. 3.4', '10.0.0.9', false, '1.2. 3.4', '10.0.0.9'],
    ['1..2.3', '10.0.0.9', false, '1..2.3', '10.0.0.9'],
    ['a.b.c.d', undefined, false, 'a.b.c.d', undefined],
  ])('%j with the hub at %j: valid %s, shows %j, pending %j', (typed, configured, valid, copy, pending) => {
    expect(commitAddress(typed, configured)).toEqual({ copy, valid, pending });
  });
});

describe('Wi-Fi scan', () => {
  // The composable registers watchers and a dispose hook, so outside a component it needs a scope
  // of its own, which each test stops at its end. `wanted` is false to keep the automatic scan
  // from adding a request to the counts.
  function scanner(send: DeviceSend) {
    const unit = reactive<HubData>({ wifiScanning: false });
    const scope = effectScope();
    const scan = scope.run(() => useWifiScan({ unit: () => unit, send, enabled: () => true, wanted: () => false }))!;
    return { unit, scope, scan };
  }

  it('a scanning flag the unit never clears is cleared after 5 s, timed from its latest change', async () => {
    vi.useFakeTimers();
    const { unit, scope, scan } = scanner(async () => ({}));
    unit.wifiScanning = true;
    await nextTick();
    vi.advanceTimersByTime(3000);
    unit.wifiScanning = false;
    // The watcher runs once per flush, not once per write. Without a tick between off and on it
    // would see true before and true after, and would not restart the watchdog.
    await nextTick();
    unit.wifiScanning = true;
    await nextTick();
    // The clock now stands at 7999 ms since the flag first went on. A watchdog still timed from
    // that first change would have fired at 5000 ms.
    vi.advanceTimersByTime(4999);
    expect([unit.wifiScanning, scan.scanning.value]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([unit.wifiScanning, scan.scanning.value]).toEqual([false, false]);
    scope.stop();
  });

  it('a request counts as running 2 s past its answer and starts no second one meanwhile; a failure gives the mapped text', async () => {
    vi.useFakeTimers();
    const send = vi.fn<DeviceSend>(async () => ({}));
    const { scope, scan } = scanner(send);
    // Not awaited, because the promise settles after the 2000 ms timer, and that timer fires only
    // when the test moves the clock.
    void scan.scan();
    // The async form lets pending promises run as well, so the answer to the send arrives and the
    // settling timer gets set before time passes.
    await vi.advanceTimersByTimeAsync(1999);
    void scan.scan();
    expect([send.mock.calls.length, scan.scanning.value]).toEqual([1, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scan.scanning.value).toBe(false);

    // A rejected send skips the settling wait, so this scan can be awaited without moving the
    // clock. The promise still resolves, as the failure goes to `failure` with its mapped text.
    send.mockRejectedValueOnce(new Error('Communication busy'));
    await scan.scan();
    expect([send.mock.calls.length, scan.scanning.value, scan.failure.value]).toEqual([2, false, 'Device communication busy']);
    scope.stop();
  });
});

// A V-TS-4 with scanWifi and staticIp, on Ethernet with DHCP, as it reports itself.
function hubData(extra: PlainRecord = {}, settings: PlainRecord = {}): HubData {
  // The overrides in `settings` reach both `settings` and `standard`, which are separate objects,
  // so a later change to one leaves the other as it was. Overrides in `extra` are spread last and
  // can replace any top-level field, even with undefined.
  const values = { useEthernet: true, useDHCP: true, useDualDNS: true, wifiHwDisabled: 0, ...settings };
  return reactive<HubData>({
    product: 'V-TS-4',
    configversion: 33,
    firmware: '2.7.0',
    serial: 'T4C868CC95C768',
    settings: values,
    standard: { ...values },
    network: true,
    mqtt: true,
    wifi: 'Office',
    ip: '192.168.1.101',
    netmask: '255.255.255.0',
    gateway: '192.168.1.1',
    dns1: '192.168.1.1',
    dns2: '',
    ipconfig: '192.168.0.10',
    netmaskconfig: '255.255.255.0',
    gatewayconfig: '192.168.0.1',
    dns1config: '192.168.0.1',
    dns2config: '8.8.8.8',
    ethernetmac: '0256540a0b0c',
    ...extra,
  });
}

/**
 * The default pending record is a deep copy, so edits in the panel do not show up in the hub data
 * by themselves. Passing undefined for `temp` or `send` picks the default, which lets a caller
 * give `hub` alone.
 */
function mountNetwork(unit: HubData, temp: PlainRecord | undefined = reactive(deepCopy(unit)), send = vi.fn<DeviceSend>(async () => ({})), hub?: PlainRecord) {
  const wrapper = mount(HubPartNetwork, {
    props: { unit, temp, ...(hub ? { hub } : {}) },
    attachTo: document.body,
    global: { plugins: [textPlugin, controlsPlugin], provide: { [DEVICE_SEND as symbol]: send } },
  } as never) as VueWrapper;
  mounted.push(wrapper);
  return { wrapper, temp: temp as PlainRecord & { settings: PlainRecord }, send };
}

/**
 * Counts this one command, since the panel can also send `mac` through the same function.
 */
const scans = (send: ReturnType<typeof vi.fn>) => send.mock.calls.filter(([command]) => command === 'scan_wifi').length;

/** The message of the field inside `selector`, or undefined when it shows none. */
function badgeText(wrapper: VueWrapper, selector: string): string | undefined {
  const badge = wrapper.find(`${selector} .field-badge`);
  return badge.exists() ? badge.attributes('aria-label') : undefined;
}

async function choose(wrapper: VueWrapper, radio: string) {
  await wrapper.find(`[data-test="${radio}"] input`).setValue(true);
  await flushPromises();
}

describe('network panel', () => {
  // The cloud counts as online only with both flags set: in the last row the unit still reports
  // its cloud link, but without a network it shows as offline.
  it.each([
    [true, true, 'icon-internet is-highlighted', 'Connected', 'Network connection established', 'Online', 'System online'],
    [true, false, 'icon-signal', 'Connected', 'Network connection established', 'Offline', 'System offline'],
    [false, true, 'icon-signal is-faded', 'Disconnected', 'No network connection available', 'Offline', 'System offline'],
  ])('status with network %s, cloud %s', async (up, mqtt, icon, link, linkTip, cloud, cloudTip) => {
    // The pending record is empty here, so the status has to come from the hub data.
    const { wrapper } = mountNetwork(hubData({ network: up, mqtt }), reactive({}));
    await flushPromises();
    const tips = wrapper.find('[data-test="network-status"]').findAllComponents({ name: 'ElTooltip' }).map((c: { props(): unknown }) => (c.props() as { content?: string }).content);
    const iconClasses = wrapper.find('[data-test="network-status-icon"]').classes().filter((c) => c.startsWith('icon-') || c.startsWith('is-'));
    expect(iconClasses).toEqual(icon.split(' '));
    expect([wrapper.find('[data-test="network-link"]').text(), wrapper.find('[data-test="network-cloud"]').text(), ...tips]).toEqual([link, cloud, linkTip, cloudTip]);
  });

  it('switching to Wi-Fi opens the rows in edit mode and scans once; switching again does not; the button scans again', async () => {
    // The scan's timers use just these two functions; everything else, such as setImmediate, stays
    // real, so waits that rest on it still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, temp, send } = mountNetwork(hubData());
    await flushPromises();
    expect(wrapper.find('[data-test="wifi-view"]').exists()).toBe(false);
    await choose(wrapper, 'network-type-wifi');
    expect(temp.settings.useEthernet).toBe(false);
    expect(wrapper.find('[data-test="wifi-select"]').exists()).toBe(true);
    expect(scans(send)).toBe(1);
    // Lets the first request settle. While it counts as running, a further scan is ignored, so the
    // checks below would prove nothing about the automatic scan and the button press would send no
    // command.
    await vi.advanceTimersByTimeAsync(2000);
    await choose(wrapper, 'network-type-ethernet');
    expect(wrapper.find('[data-test="wifi-ssid"]').exists()).toBe(false);
    await choose(wrapper, 'network-type-wifi');
    // The automatic scan is spent once per panel instance, and going back to Ethernet does not
    // renew it.
    expect(scans(send)).toBe(1);
    await wrapper.find('[data-test="wifi-scan"]').trigger('click');
    expect(scans(send)).toBe(2);
  });

  it('after a join the hub reports, the rows go back to view mode and the SSID row names the network', async () => {
    const unit = hubData();
    const { wrapper, temp } = mountNetwork(unit);
    await flushPromises();
    await choose(wrapper, 'network-type-wifi');
    temp.wifi = 'Studio 5G';
    await flushPromises();
    // The hub takes the connection change first, then reports the new network.
    (unit.settings as PlainRecord).useEthernet = false;
    await flushPromises();
    // The connection type now matches, but the hub still names 'Office' while 'Studio 5G' is
    // pending, so the join is not complete and the rows stay editable.
    expect(wrapper.find('[data-test="wifi-ssid"]').exists()).toBe(true);
    unit.wifi = 'Studio 5G';
    await flushPromises();
    expect(wrapper.find('[data-test="wifi-ssid"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="wifi-current"]').text()).toBe('Studio 5G');
    expect(wrapper.find('[data-test="wifi-edit"]').exists()).toBe(true);
  });

  // The last two columns are independent: the button needs the feature flag, while the select also
  // appears when the hub has already reported networks. The plain text input takes the place of a
  // missing select.
  it.each([
    ['a hub with scanWifi', { product: 'V-TS-4' }, true, true],
    ['a hub without scanWifi or scanned networks', { product: 'V-TS-2' }, false, false],
    ['a hub without scanWifi that reported networks', { product: 'V-TS-2', wifiScan: [{ ssid: 'Guest', rssi: '-60' }] }, false, true],
  ])('%s: scan button %s, select %s', async (_name, extra, button, select) => {
    const { wrapper, send } = mountNetwork(hubData(extra, { useEthernet: false }));
    await flushPromises();
    await wrapper.find('[data-test="wifi-edit"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="wifi-scan"]').exists()).toBe(button);
    expect(wrapper.find('[data-test="wifi-select"]').exists()).toBe(select);
    expect(wrapper.find('input[data-test="wifi-text"]').exists()).toBe(!select);
    // Opening edit mode is what sets off the automatic scan here, and without the feature flag it
    // sends nothing.
    expect(scans(send)).toBe(button ? 1 : 0);
  });

  it('shows hostile names as text, in signal order, and a chosen one goes to the pending record', async () => {
    // A network name is free text from outside, so this one carries markup; with the strongest
    // reading it also has to come first.
    const hostile = '<img src=x onerror=alert(1)>';
    const wifiScan = [
      { ssid: 'Far away', rssi: '-100' },
      { ssid: hostile, rssi: '-45' },
      { ssid: '' },
      { ssid: 'x'.repeat(80), rssi: '-70' },
    ];
    const { wrapper, temp } = mountNetwork(hubData({ wifiScan }, { useEthernet: false }));
    await flushPromises();
    await wrapper.find('[data-test="wifi-edit"]').trigger('click');
    await flushPromises();
    await wrapper.find('[data-test="wifi-select"] .el-select__wrapper').trigger('click');
    await flushPromises();
    const options = [...document.querySelectorAll('[data-test="wifi-option"]')];
    // Of the four entries the nameless one is left out. The 80-character name is listed in full,
    // since the length limit applies to typed names and not to scanned ones.
    expect(options.map((o) => o.textContent)).toEqual([hostile, 'x'.repeat(80), 'Far away']);
    expect(document.querySelector('.network-ssid-list img')).toBeNull();
    expect(options[0]!.querySelector('.icon')?.classList.contains('icon-wifiSignal-excellent')).toBe(true);
    (options[0] as HTMLElement).click();
    await flushPromises();
    expect(temp.wifi).toBe(hostile);
  });

  it('checks the SSID and password length on change only, and keeps the typed password out of view', async () => {
    const unit = hubData({ product: 'V-TS-2' }, { useEthernet: false });
    // The pending name starts out over the limit, which shows that opening the rows does not
    // trigger the check; a message has to wait for a change.
    const temp = reactive<PendingChanges>({ ...deepCopy(unit), wifi: 'y'.repeat(40) });
    const { wrapper } = mountNetwork(unit, temp);
    await flushPromises();
    await wrapper.find('[data-test="wifi-edit"]').trigger('click');
    await flushPromises();
    const message = (row: string) => badgeText(wrapper, `[data-test="${row}"]`);
    expect([message('wifi-ssid'), message('wifi-password')]).toEqual([undefined, undefined]);

    const ssid = wrapper.find('input[data-test="wifi-text"]');
    await ssid.setValue('Office');
    await flushPromises();
    // Changing the network name alone is enough to bring up this note at the password row.
    expect(message('wifi-password')).toBe('Current password is not displayed');
    await ssid.setValue('s'.repeat(33));
    await flushPromises();
    expect(message('wifi-ssid')).toBe('SSID may hold at most 32 characters');
    await ssid.setValue('s'.repeat(32));
    await flushPromises();
    expect(message('wifi-ssid')).toBeUndefined();

    const password = wrapper.find<HTMLInputElement>('input[data-test="wifi-password-field"]');
    expect(password.attributes('type')).toBe('password');
    await password.setValue('my secret pw');
    await flushPromises();
    expect(temp.password).toBe('my secret pw');
    // Gathers every attribute value in the document except the password input's own `value`, where
    // the text may stand. Together with the page text this would reveal a copy in a tooltip, label
    // or other field.
    const elsewhere = [...document.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => !(el === password.element && a.name === 'value')).map((a) => a.value));
    expect([document.body.textContent, ...elsewhere].filter((t) => t?.includes('my secret pw'))).toEqual([]);
    await password.setValue('p'.repeat(33));
    await flushPromises();
    expect(message('wifi-password')).toBe('Password may hold at most 32 characters');
    await password.setValue('');
    await flushPromises();
    // Clearing the field removes the key instead of storing empty text, so the pending record no
    // longer holds a password change.
    expect('password' in temp).toBe(false);
  });

  it('with Wi-Fi hardware disabled the Wi-Fi radio is struck through and disabled, and no Wi-Fi rows show', async () => {
    // The hub is itself set to Wi-Fi here, so the rows are hidden because of the hardware flag and
    // not because Ethernet is chosen.
    const { wrapper } = mountNetwork(hubData({}, { useEthernet: false, wifiHwDisabled: 1 }));
    await flushPromises();
    const radio = wrapper.find('[data-test="network-type-wifi"]');
    expect(radio.classes()).toEqual(expect.arrayContaining(['is-struck', 'is-disabled']));
    expect(wrapper.find('[data-test="wifi-view"]').exists()).toBe(false);
  });

  it('a hub asking for a login shows status and Wi-Fi rows, no advanced section, and sends no mac', async () => {
    // A missing MAC address with DHCP off is the setup that otherwise makes the panel ask for
    // `mac`. The product has no `scanWifi` flag, so no scan is sent either and the test can demand
    // that nothing was sent at all.
    const { wrapper, send } = mountNetwork(hubData({ login: 'Unauthorized', ethernetmac: undefined, product: 'V-TS-2' }, { useEthernet: false, useDHCP: false }));
    await flushPromises();
    expect(wrapper.find('[data-test="network-link"]').text()).toBe('Connected');
    expect(wrapper.find('[data-test="wifi-current"]').text()).toBe('Office');
    expect(wrapper.find('[data-test="network-advanced"]').exists()).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('a failed mac request goes to the developer log; the rows stay hidden', async () => {
    const debug = vi.fn();
    const failure = new Error('Command failed');
    const send = vi.fn<DeviceSend>(async (command) => {
      if (command === 'mac') throw failure;
      return {};
    });
    const unit = hubData({ ethernetmac: undefined }, { useDHCP: false });
    // Mounted by hand because the shared helper provides no device store, and the log call is what
    // this test watches; the wrapper must therefore be added to the cleanup list here.
    const wrapper = mount(HubPartNetwork, {
      props: { unit, temp: reactive(deepCopy(unit)) },
      attachTo: document.body,
      global: { plugins: [textPlugin, controlsPlugin], provide: { [DEVICE_SEND as symbol]: send, [DEVICE_STORE as symbol]: { debug } } },
    } as never) as VueWrapper;
    mounted.push(wrapper);
    await flushPromises();
    expect(debug).toHaveBeenCalledWith('Could not read the MAC addresses', failure);
    expect(wrapper.findAll('[data-test="network-details"] dd')).toHaveLength(0);
  });

  // The columns after the name are the unit's extra fields, the cloud record, whether `mac` is
  // asked for and the rows shown. Addresses known from either source make the request needless. In
  // the first row the mocked answer is an empty object, so no rows appear.
  it.each([
    ['the unit lacks them', {}, undefined, true, undefined],
    ['the unit has them', { ethernetmac: 'a0b1.c2d3.e4f5', wifimac: 'a0b1c2d3e4f6' }, undefined, false, ['A0:B1:C2:D3:E4:F5', 'A0:B1:C2:D3:E4:F6']],
    ['the cloud record has both', {}, { id: 'h1', data: { ethernetmac: '02:56:54:00:00:01', wifimac: '02:56:54:00:00:02' } }, false, ['02:56:54:00:00:01', '02:56:54:00:00:02']],
  ])('MAC addresses when %s', async (_name, macs, hub, asks, rows) => {
    const { wrapper, send } = mountNetwork(hubData({ ethernetmac: undefined, ...macs }, { useDHCP: false }), undefined, undefined, hub);
    await flushPromises();
    expect(send.mock.calls.some(([command]) => command === 'mac')).toBe(asks);
    const shown = wrapper.findAll('[data-test="network-details"] dd').map((d) => d.text());
    // An empty list is turned into undefined to match the first row of the table.
    expect(shown.length > 0 ? shown : undefined).toEqual(rows);
  });

  it('static fields take only dotted addresses; a refused one stays shown with its example while the pending value is the hub\'s, else the hub\'s value returns', async () => {
    const unit = hubData();
    const { wrapper, temp } = mountNetwork(unit);
    await flushPromises();
    await wrapper.find('[data-test="network-advanced"] .el-collapse-item__header').trigger('click');
    expect(wrapper.find('[data-test="address-dns2config"]').exists()).toBe(false);
    await choose(wrapper, 'network-mode-static');
    expect(temp.settings.useDHCP).toBe(false);
    expect(wrapper.find('[data-test="address-dns2config"]').exists()).toBe(true);

    const field = wrapper.find<HTMLInputElement>('[data-test="address-edit-ipconfig"] input');
    const message = () => badgeText(wrapper, '[data-test="address-edit-ipconfig"]');
    // Typing alone does not commit; the blur stands for leaving the field, which is when the
    // address is checked.
    const commit = async (text: string) => {
      await field.setValue(text);
      await field.trigger('blur');
      await flushPromises();
    };
    expect(field.element.value).toBe('192.168.0.10');
    await commit('10.0.0.01');
    // The pending value already equals the hub's, so the refusal changes nothing there, and the
    // typed text stays in view with its example.
    expect([temp.ipconfig, field.element.value, message()]).toEqual(['192.168.0.10', '10.0.0.01', 'Example: 192.168.0.1']);
    await commit('10.0.0.5');
    expect([temp.ipconfig, message()]).toEqual(['10.0.0.5', undefined]);
    // Refused while another value is pending: the pending value goes back to the hub's, and so
    // does the field, without a message.
    await commit('10.0.0.5.1');
    expect([temp.ipconfig, field.element.value, message()]).toEqual(['192.168.0.10', '192.168.0.10', undefined]);
    await commit('');
    expect([temp.ipconfig, field.element.value, message()]).toEqual(['0.0.0.0', '0.0.0.0', undefined]);
  });
});
