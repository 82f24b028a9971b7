// The main firmware panel: which builds it offers by the user's permissions, and, against the
// simulated cloud service over real HTTP, that its update buttons send one create at a time and
// how it words what the service answers.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import type { HubData } from '../../../common/hub.js';
import { startCloudService, type SimulatedCloudService } from '../../../sim/cloud/service.js';
import { controlsPlugin } from '../../controls/index.js';
import type { HubClient } from '../../state/index.js';
import { textPlugin } from '../../text/index.js';
import { CloudClient } from '../cloud.js';
import { CLOUD } from '../context.js';
import { FirmwareUpdateStore, splitAvailable } from '../firmware.js';
import type { PermissionRule } from '../permissions.js';
import { memoryBackend } from '../test-backend.js';
import HubPartTesselOTA from './HubPartTesselOTA.vue';
import { betaAccess, firmwareOffer } from './ota.js';
import { untilService } from '../test-wait.js';

// Checks the firmware panel at two levels. The first block calls betaAccess and firmwareOffer
// directly on a store filled by hand, with no service involved. The second mounts the panel with a
// signed-in client against one shared simulated service: panel() prepares a hub up to the point
// where its update button shows, a test sets a knob to shape the next answers, clicks, and waits
// for the wording. Each panel() call uses a serial of its own, so a job left behind by one test
// does not appear in the next one's panel.
describe('beta builds by permission', () => {
  // An empty object stands where the store expects its server, which is enough because these tests
  // only read lists already filled in.
  const store = new FirmwareUpdateStore({} as never, () => undefined);
  // The mix covers each filter: two brands at 2.8.0, one build older than the unit's 2.7.0, and
  // one release candidate per brand.
  Object.assign(
    store.available.ota,
    splitAvailable(['Vantor-VTS4--2_8_0', 'Corlis-VTS4--2_8_0', 'Corlis-VTS4--2_5_0', 'Vantor-VTS4--2_9_0_rc1', 'Corlis-VTS4--2_9_0_rc2']),
  );
  // Leaves the conditions key out altogether when none are given, which betaAccess reads as beta
  // of every brand.
  const special = (conditions?: Record<string, unknown>): PermissionRule => ({ action: 'read', subject: 'special', ...(conditions ? { conditions } : {}) });
  const ids = (list: { id: string }[]) => list.map((v) => v.id);

  // With a Corlis filter, betaAccess gives brands ['Corlis']. Of the three Corlis builds, 2.5.0 is
  // not newer than the unit's 2.7.0, so 2.9.0_rc2 and 2.8.0 remain, newest first. The inverted
  // rule is filtered out before anything else, which leaves the same result as having no rules.
  it.each([
    ['no rule on special: no beta row and no selection', [], { beta: false, latestBeta: undefined, selectable: [] }],
    ['a rule without a filter: beta builds of every brand', [special()], { beta: true, latestBeta: 'Vantor-VTS4--2_9_0_rc1', selectable: ['Vantor-VTS4--2_9_0_rc1', 'Corlis-VTS4--2_9_0_rc2', 'Vantor-VTS4--2_8_0', 'Corlis-VTS4--2_8_0'] }],
    ['a rule filtered to Corlis: Corlis builds only', [special({ betaUpdateFilter: 'Corlis' })], { beta: true, latestBeta: 'Corlis-VTS4--2_9_0_rc2', selectable: ['Corlis-VTS4--2_9_0_rc2', 'Corlis-VTS4--2_8_0'] }],
    ['a forbidding rule grants nothing', [{ ...special(), inverted: true }], { beta: false, latestBeta: undefined, selectable: [] }],
  ])('%s', (_name, rules, expected) => {
    const access = betaAccess(rules);
    const offer = firmwareOffer(store, 'vts4', '2.7.0', access);
    expect(access.beta).toBe(expected.beta);
    expect(offer.canUpdateBeta).toBe(expected.beta);
    expect(offer.latestBeta?.id).toBe(expected.latestBeta);
    expect(ids(offer.selectable)).toEqual(expected.selectable);
    // The stable offer is the brand filter's, whatever the beta access.
    expect(offer.latest?.id).toBe('Corlis-VTS4--2_8_0');
    // True in each row, beta access or not: 2.8.0 is newer than 2.7.0, for which compareVersions
    // returns 1.
    expect(offer.canUpdate).toBe(true);
  });

  // At 2.8.0 the stable offer is no longer newer, while a 2.9.0 release candidate still is.
  // Without a firmware string, hasFirmware is false and switches off both offers before any
  // version is compared.
  it.each([
    ['running the newest stable build: beta only', '2.8.0', false, true],
    ['that reports no firmware: nothing', undefined, false, false],
  ])('a unit %s', (_name, firmware, canUpdate, canUpdateBeta) => {
    const offer = firmwareOffer(store, 'vts4', firmware, betaAccess([special()]));
    expect([offer.canUpdate, offer.canUpdateBeta]).toEqual([canUpdate, canUpdateBeta]);
  });
});

