/*
 * Tests the second brand's rules at two levels. The first groups call ucStartRecord and coupled
 * directly with small records; the later ones mount the settings panel, change the pending
 * settings or click, and read back both the record and the page. The mounted cases start from the
 * two factory records below, cloned per hub, and work on a reactive temp object shared by test and
 * panel. Changes made from the test need a flushPromises before the panel's reaction can be
 * checked.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { mountPanel, unmountAll } from '../framework/panel-testing.js';
import { coupled, ucStartRecord } from './corlis.js';
import HubPartCorlisSettings from './HubPartCorlisSettings.vue';

type Settings = Record<string, unknown>;

afterEach(unmountAll);

/**
 * Entry 0 stands for port 1 in these lists, so port 2 is index 1 in the expectations below.
 */
const ALL_ON = [true, true, true, true];
const NONE = [false, false, false, false];
// A V-TS-4 of version 33 as it leaves the factory (the settings this panel reads).
const VTS4: Settings = {
  hdmiCECControl: true, shareNetwork: true, shareNetworkSpeed: false, hdmiPowerOnDelay: 5, hpdOnDelay: 0, defaultPort: 0,
  autoSwitchPorts: ALL_ON, autoSwitchConnect: 2, autoSwitchDisconnect: 3, tysel8io: false, adminType: false, lockActive: 0,
  noPortPeripheralOff: false, useMtr: 0, mtrPort: 6, mtrDisableUsb: 0, mtrDefaultModePorts: ALL_ON, mtrManualInherit: true,
  mtrButtonCycle: true, mtrLongPressDelay: 0, mtrModeMemory: false, mtrAutoSwitchReset: 0, mtrOnExtension: false,
  buttonOffDefaultPort: false, buttonDisabled: NONE, buttonEmptyDisabled: false, usbPTVbusOnDelay: 5, usbPTUsbCOnDelay: 0,
  disableDfpUsb3: false, ufpRole: 2, ufpDefaultRole: 0,
};
/**
 * Here defaultPort 1 and autoSwitchDisconnect 0 differ from the expected defaults 0 and 3, while
 * autoSwitchConnect already matches. The "Update" test depends on that difference.
 */
const VTS3: Settings = {
  hdmiCECControl: false, hdmiPowerOnDelay: 10, hpdOnDelay: 0, defaultPort: 1, autoSwitchPorts: ALL_ON, autoSwitchConnect: 0,
  autoSwitchDisconnect: 0, lockActive: 0, useMtr: 0, mtrPort: 1, mtrDisableUsb: 0, mtrDefaultModePorts: ALL_ON, mtrLongPressDelay: 0,
  buttonDisabled: NONE, usbPTOnDelay: 5, usbPTVbusOnDelay: 0, usbPT3OnDelay: 0, usbPT2OnDelay: 0,
};

/**
 * Settings and standard are cloned separately, so a write to one reaches neither the other nor the
 * shared constants.
 */
function hub(product: string, serial: string, settings: Settings) {
  return { product, serial, configversion: 33, settings: structuredClone(settings), standard: structuredClone(settings) };
}
/**
 * The serial has to start with T4 here and T3 below: hidden settings and expected defaults are
 * chosen by the serial's prefix, and the product code is ignored for them.
 */
const vts4 = (changes: Settings = {}) => hub('V-TS-4', 'T4C868CC95C768', { ...VTS4, ...changes });
const vts3 = (changes: Settings = {}) => hub('V-TS-3', 'T34FBC441850BC', { ...VTS3, ...changes });

/**
 * Without a second argument the pending settings equal the hub's, meaning that nothing has been
 * changed yet. The returned temp is the reactive object the panel received, so its writes show up
 * there.
 */
async function corlisPanel(unit: ReturnType<typeof hub>, pending: Settings = structuredClone(unit.settings)) {
  const temp = reactive({ settings: pending });
  const wrapper = await mountPanel(HubPartCorlisSettings, { unit, temp });
  return { wrapper, temp };
}

const sections = (wrapper: VueWrapper) => wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'));

