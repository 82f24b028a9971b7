// The start-up watchers of one cloud server: pending copies for every hub record, and lookups of
// the hub records of the units connected to this server, also once a unit the service did not
// know yet reports its MQTT connection.
import { computed, watch } from 'vue';
import type { DeviceStore, HubClient } from '../state/index.js';
import type { AuthStore } from './auth.js';
import type { HubStore } from './stores.js';

export interface ServerWatch {
  /** The broker as units report it (without its scheme). */
  broker: string;
  auth: AuthStore;
  hubs: HubStore;
}

const serialOf = (c: HubClient): string | undefined => (typeof c.data.serial === 'string' && c.data.serial !== '' ? c.data.serial : undefined);
const ignore = () => undefined;

/** Starts the watchers; call inside an effect scope (stopping the scope stops them). */
export function watchServer(devices: Pick<DeviceStore, 'filtered'>, server: ServerWatch): void {
  const { auth, hubs } = server;

  watch(() => [...hubs.records.keys()].join('\n'), () => hubs.fillChanges(), { immediate: true });

  const connected = computed(() => devices.filtered({ data: { endpoint: server.broker } }));
  const serials = computed(() => connected.value.map(serialOf).filter((s): s is string => s !== undefined));

  // A user already signed in before only needs the units that are new since then.
  let before: { user: unknown; serials: string[] } = { user: undefined, serials: [] };
  watch(
    () => `${String(auth.id)}\n${serials.value.join('\n')}`,
    () => {
      const now = { user: auth.id, serials: serials.value };
      if (now.user !== undefined) {
        const sameUser = before.user !== undefined && before.user === now.user;
        for (const serial of now.serials) if (!sameUser || !before.serials.includes(serial)) hubs.getHwId(serial).catch(ignore);
      }
      before = now;
    },
    { immediate: true },
  );

  // A unit the service did not know is asked for again once it reports its MQTT connection.
  const online = computed(() => connected.value.filter((c) => c.data.mqtt === true).map(serialOf).filter((s): s is string => s !== undefined));
  watch(
    () => `${String(auth.id)}\n${online.value.join('\n')}`,
    () => {
      if (auth.id === undefined) return;
      for (const serial of online.value) {
        if (!hubs.find({ hwId: serial }) && hubs.unavailable.get(serial)?.missing) hubs.getHwId(serial).catch(ignore);
      }
    },
    { immediate: true },
  );
}