describe('the panel against the simulated service', () => {
  let sim: SimulatedCloudService;
  const clients: CloudClient[] = [];
  const mounted: VueWrapper[] = [];
  beforeAll(async () => {
    sim = await startCloudService();
    // Firmware 2.7.0 lies below the 2.8.0 stable build, so these hubs have an update to be
    // offered.
    for (const serial of ['T4-DOUBLE', 'T4-CREATEFAIL', 'T4-POLLFAIL', 'T4-QUEUE', 'T4-TERSE', 'T4-TERSEFAIL', 'T4-ELSEWHERE', 'T4-STORM']) sim.connectHub({ serial, product: 'V-TS-4', firmware: '2.7.0' });
  });
  afterAll(() => sim.close());
  afterEach(() => {
    for (const w of mounted.splice(0)) w.unmount();
    for (const c of clients.splice(0)) c.stop();
    // The knobs live on the shared service; one left set by a test that stopped early would spoil
    // the answers of the next.
    sim.knobs.failures = 0;
    sim.knobs.createFailed = 0;
    sim.knobs.createStatusOnly = 0;
    sim.knobs.unauthorized = { count: 0 };
  });

  // Signs in, looks the hub up, mounts the panel and returns once the update button is there. The
  // network argument sets both network and mqtt on the unit, so false means a hub that is fully
  // offline.
  async function panel(serial: string, network = true) {
    const devices = { filtered: () => [] as HubClient[] };
    const cloud = new CloudClient({ servers: { tessel: { base: sim.base, broker: sim.broker } }, isDev: false, backend: memoryBackend(), devices, debug: () => undefined, reload: vi.fn(), openWindow: () => undefined });
    clients.push(cloud);
    await cloud.start();
    cloud.servers.tessel!.auth.signIn();
    await cloud.auth.authCode({ code: new URL(sim.signInLink('user-full')).searchParams.get('code')!, server: 'tessel' });
    const hubs = cloud.servers.tessel!.hubs;
    // A failed lookup is not caught here: without the record the panel has no hub, and the setup
    // should stop.
    await hubs.getHwId(serial);
    const unit = reactive<HubData>({ serial, product: 'V-TS-4', configversion: 33, firmware: '2.7.0', network, mqtt: network });
    const wrapper = mount(HubPartTesselOTA, {
      props: { server: 'tessel', hub: hubs.byHwId(serial), unit },
      attachTo: document.body,
      global: { plugins: [textPlugin, controlsPlugin], provide: { [CLOUD as symbol]: cloud } },
    } as never) as VueWrapper;
    mounted.push(wrapper);
    // The button depends on answers that arrive after mounting, so its presence marks the panel as
    // ready to be clicked.
    await untilService(async () => {
      await flushPromises();
      expect(wrapper.find('[data-test="ota-update"]').exists()).toBe(true);
    });
    return { wrapper, hubId: hubs.byHwId(serial)!.id, hubs, cloud };
  }

  // The request log covers the whole run and all hubs, so creates are picked by method and by the
  // service's hub id, which is not the serial.
  const creates = (hubId: string) => sim.requestsTo('/firmwareupdates').filter((r) => r.method === 'POST' && (r.body as { hubId?: string }).hubId === hubId);

  it('a double click on "Update now" sends one create, and the panel follows the job', async () => {
    const { wrapper, hubId } = await panel('T4-DOUBLE');
    const button = wrapper.find('[data-test="ota-update"]');
    await button.trigger('click');
    // trigger() waits for Vue's next tick and not for the HTTP answer, so this click comes while
    // the first create is still under way.
    await button.trigger('click');
    await untilService(async () => {
      await flushPromises();
      expect(wrapper.find('[data-test="ota-status-text"]').text()).toBe('Setting up');
    });
    // Counted only after the job shows, when a second create would have had time to reach the log.
    expect(creates(hubId)).toHaveLength(1);
    expect(wrapper.find('[data-test="ota-status"]').text()).toContain('Version 2.8.0');
    expect(wrapper.find('[data-test="ota-update"]').exists()).toBe(false);
  });

  it('a unit without network is offered "Queue update" with the note that the update waits for its connection', async () => {
    const { wrapper, hubId } = await panel('T4-QUEUE', false);
    expect(wrapper.find('[data-test="ota-update"]').text()).toBe('Queue update');
    expect(wrapper.find('[data-test="ota-update-beta"]').text()).toBe('Queue beta');
    expect(wrapper.find('[data-test="ota-queued-note"]').text()).toBe('The update will be queued and automatically applied when the hub has an Internet connection.');
    await wrapper.find('[data-test="ota-update"]').trigger('click');
    await untilService(async () => {
      await flushPromises();
      expect(wrapper.find('[data-test="ota-status-text"]').text()).toBe('Setting up');
    });
    // The create goes out at once even with the hub offline; what changes for the user is the
    // wording of the offer.
    expect(creates(hubId)).toHaveLength(1);
  });

  it('a create answered CREATE_FAILED shows that it could not be started and the failed job with its "Clear"', async () => {
    const { wrapper, hubId } = await panel('T4-CREATEFAIL');
    // Set after panel() has finished, so the setup requests run under normal conditions.
    sim.knobs.createFailed = 1;
    await wrapper.find('[data-test="ota-update"]').trigger('click');
    await untilService(async () => {
      await flushPromises();
      expect(wrapper.find('[data-test="ota-error"]').text()).toBe('Update could not be started right now, try again later.');
    });
    // The attempt and the job are reported separately: ota-error says the start failed, and this
    // element words the status of the job that remains.
    expect(wrapper.find('[data-test="ota-failed-status"]').text()).toBe('Failed to create update');
    await wrapper.find('[data-test="ota-clear"]').trigger('click');
    await untilService(async () => {
      await flushPromises();
      expect(wrapper.find('[data-test="ota-failed"]').exists()).toBe(false);
    });
    // Still one, so "Clear" removed the failed job without starting another.
    expect(creates(hubId)).toHaveLength(1);
  });

  it('a create answered with the status only is followed through the status fetch', async () => {
    const { wrapper, hubId } = await panel('T4-TERSE');
    sim.knobs.createStatusOnly = 1;
    await wrapper.find('[data-test="ota-update"]').trigger('click');
    await untilService(async () => {
      await flushPromises();
      expect(wrapper.find('[data-test="ota-status-text"]').text()).toBe('Setting up');
    });
    // An answer that carries a status but no job must not be taken for a failure.
    expect(wrapper.find('[data-test="ota-error"]').exists()).toBe(false);
    expect(creates(hubId)).toHaveLength(1);
  });

  it('a create answered CREATE_FAILED with the status only says that it could not be started', async () => {
    const { wrapper } = await panel('T4-TERSEFAIL');
    // Both knobs shape the same create, so the panel has only the status CREATE_FAILED to go by.
    sim.knobs.createStatusOnly = 1;
    sim.knobs.createFailed = 1;
    await wrapper.find('[data-test="ota-update"]').trigger('click');
    await untilService(async () => {
      await flushPromises();
      expect(wrapper.find('[data-test="ota-error"]').text()).toBe('Update could not be started right now, try again later.');
    });
  });

  it('sends the create at once, also when another console started a job meanwhile, and shows the refusal', async () => {
    const { wrapper, hubId } = await panel('T4-ELSEWHERE');
    // Another console's job, which this panel has not fetched (and which nothing here polls).
    const other = new CloudClient({ servers: { tessel: { base: sim.base, broker: sim.broker } }, isDev: false, backend: memoryBackend(), devices: { filtered: () => [] }, debug: () => undefined, reload: vi.fn(), openWindow: () => undefined });
    // Registered with the others so that afterEach stops this client too.
    clients.push(other);
    await other.start();
    await other.servers.tessel!.auth.login('service@tessel.example', 'sim-service-password');
    await other.servers.tessel!.firmware.post({ type: 'ota', hubId, streamId: 'Corlis-VTS4--2_8_0' });
    expect(creates(hubId)).toHaveLength(1);
    // Remembers the log length so that the requests caused by the click can be looked at alone.
    const before = sim.requests.length;
    await wrapper.find('[data-test="ota-update"]').trigger('click');
    await untilService(async () => {
      await flushPromises();
      expect(wrapper.find('[data-test="ota-error"]').text()).toBe('Error: Unable to start update.');
    });
    // The first request after the click is the create itself, so the panel did not fetch the
    // status beforehand.
    expect(sim.requests.slice(before).map((r) => `${r.method} ${r.path}`)[0]).toBe('POST /firmwareupdates');
    // One create is the other console's and one is this panel's refused attempt.
    expect(creates(hubId)).toHaveLength(2);
  });

  it('pauses its offers while the service refuses the sign-in, and offers them again once signed in anew', async () => {
    const { wrapper, hubs, cloud, hubId } = await panel('T4-STORM');
    // A set disabled attribute can read as an empty string, so presence is tested against
    // undefined and not by truthiness.
    const disabled = () => ['ota-update', 'ota-update-beta'].map((b) => wrapper.find(`[data-test="${b}"]`).attributes('disabled') !== undefined);
    expect(disabled()).toEqual([false, false]);
    sim.knobs.unauthorized = { count: 1000 };
    // The refused lookup is what tells the client that the sign-in no longer holds; the panel's
    // buttons then follow the client's state.
    await hubs.getHwId('T4-STORM').catch(() => undefined);
    await flushPromises();
    expect(disabled()).toEqual([true, true]);
    // Test utils do not dispatch events on a disabled element, so the count below confirms that no
    // create leaves while the offers are paused.
    await wrapper.find('[data-test="ota-update"]').trigger('click');
    await flushPromises();
    expect(creates(hubId)).toHaveLength(0);
    sim.knobs.unauthorized = { count: 0 };
    cloud.servers.tessel!.auth.signIn();
    await cloud.auth.authCode({ code: new URL(sim.signInLink('user-full')).searchParams.get('code')!, server: 'tessel' });
    await flushPromises();
    expect(disabled()).toEqual([false, false]);
  });

  it('a create the service refuses reads "Error: Unable to start update."; a failed status fetch is worded', async () => {
    const { wrapper, hubs } = await panel('T4-POLLFAIL');
    // A single failure, which the create uses up as the next request sent.
    sim.knobs.failures = 1;
    await wrapper.find('[data-test="ota-update"]').trigger('click');
    await untilService(async () => {
      await flushPromises();
      expect(wrapper.find('[data-test="ota-error"]').text()).toBe('Error: Unable to start update.');
    });
    // The button is usable again after the refusal, so the user can retry.
    expect(wrapper.find('[data-test="ota-update"]').attributes('disabled')).toBeUndefined();

    // Another hub record: its status is fetched at once, and that fetch fails.
    await hubs.getHwId('T4-CREATEFAIL');
    // Set after the lookup above; set earlier, the one failure would hit the lookup instead of the
    // status fetch.
    sim.knobs.failures = 1;
    // Only the hub changes and the unit stays the same, so it is the new record that triggers the
    // fetch.
    await wrapper.setProps({ hub: hubs.byHwId('T4-CREATEFAIL') });
    await untilService(async () => {
      await flushPromises();
      // A failed status fetch has an element of its own, apart from ota-error, which reports
      // failed starts.
      expect(wrapper.find('[data-test="ota-status-error"]').text()).toBe('Unable to fetch update status, try again later.');
    });
  });
});
