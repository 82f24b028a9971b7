/*
 * Mounts the USB panel on a simulated hub, works its controls and checks both the texts shown and
 * the settings left pending. A unit carries the settings the hub reports and its standard values,
 * while `temp.settings` holds the values being edited, which is where the panel writes a choice.
 * The factory settings are cloned for every unit, so a write in one case cannot leak into the
 * next. The cases cover the handshake profile, the UFP role, network sharing and the ports
 * disabled while inactive.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import HubPartUsb from './HubPartUsb.vue';
import { mountPanel, pick, selectCaption, selectText, unmountAll } from '../framework/panel-testing.js';

type Settings = Record<string, unknown>;

afterEach(unmountAll);

// Factory settings of the simulated families, as their layouts give them.
const VTS4_33: Settings = { shareNetwork: true, shareNetworkSpeed: false, inactiveDisabled: [false, false, false, false], noPortPeripheralOff: false, usbPTVbusOnDelay: 5, usbPTUsbCOnDelay: 0, disableDfpUsb3: false, ufpRole: 2, ufpDefaultRole: 0 };
/**
 * Has no network sharing setting at all; the sharing cases add `shareNetwork` themselves, and the
 * advanced section is expected without it.
 */
const VTS3_19: Settings = { inactiveDisabled: [false, false, false, false], usbPTOnDelay: 5, usbPTVbusOnDelay: 0, usbPT3OnDelay: 0, usbPT2OnDelay: 0 };

/**
 * With `standard` left out the unit sits exactly at its standard values. Settings and standard are
 * separate clones, so they never share the `inactiveDisabled` array.
 */
function hub(product: string, settings: Settings, standard: Settings = settings) {
  return { product, configversion: product === 'V-TS-4' ? 33 : 19, settings: structuredClone(settings), standard: structuredClone(standard) };
}

/**
 * Without `pending` the panel opens with nothing changed against the hub. The clone is taken
 * before `reactive` wraps it, since `structuredClone` rejects Vue's proxies.
 */
async function usbPanel(unit: ReturnType<typeof hub>, pending: Settings = structuredClone(unit.settings)) {
  const temp = reactive({ settings: pending });
  return { wrapper: await mountPanel(HubPartUsb, { unit, temp }), temp };
}

/**
 * Labels come in page order; when no handshake rows are drawn the result is an empty list, not an
 * error.
 */
const rowLabels = (wrapper: VueWrapper) => wrapper.findAll('[data-test="handshake-rows"] .setting-label').map((l) => l.text());

