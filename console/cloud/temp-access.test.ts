// Who sees the over-temperature control, as the cloud client decides it from the signed-in
// user's permissions on the simulated service.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { startCloudService, type SimulatedCloudService } from '../../sim/cloud/service.js';
import type { HubClient } from '../state/index.js';
import { useTempManagementAccess } from '../settings/framework/access.js';
import { CloudClient } from './cloud.js';
import { installCloud } from './context.js';
import { memoryBackend } from './test-backend.js';

let sim: SimulatedCloudService;
beforeAll(async () => {
  sim = await startCloudService();
});
afterAll(() => sim.close());
const clients: CloudClient[] = [];
const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
  for (const c of clients.splice(0)) c.stop();
});

/** What a settings panel under the installed client is told. */
const Probe = defineComponent({
  // The accessor is called inside the render function, so the text is worked out again when the
  // permissions it reads change; called once in setup, it would keep the answer from before
  // sign-in.
  setup() {
    const access = useTempManagementAccess();
    return () => h('span', String(access()));
  },
});

/**
 * The probe is mounted before any sign-in, so a signed-in case also checks that the answer follows
 * the change. Users go through signIn and then authCode, with the code read from the simulated
 * link.
 */
async function consoleWith(user: string | undefined) {
  const cloud = new CloudClient({ servers: { tessel: { base: sim.base, broker: sim.broker } }, isDev: false, backend: memoryBackend(), devices: { filtered: () => [] as HubClient[] }, debug: () => undefined, reload: vi.fn(), openWindow: () => undefined });
  clients.push(cloud);
  await cloud.start();
  const wrapper = mount(Probe, { global: { plugins: [{ install: (app) => installCloud(app)(cloud) }] } });
  mounted.push(wrapper);
  if (user) {
    cloud.servers.tessel!.auth.signIn();
    await cloud.auth.authCode({ code: new URL(sim.signInLink(user)).searchParams.get('code')!, server: 'tessel' });
  }
  // Lets the redraw that follows sign-in finish before the caller reads the text.
  await flushPromises();
  return wrapper;
}

describe('over-temperature control by permission', () => {
  // The signed-out case shows the control, so the permission check restricts signed-in users
  // alone; user-newcomer shows that permissions limited to single records are not enough.
  it.each([
    ['an account that may manage everything sees it', 'user-full', 'true'],
    ['a read-only account does not', 'user-restricted', 'false'],
    ['an account with permissions on its records only does not', 'user-newcomer', 'false'],
    ['with no account signed in it shows', undefined, 'true'],
  ])('%s', async (_name, user, shown) => {
    expect((await consoleWith(user)).text()).toBe(shown);
  });
});