describe('starting records of the UC coupling', () => {
  // The reset setting is left out because its value depends on the hub and is added per case.
  const LONG_PRESS = { mtrButtonCycle: false, mtrDefaultModePorts: ALL_ON, mtrLongPressDelay: 15, mtrManualInherit: false, mtrModeMemory: true };
  const hubOff = { useMtr: 0, mtrAutoSwitchReset: 2, mtrButtonCycle: true, mtrDefaultModePorts: NONE, mtrLongPressDelay: 3, mtrManualInherit: true, mtrModeMemory: false };
  // The reset choice looks at the hub's own useMtr, not at the earlier pending value. In the
  // second case pending goes from 0 to 2 while the hub already has 1, so the hub's reset 2 is
  // kept; with the hub at 0 it becomes 1. A setting missing from the hub's record is left out of
  // the result, the reset included.
  it.each([
    ['switched on while the hub\'s UC system is off: long press, resetting on', 0, 1, hubOff, { ...LONG_PRESS, mtrAutoSwitchReset: 1 }],
    ['switched on while the hub\'s is on: long press, keeping the hub\'s reset', 0, 2, { ...hubOff, useMtr: 1 }, { ...LONG_PRESS, mtrAutoSwitchReset: 2 }],
    ['only settings the hub has', 0, 1, { useMtr: 0, mtrLongPressDelay: 0, mtrModeMemory: false }, { mtrLongPressDelay: 15, mtrModeMemory: true }],
    ['another UC type', 1, 2, hubOff, {}],
    ['switched off: the hub\'s own profile values', 2, 0, hubOff, { mtrAutoSwitchReset: 2, mtrButtonCycle: true, mtrDefaultModePorts: NONE, mtrLongPressDelay: 3, mtrManualInherit: true, mtrModeMemory: false }],
  ])('%s', (_name, before, after, current, expected) => {
    expect(ucStartRecord(before, after, current)).toEqual(expected);
  });
});

describe('automatic switching coupled to buttons and the UC port', () => {
  // A boolean button flag replaces the entry with its opposite, so [false, true, true, false]
  // gives [true, false, false, true]. The UC rule runs afterwards and clears index mtrPort - 1,
  // which is why port 2 ends up false although its button is enabled. In the last case 'x' is
  // skipped, true clears port 2, and ports 3 and 4 have no flag and keep their entries.
  it.each([
    ['buttons disabled do not switch automatically', { autoSwitchPorts: ALL_ON, buttonDisabled: [false, true, true, false] }, [true, false, false, true]],
    ['without button flags the list stays', { autoSwitchPorts: [true, false, true, true] }, [true, false, true, true]],
    ['a Windows-based UC system\'s port 2 never switches', { autoSwitchPorts: ALL_ON, buttonDisabled: NONE, useMtr: 1, mtrPort: 2, mtrOnExtension: false }, [true, false, true, true]],
    ['a UC port outside 1 to 4 changes nothing', { autoSwitchPorts: ALL_ON, buttonDisabled: NONE, useMtr: 1, mtrPort: 6 }, ALL_ON],
    ['a UC system on the extension keeps the port', { autoSwitchPorts: ALL_ON, buttonDisabled: NONE, useMtr: 1, mtrPort: 2, mtrOnExtension: true }, ALL_ON],
    ['an Android-based UC system keeps the port', { autoSwitchPorts: ALL_ON, buttonDisabled: NONE, useMtr: 2, mtrPort: 2 }, ALL_ON],
    ['a button flag that is no boolean keeps its entry', { autoSwitchPorts: [false, true, true, true], buttonDisabled: ['x', true] }, [false, false, true, true]],
  ])('%s', (_name, pending, expected) => {
    // The start record's own setting must come through unchanged beside the computed list.
    expect(coupled({ mtrLongPressDelay: 15 }, pending)).toEqual({ mtrLongPressDelay: 15, autoSwitchPorts: expected });
  });

  it('a hub without the auto-switch list gets none', () => {
    expect(coupled({}, { buttonDisabled: NONE })).toEqual({});
  });

  it('on the panel: nothing is coupled at opening; a button change couples; a replaced record is taken as it is', async () => {
    // The hub starts with button 3 disabled and port 3 still switching automatically. That
    // mismatch must survive opening, or the panel would show a pending change the user never made.
    const unit = vts4({ buttonDisabled: [false, false, true, false] });
    const { temp } = await corlisPanel(unit);
    expect(temp.settings.autoSwitchPorts).toEqual(ALL_ON);
    temp.settings.buttonDisabled = [false, true, true, false];
    await flushPromises();
    expect(temp.settings.autoSwitchPorts).toEqual([true, false, false, true]);
    // Replacing the whole settings object, unlike changing a field in it, must not trigger the
    // coupling: the hub's mismatch comes back as it was.
    temp.settings = structuredClone(unit.settings);
    await flushPromises();
    expect(temp.settings.autoSwitchPorts).toEqual(ALL_ON);
  });

  it('on the panel: a Windows-based UC system on port 2 writes the long-press profile and clears port 2; BYOD only restores the hub\'s values', async () => {
    const { temp } = await corlisPanel(vts4());
    // The hub's own useMtr is still 0, so the reset is expected to become 1 along with the
    // long-press values.
    Object.assign(temp.settings, { useMtr: 1, mtrPort: 2 });
    await flushPromises();
    expect(temp.settings).toMatchObject({ mtrAutoSwitchReset: 1, mtrButtonCycle: false, mtrLongPressDelay: 15, mtrManualInherit: false, mtrModeMemory: true, autoSwitchPorts: [true, false, true, true] });
    temp.settings.useMtr = 0;
    await flushPromises();
    // These are the hub's values from the factory record, such as delay 0, and not what was
    // pending before the switch.
    expect(temp.settings).toMatchObject({ mtrAutoSwitchReset: 0, mtrButtonCycle: true, mtrLongPressDelay: 0, mtrManualInherit: true, mtrModeMemory: false });
  });
});

