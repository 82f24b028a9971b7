/*
 * Checks which view the wrapper draws for a hub record, and how that view follows later bridge
 * events and button clicks. A test builds a record with `hub`, and `wrapperFor` puts it on the
 * fake bridge before the store starts, then waits for the lazily loaded hub view. From there tests
 * either read the page by its `data-test` marks or push a `state` event through the bridge and
 * wait again before reading. The record's path and the `devicePath` prop must be the same, here
 * `/dev/a`.
 */
import { describe, it, expect, afterEach, beforeAll, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import HubDeviceWrapper from './HubDeviceWrapper.vue';
import { mountWithStore } from './mount-helpers.js';
import type { HubRecord } from '../../common/hub.js';
import { DIAGNOSIS_TEXTS } from '../../common/diagnosis.js';
import { catalogue } from '../text/index.js';

// The hub view is a chunk of its own with every panel: the first test to open one would otherwise
// spend its time limit compiling them. Loading it is setup, not what the tests look at.
beforeAll(() => import('./HubDevice.vue'), 60_000);

// The mount helper attaches to `document.body`, so without this the elements of one test would
// still be in the page during the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Passing `undefined` for `data` selects the default V-TS-3 data, so `hub('error', undefined,
 * 'x')` still has a product; a record with no data needs an explicit `{}`.
 */
const hub = (
  state: HubRecord['state'],
  data: Record<string, unknown> = { product: 'V-TS-3', serial: 'T3-ABCDEFGHIJKL', firmware: '1.7.0' },
  error: string | null = null,
  errorCode: HubRecord['errorCode'] = null,
): HubRecord => ({ path: '/dev/a', state, data, error, errorCode });

/**
 * Without a record the bridge lists no hubs, while the wrapper is still asked for `/dev/a`: the
 * "no client" case.
 */
async function wrapperFor(record: HubRecord | undefined) {
  const mounted = await mountWithStore(HubDeviceWrapper, { props: { devicePath: '/dev/a' }, setup: (b) => (b.hubs = record ? [record] : []) });
  await settled();
  return mounted;
}

/** The hub view loads as its own chunk. */
async function settled() {
  // The order matters: the import has to finish first, then the flush lets Vue render the
  // component it delivered.
  await vi.dynamicImportSettled();
  await flushPromises();
}

// The last two rows of the table differ in their code: 'access_denied' leads to the inaccessible
// view, while 'init' leads to the general one although its text also begins with "Access denied".
describe('hub wrapper', () => {
  it.each([
    ['no client', undefined, 'hub-connecting'],
    ['connecting', hub('connecting'), 'hub-connecting'],
    ['initialized', hub('initialized'), 'hub-connecting'],
    ['ready', hub('ready'), 'hub-device'],
    ['unauthorized', hub('unauthorized'), 'hub-device'],
    ['error', hub('error', undefined, 'Unable to ready system'), 'error-general'],
    ['a refused open', hub('error', undefined, 'Error: Access denied, cannot open /dev/a', 'access_denied'), 'error-inaccessible'],
    ['another failure whose text says access denied', hub('error', undefined, 'Access denied by the unit', 'init'), 'error-general'],
  ])('%s shows %s', async (_name, record, body) => {
    const { wrapper } = await wrapperFor(record);
    expect(wrapper.find(`[data-test="${body}"]`).exists()).toBe(true);
  });

  it('a closed hub that stays (auto-remove off) shows "Device has disconnected"; a restarting one keeps its view', async () => {
    const { wrapper, store, bridge } = await wrapperFor(hub('ready'));
    // Set before the closed event arrives, so that the hub stays listed and the wrapper has
    // something to show as disconnected.
    store.autoRemove = false;
    bridge.emit('state', { path: '/dev/a', state: 'closed' });
    await flushPromises();
    expect(wrapper.find('[data-test="hub-disconnected"]').text()).toBe('Device has disconnected');
    // This event carries no `state`, only the restarting flag; the view must replace the
    // disconnected text, under the overlay.
    bridge.emit('state', { path: '/dev/a', restarting: true });
    await settled();
    expect(wrapper.find('[data-test="hub-device"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="hub-restarting"]').exists()).toBe(true);
  });

  it('shows the overlaid product title; the close button returns to discovery', async () => {
    const { wrapper, store } = await wrapperFor(hub('ready'));
    expect(wrapper.find('[data-test="hub-title"]').text()).toBe('Linkwell KTR Management Console');
    await wrapper.find('[data-test="hub-close"]').trigger('click');
    expect(store.active).toBeUndefined();
  });

  it('the general view shows the catalogue text of the reason; Retry connection removes the hub', async () => {
    // The raw error is looked up, not printed: "Device interface does not exist" comes out as
    // "Device has been disconnected".
    const { wrapper, store, bridge } = await wrapperFor(hub('error', undefined, 'Device interface does not exist'));
    expect(wrapper.find('[data-test="error-reason"]').text()).toBe('The reason is: Device has been disconnected');
    await wrapper.find('[data-test="retry-connection"]').trigger('click');
    // Removal goes through the bridge, so its promises must resolve before the bridge's record and
    // the store's device map are compared.
    await flushPromises();
    expect(bridge.removed).toEqual(['/dev/a']);
    expect(store.devices.size).toBe(0);
  });

  it('adds the device service\'s diagnosis below the error view, and follows a new one', async () => {
    const diagnosis = {
      code: 'permission-denied' as const,
      text: 'This user may not open the port.',
      steps: ['Add your user to the group {{group}}, which owns the port: {{command}}', 'Then log out and log in again, so that the new group applies.'],
      values: { group: 'dialout', command: 'sudo usermod -aG dialout "$USER"' },
    };
    // `hub` takes no diagnosis, so it is spread in; the empty data shows that the error view needs
    // no product.
    const { wrapper, bridge } = await wrapperFor({ ...hub('error', {}, 'Access denied', 'access_denied'), diagnosis });
    expect(wrapper.find('[data-test="error-inaccessible"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="diagnosis-cause"]').text()).toBe('This user may not open the port.');
    // Placeholders are filled from `values`: `{{group}}` becomes dialout and `{{command}}` the
    // whole command line, while the second step has none and stays as written.
    expect(wrapper.findAll('[data-test="diagnosis-step"]').map((s) => s.text())).toEqual([
      'Add your user to the group dialout, which owns the port: sudo usermod -aG dialout "$USER"',
      'Then log out and log in again, so that the new group applies.',
    ]);
    // Both parts must change together: the new code moves the view from inaccessible to general,
    // and the empty `steps` must leave none of the two earlier steps behind.
    bridge.emit('state', { path: '/dev/a', state: 'error', data: {}, error: 'Unable to initialize communication', errorCode: 'init', diagnosis: { code: 'slow', text: 'The hub answered only after the console had stopped waiting.', steps: [] } });
    await flushPromises();
    expect(wrapper.find('[data-test="error-general"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="hub-diagnosis"]').attributes('data-code')).toBe('slow');
    expect(wrapper.findAll('[data-test="diagnosis-step"]')).toHaveLength(0);
  });

  it('finds every text a diagnosis may carry in the catalogue', () => {
    // Comparing the filtered list with `[]`, rather than a boolean, makes a failure print the
    // texts the catalogue lacks.
    expect(Object.values(DIAGNOSIS_TEXTS).filter((text) => !Object.hasOwn(catalogue, text))).toEqual([]);
  });

  it('a hub listed as away in a restart (after a reload) shows its view under the restarting overlay', async () => {
    // Here restarting is the listed state itself, with no earlier ready state or event, unlike the
    // flag sent to a closed hub above.
    const { wrapper } = await wrapperFor(hub('restarting'));
    expect(wrapper.find('[data-test="hub-device"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="hub-restarting"]').exists()).toBe(true);
  });

  it('the hub view shows the details panel of the hub', async () => {
    const { wrapper } = await wrapperFor(hub('ready'));
    // The product code is shown by its display name, V-TS-3 as KTR 30, while serial and firmware
    // appear exactly as the default data holds them.
    expect(wrapper.find('[data-test="row-product"] .setting-content').text()).toBe('KTR 30');
    expect(wrapper.find('[data-test="row-serial"] .setting-content').text()).toBe('T3-ABCDEFGHIJKL');
    expect(wrapper.find('[data-test="row-firmware"] .setting-content').text()).toBe('1.7.0');
  });
});
