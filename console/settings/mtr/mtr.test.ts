/*
 * Mounts the UC system parts and controls with a made-up hub and a reactive copy of its settings,
 * acts on them as a user would, and checks both what is drawn and what is written to the pending
 * values. `hub` builds the unit, `mountPart` hands over a whole pending-changes record and
 * `mountControl` the bare settings, matching the two kinds of component. The unit's own settings
 * stay untouched beside the pending ones, which matters because several choices write the hub's
 * values back. Many tests also check that values a control cannot show are kept as they are.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { textPlugin } from '../../text/index.js';
import { controlsPlugin } from '../../controls/index.js';
import Field from '../../controls/Field.vue';
import HubPartMtr from './HubPartMtr.vue';
import HubPartMtrProfile from './HubPartMtrProfile.vue';
import HubPartMtrType from './HubPartMtrType.vue';
import MtrAutoSwitchReset from './MtrAutoSwitchReset.vue';
import MtrDefaultMode from './MtrDefaultMode.vue';
import MtrDisable from './MtrDisable.vue';
import MtrLongPressDelay from './MtrLongPressDelay.vue';
import MtrPort from './MtrPort.vue';

type Settings = Record<string, unknown>;

const mounted: VueWrapper[] = [];
// The parts are attached to the real document body, so each is unmounted and the body emptied
// before the next test searches the document.
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
});

const ALL = [true, true, true, true];
/** A V-TS-4's UC settings as its firmware reports them by default. */
const VTS4 = {
  useMtr: 0,
  mtrPort: 6,
  mtrDisableUsb: 0,
  mtrDefaultModePorts: ALL,
  mtrManualInherit: true,
  mtrButtonCycle: true,
  mtrLongPressDelay: 0,
  mtrModeMemory: false,
  mtrAutoSwitchReset: 0,
  mtrOnExtension: false,
};
/** A V-TS-3 of version 19: no extension port, no `mtrOnExtension`. */
const { mtrOnExtension: _none, ...VTS3 } = { ...VTS4, mtrPort: 1 };

/**
 * `extra` is spread before the settings, so it can replace the product or the version but not the
 * settings. An explicit `configversion: undefined` removes the default 33. Settings and standard
 * are separate clones, so a write to one cannot change the other or the shared constants.
 */
function hub(settings: Settings, extra: Settings = {}) {
  return { product: 'V-TS-4', configversion: 33, ...extra, settings: structuredClone(settings), standard: structuredClone(settings) };
}

/**
 * Attached to the document because menus are looked up there and not in the wrapper.
 */
const plugins = { global: { plugins: [textPlugin, controlsPlugin] }, attachTo: document.body };

/** A part that takes the pending-changes record. */
async function mountPart(component: Parameters<typeof mount>[0], unit: ReturnType<typeof hub>, pending: Settings = {}) {
  // Starts as the hub's settings with the test's pending values on top, replaced key by key. It
  // has to be reactive: the component writes into it, and the drawing must follow those writes.
  const temp = reactive({ settings: { ...structuredClone(unit.settings), ...pending } });
  const wrapper = mount(component, { props: { unit, temp }, ...plugins } as never) as VueWrapper;
  mounted.push(wrapper);
  await flushPromises();
  // `settings` reads `temp.settings` at each call, so it also sees an object that was put in place
  // of the first one.
  return { wrapper, temp, settings: () => temp.settings as Settings };
}

/** A single control that takes the pending settings. */
async function mountControl(component: Parameters<typeof mount>[0], unit: ReturnType<typeof hub>, pending: Settings = {}, props: Settings = {}) {
  // Here the settings themselves are the `temp` prop, without the record around them.
  const temp = reactive<Settings>({ ...structuredClone(unit.settings), ...pending });
  const wrapper = mount(component, { props: { unit, temp, ...props }, ...plugins } as never) as VueWrapper;
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, temp };
}

