// Hub registration: the edits on the pending copy, and the panel against the simulated cloud
// service over real HTTP, up to the save through the hub view's Apply sequence.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { applyChanges, changeFlags } from '../../../common/apply.js';
import { startCloudService, type SimulatedCloudService } from '../../../sim/cloud/service.js';
import { controlsPlugin } from '../../controls/index.js';
import Field from '../../controls/Field.vue';
import type { HubClient } from '../../state/index.js';
import { textPlugin } from '../../text/index.js';
import { CloudClient } from '../cloud.js';
import { CLOUD } from '../context.js';
import { memoryBackend } from '../test-backend.js';
import HubPartTesselData from './HubPartTesselData.vue';
import { accountChanged, chooseAccount, chooseSpace, editName, removeAccount, removeSpace, troubleshooting, type Registration } from './registration.js';
import { untilService } from '../test-wait.js';

describe('edits on the pending copy', () => {
  it('choosing and then removing an account and a space leaves the copy of a record without those fields as it was, but for an empty name', () => {
    const hub: Registration = { id: 'hub-1' };
    const pending: Registration = { id: 'hub-1' };
    chooseAccount(pending, 'acc-1');
    // A step of its own after the choice: 'acc-1' differs from the record's missing account, so
    // the pending spaces become an empty list, which `chooseSpace` then replaces.
    accountChanged(pending, hub);
    chooseSpace(pending, 'space-1');
    editName(pending, hub, 'Room');
    expect(pending).toEqual({ id: 'hub-1', accountId: 'acc-1', spaceIds: ['space-1'], name: 'Room' });
    // Removing the only space leaves an empty list, and since the record has no `spaceIds` the
    // field is deleted rather than kept as [].
    removeSpace(pending, hub, 'space-1');
    removeAccount(pending, hub);
    // With the account field deleted, both sides read undefined and count as equal, so this takes
    // the branch for the record's own account and leaves `spaceIds` absent.
    accountChanged(pending, hub);
    // `removeAccount` sets the name to '' whatever the record holds; only `editName` with an empty
    // name drops the field again.
    expect(pending).toEqual({ id: 'hub-1', name: '' });
    editName(pending, hub, '');
    expect(pending).toEqual({ id: 'hub-1' });
  });

  it('a record that has the fields keeps them, emptied: null account, no spaces', () => {
    const hub: Registration = { id: 'hub-1', accountId: 'acc-1', spaceIds: ['space-1'], name: 'Room' };
    // The spread alone would share the record's array, so the copy gets one of its own.
    const pending: Registration = { ...hub, spaceIds: ['space-1'] };
    removeSpace(pending, hub, 'space-1');
    removeAccount(pending, hub);
    // Here the record has each field, so the removals write null and [] instead of deleting. A
    // deleted field would not express that the saved value is to be emptied.
    expect(pending).toEqual({ id: 'hub-1', accountId: null, spaceIds: [], name: '' });
  });

  // The rows walk down the order of preference, with a lower-ranked text also present in the first
  // three, so a swapped order fails. In the second row the body's `details` is '' and counts as
  // missing, which lets the failure's own details win over the body's message. A plain string has
  // no fields to read and falls through to its text form.
  it.each([
    ['the body\'s details', { response: { status: 500, data: { details: 'Database down', message: 'Internal server error' } }, details: 'own', message: 'own message' }, 'Database down'],
    ['the failure\'s own details', { response: { status: 500, data: { details: '', message: 'Internal server error' } }, details: 'own details' }, 'own details'],
    ['the body\'s message', { response: { status: 500, data: { message: 'Internal server error' } }, message: 'own message' }, 'Internal server error'],
    ['the failure\'s message', new Error('Network Error'), 'Network Error'],
    ['the text form', 'timeout', 'timeout'],
    ['nothing at all', undefined, 'Uknown error'],
  ])('troubleshooting text from %s', (_name, failure, text) => {
    expect(troubleshooting(failure)).toBe(text);
  });
});

