// The cloud frame of the hub view against the simulated cloud service over real HTTP: what it
// shows by sign-in state and by what the service knows of the hub.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { HubData } from '../../../common/hub.js';
import { startCloudService, type SimulatedCloudService } from '../../../sim/cloud/service.js';
import { controlsPlugin } from '../../controls/index.js';
import type { HubClient } from '../../state/index.js';
import { textPlugin } from '../../text/index.js';
import { CloudClient } from '../cloud.js';
import { CLOUD } from '../context.js';
import { memoryBackend } from '../test-backend.js';
import { DEVICE_SEND } from '../../settings/framework/context.js';
import HubPartTessel from './HubPartTessel.vue';
import { untilService } from '../test-wait.js';

/**
 * Mounts the cloud frame over a real CloudClient that talks HTTP to one simulated service, started
 * once and shared by the tests here. Tests call frame(), which builds a client, signs in and looks
 * the hub up when a user is given, then mounts the view with spies for opened windows and hub
 * commands. They then turn the service's knobs or click, and read the result through data-test
 * elements. Clients and views are collected in two arrays so that afterEach can take them down,
 * and the knobs are reset there because the service outlives each test.
 */
let sim: SimulatedCloudService;
const clients: CloudClient[] = [];
const mounted: VueWrapper[] = [];
beforeAll(async () => {
  sim = await startCloudService();
  // Serials are the keys of the tests' cases: T4-KNOWN is the ordinary hub, T4-ELSEWHERE is
  // registered to an account that user-restricted cannot see, and T4-NEVERSEEN is left out here on
  // purpose.
  sim.connectHub({ serial: 'T4-KNOWN', product: 'V-TS-4' });
  sim.connectHub({ serial: 'T4-ELSEWHERE', product: 'V-TS-4' });
  sim.registerHub('T4-ELSEWHERE', 'acc-2');
});
afterAll(() => sim.close());
afterEach(() => {
  // splice(0) empties the array as it hands over the items, so nothing is unmounted twice. Views
  // go before clients, so no mounted view outlives the client it reads.
  for (const w of mounted.splice(0)) w.unmount();
  for (const c of clients.splice(0)) c.stop();
  // Deleted rather than set to false, so the next test finds the global absent, as it was before.
  Reflect.deleteProperty(globalThis, 'HIDE_TESSEL');
  sim.knobs.offline = false;
  sim.knobs.unauthorized = { count: 0 };
});

/** The frame for a unit, with `user` signed in (none: signed out), its record looked up as the watchers do. */
async function frame(unit: HubData, user?: string) {
  const openWindow = vi.fn();
  // Resolves to undefined, which is also what deviceSend answers while a hub restarts.
  const send = vi.fn(async () => undefined);
  const devices = { filtered: () => [] as HubClient[] };
  // The 50 ms recovery probe lets the client find a returned service by itself within the time a
  // test waits.
  const cloud = new CloudClient({ servers: { tessel: { base: sim.base, broker: sim.broker } }, isDev: false, backend: memoryBackend(), devices, debug: () => undefined, reload: vi.fn(), openWindow, recoveryProbeMs: 50 });
  clients.push(cloud);
  await cloud.start();
  const hubs = cloud.servers.tessel!.hubs;
  if (user) {
    cloud.servers.tessel!.auth.signIn();
    await cloud.auth.authCode({ code: new URL(sim.signInLink(user)).searchParams.get('code')!, server: 'tessel' });
    // The lookup may fail for a hub that is unknown or out of the user's sight. Those are states
    // under test, so the failure must not end the setup.
    await hubs.getHwId(String(unit.serial)).catch(() => undefined);
  }
  // Forgets windows opened during sign-in, so later assertions see only those opened by a click.
  openWindow.mockClear();
  // byHwId is called inside the render function, so each render looks the record up again instead
  // of keeping the one from mounting. The slot paragraph shows whether the frame lets its panels
  // through.
  const View = defineComponent(() => () => h(HubPartTessel, { server: 'tessel', hub: hubs.byHwId(String(unit.serial)), unit }, { default: () => h('p', { 'data-test': 'content' }, 'content') }));
  const wrapper = mount(View, {
    global: { plugins: [textPlugin, controlsPlugin], provide: { [CLOUD as symbol]: cloud, [DEVICE_SEND as symbol]: send } },
  } as never) as VueWrapper;
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, openWindow, send, cloud };
}

