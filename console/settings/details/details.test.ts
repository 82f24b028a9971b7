/*
 * Mounts the details panel and the administrator password editor with the real text and control
 * plugins, and checks what they display and what they write. The row tests vary the hub data and a
 * global flag that changes how the serial is shown. The password tests type into the field and
 * follow two results: the typed text on the change record and the protection flag in its nested
 * settings. Wrappers are collected as they are mounted, so the hook after each test can remove
 * them together with the global flag.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { textPlugin } from '../../text/index.js';
import { controlsPlugin } from '../../controls/index.js';
import HubPartDetails from './HubPartDetails.vue';
import AdminPassword from './AdminPassword.vue';

const mounted: VueWrapper[] = [];
// The flag is deleted, not set to false, so a later test starts without it as on a fresh page. The
// body is emptied because components are attached to it.
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  Reflect.deleteProperty(globalThis, 'HIDE_TESSEL');
  document.body.innerHTML = '';
});

function mountIt(component: Parameters<typeof mount>[0], props: Record<string, unknown>) {
  const wrapper = mount(component, { props, attachTo: document.body, global: { plugins: [textPlugin, controlsPlugin] } } as never) as VueWrapper;
  mounted.push(wrapper);
  return wrapper;
}

describe('details rows', () => {
  // A custom id is shown whole whether or not the cloud is hidden. Otherwise hiding alters the
  // serial: 'T3-0123456789ABC' loses its first six characters and gets 'xxxx' appended, and a
  // missing serial leaves just 'xxxx'.
  it.each([
    ['a custom id', false, { customid: 'Room 12', serial: 'T3-0123456789ABCD' }, 'Room 12'],
    ['a custom id, cloud hidden', true, { customid: 'Room 12', serial: 'T3-0123456789ABCD' }, 'Room 12'],
    ['the serial', false, { serial: 'T3-0123456789ABCD' }, 'T3-0123456789ABCD'],
    ['a 16-character serial, cloud hidden', true, { serial: 'T3-0123456789ABC' }, '3456789ABCxxxx'],
    ['no serial, cloud hidden', true, {}, 'xxxx'],
  ])('serial number from %s', async (_name, hidden, data, shown) => {
    // Set before mounting, so the first render already sees it.
    globalThis.HIDE_TESSEL = hidden;
    const wrapper = mountIt(HubPartDetails, { unit: { product: 'V-TS-3', firmware: '1.7.0', ...data } });
    await flushPromises();
    expect(wrapper.find('[data-test="row-serial"] .setting-content').text()).toBe(shown);
  });

  it('shows the overlaid product code and the firmware; no product code row for an unknown product', async () => {
    const wrapper = mountIt(HubPartDetails, { unit: { product: 'V-TS-4', firmware: '2.1.0' } });
    await flushPromises();
    // The row's text joins the label "Model" and the value "KTR 40" without a space; the message
    // catalogue supplies that value for the code V-TS-4.
    expect(wrapper.find('[data-test="row-product"]').text()).toBe('ModelKTR 40');
    expect(wrapper.find('[data-test="row-firmware"] .setting-content').text()).toBe('2.1.0');
    const unknown = mountIt(HubPartDetails, { unit: { serial: 'zz' } });
    expect(unknown.find('[data-test="row-product"]').exists()).toBe(false);
  });

  // Reporting useAdminPassword is not enough, as all three hubs do so. The V-TS-3 pair sits on
  // either side of the boundary: config version 12 shows the section, 11 with firmware 1.6.3 does
  // not.
  it.each([
    ['a V-TS-3 with the flag', { product: 'V-TS-3', configversion: 12 }, true],
    ['a V-TS-2 reporting the setting', { product: 'V-TS-2', configversion: 12 }, false],
    ['a V-TS-3 without the flag', { product: 'V-TS-3', configversion: 11, firmware: '1.6.3' }, false],
  ])('"Security" for %s: %s', async (_name, data, shown) => {
    const settings = { useAdminPassword: false };
    const wrapper = mountIt(HubPartDetails, { unit: { ...data, settings, standard: settings }, temp: { settings: { ...settings } } });
    await flushPromises();
    expect(wrapper.find('[data-test="security"]').exists()).toBe(shown);
    if (shown) expect(wrapper.find('.el-collapse-item').classes()).not.toContain('is-active');
  });
});

/**
 * Mounts the editor with the field already reachable. The change argument adds fields beside
 * settings, such as lastAdminPass for a password sent earlier. The editor gets the record and its
 * nested settings as separate props, but both belong to one reactive object, so its writes can be
 * read from the returned values.
 */
