/*
 * Exercises the hub view from the apply bar down to the commands that reach a fake bridge. A test
 * edits the store's pending record directly, flushes so that the derived flags and buttons update,
 * clicks Apply or review, and checks the sent commands and the shown text. What the bridge replies
 * decides whether a save succeeds, fails or is only partly accepted. Because pending is the
 * store's own record, an edit to it has the same effect as one made in a panel.
 */
import { afterEach, beforeAll, describe, it, expect, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import HubDeviceWrapper from './HubDeviceWrapper.vue';
import { mountWithStore } from './mount-helpers.js';
import type { HubRecord } from '../../common/hub.js';
import { RequestError } from '../../common/errors.js';
import type { FakeBridge } from '../state/fake-bridge.js';

/**
 * The unit's settings and its standard values are shallow copies of this and share the
 * autoSwitchPorts array. Assign a new array to change ports; editing it in place would alter both
 * copies and leak into later tests.
 */
const settings = { defaultPort: 1, autoSwitchPorts: [true, true, true, true], useEthernet: false, useDHCP: true, useAdminPassword: false };
const record = (): HubRecord => ({
  path: '/dev/a',
  state: 'ready',
  data: { product: 'V-TS-4', configversion: 33, firmware: '2.1.0', serial: 'T4C868CC95C768', wifi: 'Office', settings: { ...settings }, standard: { ...settings } },
  error: null,
});

// The hub view is a chunk of its own with every panel: loading it is setup, not the first test's work.
beforeAll(() => import('./HubDevice.vue'), 60_000);

// The review dialog is placed on the body, outside the wrapper, so it has to be cleared here.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The record is set before the test's own setup, which can therefore replace it or add a reply.
 */
async function hubView(setup: (b: FakeBridge) => void = () => {}) {
  const mounted = await mountWithStore(HubDeviceWrapper, {
    props: { devicePath: '/dev/a' },
    setup: (b) => {
      b.hubs = [record()];
      setup(b);
    },
  });
  // The view is loaded by a dynamic import. Waiting for that import and then flushing makes sure
  // the panels are rendered before a test looks for them.
  await vi.dynamicImportSettled();
  await flushPromises();
  const pending = mounted.store.changes.get('/dev/a')!;
  const find = (test: string) => mounted.wrapper.find(`[data-test="${test}"]`);
  return { ...mounted, pending, find };
}

describe('hub view: apply bar', () => {
  it('Apply is disabled without changes; a change enables it and Apply sends config then set_config', async () => {
    // Echoes the sent settings as those read back, so that no setting counts as refused.
    const { find, pending, bridge } = await hubView((b) => (b.reply = (p) => (p.command === 'set_config' ? { settings: p.param as Record<string, unknown> } : {})));
    expect(find('apply').attributes('disabled')).toBeDefined();
    (pending.settings as Record<string, unknown>).defaultPort = 3;
    await flushPromises();
    expect(find('apply').attributes('disabled')).toBeUndefined();
    await find('apply').trigger('click');
    await flushPromises();
    expect(bridge.executed.map((e) => e.command)).toEqual(['config', 'set_config']);
    // The whole settings record is sent, not just the changed key: defaultPort is 3 and the rest
    // keeps its present values.
    expect(bridge.executed[1]!.param).toEqual({ defaultPort: 3, autoSwitchPorts: [true, true, true, true], useEthernet: false, useDHCP: true, useAdminPassword: false });
    expect(find('apply-error').exists()).toBe(false);
  });

  it('a refused write shows the mapped error below the buttons and keeps the edit; a new Apply clears it', async () => {
    // Here the reply to set_config is an error, while config still succeeds, so the sequence fails
    // at its second command. The message names that command.
    const { find, pending, bridge } = await hubView((b) => (b.reply = (p) => (p.command === 'set_config' ? new RequestError('Unable to execute command', 'failed') : {})));
    (pending.settings as Record<string, unknown>).defaultPort = 2;
    await flushPromises();
    await find('apply').trigger('click');
    await flushPromises();
    expect(find('apply-error').text()).toBe('set_config: Unable to execute command');
    // A failed save must leave the pending value in place, or the second Apply below would have
    // nothing to send.
    expect((pending.settings as Record<string, unknown>).defaultPort).toBe(2);
    bridge.reply = (p) => (p.command === 'set_config' ? { settings: p.param as Record<string, unknown> } : {});
    await find('apply').trigger('click');
    await flushPromises();
    expect(find('apply-error').exists()).toBe(false);
  });

  it('a setting the hub did not take is named by its label', async () => {
    // The command succeeds, but the settings read back hold defaultPort 1 where 4 was sent. That
    // difference alone makes the setting count as refused.
    const { find, pending } = await hubView((b) => (b.reply = (p) => (p.command === 'set_config' ? { settings: { ...(p.param as object), defaultPort: 1 } } : {})));
    (pending.settings as Record<string, unknown>).defaultPort = 4;
    await flushPromises();
    await find('apply').trigger('click');
    await flushPromises();
    expect(find('apply-error').text()).toBe('The hub did not accept these settings: Default port');
  });

  it('a failed command is named with the unit\'s own reason, as hubctl says it', async () => {
    // Unlike the earlier refusal, this error carries the code error_reply, and its message is
    // shown after the command name.
    const { find, pending } = await hubView((b) => (b.reply = (p) => (p.command === 'set_config' ? new RequestError('Command failed', 'error_reply') : {})));
    (pending.settings as Record<string, unknown>).defaultPort = 2;
    await flushPromises();
    await find('apply').trigger('click');
    await flushPromises();
    expect(find('apply-error').text()).toBe('set_config: Command failed');
  });

  // Hostile values typed or imported into the pending record: refused by field, nothing sent.
  it.each([
    ['a Wi-Fi name over 32 characters', { wifi: 'N'.repeat(33) }, 'SSID may hold at most 32 characters'],
    ['a Wi-Fi name with a line break', { wifi: 'evil\r\nset_login pwned' }, 'SSID holds a control character (U+000D) that cannot be sent to the hub'],
    ['a Wi-Fi password with BEL', { wifi: 'Office', password: 'pw\u0007' }, 'Password holds a control character (U+0007) that cannot be sent to the hub'],
    ['an administrator password with NUL', { adminPassword: 'adm\u0000reset' }, 'Administrator password holds a control character (U+0000) that cannot be sent to the hub'],
  ])('%s is refused below the buttons, and nothing is sent', async (_name, values, text) => {
    // No reply is set up, because nothing should reach the bridge.
    const { find, pending, bridge } = await hubView();
    // Written straight into the pending record, past any checks in the input fields, so the
    // refusal has to come from the save itself. The first case has 33 characters, one over the
    // limit.
    Object.assign(pending, values);
    // A valid change goes along with the bad value. The empty command list then proves that the
    // check covers everything before the first command, and that no valid part is sent ahead.
    (pending.settings as Record<string, unknown>).defaultPort = 2;
    await flushPromises();
    await find('apply').trigger('click');
    await flushPromises();
    expect(find('apply-error').text()).toBe(text);
    expect(bridge.executed).toEqual([]);
  });

  it('shows the saving overlay while the sequence runs', async () => {
    // Does nothing until the bridge is asked for config; the reply then swaps in the function that
    // resolves that command. Until it is called, the save stays held at its first step.
    let release: () => void = () => {};
    const { find, pending } = await hubView((b) => (b.reply = (p) => (p.command === 'config' ? new Promise((r) => (release = () => r({})))  : { settings: p.param as Record<string, unknown> })));
    (pending.settings as Record<string, unknown>).defaultPort = 2;
    await flushPromises();
    await find('apply').trigger('click');
    await flushPromises();
    expect(find('hub-saving').exists()).toBe(true);
    // The panels take no input meanwhile: an edit would be replaced by the values read back.
    expect([find('hub-details-group').attributes('inert'), find('hub-settings-group').attributes('inert')]).toEqual(['', '']);
    // Resolving config lets set_config run with its echoed settings. The save then ends, which
    // removes the overlay and makes the panels usable again.
    release();
    await flushPromises();
    expect(find('hub-saving').exists()).toBe(false);
    expect([find('hub-details-group').attributes('inert'), find('hub-settings-group').attributes('inert')]).toEqual([undefined, undefined]);
  });

  it('the review list names each change by label, per-port values by port label, and never a password', async () => {
    const { find, pending } = await hubView();
    const p = pending as Record<string, unknown> & { settings: Record<string, unknown> };
    p.settings.defaultPort = 2;
    // Turns ports 2 and 4 off, so the review shows "1, 2, 3, 4" becoming "1, 3".
    p.settings.autoSwitchPorts = [true, false, true, false];
    p.adminPassword = 'Top-Secret-1';
    // The protection message needs both an administrator change and a useAdminPassword that
    // differs from the unit's. Going from false to true selects the "will be enabled" text.
    p.settings.useAdminPassword = true;
    await flushPromises();
    expect(find('protection-message').text()).toBe('Password protection will be enabled for the hub.');
    await find('review-changes').trigger('click');
    await flushPromises();
    // The dialog is placed on the page body.
    const rows = [...document.querySelectorAll('[data-test="review-row"]')].map((r) => r.textContent?.trim());
    // textContent joins label, old value, arrow and new value without spaces. The rows come in the
    // review's own order, not in the order of the edits above.
    expect(rows).toEqual(['Set passwordNo→Yes', 'Ports that switch automatically1, 2, 3, 4→1, 3', 'Default port1→2', 'Administrator password→changed']);
    // Checks the markup and not just the visible text, so a password held in an attribute would
    // fail the test too.
    expect(document.querySelector('[data-test="review-dialog"]')?.innerHTML).not.toContain('Top-Secret-1');
  });
});