/** Picks a value in the select whose `data-test` is `test`, as closing its drop-down does. */
async function pick(wrapper: VueWrapper, test: string, value: string) {
  const field = wrapper.findAllComponents(Field).find((f) => f.vm.$attrs['data-test'] === test);
  // The event is emitted on the field itself, so no drop-down has to be opened. The value is not
  // checked against the options offered.
  field!.vm.$emit('update:modelValue', value);
  await flushPromises();
}
/**
 * Reads the labels in the order offered. A field that is not drawn makes this throw rather than
 * answer an empty list.
 */
const options = (wrapper: VueWrapper, test: string) =>
  wrapper
    .findAllComponents(Field)
    .find((f) => f.vm.$attrs['data-test'] === test)!
    .findAllComponents({ name: 'ElOption' })
    .map((o) => o.props('label') as string);
const selected = (wrapper: VueWrapper, test: string) => wrapper.findAllComponents(Field).find((f) => f.vm.$attrs['data-test'] === test)!.props('modelValue');
/**
 * Gives the marks in document order. A control that writes two settings has one mark holding both
 * names, such as 'useMtr mtrOnExtension'.
 */
const drawn = (wrapper: VueWrapper) => wrapper.findAll('[data-setting]').map((e) => e.attributes('data-setting'));
/**
 * Pairs each label with its checked state, so one comparison covers the order, the wording and the
 * choice.
 */
const radios = (wrapper: VueWrapper) => wrapper.findAll('.el-radio').map((r) => [r.text(), r.classes().includes('is-checked')]);

