/*
 * Tests the hub's system panel at two levels: table-driven cases call the pure rules for port
 * limits, charging protocols and temperatures directly, and the rest mount the real panel and act
 * on its controls. Mounted tests build a unit, copy its settings into a reactive pending object,
 * and read that object back after each action, since that is where the panel writes. The unit
 * itself serves as the untouched reference when a test asserts that drawing the panel changes
 * nothing. Steps within a test build on each other: a later expected value often depends on an
 * earlier commit.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { commitField, mountPanel, pick, selectCaption, selectText, unmountAll } from '../framework/panel-testing.js';
import { TEMP_MANAGEMENT_ACCESS } from '../framework/access.js';
import { withProtocol } from './charging.js';
import HubPartSystem from './HubPartSystem.vue';
import { chargingLimits, portLimit } from './power-balance.js';
import { withTemperature } from './temperature.js';

type Settings = Record<string, unknown>;

// The mode test further down reads dropdown options from the whole document, so a panel left
// mounted by an earlier test could add its options to that list.
afterEach(unmountAll);

// The V-GU-4's factory document, as its layout gives it.
const VGU4: Settings = {
  enabledPorts: [true, true, true, true],
  enableEthernet: true,
  enableWifi: true,
  tempManagement: { overheat: 70, reduced: 60, reset: 45 },
  disableLeds: false,
  powerBalancingMode: 'fairshare',
  powerStatic: [60, 60, 60, 60],
  chargingProtocols: { SPR: true, EPR: true, PPS: true, LQC: true },
};

/**
 * Cloning keeps cases apart, as many share the one VGU4 constant. Unless a case passes `standard`,
 * the hub's standard values equal its settings, so its temperatures count as the recommended ones.
 */
function hub(product: string, configversion: number, settings: Settings, standard: Settings = settings) {
  return { product, configversion, firmware: '1.2.0', settings: structuredClone(settings), standard: structuredClone(standard) };
}

/**
 * `pending` starts as a separate clone, so comparing `temp.settings` with `unit.settings` can
 * reveal a write; with a shared object that check would always pass. `temp` is reactive so that a
 * write made by one control redraws the others.
 */
async function systemPanel(unit: ReturnType<typeof hub>, pending: Settings = structuredClone(unit.settings), provide: Record<symbol, unknown> = {}) {
  const temp = reactive({ settings: pending });
  const wrapper = await mountPanel(HubPartSystem, { unit, temp }, provide);
  return { wrapper, temp };
}

/**
 * Call this before looking for the protocol boxes or temperature fields. The flush lets the
 * updates that follow the click finish before the caller queries the panel.
 */
async function openAdvanced(wrapper: VueWrapper) {
  await wrapper.find('[data-test="system-advanced"] .el-collapse-item__header').trigger('click');
  await flushPromises();
}

/**
 * Four ports at 60 W use up exactly the 240 W total, so any room for one port has to come from
 * lowering another.
 */
const GU4 = { totalWatts: 240, maxWatts: 140 };