async function editorFor(current: boolean, change: Record<string, unknown> = {}) {
  const unit = { settings: { useAdminPassword: current }, standard: { useAdminPassword: false } };
  const record = reactive<Record<string, unknown>>({ settings: { useAdminPassword: current }, ...change });
  const wrapper = mountIt(AdminPassword, { unit, temp: record.settings, change: record });
  await flushPromises();
  // With protection on, the editor opens on its enabled row, and the input exists after Edit is
  // clicked. The field lookup below must stay after this step.
  if (current) await wrapper.find('[data-test="admin-password-edit"]').trigger('click');
  const field = wrapper.find<HTMLInputElement>('input[data-test="admin-password-field"]');
  const type = async (text: string) => {
    await field.setValue(text);
    await flushPromises();
  };
  // Reading an attribute of a missing element throws, so tests expecting no badge ask exists()
  // instead.
  const message = () => wrapper.find('.field-badge').attributes('aria-label');
  return { wrapper, record, settings: record.settings as Record<string, unknown>, type, message };
}

describe('administrator password typing', () => {
  // Clearing the field has two outcomes. With no password sent in this run the flag returns to the
  // hub's value, true in the fourth case; once 'sent' is recorded it becomes false, so that saving
  // removes the password on the hub.
  it.each([
    ['protection off, a password typed', false, {}, 'secret', true],
    ['protection off, field cleared', false, {}, '', false],
    ['protection on, a password typed', true, {}, 'secret', true],
    ['protection on, field cleared', true, {}, '', true],
    ['protection on, cleared after a password was sent', true, { lastAdminPass: 'sent' }, '', false],
    ['protection off, cleared after a password was sent', false, { lastAdminPass: 'sent' }, '', false],
  ])('%s: pending flag %s', async (_name, current, change, text, flag) => {
    const editor = await editorFor(current, change);
    // Typing a first password turns the flag on, so a false at the end must come from the second
    // input and cannot be the starting value.
    await editor.type('first');
    await editor.type(text);
    expect(editor.record.adminPassword).toBe(text);
    expect(editor.settings.useAdminPassword).toBe(flag);
  });

  it('protection on: "Current password is not displayed" until a password is typed', async () => {
    const editor = await editorFor(true);
    expect(editor.message()).toBe('Current password is not displayed');
    await editor.type('secret');
    expect(editor.wrapper.find('.field-badge').exists()).toBe(false);
    // A password sent earlier in the run removes the badge too, even with nothing typed.
    const sent = await editorFor(true, { lastAdminPass: 'sent' });
    expect(sent.wrapper.find('.field-badge').exists()).toBe(false);
  });

  it('delete is disabled while nothing is typed; with text it turns protection off and drops the password', async () => {
    const editor = await editorFor(false);
    const remove = editor.wrapper.find('[data-test="admin-password-delete"]');
    expect(remove.attributes('disabled')).toBeDefined();
    await editor.type('secret');
    expect(remove.attributes('disabled')).toBeUndefined();
    await remove.trigger('click');
    expect(editor.settings.useAdminPassword).toBe(false);
    // Deleting removes the key, whereas clearing the field leaves an empty string as the pending
    // password.
    expect(Object.hasOwn(editor.record, 'adminPassword')).toBe(false);
  });

  it('protection on shows the enabled row; edit mode ends when the hub\'s flag changes', async () => {
    // The unit is reactive here, unlike in editorFor, because the test changes the hub's flag
    // after mounting and the editor has to notice.
    const unit = reactive({ settings: { useAdminPassword: true }, standard: { useAdminPassword: false } });
    const record = reactive<Record<string, unknown>>({ settings: { useAdminPassword: true } });
    const wrapper = mountIt(AdminPassword, { unit, temp: record.settings, change: record });
    await flushPromises();
    expect(wrapper.find('[data-test="admin-password-enabled"]').text()).toContain('Password protection is enabled');
    expect(wrapper.find('[data-test="admin-password-set"]').exists()).toBe(false);
    await wrapper.find('[data-test="admin-password-edit"]').trigger('click');
    expect(wrapper.find('[data-test="admin-password-set"]').exists()).toBe(true);
    unit.settings.useAdminPassword = false;
    await flushPromises();
    expect(wrapper.find('[data-test="admin-password-note"]').text()).toBe(
      'Restrict local administrator mode access.When configured, login will be required when updating unit locally.',
    );
    // Turning the flag back on must show the enabled row again. If edit mode had merely been
    // covered while protection was off, the input form would reappear here.
    unit.settings.useAdminPassword = true;
    await flushPromises();
    expect(wrapper.find('[data-test="admin-password-set"]').exists()).toBe(false);
  });
});