describe('UC system type', () => {
  it('a V-TS-4 offers all five types, a V-TS-3 the three not on a Node', async () => {
    const vts4 = await mountPart(HubPartMtrType, hub(VTS4));
    expect(options(vts4.wrapper, 'uc-type')).toEqual([
      'BYOD only',
      'Android-based UC system',
      'Android-based UC system on KTR 40 EXT',
      'Windows-based UC system',
      'Windows-based UC system on KTR 40 EXT',
    ]);
    // The V-TS-3 settings have no `mtrOnExtension`, and the two types on KTR 40 EXT are missing
    // from its list.
    const vts3 = await mountPart(HubPartMtrType, hub(VTS3, { product: 'V-TS-3', configversion: 19 }));
    expect(options(vts3.wrapper, 'uc-type')).toEqual(['BYOD only', 'Android-based UC system', 'Windows-based UC system']);
  });

  it.each([
    ['V-TS-3, Android on the extension flag', { product: 'V-TS-3' }, { useMtr: 2, mtrOnExtension: true }, 'disable', 'usbA'],
    ['V-TS-4, Android on the extension', {}, { useMtr: 2, mtrOnExtension: true }, 'disableNode', undefined],
    ['V-TS-4, Windows', {}, { useMtr: 1, mtrOnExtension: false }, 'port', 'usbC'],
    ['V-TS-4, BYOD with the extension flag on', {}, { useMtr: 0, mtrOnExtension: true }, 'off', undefined],
  ])('%s shows %s', async (_name, extra, pending, type, control) => {
    const { wrapper } = await mountPart(HubPartMtrType, hub(VTS4, extra), pending);
    // The type follows from useMtr and the extension flag together, but the flag does not count
    // everywhere: the V-TS-3 with the flag on still shows the plain Android type, and useMtr 0 is
    // BYOD whatever the flag says.
    expect(selected(wrapper, 'uc-type')).toBe(type);
    // The first mark belongs to the type select itself; what follows are the controls of the
    // chosen type.
    const controls = drawn(wrapper).slice(1);
    expect(controls).toEqual(control === 'usbA' ? ['mtrDisableUsb'] : control === 'usbC' ? ['mtrPort'] : []);
  });

  it.each([
    ['a type number no type carries', {}, { useMtr: 3 }, 3],
    ['a V-TS-4 with an extension flag that is no flag', {}, { useMtr: 1, mtrOnExtension: 'yes' }, 1],
  ])('%s shows "BYOD only", with no type\'s controls, and is kept', async (_name, extra, pending, kept) => {
    const { wrapper, settings } = await mountPart(HubPartMtrType, hub(VTS4, extra), pending);
    // 'off' is shown as a fallback here, although the pending useMtr is 3 or 1. The missing
    // description and controls tell it apart from a real BYOD choice.
    expect(selected(wrapper, 'uc-type')).toBe('off');
    expect(wrapper.find('[data-test="uc-type"]').text()).toContain('BYOD only');
    expect(wrapper.find('[data-test="unknown-value"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="uc-type-description"]').exists()).toBe(false);
    expect(drawn(wrapper)).toEqual(['useMtr mtrOnExtension']);
    // Drawing the fallback must not write it, or opening the page would change the hub's setting.
    expect(settings().useMtr).toBe(kept);
  });

  it('a V-TS-4-Node without the extension flag offers only "BYOD only"; a Windows system there shows "BYOD only"', async () => {
    const node = { product: 'V-TS-4-Node', configversion: 19 };
    // Built from the V-TS-3 settings because they lack the extension flag, which is what limits
    // the list on this product.
    const { wrapper, settings } = await mountPart(HubPartMtrType, hub({ ...VTS3, useMtr: 1, mtrPort: 3 }, node));
    expect(options(wrapper, 'uc-type')).toEqual(['BYOD only']);
    expect(selected(wrapper, 'uc-type')).toBe('off');
    // Without the flag among the settings the select marks useMtr alone.
    expect(drawn(wrapper)).toEqual(['useMtr']);
    expect(wrapper.find('[data-test="unknown-value"]').exists()).toBe(false);
    expect(settings()).toMatchObject({ useMtr: 1, mtrPort: 3 });
    // With the flag the Node's own unit offers every type, as a V-TS-4 does.
    const flagged = await mountPart(HubPartMtrType, hub({ ...VTS4, useMtr: 1, mtrOnExtension: true, mtrPort: 3 }, node));
    expect(options(flagged.wrapper, 'uc-type')).toHaveLength(5);
    // useMtr 1 with the extension flag on is the Windows type on the Node.
    expect(selected(flagged.wrapper, 'uc-type')).toBe('portNode');
  });

  it('"BYOD only" restores the hub\'s UC ports, extension flag and six profile settings', async () => {
    // The hub itself runs a Windows system on the extension at port 2, so its values differ from
    // the edits and from the defaults alike.
    const unit = hub({ ...VTS4, useMtr: 1, mtrOnExtension: true, mtrPort: 2 });
    const edits = { mtrPort: 3, mtrDisableUsb: 2, mtrButtonCycle: false, mtrLongPressDelay: 15, mtrManualInherit: false, mtrModeMemory: true, mtrAutoSwitchReset: 3, mtrDefaultModePorts: [true, false, true, false] };
    const { wrapper, settings } = await mountPart(HubPartMtrType, unit, edits);
    await pick(wrapper, 'uc-type', 'off');
    // The whole record is compared: useMtr 0 is the sole difference from the hub, so the port is
    // back at 2 and the extension flag is on again, although the type is now BYOD.
    expect(settings()).toEqual({ ...unit.settings, useMtr: 0 });
  });

  it.each([
    ['a Windows system on a Node with port 6 takes the Node\'s UC port 3', 'portNode', 6, { useMtr: 1, mtrOnExtension: true, mtrPort: 3 }],
    ['a Windows system on a Node keeps port 2', 'portNode', 2, { useMtr: 1, mtrOnExtension: true, mtrPort: 2 }],
    ['a Windows system on the hub takes the hub\'s current port', 'port', 3, { useMtr: 1, mtrOnExtension: false, mtrPort: 6 }],
    ['an Android system leaves the port', 'disable', 3, { useMtr: 2, mtrOnExtension: false, mtrPort: 3 }],
  ])('%s', async (_name, type, port, after) => {
    // The hub's own port is 6 in all rows and the pending one varies. Port 6 is not among the
    // Node's ports, so it becomes 3 there, while 2 is kept. The hub's Windows type goes back to 6
    // and drops the pending 3; Android writes no port.
    const { wrapper, settings } = await mountPart(HubPartMtrType, hub(VTS4), { mtrPort: port });
    await pick(wrapper, 'uc-type', type);
    expect(settings()).toMatchObject(after);
  });

  it('the Node\'s Windows type offers the Node\'s ports 2 and 3 by their labels, without the cable hint', async () => {
    const { wrapper } = await mountPart(HubPartMtrType, hub(VTS4), { useMtr: 1, mtrOnExtension: true, mtrPort: 3 });
    // The port is 3 and 'UC' is checked, so 'Extension' is the label of port 2.
    expect(radios(wrapper)).toEqual([['Extension', false], ['UC', true]]);
    expect(wrapper.find('[data-test="uc-type-description"]').text()).toContain('KTR 40 EXT has a UC system connected on port selected below.');
    expect(wrapper.find('[data-test="cable-hint"]').exists()).toBe(false);
  });

  it('firmware without a type shows the port radios with "Off" and the three mode controls, and no profile part', async () => {
    // There is no useMtr among these settings, so the panel falls back to the single controls.
    // Port 0 is the value behind 'Off'.
    const unit = hub({ mtrButtonCycle: true, mtrManualInherit: true, mtrPort: 0, mtrDefaultModePorts: ALL }, { product: 'V-TS-3', configversion: undefined });
    const { wrapper } = await mountPart(HubPartMtr, unit);
    expect(drawn(wrapper)).toEqual(['mtrPort', 'mtrButtonCycle', 'mtrDefaultModePorts', 'mtrManualInherit']);
    expect(radios(wrapper)).toEqual([['Off', true], ['1', false], ['2', false], ['3', false], ['4', false]]);
    expect(wrapper.find('[data-test="usage-profile"]').exists()).toBe(false);
  });
});

