/*
 * Mounts the switch controls, singly and as the whole panel, and checks what they draw and what
 * they write into the pending settings. `hub` builds the unit, a mount helper puts a component
 * over a reactive copy of that unit's settings, and a test then operates boxes found by
 * `data-test` and compares the copy. A single control takes the settings object itself as `temp`,
 * while the panel takes an object that holds it under `settings`. Both helpers register their
 * wrapper in `mounted`, which is emptied after every test. The `toggleFlag` table mounts nothing
 * and checks the flag arithmetic directly.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { textPlugin } from '../../text/index.js';
import { controlsPlugin } from '../../controls/index.js';
import { toggleFlag } from '../framework/index.js';
import AutoSwitchConnect from './AutoSwitchConnect.vue';
import AutoSwitchDisconnect from './AutoSwitchDisconnect.vue';
import AutoSwitchPorts from './AutoSwitchPorts.vue';
import ButtonDisabled from './ButtonDisabled.vue';
import ButtonOffDefaultPort from './ButtonOffDefaultPort.vue';
import DefaultPort from './DefaultPort.vue';
import HubPartSwitch from './HubPartSwitch.vue';
import LockActive from './LockActive.vue';
import Tysel from './Tysel.vue';

type Settings = Record<string, unknown>;

/**
 * Wrappers still attached to the document. A test that mounts without adding its wrapper here
 * leaves a live component behind for the tests after it.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // Components are unmounted while their nodes are still in the document. The body is cleared
  // afterwards, so that a document-wide query such as the one for `group-menu-revert` cannot match
  // a leftover of an earlier test.
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
});

/** Hub data whose standard values equal its current ones (so every setting is present). */
function hub(settings: Settings, extra: Settings = {}) {
  // `extra` is spread after the defaults, so `{ configversion: undefined }` really removes the 19,
  // but before `settings` and `standard`, which it cannot replace. The two clones are separate: a
  // test can delete a standard value and keep the current one, and shared fixtures such as `vts4`
  // stay unchanged.
  return { product: 'V-TS-3', configversion: 19, ...extra, settings: structuredClone(settings), standard: structuredClone(settings) };
}

/**
 * By default `pending` is a clone of the unit's settings, so a write to `temp` cannot show up in
 * the hub data by way of a shared array.
 */
async function mountControl(component: Parameters<typeof mount>[0], unit: ReturnType<typeof hub>, pending: Settings = structuredClone(unit.settings)) {
  const temp = reactive<Settings>(pending);
  // The cast switches off prop checking because the components differ in type; a misspelt prop
  // name here is not caught by the compiler.
  const wrapper = mount(component, { props: { unit, temp }, attachTo: document.body, global: { plugins: [textPlugin, controlsPlugin] } } as never) as VueWrapper;
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, temp };
}

/**
 * A missing box makes `classes()` throw, so it fails the test instead of counting as unchecked.
 */