describe('expected defaults of the second brand', () => {
  const alert = (wrapper: VueWrapper) => wrapper.find('[data-test="corlis-defaults"]');
  // A set disabled attribute may read as an empty string, so the test is for undefined and not for
  // truthiness.
  const updateDisabled = (wrapper: VueWrapper) => wrapper.find('[data-test="corlis-update"]').attributes('disabled') !== undefined;

  it('a V-TS-3 off its defaults offers "Update"; afterwards the alert stays, disabled, until saved', async () => {
    const { wrapper, temp } = await corlisPanel(vts3());
    expect(alert(wrapper).text()).toContain('Current firmware requires an update to function according to the user manual.');
    expect(updateDisabled(wrapper)).toBe(false);
    await wrapper.find('[data-test="corlis-update"]').trigger('click');
    // All three settings are hidden for this product, yet they are written. The defaults must
    // therefore be worked out from the unfiltered hub data; with the filtered copy the expected
    // record would be empty and would count as fulfilled.
    expect(temp.settings).toMatchObject({ defaultPort: 0, autoSwitchConnect: 0, autoSwitchDisconnect: 3 });
    // The click changes the pending settings while the hub still reports defaultPort 1, so the
    // state goes from 2 to 1, not to 0.
    expect(alert(wrapper).exists()).toBe(true);
    expect(updateDisabled(wrapper)).toBe(true);
  });

  it('writes only the defaults the hub reports: a setting it lacks would make it refuse the whole save', async () => {
    const { adminType: _a, ...older } = VTS4;
    const unit = hub('V-TS-4', 'T4C868CC95C768', older);
    const { wrapper, temp } = await corlisPanel(unit);
    await wrapper.find('[data-test="corlis-update"]').trigger('click');
    expect(temp.settings).toMatchObject({ shareNetwork: true, shareNetworkSpeed: true, tysel8io: true });
    // Checks for the key itself, since an adminType of undefined would also be an extra entry in
    // the record.
    expect(Object.hasOwn(temp.settings, 'adminType')).toBe(false);
    expect(updateDisabled(wrapper)).toBe(true);
  });

  // The first unit holds all four expected values, shareNetwork coming from the factory record.
  // The second has a gu_ serial, whose product has no entry in the expected defaults, so its
  // settings are not compared.
  it.each([
    ['a V-TS-4 at the brand\'s defaults', vts4({ shareNetworkSpeed: true, tysel8io: true, adminType: true })],
    ['a product with no expected defaults', hub('V-GU', 'gu_BDC38A1BBCC3', VTS3)],
  ])('%s shows no alert', async (_name, unit) => {
    const { wrapper } = await corlisPanel(unit);
    expect(alert(wrapper).exists()).toBe(false);
  });
});

describe('sections per product', () => {
  // The V-TS-3 record does contain switch settings such as defaultPort, but each of them is on its
  // hidden list, so nothing is left to draw that section.
  it.each([
    ['V-TS-3: no switch section (its settings are hidden); the admin warning', vts3(), ['buttons', 'uc', 'communications'], true],
    ['V-TS-4: every section and the nested USB advanced settings', vts4(), ['switch', 'buttons', 'uc', 'communications', 'advancedUsb'], false],
  ])('%s', async (_name, unit, shown, warning) => {
    const { wrapper } = await corlisPanel(unit);
    expect(sections(wrapper)).toEqual(shown);
    expect(wrapper.find('[data-test="admin-warning"]').exists()).toBe(warning);
    expect(wrapper.findAll('.el-collapse-item.is-active')).toHaveLength(0);
  });

  it('a hub without the long-press delay is told that UC settings need a firmware update', async () => {
    // Removing this one setting leaves useMtr and mtrPort in place, so the hub still reports UC
    // settings when the message appears.
    const { mtrLongPressDelay: _d, ...noLongPress } = VTS3;
    const { wrapper } = await corlisPanel(hub('V-TS-3', 'T34FBC441850BC', noLongPress));
    expect(wrapper.find('[data-test="uc-needs-update"]').text()).toBe('UC system settings require a firmware update.');
  });
});