describe('UC ports', () => {
  it.each([
    ['V-TS-4', { product: 'V-TS-4' }, [['Any', false], ['USB-A (R)', false], ['USB-A (L)', true]]],
    ['V-TS-2', { product: 'V-TS-2', configversion: 19 }, [['Any', false], ['USB-A (L)', false], ['USB-A (R)', true]]],
  ])('%s: the USB-A sockets by position', async (_name, extra, shown) => {
    const { wrapper, temp } = await mountControl(MtrDisable, hub({ mtrDisableUsb: 2 }, extra));
    // The same value 2 is the left socket on a V-TS-4 and the right one on a V-TS-2: the labels
    // and their order depend on the product, the stored number does not.
    expect(radios(wrapper)).toEqual(shown);
    // Position 1 is the other socket in both rows and must be written as 1, whichever side its
    // label names.
    await wrapper.find('[data-test="usb-a-1"] input').setValue(true);
    expect(temp.mtrDisableUsb).toBe(1);
  });

  it('a socket position beyond the product\'s sockets is shown as it is and kept', async () => {
    const { wrapper, temp } = await mountControl(MtrDisable, hub({ mtrDisableUsb: 3 }));
    // No radio may be checked for position 3, since both products' lists end at 2; the number is
    // shown as text instead.
    expect(radios(wrapper).filter(([, on]) => on)).toEqual([]);
    expect(wrapper.find('[data-test="unknown-value"]').text()).toBe('Unknown value: 3');
    expect(temp.mtrDisableUsb).toBe(3);
  });

  it.each([
    ['pass-through off shows "Off"', { mtrPassthrough: false, mtrPort: 2 }, undefined, 'Off', {}],
    ['a port turns the pass-through on', { mtrPassthrough: false, mtrPort: 0 }, 'usb-c-3', 'Off', { mtrPassthrough: true, mtrPort: 3 }],
    ['"Off" turns it off and takes the hub\'s port back', { mtrPassthrough: true, mtrPort: 4 }, 'usb-c-0', '4', { mtrPassthrough: false, mtrPort: 2 }],
  ])('oldest firmware: %s', async (_name, pending, click, before, after) => {
    // This hub keeps a pass-through flag beside the port. Its own port is 2, which differs from
    // the pending ports in the second and third rows, so the last row can tell the hub's value
    // from the pending 4.
    const unit = hub({ mtrPassthrough: true, mtrPort: 2, mtrDefaultMode: false }, { product: undefined, serial: 'ts_0001', configversion: undefined });
    const { wrapper, temp } = await mountControl(MtrPort, unit, pending);
    // The control writes both settings, so its mark names both.
    expect(wrapper.attributes('data-setting')).toBe('mtrPort mtrPassthrough');
    // The flag outranks the port: with the pass-through off the control shows 'Off' even when the
    // port is 2.
    expect(wrapper.find('.el-radio.is-checked').text()).toBe(before);
    if (click) await wrapper.find(`[data-test="${click}"] input`).setValue(true);
    // Choosing 'Off' leaves port 2 and not 0: the flag says off and the port returns to the hub's
    // value.
    expect(temp).toMatchObject(after);
  });

  it('Fix takes the UC port out of automatic switching and gives the port of its last fix back', async () => {
    // All four ports switch automatically and port 2 is the UC port, the combination that Fix
    // resolves.
    const unit = hub({ ...VTS4, useMtr: 1, mtrPort: 2, autoSwitchConnect: 1, autoSwitchDisconnect: 3, autoSwitchPorts: ALL });
    const { wrapper, temp } = await mountControl(MtrPort, unit);
    expect(wrapper.find('[data-test="cable-hint"]').exists()).toBe(true);
    await wrapper.find('[data-test="auto-switch-fix"]').trigger('click');
    // Ports count from 1 and the list from 0, so port 2 is the second entry.
    expect(temp.autoSwitchPorts).toEqual([true, false, true, true]);
    expect(wrapper.find('[data-test="auto-switch-hint"]').exists()).toBe(false);
    await wrapper.find('[data-test="usb-c-3"] input').setValue(true);
    await wrapper.find('[data-test="auto-switch-fix"]').trigger('click');
    // The second Fix clears the third entry and also sets the second one again. Without that, each
    // change of port followed by Fix would leave one more port out of automatic switching.
    expect(temp.autoSwitchPorts).toEqual([true, true, false, true]);
    await wrapper.find('[data-test="usb-c-6"] input').setValue(true);
    expect(wrapper.find('[data-test="cable-hint"]').exists()).toBe(false);
  });

  it.each([
    ['switching on connect is not "on"', { autoSwitchConnect: 2, autoSwitchDisconnect: 3 }],
    ['the UC system is on the extension', { mtrOnExtension: true, autoSwitchConnect: 1 }],
    ['the port does not switch automatically', { autoSwitchConnect: 1, autoSwitchPorts: [true, false, true, true] }],
  ])('no auto-switch hint when %s', async (_name, pending) => {
    // The hub has connect switching at 1 and port 2 among the switching ports. Each row's pending
    // values take away one condition for the hint, which shows that the pending values decide and
    // not the hub's.
    const unit = hub({ ...VTS4, useMtr: 1, mtrPort: 2, autoSwitchConnect: 1, autoSwitchDisconnect: 0, autoSwitchPorts: ALL });
    const { wrapper } = await mountControl(MtrPort, unit, pending);
    expect(wrapper.find('[data-test="auto-switch-hint"]').exists()).toBe(false);
  });
});