const checked = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`).classes().includes('is-checked');

async function setBox(wrapper: VueWrapper, test: string, on: boolean) {
  // `setValue` fires no event when the input already has the wanted state, so a step has to change
  // the box to have an effect.
  await wrapper.find<HTMLInputElement>(`[data-test="${test}"] input`).setValue(on);
  await flushPromises();
}

describe('automatic switching on connect', () => {
  // Oldest firmware: a boolean plus a boolean type; later firmware: one number.
  const booleans = { autoSwitchConnect: false, autoSwitchConnectType: false };
  // Columns: name, hub settings, steps, expected pending settings, and the checked state as
  // [first, every]. The boolean rows also run with version 19, so the presence of the type setting
  // selects that encoding. Example: from true/true, checking "First device" writes true/false,
  // which `connectState` reads back as first only.
  it.each([
    ['boolean: check "Every device"', booleans, [['connect-every', true]], { autoSwitchConnect: true, autoSwitchConnectType: true }, [false, true]],
    ['boolean: check then uncheck "Every device"', booleans, [['connect-every', true], ['connect-every', false]], { autoSwitchConnect: false, autoSwitchConnectType: false }, [false, false]],
    ['boolean: check "First device"', booleans, [['connect-first', true]], { autoSwitchConnect: true, autoSwitchConnectType: false }, [true, false]],
    ['boolean: "First device" after "Every device"', { autoSwitchConnect: true, autoSwitchConnectType: true }, [['connect-first', true]], { autoSwitchConnect: true, autoSwitchConnectType: false }, [true, false]],
    ['number: check "First device"', { autoSwitchConnect: 0 }, [['connect-first', true]], { autoSwitchConnect: 1 }, [true, false]],
    ['number: "Every device" replaces "First device"', { autoSwitchConnect: 1 }, [['connect-every', true]], { autoSwitchConnect: 2 }, [false, true]],
    ['number: uncheck "Every device"', { autoSwitchConnect: 2 }, [['connect-every', false]], { autoSwitchConnect: 0 }, [false, false]],
    ['number: 3 checks neither; "First device" writes 1', { autoSwitchConnect: 3 }, [['connect-first', true]], { autoSwitchConnect: 1 }, [true, false]],
  ] as const)('%s', async (_name, settings, steps, after, boxes) => {
    const { wrapper, temp } = await mountControl(AutoSwitchConnect, hub(settings));
    for (const [box, on] of steps) await setBox(wrapper, box, on);
    // The whole object is compared, so a value written to some other setting fails the row too.
    expect(temp).toEqual(after);
    expect([checked(wrapper, 'connect-first'), checked(wrapper, 'connect-every')]).toEqual(boxes);
  });

  it('a value no box stands for is shown as it is and stays until a box is changed', async () => {
    const { wrapper, temp } = await mountControl(AutoSwitchConnect, hub({ autoSwitchConnect: 3 }));
    expect([checked(wrapper, 'connect-first'), checked(wrapper, 'connect-every')]).toEqual([false, false]);
    expect(wrapper.find('[data-test="unknown-value"]').text()).toBe('Unknown value: 3');
    // Mounting alone must not normalise the value: 3 stays pending until the user picks a box.
    expect(temp).toEqual({ autoSwitchConnect: 3 });
  });
});

describe('automatic switching on disconnect', () => {
  // Boxes are given as [active, last]. The same number reads differently by version: 2 is "Last
  // device" in version 4 but "Active device" in version 19. In the two-step row 0 becomes 1 with
  // "Last device" and then 3 with "Active device", whereas a single choice would have replaced the
  // 1.
  it.each([
    // Below version 5 the number is a single choice: 1 active device, 2 last device.
    ['version 4: check "Last device"', { configversion: 4 }, { autoSwitchDisconnect: 0 }, [['disconnect-last', true]], 2, [false, true]],
    ['version 4: "Active device" replaces "Last device"', { configversion: 4 }, { autoSwitchDisconnect: 2 }, [['disconnect-active', true]], 1, [true, false]],
    ['version 4: uncheck "Active device"', { configversion: 4 }, { autoSwitchDisconnect: 1 }, [['disconnect-active', false]], 0, [false, false]],
    // From version 5 (or with no version) it is a pair of flags: 1 last, 2 active, 3 both.
    ['version 19: check "Last device", then "Active device"', { configversion: 19 }, { autoSwitchDisconnect: 0 }, [['disconnect-last', true], ['disconnect-active', true]], 3, [true, true]],
    ['version 19: uncheck "Last device" of both', { configversion: 19 }, { autoSwitchDisconnect: 3 }, [['disconnect-last', false]], 2, [true, false]],
    ['no version: check "Last device" beside "Active device"', { configversion: undefined }, { autoSwitchDisconnect: 2 }, [['disconnect-last', true]], 3, [true, true]],
  ] as const)('%s', async (_name, extra, settings, steps, after, boxes) => {
    const { wrapper, temp } = await mountControl(AutoSwitchDisconnect, hub(settings, extra));
    for (const [box, on] of steps) await setBox(wrapper, box, on);
    expect(temp.autoSwitchDisconnect).toBe(after);
    expect([checked(wrapper, 'disconnect-active'), checked(wrapper, 'disconnect-last')]).toEqual(boxes);
  });

  it.each([
    ['check "Last device"', false, false, 'disconnect-last', true, { autoSwitchDisconnect: true, autoSwitchDisconnectType: true }],
    ['check "Active device"', false, false, 'disconnect-active', true, { autoSwitchDisconnect: true, autoSwitchDisconnectType: false }],
    ['uncheck "Last device"', true, true, 'disconnect-last', false, { autoSwitchDisconnect: false, autoSwitchDisconnectType: false }],
  ] as const)('boolean firmware: %s', async (_name, value, type, box, on, after) => {
    // Without a version a number would be read as flags; `disconnectEncoding` tests for the type
    // setting first, so these rows still get the boolean encoding.
    const { wrapper, temp } = await mountControl(AutoSwitchDisconnect, hub({ autoSwitchDisconnect: value, autoSwitchDisconnectType: type }, { configversion: undefined }));
    await setBox(wrapper, box, on);
    expect(temp).toEqual(after);
  });

  // Last counts 1 and active 2, so adding last to 2 gives 3. Checking a flag the value already
  // contains yields that flag alone (3 becomes 1, 7 becomes 2), so a bitwise OR, which would leave
  // both values as they are, cannot replace `toggleFlag`.
  it.each([
    ['last', true, 2, 3],
    ['last', true, 0, 1],
    ['last', true, 3, 1],
    ['last', false, 3, 2],
    ['last', false, 1, 0],
    ['active', true, 1, 3],
    ['active', true, 0, 2],
    ['active', true, 7, 2],
    ['active', false, 3, 1],
    ['active', false, 2, 0],
  ] as const)('flag %s set to %s turns %s into %s', (box, on, before, after) => {
    expect(toggleFlag(before, box, on)).toBe(after);
  });
});

describe('per-port boxes', () => {
  const vts2 = { product: 'V-TS-2' };
  it('a V-TS-2 lists its ports 4, 3, 2, 1, and the box captioned 4 writes entry 3', async () => {
    const unit = hub({ autoSwitchPorts: [false, false, false, false] }, vts2);
    const { wrapper, temp } = await mountControl(AutoSwitchPorts, unit);
    const boxes = wrapper.findAll('.el-checkbox');
    expect(boxes.map((b) => b.text())).toEqual(['4', '3', '2', '1']);
    // The first box drawn is port 4, and its entry is the port number less one, so index 3 changes
    // although the box stands at position 0.
    await boxes[0]!.find('input').setValue(true);
    expect(temp.autoSwitchPorts).toEqual([false, false, false, true]);
    expect(unit.settings.autoSwitchPorts).toEqual([false, false, false, false]);
  });

  it('button boxes follow the same order; default port radios list "None" then the upstream ports', async () => {
    const buttons = await mountControl(ButtonDisabled, hub({ buttonDisabled: [true, false, false, false] }, vts2));
    expect(buttons.wrapper.findAll('.el-checkbox').map((b) => [b.text(), b.classes().includes('is-checked')])).toEqual([['4', false], ['3', false], ['2', false], ['1', true]]);
    const port = await mountControl(DefaultPort, hub({ defaultPort: 2 }, vts2));
    expect(port.wrapper.findAll('.el-radio').map((r) => r.text())).toEqual(['None', '4', '3', '2', '1']);
    await port.wrapper.find('[data-test="default-port-4"] input').setValue(true);
    // The default port is stored as the port number itself, not as an index like the per-port
    // arrays: choosing 4 writes 4.
    expect(port.temp.defaultPort).toBe(4);
  });

  // A V-WB's one upstream port carries the label "Input"; the controls the switch settings caption
  // with the port number show 1, the button boxes the port's label.
  it.each([
    ['default port radios', DefaultPort, { defaultPort: 0 }, '.el-radio', ['None', '1']],
    ['auto-switch port boxes', AutoSwitchPorts, { autoSwitchPorts: [true, false, false, false] }, '.el-checkbox', ['1']],
    ['button boxes', ButtonDisabled, { buttonDisabled: [false, false, false, false] }, '.el-checkbox', ['Input']],
  ] as const)('V-WB %s', async (_name, component, settings, selector, captions) => {
    // The arrays in these rows have four entries but one box is expected: the product's ports
    // decide how many are drawn, not the array's length.
    const { wrapper } = await mountControl(component, hub(settings, { product: 'V-WB' }));
    expect(wrapper.findAll(selector).map((b) => b.text())).toEqual(captions);
  });

  it('a default port beyond the product\'s ports is shown as it is, checks no radio and is kept', async () => {
    const { wrapper, temp } = await mountControl(DefaultPort, hub({ defaultPort: 6 }));
    expect(wrapper.findAll('.el-radio.is-checked')).toHaveLength(0);
    expect(wrapper.find('[data-test="unknown-value"]').text()).toBe('Unknown value: 6');
    expect(temp.defaultPort).toBe(6);
  });

  it.each([
    ['only tysel8io on a V-TS-3', { product: 'V-TS-3' }, { tysel8io: false }, ['USB-A (L)']],
    ['both on a V-TS-4', { product: 'V-TS-4' }, { tysel7io: false, tysel8io: true }, ['USB-A (R)', 'USB-A (L)']],
    ['both on a product without labels', { product: 'X-1', serial: 'zz' }, { tysel7io: false, tysel8io: true }, ['7', '8']],
  ])('button device boxes, %s: %j', async (_name, extra, settings, captions) => {
    const { wrapper } = await mountControl(Tysel, hub(settings, extra));
    expect(wrapper.findAll('.el-checkbox').map((b) => b.text())).toEqual(captions);
    // The expected attribute is built from the row's key order, so a row with both settings must
    // list `tysel7io` before `tysel8io`.
    expect(wrapper.attributes('data-setting')).toBe(Object.keys(settings).join(' '));
  });
});

describe('button controls', () => {
  it('the default-port radio names the pending default port', async () => {
    const { wrapper, temp } = await mountControl(ButtonOffDefaultPort, hub({ buttonOffDefaultPort: false, defaultPort: 0 }));
    expect(wrapper.find('[data-test="button-off-default"]').text()).toBe('Default port (0)');
    await wrapper.find('[data-test="button-off-default"] input').setValue(true);
    expect(temp.buttonOffDefaultPort).toBe(true);
  });

  it('lock active: 2 shows off as an unknown value; switching on writes 1, off writes 0', async () => {
    const { wrapper, temp } = await mountControl(LockActive, hub({ lockActive: 2 }));
    const toggle = wrapper.find('.el-switch');
    expect(toggle.classes()).not.toContain('is-checked');
    expect(wrapper.find('[data-test="unknown-value"]').text()).toBe('Unknown value: 2');
    await toggle.trigger('click');
    // The unknown 2 counts as off, so the first click switches on and writes 1. The second writes
    // 0; the 2 does not come back.
    expect(temp.lockActive).toBe(1);
    await toggle.trigger('click');
    expect(temp.lockActive).toBe(0);
  });
});

describe('switch panel', () => {
  // `useMtr` is there on purpose as a setting of the hub that belongs to no control here: neither
  // the drawn list nor the undo list below contains it.
  const vts4 = {
    defaultPort: 0,
    autoSwitchPorts: [true, true, true, true],
    autoSwitchConnect: 2,
    autoSwitchDisconnect: 3,
    tysel7io: false,
    tysel8io: false,
    lockActive: 0,
    buttonOffDefaultPort: false,
    buttonDisabled: [false, false, false, false],
    buttonEmptyDisabled: false,
    useMtr: 0,
  };

  async function mountPanel(unit: ReturnType<typeof hub>) {
    const temp = reactive({ settings: structuredClone(unit.settings) });
    const wrapper = mount(HubPartSwitch, { props: { unit, temp }, attachTo: document.body, global: { plugins: [textPlugin, controlsPlugin] } });
    mounted.push(wrapper);
    await flushPromises();
    return { wrapper, temp };
  }
  // Follows document order and gives one entry per control, so a control over two settings appears
  // as one string, "tysel7io tysel8io".
  const drawn = (wrapper: VueWrapper) => wrapper.findAll('[data-setting]').map((e) => e.attributes('data-setting'));

  it('oldest firmware: the default port and "Enabled", no button settings', async () => {
    const { wrapper } = await mountPanel(hub({ autoSwitchEnabled: true, defaultPort: 1, mtrPort: 0 }, { product: undefined, serial: 'ts_0001', configversion: undefined }));
    expect(wrapper.find('.hub-part-title').text()).toBe('Switch settings');
    expect(drawn(wrapper)).toEqual(['defaultPort', 'autoSwitchEnabled']);
    expect(wrapper.find('[data-test="auto-switch-enabled"]').text()).toBe('Enabled');
    expect(wrapper.find('[data-test="button-settings"]').exists()).toBe(false);
  });

  it('draws its controls in order, the button settings in a section that starts closed', async () => {
    const { wrapper } = await mountPanel(hub(vts4, { product: 'V-TS-4', configversion: 33 }));
    // The button controls are found although their section is closed: closed content is in the
    // document, just not open.
    expect(drawn(wrapper)).toEqual([
      'defaultPort',
      'autoSwitchConnect',
      'autoSwitchDisconnect',
      'autoSwitchPorts',
      'tysel7io tysel8io',
      'buttonOffDefaultPort',
      'lockActive',
      'buttonDisabled',
      'buttonEmptyDisabled',
    ]);
    expect(wrapper.find('[data-test="button-settings"] .el-collapse-item').classes()).not.toContain('is-active');
  });

  it('"Undo changes" raises the hub\'s values of its settings, in the order of its list', async () => {
    const { wrapper, temp } = await mountPanel(hub(vts4, { product: 'V-TS-4', configversion: 33 }));
    temp.settings.defaultPort = 3;
    await flushPromises();
    await wrapper.find('[data-test="group-menu"]').trigger('click');
    // The menu entry is looked up in the whole document because a popup need not be rendered
    // inside the wrapper.
    document.querySelector<HTMLElement>('[data-test="group-menu-revert"]')!.click();
    await flushPromises();
    const [[raised]] = wrapper.emitted('reset') as [[Settings]];
    // Comparing the keys as an array makes their order count. It differs from the drawn order, and
    // settings that were not changed are included as well.
    expect(Object.keys(raised)).toEqual([
      'buttonDisabled',
      'buttonEmptyDisabled',
      'buttonOffDefaultPort',
      'lockActive',
      'tysel7io',
      'tysel8io',
      'autoSwitchConnect',
      'autoSwitchDisconnect',
      'autoSwitchPorts',
      'defaultPort',
    ]);
    // The pending value was 3; the event carries the hub's 0.
    expect(raised.defaultPort).toBe(0);
  });

  it('a setting without a standard value has no control', async () => {
    const unit = hub({ defaultPort: 1, autoSwitchPorts: [true, true, true, true] });
    // Only the standard value goes; `settings` still has `defaultPort`, so the missing standard
    // alone removes the control.
    delete (unit.standard as Settings).defaultPort;
    const { wrapper } = await mountPanel(unit);
    expect(drawn(wrapper)).toEqual(['autoSwitchPorts']);
  });

  it('values of the wrong shape are drawn as they are and left alone', async () => {
    const odd = { defaultPort: 'two', autoSwitchPorts: 9, autoSwitchConnect: null, autoSwitchDisconnect: [1], buttonDisabled: { 1: true }, lockActive: true, buttonEmptyDisabled: 3 };
    const { wrapper, temp } = await mountPanel(hub(odd, { product: 'V-TS-4', configversion: 33 }));
    expect(wrapper.text()).not.toContain('Unable to parse settings');
    expect(drawn(wrapper)).toEqual(['defaultPort', 'autoSwitchConnect', 'autoSwitchDisconnect', 'autoSwitchPorts', 'lockActive', 'buttonDisabled', 'buttonEmptyDisabled']);
    // The texts come in drawn order, not in the order of `odd`: 9 for the ports follows [1] for
    // disconnect. Strings appear bare, objects and arrays as JSON.
    expect(wrapper.findAll('[data-test="unknown-value"]').map((e) => e.text())).toEqual([
      'Unknown value: two',
      'Unknown value: null',
      'Unknown value: [1]',
      'Unknown value: 9',
      'Unknown value: true',
      'Unknown value: {"1":true}',
      'Unknown value: 3',
    ]);
    expect(temp.settings).toEqual(odd);
  });

  it('takes no room when the hub has none of its settings', async () => {
    const { wrapper } = await mountPanel(hub({ useMtr: 0, hdmiCECControl: true }));
    // Looks for the class name instead of empty markup, since Vue may leave a placeholder comment
    // where nothing is drawn.
    expect(wrapper.html()).not.toContain('hub-part');
    expect(wrapper.text()).toBe('');
  });
});