describe('manual power allocation limits', () => {
  it.each([
    ['all four at 60 leave each port 60', [60, 60, 60, 60], GU4, [60, 60, 60, 60]],
    ['port 1 lowered to 40 raises the others to 80', [40, 60, 60, 60], GU4, [60, 80, 80, 80]],
    ['the per-port maximum caps a port even when the others are at 0', [0, 0, 0, 0], GU4, [140, 140, 140, 140]],
    ['others above the total give 0, never a negative limit', [200, 100, 0, 0], GU4, [140, 40, 0, 0]],
    ['entries that are not numbers count as nothing', [60, '60', null, 60], GU4, [140, 120, 120, 140]],
    ['a product that states no budget gets 200 and 100', [50, 50, 50, 50], chargingLimits(undefined), [50, 50, 50, 50]],
  ])('%s', (_name, entries, limits, expected) => {
    // Each limit is computed against the same unchanged list, so the expected values are not a
    // joint allocation. For [200, 100, 0, 0], port 1 gets min(140, 240 - 100) = 140, port 2 gets
    // 240 - 200 = 40, and port 3 would get 240 - 300 = -60, which is raised to 0.
    expect(entries.map((_v, i) => portLimit(entries, i, limits))).toEqual(expected);
  });

  it('a V-GU-4 in static mode shows the total, and a committed allocation is clamped to the port\'s limit and the step', async () => {
    const { wrapper, temp } = await systemPanel(hub('V-GU-4', 1, { ...VGU4, powerBalancingMode: 'static' }));
    expect(wrapper.find('[data-test="power-total"]').text()).toBe('Current power allocationCurrent total: 240 of 240');
    expect(wrapper.findAll('[data-test="power-port"] .setting-label').map((l) => l.text())).toEqual([1, 2, 3, 4].map((p) => `Port ${p} max allocation`));
    // 42 is rounded down to the 5 W step, giving 40, which is under the port's limit of 240 - 180
    // = 60.
    await commitField(wrapper, '[data-test="power-port"][data-port="1"]', '42');
    expect(temp.settings.powerStatic).toEqual([40, 60, 60, 60]);
    // Relies on the commit before it: with port 1 now at 40 the others hold 160, so 500 is cut to
    // 240 - 160 = 80. Without that step the limit would still be 60.
    await commitField(wrapper, '[data-test="power-port"][data-port="2"]', '500');
    expect(temp.settings.powerStatic).toEqual([40, 80, 60, 60]);
    expect(wrapper.find('[data-test="power-total"]').text()).toContain('Current total: 240 of 240');
  });
});

describe('power balancing mode', () => {
  // The closed select shows the mode's title; its caption names the mode by its key, or asks for one.
  it.each([
    ['V-TS-4 of version 33, mode 2', hub('V-TS-4', 33, { usbPowerDistributionMode: 2 }), 'Fair share', 'fairshare', ''],
    ['V-TS-4 of version 33, mode 0', hub('V-TS-4', 33, { usbPowerDistributionMode: 0 }), '', 'Select mode', 'Unknown value: 0'],
    ['V-TS-4 of version 33, mode 3', hub('V-TS-4', 33, { usbPowerDistributionMode: 3 }), '', 'Select mode', 'Unknown value: 3'],
    ['V-GU-4 in static mode', hub('V-GU-4', 1, { ...VGU4, powerBalancingMode: 'static' }), 'Static - Manual control', 'static', ''],
    ['V-GU-4 with a mode this console does not know', hub('V-GU-4', 1, { ...VGU4, powerBalancingMode: 'turbo' }), '', 'Select mode', 'Unknown value: turbo'],
  ])('%s: the select\'s title and caption', async (_name, unit, shown, caption, unknown) => {
    // Mode 0 is a valid number to `shownMode`, so it is looked up in the flag's map and finds
    // nothing, rather than falling back to the text setting.
    const { wrapper, temp } = await systemPanel(unit);
    expect(selectText(wrapper, 'power-mode')).toBe(shown);
    expect(selectCaption(wrapper, 'power-mode')).toBe(caption);
    const note = wrapper.find('.power-balancing [data-test="unknown-value"]');
    expect(note.exists() ? note.text() : '').toBe(unknown);
    // An unknown mode must survive being displayed: mounting may not replace it with a known one.
    expect(temp.settings).toEqual(unit.settings);
  });

  it('a V-TS-4 of version 33 offers the two modes by number and shows nothing else; earlier versions show no panel', async () => {
    const { wrapper, temp } = await systemPanel(hub('V-TS-4', 33, { usbPowerDistributionMode: 2, shareNetwork: true }));
    expect(wrapper.findAll('[data-setting]').map((c) => c.attributes('data-setting'))).toEqual(['usbPowerDistributionMode']);
    await pick(wrapper, 'power-mode', 'First come, first served');
    // The pending setting is numeric, so `modeWrite` searches the map for the picked mode and
    // writes its number. Map keys come back as strings, hence the strict check for the number 1.
    expect(temp.settings.usbPowerDistributionMode).toBe(1);
    expect(selectCaption(wrapper, 'power-mode')).toBe('firstprio');
    // The dropdown's items are looked up in the document because the select renders them outside
    // the wrapper's own element.
    const options = [...document.querySelectorAll('.el-select-dropdown__item .setting-option-title')].map((o) => o.textContent);
    expect(options).toEqual(['First come, first served', 'Fair share']);
    const older = await systemPanel(hub('V-TS-4', 32, { shareNetwork: true }));
    expect(older.wrapper.find('[data-test="hub-part-system"]').exists()).toBe(false);
  });

  it('a V-GU-4 writes the mode\'s name and shows the allocation rows in static mode only', async () => {
    const { wrapper, temp } = await systemPanel(hub('V-GU-4', 1, VGU4));
    expect(wrapper.find('[data-test="power-total"]').exists()).toBe(false);
    await pick(wrapper, 'power-mode', 'Static - Manual control');
    // Here there is no numeric setting, so the name itself is written to `powerBalancingMode`. The
    // rows checked next must appear from this write alone, without a new mount.
    expect(temp.settings.powerBalancingMode).toBe('static');
    expect(wrapper.findAll('[data-test="power-port"]')).toHaveLength(4);
  });
});