describe('USB handshake profile', () => {
  it.each([
    ['V-TS-4 at its standard values: default, no rows', hub('V-TS-4', VTS4_33), {}, 'Default profile', []],
    ['V-TS-4 with one delay changed: advanced, its three rows', hub('V-TS-4', VTS4_33), { usbPTUsbCOnDelay: 3 }, 'Advanced settings', ['USB-C power', 'USB-A power', 'UFP port role']],
    ['V-TS-3 at its standard values: default, no rows', hub('V-TS-3', VTS3_19), {}, 'Default profile', []],
    ['V-TS-3 with one delay changed: advanced, its four rows', hub('V-TS-3', VTS3_19), { usbPT2OnDelay: 20 }, 'Advanced settings', ['USB control', 'USB power', 'USB 3 protocol', 'USB 2 protocol']],
  ])('%s', async (_name, unit, change, profile, rows) => {
    // The change goes into the pending settings alone and the unit stays at its standard values,
    // so the profile shown must be judged from what is pending. For example, a pending
    // `usbPTUsbCOnDelay` of 3 against a standard 0 gives the advanced profile.
    const { wrapper } = await usbPanel(unit, { ...structuredClone(unit.settings), ...change });
    expect(selectText(wrapper, 'handshake-profile')).toBe(profile);
    expect(selectCaption(wrapper, 'handshake-profile')).toBe('Select profile');
    expect(rowLabels(wrapper)).toEqual(rows);
  });

  it('the default profile follows the standard values: a V-TS-4 whose standard USB-A delay is 5 shows it as default, 0 does not', async () => {
    // The table's own default for usbPTVbusOnDelay is 0; the V-TS-4 reports 5 as standard.
    const { wrapper } = await usbPanel(hub('V-TS-4', VTS4_33));
    expect(selectText(wrapper, 'handshake-profile')).toBe('Default profile');
    // The hub and the pending settings both hold 0 here while the standard stays 5, so a match
    // with the table's 0 must not count as the default profile.
    const other = await usbPanel(hub('V-TS-4', { ...VTS4_33, usbPTVbusOnDelay: 0 }, VTS4_33));
    expect(selectText(other.wrapper, 'handshake-profile')).toBe('Advanced settings');
  });

  it('"Default profile" writes the standard values, also the advanced section\'s USB 3 switch; "Advanced settings" then restores what was held at opening', async () => {
    // Four values differ from the standard: the USB-A delay (30 against 5), both role settings
    // (1/1 against 2/0) and the USB 3 switch.
    const opened = { ...VTS4_33, usbPTVbusOnDelay: 30, ufpRole: 1, ufpDefaultRole: 1, disableDfpUsb3: true };
    const { wrapper, temp } = await usbPanel(hub('V-TS-4', opened, VTS4_33));
    expect(selectText(wrapper, 'handshake-profile')).toBe('Advanced settings');
    await pick(wrapper, 'handshake-profile', 'Default profile');
    // Compares the whole object, so it also proves that settings outside the profile, such as
    // `shareNetwork`, keep their values.
    expect(temp.settings).toEqual(VTS4_33);
    expect(rowLabels(wrapper)).toEqual([]);
    await pick(wrapper, 'handshake-profile', 'Advanced settings');
    // The pending settings no longer contain the 30 or the 1/1 roles at this point, so the panel
    // has to bring them back from values it did not overwrite.
    expect(temp.settings).toEqual(opened);
    expect(rowLabels(wrapper)).toEqual(['USB-C power', 'USB-A power', 'UFP port role']);
  });

  it('a profile setting the hub reports as NaN disables the select', async () => {
    // `structuredClone` keeps NaN, where a JSON copy would turn it into null, so the bad value
    // reaches both the unit and the pending settings.
    const { wrapper } = await usbPanel(hub('V-TS-3', { ...VTS3_19, usbPTOnDelay: Number.NaN }, VTS3_19));
    expect(wrapper.find('[data-test="handshake-profile"] .el-select__wrapper').classes()).toContain('is-disabled');
    // The counter-case: the same select is enabled once every delay is a number.
    const fine = await usbPanel(hub('V-TS-3', VTS3_19));
    expect(fine.wrapper.find('[data-test="handshake-profile"] .el-select__wrapper').classes()).not.toContain('is-disabled');
  });
});

describe('UFP port role', () => {
  // The closed select shows the role's title; its caption names the role by its key, or asks for one.
  it.each([
    [2, 1, 'DRP, default Source', 'drpSource', ''],
    [2, 0, 'DRP, default Sink', 'drpSink', ''],
    [1, 0, 'Source', 'source', ''],
    [0, 1, 'Sink', 'sink', ''],
    [3, 0, '', 'Select role', 'Unknown value: 3 / 0'],
    [2, 2, '', 'Select role', 'Unknown value: 2 / 2'],
  ])('ufpRole %s with default role %s shows "%s" captioned "%s"', async (ufpRole, ufpDefaultRole, shown, caption, unknown) => {
    // The USB-C delay of 3 keeps the panel on the advanced profile. Roles 2 and 0 are the standard
    // ones, so without that delay the first sink row would match the default profile and the role
    // select would not be drawn.
    const pending = { ...VTS4_33, usbPTUsbCOnDelay: 3, ufpRole, ufpDefaultRole };
    const { wrapper, temp } = await usbPanel(hub('V-TS-4', VTS4_33), pending);
    // The default role matters only for `ufpRole` 2: 1/0 still reads as Source and 0/1 as Sink,
    // whereas 2/2 has no title.
    expect(selectText(wrapper, 'port-role')).toBe(shown);
    expect(selectCaption(wrapper, 'port-role')).toBe(caption);
    // The `~=` selector matches one word of a space-separated attribute, so the row is found even
    // if it names further settings beside `ufpRole`.
    const note = wrapper.find('[data-setting~="ufpRole"] [data-test="unknown-value"]');
    expect(note.exists() ? note.text() : '').toBe(unknown);
    // Shown as it stands and kept until the user chooses.
    expect(temp.settings).toEqual(pending);
  });

  it('choosing a role writes both settings', async () => {
    const { wrapper, temp } = await usbPanel(hub('V-TS-4', VTS4_33), { ...VTS4_33, usbPTUsbCOnDelay: 3 });
    await pick(wrapper, 'port-role', 'Source');
    // The default role moves along from 0 to 1, although Source is recognised by `ufpRole` alone.
    expect([temp.settings.ufpRole, temp.settings.ufpDefaultRole]).toEqual([1, 1]);
    await pick(wrapper, 'port-role', 'DRP, default Source');
    expect([temp.settings.ufpRole, temp.settings.ufpDefaultRole]).toEqual([2, 1]);
    expect(selectCaption(wrapper, 'port-role')).toBe('drpSource');
  });
});