describe('usage profiles', () => {
  // A Windows system is set, as the profiles are about a UC system in use.
  const inUse = { ...VTS4, useMtr: 1 };
  it.each([
    ['the defaults', {}, 'cycle'],
    ['long press, whatever the other three', { mtrButtonCycle: false, mtrLongPressDelay: 15, mtrManualInherit: false, mtrModeMemory: false, mtrAutoSwitchReset: 3, mtrDefaultModePorts: [false, true, false, true] }, 'longPress'],
    ['a hold delay of 20', { mtrButtonCycle: false, mtrLongPressDelay: 20, mtrManualInherit: false, mtrModeMemory: true }, 'custom'],
    ['different modes per port', { mtrButtonCycle: false, mtrManualInherit: false, mtrDefaultModePorts: [false, false, true, true] }, 'separate'],
  ])('%s: %s', async (_name, pending, profile) => {
    const { wrapper } = await mountPart(HubPartMtrProfile, hub(inUse), pending);
    // Matching looks at the button cycle, the hold delay and the manual inherit setting. The
    // second row is long press with 15 although mode memory, reset and port modes are off its
    // values; 20 in place of 15 makes it custom. The last row is 'separate' with its port modes
    // reversed.
    expect(selected(wrapper, 'usage-profile')).toBe(profile);
  });

  it('offers only the profiles whose setting the hub has; each profile shows its controls', async () => {
    // This hub has no `mtrLongPressDelay`, so the long press profile is left out, while custom
    // stays on offer.
    const old = await mountPart(HubPartMtrProfile, hub({ useMtr: 1, mtrPort: 1, mtrButtonCycle: true, mtrManualInherit: true, mtrDefaultModePorts: ALL }, { product: 'V-TS-3', configversion: 1 }));
    expect(options(old.wrapper, 'usage-profile')).toEqual(['Buttons cycle through modes', 'Use different modes on different ports', 'Custom configuration']);
    const { wrapper } = await mountPart(HubPartMtrProfile, hub(inUse));
    expect(drawn(wrapper)).toEqual(['mtrDefaultModePorts']);
    await pick(wrapper, 'usage-profile', 'longPress');
    // Long press adds the reset behaviour select, one control for two settings, hence the double
    // mark. Custom, further down, draws the two settings as separate controls.
    expect(drawn(wrapper)).toEqual(['mtrDefaultModePorts', 'mtrAutoSwitchReset mtrModeMemory']);
    expect(wrapper.find('[data-test="mode-uc"]').exists()).toBe(true);
    await pick(wrapper, 'usage-profile', 'custom');
    expect(drawn(wrapper)).toEqual(['mtrButtonCycle', 'mtrLongPressDelay', 'mtrDefaultModePorts', 'mtrManualInherit', 'mtrModeMemory', 'mtrAutoSwitchReset']);
  });

  it('choosing a profile writes its values; choosing the hub\'s own profile or custom writes the hub\'s values back', async () => {
    // The hub matches "cycle" although its port modes (ignored when matching) differ from the profile's.
    const own = { ...inUse, mtrDefaultModePorts: [true, false, true, true] };
    // Nothing is pending at first, so the profile shown is the hub's own, cycle.
    const { wrapper, settings } = await mountPart(HubPartMtrProfile, hub(own));
    await pick(wrapper, 'usage-profile', 'separate');
    // Port modes that matching ignores are still written by a choice: the first two ports go to
    // true and the last two to false.
    expect(settings()).toMatchObject({ mtrButtonCycle: false, mtrManualInherit: false, mtrDefaultModePorts: [true, true, false, false], mtrLongPressDelay: 0, mtrModeMemory: false, mtrAutoSwitchReset: 0 });
    await pick(wrapper, 'usage-profile', 'cycle');
    // Here cycle gives back the hub's mixed port modes, not the profile's, so returning to the
    // hub's own profile leaves no change behind.
    expect(settings()).toEqual(own);
    await pick(wrapper, 'usage-profile', 'longPress');
    expect(settings()).toMatchObject({ mtrButtonCycle: false, mtrLongPressDelay: 15, mtrManualInherit: false, mtrModeMemory: true, mtrDefaultModePorts: ALL });
    await pick(wrapper, 'usage-profile', 'custom');
    // Custom has no values of its own. Choosing it undoes the long press values and goes back to
    // the hub's.
    expect(settings()).toEqual(own);
  });

  it('editing a value keeps the chosen profile; replacing the pending settings derives it again', async () => {
    const { wrapper, temp, settings } = await mountPart(HubPartMtrProfile, hub(inUse));
    await pick(wrapper, 'usage-profile', 'custom');
    const cycle = wrapper.find('[data-setting="mtrButtonCycle"] .el-switch');
    await cycle.trigger('click');
    expect(settings().mtrButtonCycle).toBe(false);
    // The choice is remembered and not recalculated after each edit; otherwise the controls could
    // change under the user's hands in the middle of a custom setup.
    expect(selected(wrapper, 'usage-profile')).toBe('custom');
    // A new object takes the place of the old settings. That replacement, unlike a write into the
    // same object, makes the part derive the profile again, and the hub's values match cycle.
    temp.settings = { ...structuredClone(inUse) };
    await flushPromises();
    expect(selected(wrapper, 'usage-profile')).toBe('cycle');
  });

  it('the reset behaviour select writes both mode-memory settings and shows nothing for a pair no behaviour has', async () => {
    // The first three values match the long press profile, which is what draws the reset behaviour
    // select. Reset 2 with mode memory off is the pair that no behaviour has.
    const { wrapper, settings } = await mountPart(HubPartMtrProfile, hub(inUse), { mtrButtonCycle: false, mtrLongPressDelay: 15, mtrManualInherit: false, mtrModeMemory: false, mtrAutoSwitchReset: 2 });
    expect(selected(wrapper, 'reset-behaviour')).toBeUndefined();
    expect(options(wrapper, 'reset-behaviour')).toEqual(['When no port is active', 'When active device disconnects', 'When last device disconnects', 'When active or last device disconnects', 'Disabled']);
    await pick(wrapper, 'reset-behaviour', 'last');
    // One choice sets both: 'last' is reset 1 with mode memory on.
    expect([settings().mtrAutoSwitchReset, settings().mtrModeMemory]).toEqual([1, true]);
    expect(selected(wrapper, 'reset-behaviour')).toBe('last');
  });
});