describe('charging protocol interlock', () => {
  const current = { SPR: true, EPR: true, PPS: true };
  it.each([
    ['SPR off turns EPR off', { SPR: true, EPR: true, PPS: true }, 'SPR', false, current, { SPR: false, EPR: false, PPS: true }],
    ['SPR on gives EPR the hub\'s current value', { SPR: false, EPR: false, PPS: true }, 'SPR', true, current, { SPR: true, EPR: true, PPS: true }],
    ['SPR on gives EPR off when the hub reports none', { SPR: false, EPR: true }, 'SPR', true, { SPR: true }, { SPR: true, EPR: false }],
    ['EPR on turns SPR on', { SPR: false, EPR: false }, 'EPR', true, current, { SPR: true, EPR: true }],
    ['EPR off leaves SPR', { SPR: true, EPR: true }, 'EPR', false, current, { SPR: true, EPR: false }],
    ['without an EPR entry SPR changes alone', { SPR: true, '5V': true }, 'SPR', false, current, { SPR: false, '5V': true }],
  ])('%s', (_name, record, key, checked, hubRecord, expected) => {
    // `hubRecord` matters just when SPR is turned on. In the third case the pending EPR is true
    // but the hub reports none, so EPR ends up off: the earlier pending choice is not kept.
    expect(withProtocol(record, key, checked, hubRecord)).toEqual(expected);
  });

  it('checking boxes on the panel applies it, one box per entry in the record\'s order, unknown protocols included', async () => {
    const settings = { ...VGU4, chargingProtocols: { SPR: true, EPR: true, QC9: false } };
    const { wrapper, temp } = await systemPanel(hub('V-GU-4', 1, settings));
    await openAdvanced(wrapper);
    const boxes = wrapper.findAll('[data-protocol]');
    expect(boxes.map((b) => b.text())).toEqual(['SPR', 'EPR', 'QC9']);
    await wrapper.find('[data-protocol="SPR"] input').setValue(false);
    expect(temp.settings.chargingProtocols).toEqual({ SPR: false, EPR: false, QC9: false });
    // Starts from the state left by the previous click, with SPR and EPR both off, so SPR can
    // become true here through the interlock alone.
    await wrapper.find('[data-protocol="EPR"] input').setValue(true);
    expect(temp.settings.chargingProtocols).toEqual({ SPR: true, EPR: true, QC9: false });
  });
});

