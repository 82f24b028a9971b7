// The page's start-up order: the cloud client is built beside the first hub list, but its
// sign-ins (the service account's among them) start only after the message catalogue is set up.
// The device service and the cloud service are replaced by fakes that record when they are used.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { AuthStore } from './cloud/auth.js';
import { memoryBackend } from './cloud/test-backend.js';

const events = vi.hoisted(() => [] as string[]);
const clientBuilt = vi.hoisted(() => {
  let built!: () => void;
  const promise = new Promise<void>((resolve) => (built = resolve));
  return { promise, built };
});

vi.mock('./text/index.js', async (importOriginal) => {
  const text = await importOriginal<typeof import('./text/index.js')>();
  return {
    ...text,
    setupText: async (...args: Parameters<typeof text.setupText>) => {
      await text.setupText(...args);
      events.push('catalogue');
    },
  };
});

// The first hub list answers only once the cloud client has been built (its chunk loaded), so a
// sign-in started with the client would come first.
vi.mock('./state/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./state/index.js')>()),
  createDeviceStore: () => ({
    start: async () => {
      await clientBuilt.promise;
      await flushPromises();
      events.push('hub list');
    },
    resync: async () => undefined,
    preferences: {},
    setLinkAuthorizer: () => clientBuilt.built(),
    filtered: () => [],
  }),
  installDeviceStore: () => undefined,
}));

vi.mock('./bridge/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./bridge/index.js')>()),
  channelUrl: () => 'ws://127.0.0.1:9/channel',
  createBridge: () => ({
    window: { onStatus: () => undefined },
    credentials: memoryBackend({ email: 'service@tessel.example', password: 'service-password' }),
    persistent: { get: async () => undefined, set: async (_key: string, value: unknown) => value },
  }),
  installBridge: () => undefined,
}));

vi.mock('./bridge/navigation.js', () => ({ guardNavigation: () => undefined }));
vi.mock('./shell/release.js', () => ({ checkRelease: async () => undefined }));
vi.mock('./shell/App.vue', () => ({ default: defineComponent({ render: () => null }) }));

describe('page start-up', () => {
  it('the service account signs in after the first hub list and the catalogue set-up', async () => {
    const login = vi.spyOn(AuthStore.prototype, 'login').mockImplementation(async () => {
      events.push('sign-in');
      return undefined;
    });
    const values = { cloudServers: { tessel: { base: 'http://127.0.0.1:9/', broker: 'mqtts://broker.tessel.example:8883' } } };
    document.body.innerHTML = `<script type="application/json" id="window-values">${JSON.stringify(values)}</script><div id="app"></div>`;

    await import('./main.js');

    await vi.waitFor(() => expect(events).toContain('sign-in'));
    // The texts come first: whether a hub opens by itself depends on its title.
    expect(events).toEqual(['catalogue', 'hub list', 'sign-in']);
    expect(login).toHaveBeenCalledWith('service@tessel.example', 'service-password');
  });
});