describe('UC mode controls', () => {
  it('simple form: mixed entries show both modes; a mode sets all four ports', async () => {
    const { wrapper, temp } = await mountControl(MtrDefaultMode, hub({ mtrDefaultModePorts: [true, false, true, true] }), {}, { simple: true });
    // Both radios are checked at once for a mixed list, as neither mode holds for all ports.
    expect(radios(wrapper)).toEqual([['UC', true], ['BYOD', true]]);
    await wrapper.find('[data-test="mode-byod"]').trigger('click');
    // The mixed entries are not kept: the simple form writes one mode to the four ports.
    expect(temp.mtrDefaultModePorts).toEqual([false, false, false, false]);
    expect(radios(wrapper)).toEqual([['UC', false], ['BYOD', true]]);
    await wrapper.find('[data-test="mode-uc"]').trigger('click');
    expect(temp.mtrDefaultModePorts).toEqual(ALL);
  });

  it('normal form: one box per upstream port in the product\'s order', async () => {
    const { wrapper, temp } = await mountControl(MtrDefaultMode, hub({ mtrDefaultModePorts: ALL }, { product: 'V-TS-2' }));
    // The boxes run from 4 down to 1 on this product while the list runs from port 1 up, so a
    // box's place on the screen must not be used as its index.
    expect(wrapper.findAll('.el-checkbox').map((b) => b.text())).toEqual(['4', '3', '2', '1']);
    await wrapper.find('[data-port="4"] input').setValue(false);
    // Port 4 is the first box but the last entry of the list.
    expect(temp.mtrDefaultModePorts).toEqual([true, true, true, false]);
  });

  it('holding a button: on for any delay above 0, on writes 20, off writes 0', async () => {
    // 7 is neither of the values the switch writes, so it shows that any delay above 0 counts as
    // on.
    const { wrapper, temp } = await mountControl(MtrLongPressDelay, hub({ mtrLongPressDelay: 7 }));
    const toggle = wrapper.find('.el-switch');
    expect(toggle.classes()).toContain('is-checked');
    await toggle.trigger('click');
    expect(temp.mtrLongPressDelay).toBe(0);
    await toggle.trigger('click');
    // Switching on again gives 20 and not the earlier 7; the old delay is not remembered.
    expect(temp.mtrLongPressDelay).toBe(20);
  });

  it.each([
    [0, 'reset-last', true, 1],
    [2, 'reset-last', true, 3],
    [3, 'reset-active', false, 1],
    [2, 'reset-active', false, 0],
  ])('mode memory reset %s: %s set to %s gives %s', async (before, box, on, after) => {
    // The value is a sum of two flags, 1 for the last device and 2 for the active one. Setting the
    // first on 2 gives 3, and clearing the second on 3 gives 1, so each box must leave the other's
    // part alone.
    const { wrapper, temp } = await mountControl(MtrAutoSwitchReset, hub({ mtrAutoSwitchReset: before }));
    await wrapper.find<HTMLInputElement>(`[data-test="${box}"] input`).setValue(on);
    expect(temp.mtrAutoSwitchReset).toBe(after);
  });
});

