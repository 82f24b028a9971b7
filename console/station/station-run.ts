// The station run on the page: the shared run logic fed from the device store. Every change of a
// hub client is handed to the run; a client that leaves the store outside a restart is a hub
// that went away. Commands go through the hub's client, so they queue with the page's own.
import { toRaw, watch, type WatchStopHandle } from 'vue';
import { StationRun, type StationCloud, type StationHub, type StationRow } from '../../common/presets/station.js';
import type { Configuration, PartsSelection } from '../../common/presets/record.js';
import type { DeviceStore, HubClient } from '../state/index.js';

export interface PageStationOptions {
  store: DeviceStore;
  configuration: Configuration;
  parts: PartsSelection;
  /** Provision hubs of other products too; by default they are skipped. */
  anyProduct?: boolean;
  /** Asks for the administrator password of locked hubs (once per run; never stored). */
  password(row: StationRow): Promise<string | undefined>;
  /** The cloud part for a hub, when the run applies it. */
  cloud?(hub: StationHub): StationCloud | undefined;
  /** Called with every row, in order of appearance, whenever one changes. */
  rows(rows: StationRow[]): void;
}

export interface PageStation {
  run: StationRun;
  /** Stops following the store and ends the run. */
  stop(): void;
}

function hubOf(client: HubClient): StationHub {
  return { path: client.path, state: client.state, restarting: client.restarting, data: toRaw(client.data), fields: client.fields, error: client.error };
}

/** Starts a run over every hub the store has now and gets later. */
export function startPageStation(options: PageStationOptions): PageStation {
  const { store } = options;
  const clientAt = (path: string): [string, HubClient] | undefined => [...store.devices.entries()].find(([, c]) => c.path === path);
  const publish = () => options.rows(run.list().map((r) => ({ ...r })));
  const run: StationRun = new StationRun(options.configuration, options.parts, {
    send: async (path, command, param, op) => {
      const client = clientAt(path)?.[1];
      if (!client) throw new Error('Device has disconnected');
      return client.write(command, param, op);
    },
    password: (row) => options.password(row),
    ...(options.cloud ? { cloud: options.cloud } : {}),
    changed: publish,
    finished: (row) => {
      // The hub view of a provisioned hub starts from what the unit now reports.
      const key = clientAt(row.path)?.[0];
      if (key !== undefined && row.state === 'done') store.clearChange(key);
    },
  }, { anyProduct: options.anyProduct === true });
  let known = new Map<string, string>();
  const follow = () => {
    const now = new Map<string, string>();
    for (const [key, client] of store.devices) {
      now.set(key, client.path);
      run.update(hubOf(client));
    }
    for (const [key, path] of known) if (!now.has(key)) run.gone(path);
    known = now;
  };
  const stopWatch: WatchStopHandle = watch(() => store.devices, follow, { deep: true });
  follow();
  publish();
  return {
    run,
    stop() {
      stopWatch();
      run.stop();
    },
  };
}