describe('over-temperature protection', () => {
  it.each([
    ['overheat to 55 lowers reduced to 50 and leaves reset', { overheat: 70, reduced: 60, reset: 45 }, 'overheat', 55, { overheat: 55, reduced: 50, reset: 45 }],
    ['reduced to 75 raises overheat to 80', { overheat: 70, reduced: 60, reset: 45 }, 'reduced', 75, { overheat: 80, reduced: 75, reset: 45 }],
    ['reset to 65 raises reduced to 70; equal to overheat is allowed', { overheat: 70, reduced: 60, reset: 45 }, 'reset', 65, { overheat: 70, reduced: 70, reset: 65 }],
    ['overheat to 40 cascades below the fields\' minimums', { overheat: 70, reduced: 60, reset: 45 }, 'overheat', 40, { overheat: 40, reduced: 35, reset: 30 }],
    ['reset to 75 cascades upwards through reduced to overheat', { overheat: 70, reduced: 60, reset: 45 }, 'reset', 75, { overheat: 85, reduced: 80, reset: 75 }],
    ['a temperature of 0, text or absent takes no part', { overheat: 0, reduced: '60' }, 'reset', 65, { overheat: 0, reduced: '60', reset: 65 }],
  ] as const)('%s', (_name, temps, name, value, expected) => {
    // The bare interlock applies no field limits. Reset to 75 finds reduced at 60 and moves it to
    // 80, which in turn moves overheat from 70 to 85, above that field's maximum of 80. In the
    // last case the text '60' is skipped, so the chain stops there and overheat stays 0.
    expect(withTemperature({ ...temps }, name, value)).toEqual(expected);
  });

  // `standardTemps` decides what counts as recommended. Its default matches the built-in profile,
  // so a case that must tell the two sources apart has to pass other values.
  async function tempPanel(temps: Settings, standardTemps: Settings = { overheat: 70, reduced: 60, reset: 45 }) {
    const view = await systemPanel(hub('V-GU-4', 1, { ...VGU4, tempManagement: temps }, { ...VGU4, tempManagement: standardTemps }));
    await openAdvanced(view.wrapper);
    return view;
  }
  const fieldLabels = (wrapper: VueWrapper) => wrapper.findAll('[data-test^="temp-"] .setting-label').map((l) => l.text());

  it('temperatures equal to the standard ones show "Recommended settings"; "Custom settings" shows the fields and changes nothing', async () => {
    // These differ from the built-in 70, 60 and 45, so showing the recommended profile proves that
    // the hub's standard values are used.
    const { wrapper, temp } = await tempPanel({ overheat: 75, reduced: 65, reset: 50 }, { overheat: 75, reduced: 65, reset: 50 });
    expect(selectText(wrapper, 'temp-profile')).toBe('Recommended settings');
    expect(fieldLabels(wrapper)).toEqual([]);
    // The values still equal the recommended ones after this pick, so the fields cannot appear on
    // the strength of the values alone; the panel has to honour the choice itself.
    await pick(wrapper, 'temp-profile', 'Custom settings');
    expect(fieldLabels(wrapper)).toEqual(['Overheat temperature (°C)', 'Reduce charging at (°C)', 'Reset to normal state at (°C)']);
    expect(temp.settings.tempManagement).toEqual({ overheat: 75, reduced: 65, reset: 50 });
  });

  it('"Recommended settings" writes the hub\'s standard temperatures; a typed value is clamped before the interlock runs', async () => {
    const { wrapper, temp } = await tempPanel({ overheat: 80, reduced: 50, reset: 40 }, { overheat: 75, reduced: 65, reset: 50 });
    expect(selectText(wrapper, 'temp-profile')).toBe('Custom settings');
    // 99 steps down to 95 and is then capped at 75. Unclamped, 95 would have pushed overheat to
    // 100.
    await commitField(wrapper, '[data-test="temp-reduced"]', '99');
    // Clamped to 75 first, which then pushes overheat to 80 (it already is).
    expect(temp.settings.tempManagement).toEqual({ overheat: 80, reduced: 75, reset: 40 });
    // 12 becomes the field's minimum of 40. Reduced, at 75, then drops to 35 and reset, at 40,
    // drops to 30; 35 is below the reduced field's own minimum because pushed neighbours are not
    // clamped.
    await commitField(wrapper, '[data-test="temp-overheat"]', '12');
    expect(temp.settings.tempManagement).toEqual({ overheat: 40, reduced: 35, reset: 30 });
    await pick(wrapper, 'temp-profile', 'Recommended settings');
    expect(temp.settings.tempManagement).toEqual({ overheat: 75, reduced: 65, reset: 50 });
  });

  it('is hidden from a signed-in account that may not manage everything; the section still shows the rest', async () => {
    // Passing undefined lets the default clone of the unit's settings apply.
    const { wrapper } = await systemPanel(hub('V-GU-4', 1, VGU4), undefined, { [TEMP_MANAGEMENT_ACCESS]: () => false });
    await openAdvanced(wrapper);
    expect(wrapper.find('.temp-management').exists()).toBe(false);
    // Shows that the section did open, without which the missing temperature controls would prove
    // nothing.
    expect(wrapper.find('[data-setting="chargingProtocols"]').exists()).toBe(true);
  });
});