describe('network sharing', () => {
  const radio = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"] input`);

  it('"1 GbE" writes both on and shows the USB 2 note for the V-TS-4\'s port 8; "Off" keeps the speed and hides it', async () => {
    const { wrapper, temp } = await usbPanel(hub('V-TS-4', VTS4_33));
    await radio(wrapper, 'share-usb3').setValue(true);
    // Lets the panel's update and the redraw finish before the note is looked up.
    await flushPromises();
    expect([temp.settings.shareNetwork, temp.settings.shareNetworkSpeed]).toEqual([true, true]);
    expect(wrapper.find('[data-test="share-note"]').text()).toBe('This setting limits USB-A (L) to USB2 protocol.');
    await radio(wrapper, 'share-off').setValue(true);
    await flushPromises();
    // "Off" writes `shareNetwork` alone; the speed stays true from the step before.
    expect([temp.settings.shareNetwork, temp.settings.shareNetworkSpeed]).toEqual([false, true]);
    expect(wrapper.find('[data-test="share-note"]').exists()).toBe(false);
    await radio(wrapper, 'share-usb2').setValue(true);
    await flushPromises();
    expect([temp.settings.shareNetwork, temp.settings.shareNetworkSpeed]).toEqual([true, false]);
  });

  it('without a speed setting it is a switch; a product without port 8 names "USB-A port 2"', async () => {
    // `shareNetworkSpeed` is absent, not false; its absence is what turns the choice of speeds
    // into a plain switch.
    const { wrapper, temp } = await usbPanel(hub('V-TS-3', { ...VTS3_19, shareNetwork: false }));
    expect(wrapper.find('[data-test="share-speed"]').exists()).toBe(false);
    await wrapper.find('[data-setting="shareNetwork"] [data-test="switch"]').trigger('click');
    expect(temp.settings.shareNetwork).toBe(true);
    // Both settings are already on, so the note must show at opening without a click.
    const unlabelled = await usbPanel(hub('V-WB', { shareNetwork: true, shareNetworkSpeed: true }));
    expect(unlabelled.wrapper.find('[data-test="share-note"]').text()).toBe('This setting limits USB-A port 2 to USB2 protocol.');
  });
});

describe('advanced USB settings', () => {
  const box = (wrapper: VueWrapper, port: number) => wrapper.find(`[data-setting="inactiveDisabled"] [data-port="${port}"]`);

  it.each([
    ['V-TS-3', 4, 'Warning: Admin mode will only work when port 4 is active'],
    ['V-WB', 1, 'Warning: Admin mode will only work when port Input is active'],
    ['V-TS-4', 4, ''],
  ])('%s: turning port %s off while inactive warns "%s"', async (product, port, warning) => {
    // All three products get the same V-TS-3 settings, so the product alone decides whether a
    // warning appears and how the port is named.
    const { wrapper, temp } = await usbPanel(hub(product, VTS3_19));
    // Shown without any network sharing setting.
    expect(wrapper.find('[data-test="usb-advanced"]').exists()).toBe(true);
    await box(wrapper, port).find('input').setValue(true);
    await flushPromises();
    // Ports count from 1 and the list from 0: port 4 is entry 3.
    expect((temp.settings.inactiveDisabled as boolean[])[port - 1]).toBe(true);
    const shown = wrapper.find('[data-test="admin-port-warning"]');
    expect(shown.exists() ? shown.text() : '').toBe(warning);
  });

  it('a list shorter than the ports keeps its length: the ports it has no entry for cannot be checked', async () => {
    // Port 2 has an entry that is not a boolean and ports 3 and 4 have none: the first shows as
    // undecided, port 3 as disabled.
    const { wrapper, temp } = await usbPanel(hub('V-TS-3', { ...VTS3_19, inactiveDisabled: [false, 'x'] }));
    expect(box(wrapper, 2).find('.el-checkbox__input').classes()).toContain('is-indeterminate');
    expect(box(wrapper, 3).classes()).toContain('is-disabled');
    await box(wrapper, 2).find('input').setValue(true);
    // Checking port 2 replaces the unreadable entry with true, and the list is not padded to four
    // entries.
    expect(temp.settings.inactiveDisabled).toEqual([false, true]);
  });
});