describe('the cloud frame while the service is in trouble', () => {
  // Gives undefined when there is no notice, since text() on an element that was not found would
  // throw.
  const problem = (wrapper: VueWrapper) => {
    const found = wrapper.find('[data-test="tessel-problem"]');
    return found.exists() ? found.text() : undefined;
  };

  it('says that the service cannot be reached, and stops saying so once it answers again', async () => {
    const { wrapper, cloud } = await frame({ serial: 'T4-KNOWN', network: true, mqtt: true }, 'user-full');
    expect(problem(wrapper)).toBeUndefined();
    sim.knobs.offline = true;
    // This request is what lets the client notice the outage; its rejection is expected and
    // dropped.
    await cloud.servers.tessel!.hubs.getHwId('T4-KNOWN').catch(() => undefined);
    await flushPromises();
    expect(problem(wrapper)).toBe('The cloud service cannot be reached. Updates are paused until it answers again.');
    // Trouble with the service adds a notice but does not take away the content already shown.
    expect(wrapper.find('[data-test="content"]').exists()).toBe(true);
    // Nothing else asks meanwhile: the client's own probe finds the service back.
    sim.knobs.offline = false;
    await untilService(async () => {
      await flushPromises();
      expect(problem(wrapper)).toBeUndefined();
    });
  });

  it('says that the sign-in has lapsed when the service refuses the tokens and their refresh, and offers to sign in again', async () => {
    const { wrapper, cloud, openWindow } = await frame({ serial: 'T4-KNOWN', network: true, mqtt: true }, 'user-full');
    // The count is far more than the test needs, so the refusals do not run out before the token
    // refresh is refused too.
    sim.knobs.unauthorized = { count: 1000 };
    await cloud.servers.tessel!.hubs.getHwId('T4-KNOWN').catch(() => undefined);
    await flushPromises();
    expect(problem(wrapper)).toContain('Your sign-in to the cloud service has lapsed. Updates are paused until you sign in again.');
    await wrapper.find('[data-test="tessel-sign-in-again"]').trigger('click');
    expect(openWindow).toHaveBeenCalledWith(`${sim.base}signin?protocol=vantor`);
    // Refusals end before the new code is exchanged, so that the fresh sign-in can succeed.
    sim.knobs.unauthorized = { count: 0 };
    await cloud.auth.authCode({ code: new URL(sim.signInLink('user-full')).searchParams.get('code')!, server: 'tessel' });
    await flushPromises();
    expect(problem(wrapper)).toBeUndefined();
  });
});

describe('the cloud frame', () => {
  it('signed out: offers the browser sign-in and waits for it', async () => {
    const { wrapper, openWindow } = await frame({ serial: 'T4-KNOWN' });
    expect(wrapper.find('[data-test="tessel-title"]').text()).toBe('Vantor Tessel');
    expect(wrapper.find('[data-test="tessel-sign-in"]').text()).toContain('Signing in will redirect you to your browser to verify credentials.');
    await wrapper.find('[data-test="tessel-sign-in-button"]').trigger('click');
    expect(openWindow).toHaveBeenCalledWith(`${sim.base}signin?protocol=vantor`);
    expect(wrapper.find('[data-test="tessel-sign-in"]').text()).toContain('Verify your credentials through your browser...');
    expect(wrapper.find('[data-test="content"]').exists()).toBe(false);
  });

  it('signed out with the cloud hidden: no sign-in offer', async () => {
    // Set before frame() so that the view already finds it when it mounts.
    globalThis.HIDE_TESSEL = true;
    const { wrapper } = await frame({ serial: 'T4-KNOWN' });
    expect(wrapper.find('[data-test="tessel-title"]').text()).toBe('Firmware update');
    expect(wrapper.find('[data-test="tessel-no-access"]').text()).toBe('Unable to access firmware updates.');
  });

  it('a hub the service does not know, reporting MQTT: "Setup now" clears the certificates, then restarts the unit', async () => {
    const { wrapper, send } = await frame({ serial: 'T4-NEVERSEEN', mqtt: true, network: true }, 'user-full');
    expect(wrapper.find('[data-test="tessel-missing"]').text()).toContain('The device needs to be setup to enable online services.');
    await wrapper.find('[data-test="tessel-setup"]').trigger('click');
    await flushPromises();
    // Comparing the whole call list pins the order and also rules out extra commands or arguments.
    expect(send.mock.calls).toEqual([['clear_certs'], ['reset']]);
  });

  // Columns are the test name, the unit, the user, the data-test id expected and its text. The
  // first row differs from the setup case above in reporting mqtt false, which changes the advice
  // from setup to network details.
  it.each([
    ['an unknown hub without MQTT', { serial: 'T4-NEVERSEEN', mqtt: false }, 'user-full', 'tessel-missing', 'Setup network details to take full advantage of online services.'],
    ['a hub of an account the user cannot see', { serial: 'T4-ELSEWHERE', mqtt: true }, 'user-restricted', 'tessel-forbidden', 'You do not have permission to access this hub.'],
  ])('%s', async (_name, unit, user, test, text) => {
    const { wrapper } = await frame(unit, user);
    expect(wrapper.find(`[data-test="${test}"]`).text()).toContain(text);
    expect(wrapper.find('[data-test="content"]').exists()).toBe(false);
  });

  it('a known hub: its content panels, with a notice while the hub is offline', async () => {
    const online = await frame({ serial: 'T4-KNOWN', network: true, mqtt: true }, 'user-full');
    expect(online.wrapper.find('[data-test="content"]').exists()).toBe(true);
    expect(online.wrapper.find('[data-test="tessel-hub-offline"]').exists()).toBe(false);
    // Only mqtt differs from the first frame; network stays true, so the offline notice cannot
    // come from the network flag.
    const offline = await frame({ serial: 'T4-KNOWN', network: true, mqtt: false }, 'user-full');
    expect(offline.wrapper.find('[data-test="tessel-hub-offline"]').text()).toContain('The hub is currently offline.');
    expect(offline.wrapper.find('[data-test="content"]').exists()).toBe(true);
  });
});