describe('V-GU-4 documents of unexpected shape', () => {
  // Rest destructuring leaves the key out entirely, which differs from setting it to undefined.
  const { tempManagement: _t, ...withoutTemps } = VGU4;
  const { chargingProtocols: _c, ...withoutProtocols } = VGU4;
  it.each([
    ['no tempManagement record', withoutTemps, ['enabledPorts', 'disableLeds', 'powerBalancingMode powerStatic', 'enableEthernet enableWifi', 'chargingProtocols']],
    ['no chargingProtocols record', withoutProtocols, ['enabledPorts', 'disableLeds', 'powerBalancingMode powerStatic', 'enableEthernet enableWifi', 'tempManagement.overheat tempManagement.reduced tempManagement.reset']],
    ['lists of the wrong length', { ...VGU4, enabledPorts: [true, false], powerStatic: [60, 60, 60, 60, 60], powerBalancingMode: 'static' }, null],
    ['text where numbers belong', { ...VGU4, powerStatic: ['60', 60, 60, 60], powerBalancingMode: 'static', tempManagement: { overheat: '70', reduced: 60, reset: 45 } }, null],
    ['an unknown protocol and a protocol that is no boolean', { ...VGU4, chargingProtocols: { SPR: true, XYZ: 'on' } }, null],
    ['protocols that are no record, a mode that is a number', { ...VGU4, chargingProtocols: ['SPR'], powerBalancingMode: 2 }, null],
  ])('%s: the panel draws, changes nothing by itself', async (_name, settings, controls) => {
    const unit = hub('V-GU-4', 1, settings as Settings);
    const { wrapper, temp } = await systemPanel(unit);
    await openAdvanced(wrapper);
    expect(wrapper.find('[data-test="hub-part-system"]').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('Unable to parse settings');
    // A null list means the case checks just that the panel draws and writes nothing. A string
    // with several names is one control that edits those settings together.
    if (controls) expect(wrapper.findAll('[data-setting]').map((c) => c.attributes('data-setting'))).toEqual(controls);
    expect(temp.settings).toEqual(unit.settings);
  });

  it('a short enabled-ports list can be edited where it has entries and keeps its length', async () => {
    const { wrapper, temp } = await systemPanel(hub('V-GU-4', 1, { ...VGU4, enabledPorts: [true, false] }));
    expect(wrapper.find('[data-setting="enabledPorts"] [data-port="3"]').classes()).toContain('is-disabled');
    await wrapper.find('[data-setting="enabledPorts"] [data-port="2"] input').setValue(true);
    // Two entries, not four: editing port 2 must not pad the list for the ports it lacks.
    expect(temp.settings.enabledPorts).toEqual([true, true]);
  });
});