describe('the registration panel against the simulated service', () => {
  let sim: SimulatedCloudService;
  // Both lists collect what `panel` creates, so the clean-up also reaches a case that failed
  // halfway.
  const clients: CloudClient[] = [];
  const mounted: VueWrapper[] = [];
  beforeAll(async () => {
    sim = await startCloudService();
    // The service is shared by the whole block and keeps what is saved to it, so each case works
    // on a serial of its own.
    for (const serial of ['T4-NEW', 'T4-MOVE', 'T4-HIDDEN', 'T4-NEWCOMER', 'T4-FETCHFAIL']) sim.connectHub({ serial, product: 'V-TS-4', firmware: '2.7.0' });
    sim.registerHub('T4-MOVE', 'acc-1', ['space-1']);
    // A space of another account: the restricted user cannot read it.
    sim.registerHub('T4-HIDDEN', 'acc-1', ['space-3']);
  });
  afterAll(() => sim.close());
  afterEach(() => {
    // Panels are unmounted before their clients stop. `splice(0)` empties the shared list while
    // the loop walks the removed items, so nothing is cleaned up twice.
    for (const w of mounted.splice(0)) w.unmount();
    for (const c of clients.splice(0)) c.stop();
    // A failure left unused by one case would otherwise hit the sign-in of the next.
    sim.knobs.failures = 0;
    document.body.innerHTML = '';
  });

  /** The panel for a hub, bound to the store's record and pending copy as the hub view binds them. */
  async function panel(serial: string, user = 'user-full', beforeMount = () => undefined as void) {
    const devices = { filtered: () => [] as HubClient[] };
    const cloud = new CloudClient({ servers: { tessel: { base: sim.base, broker: sim.broker } }, isDev: false, backend: memoryBackend(), devices, debug: () => undefined, reload: vi.fn(), openWindow: () => undefined });
    clients.push(cloud);
    await cloud.start();
    cloud.servers.tessel!.auth.signIn();
    // The code comes straight from the simulated sign-in link of the chosen user, so no browser
    // window takes part.
    await cloud.auth.authCode({ code: new URL(sim.signInLink(user)).searchParams.get('code')!, server: 'tessel' });
    const hubs = cloud.servers.tessel!.hubs;
    await hubs.getHwId(serial);
    const id = hubs.byHwId(serial)!.id;
    // The pending copy has to exist before mounting: the view passes it as `temp`, and the return
    // value below asserts that it is there.
    await untilService(() => expect(hubs.changes.has(id)).toBe(true));
    beforeMount();
    // The record and the copy are looked up inside the render function, so a later render passes
    // what the store holds by then, such as the record after a save.
    const View = defineComponent(() => () => h(HubPartTesselData, { server: 'tessel', hub: hubs.byHwId(serial), temp: hubs.changes.get(id) }));
    const wrapper = mount(View, { attachTo: document.body, global: { plugins: [textPlugin, controlsPlugin], provide: { [CLOUD as symbol]: cloud } } } as never) as VueWrapper;
    mounted.push(wrapper);
    await settle(wrapper);
    return { wrapper, hubs, id, pending: hubs.changes.get(id)! };
  }

  async function settle(wrapper: VueWrapper): Promise<void> {
    // Replies come over real HTTP, so a single flush of promises may end before they arrive; the
    // check is repeated until the loading mark is gone.
    await untilService(async () => {
      await flushPromises();
      expect(wrapper.find('[data-test="registration-loading"]').exists()).toBe(false);
    });
  }

  /** Picks the option with this label in the select whose `data-test` is `test`, as closing its drop-down does. */
  async function pick(wrapper: VueWrapper, test: string, label: string): Promise<void> {
    const field = wrapper.findAllComponents(Field).find((f) => f.vm.$attrs['data-test'] === test)!;
    const option = field.findAllComponents({ name: 'ElOption' }).find((o) => o.props('label') === label);
    // Fails with the missing label instead of an obscure error on undefined at the next step.
    if (!option) throw new Error(`no option ${label}`);
    // The model event is emitted on the field itself with the option's value, so picking 'Head
    // office' delivers 'acc-1'. Settling afterwards covers any loading that the choice sets off.
    field.vm.$emit('update:modelValue', option.props('value'));
    await settle(wrapper);
  }

  it('registers a new hub to an account, a space and a name, saved by the Apply sequence; then shows it registered', async () => {
    const { wrapper, hubs, id, pending } = await panel('T4-NEW');
    expect(wrapper.find('[data-test="registration-invite"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="registration-account"]').text()).toContain('Register to Account');
    expect(wrapper.find('[data-test="registration-space"]').exists()).toBe(false);

    await pick(wrapper, 'registration-account-field', 'Head office');
    expect(pending).toMatchObject({ accountId: 'acc-1', spaceIds: [] });
    expect(wrapper.find('[data-test="registration-account"]').text()).toContain('Account');
    await pick(wrapper, 'registration-space-field', 'Huddle room');
    const name = wrapper.find('input[data-test="registration-name-field"]');
    await name.setValue('Huddle hub');
    expect(pending).toMatchObject({ accountId: 'acc-1', spaceIds: ['space-2'], name: 'Huddle hub' });

    // A function, so that every call reads the hub record afresh: the flags are true against the
    // record before the save and false against the one after it, while `pending` stays the same
    // object.
    const inputs = () => ({ pending: {}, unit: { serial: 'T4-NEW' }, cloud: { hub: hubs.byHwId('T4-NEW'), pending } });
    expect(changeFlags(inputs())).toMatchObject({ account: true, space: true, hubName: true });
    const send = vi.fn();
    await applyChanges(inputs(), { send, putHub: (hubId, record) => hubs.putHub(hubId, record), features: {} });
    // The unit has no pending edits, so nothing goes to the hub; the cloud record alone is
    // written, through `putHub`.
    expect(send).not.toHaveBeenCalled();
    // Read from the service, which shows that the save arrived there and did not merely change the
    // local store.
    expect(sim.hub('T4-NEW')).toMatchObject({ id, accountId: 'acc-1', spaceIds: ['space-2'], name: 'Huddle hub' });
    expect(changeFlags(inputs())).toMatchObject({ account: false, space: false, hubName: false });

    await flushPromises();
    const link = wrapper.find('[data-test="registration-space-link"]');
    expect(wrapper.find('[data-test="registration-registered"]').text()).toContain('Hub is registered');
    expect(link.text()).toBe('Huddle room');
    expect(link.attributes('href')).toBe(`${sim.base}#/app/manage/space-2`);
    expect(wrapper.find('[data-test="registration-invite"]').exists()).toBe(false);
  });

  it('another account empties the pending spaces; the saved account brings its saved spaces back', async () => {
    const { wrapper, pending } = await panel('T4-MOVE');
    // This hub is already registered, so the case opens the edit form first; the new hub above
    // offers its account field straight away.
    await wrapper.find('[data-test="registration-edit"]').trigger('click');
    await pick(wrapper, 'registration-account-field', 'Branch office');
    // 'acc-2' is not the saved account, so the spaces are emptied; going back to 'acc-1' restores
    // a copy of the saved ['space-1'].
    expect(pending).toMatchObject({ accountId: 'acc-2', spaceIds: [] });
    expect(wrapper.find('[data-test="registration-space"]').exists()).toBe(true);
    await pick(wrapper, 'registration-account-field', 'Head office');
    expect(pending).toMatchObject({ accountId: 'acc-1', spaceIds: ['space-1'] });
  });

  it('a registered hub whose space the user cannot read links to the service as "Vantor Tessel"', async () => {
    const { wrapper } = await panel('T4-HIDDEN', 'user-restricted');
    const link = wrapper.find('[data-test="registration-space-link"]');
    expect(link.text()).toBe('Vantor Tessel');
    // The link leads to the base address without its trailing slash and names no space, unlike the
    // link to a readable space.
    expect(link.attributes('href')).toBe(sim.base.replace(/\/$/, ''));
    await wrapper.find('[data-test="registration-edit"]').trigger('click');
    expect(wrapper.find('[data-test="registration-space-hidden"]').text()).toBe("You do not have permission to view the hub's Space.");
  });

  it('a user without accounts is invited to create one online, with no space section', async () => {
    const { wrapper } = await panel('T4-NEWCOMER', 'user-newcomer');
    expect(wrapper.find('[data-test="registration-get-started"]').text()).toBe('Get started with Vantor Tessel by creating your first Account online.');
    expect(wrapper.find('[data-test="registration-space"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="registration-first-space"]').exists()).toBe(false);
  });

  it('a failed account fetch shows the service\'s details as troubleshooting information', async () => {
    // The accounts are the panel's first request.
    const { wrapper } = await panel('T4-FETCHFAIL', 'user-full', () => {
      // Exactly one failure, used up by the account fetch.
      sim.knobs.failures = 1;
    });
    expect(wrapper.find('[data-test="registration-accounts-error"]').text()).toBe(
      'It was not possible to retrieve your Accounts from the cloud. Please try again later. Troubleshooting information: Failure injected by the simulation',
    );
    // Without a list of accounts there is nothing to choose from, so the error replaces the
    // account section.
    expect(wrapper.find('[data-test="registration-account"]').exists()).toBe(false);
  });
});