describe('UC system panel', () => {
  it('"Undo changes" covers the pass-through flag the port choice writes', async () => {
    // The hub's port is already 2 and 'Off' writes port 2 back, so after the click the
    // pass-through flag alone differs from the hub.
    const unit = hub({ mtrPassthrough: true, mtrPort: 2, mtrDefaultMode: false }, { product: undefined, serial: 'ts_0001', configversion: undefined });
    const { wrapper, settings } = await mountPart(HubPartMtr, unit);
    await wrapper.find('[data-test="usb-c-0"] input').setValue(true);
    expect(settings()).toEqual({ mtrPassthrough: false, mtrPort: 2, mtrDefaultMode: false });
    await wrapper.find('[data-test="group-menu"]').trigger('click');
    const revert = document.querySelector<HTMLElement>('[data-test="group-menu-revert"]')!;
    // The entry is enabled because of that flag; comparing the port alone would find nothing to
    // undo.
    expect(revert.getAttribute('aria-disabled')).toBe('false');
    revert.click();
    await flushPromises();
    // Undo asks its parent through one `reset` event, which carries the hub's values for each
    // setting of the group, the unchanged ones too.
    expect(wrapper.emitted('reset')).toEqual([[{ mtrDefaultMode: false, mtrPort: 2, mtrPassthrough: true }]]);
  });

  it('values of the wrong shape are drawn as they are and left alone', async () => {
    // Five values have a wrong type or lie out of range, while useMtr stays a valid 1 so that the
    // type and profile parts are drawn.
    const odd = { ...VTS4, useMtr: 1, mtrPort: 'six', mtrButtonCycle: 2, mtrLongPressDelay: true, mtrDefaultModePorts: 'all', mtrAutoSwitchReset: 9 };
    const { wrapper, settings } = await mountPart(HubPartMtr, hub(odd));
    // Custom shows the most controls, which brings each of the odd values onto the page.
    await pick(wrapper, 'usage-profile', 'custom');
    expect(wrapper.text()).not.toContain('Unable to parse settings');
    expect(wrapper.findAll('[data-test="unknown-value"]').map((e) => e.text())).toEqual([
      'Unknown value: six',
      'Unknown value: 2',
      'Unknown value: true',
      'Unknown value: all',
      'Unknown value: 9',
    ]);
    // Choosing custom writes the hub's values back, and these are the odd ones, so even after that
    // write they must come out exactly as they were.
    expect(settings()).toEqual(odd);
  });

  it('is drawn with its title when the hub has a UC setting, and takes no room otherwise', async () => {
    const { wrapper } = await mountPart(HubPartMtr, hub(VTS4));
    expect(wrapper.find('.hub-part-title').text()).toBe('UC system settings');
    // useMtr is 0 here, so there is the type select but neither port nor mode controls.
    expect(drawn(wrapper)).toEqual(['useMtr mtrOnExtension']);
    // A hub whose settings name no UC setting gets no title either, so the part's text is empty.
    const none = await mountPart(HubPartMtr, hub({ defaultPort: 1 }));
    expect(none.wrapper.text()).toBe('');
  });
});
