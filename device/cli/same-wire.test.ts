import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { applyChanges, type PendingChanges } from '../../common/apply.js';
import type { ExecuteParams, ServiceApi } from '../../common/boundary.js';
import type { HubRecord } from '../../common/hub.js';
import { featureFlags } from '../../common/features.js';
import { hubLayout } from '../../common/hub-layout.js';
import { applyConfiguration } from '../../common/presets/apply.js';
import type { Configuration } from '../../common/presets/record.js';
import { deepCopy } from '../../common/records.js';
import { StationRun } from '../../common/presets/station.js';
import { createSimulatedUnits, type SimulatedUnits } from '../../sim/hub/ports.js';
import { startHubs, type Hubs } from '../service/hubs.js';
import { ServiceLogger } from '../service/logger.js';
import { NoticeChannel } from '../service/notices.js';
import { DeviceService } from '../service/service.js';
import { hubSender } from './configuration-file.js';
import { preset } from './preset.js';

// One configuration file, three ways onto the same kind of hub (the configurations dialog and
// Apply, `hubctl preset apply`, station mode): the same lines reach the unit, and the same
// settings come back. Port 2 is one a V-TS-4-Node's switch lacks: no path sends it there.
const SETTINGS = { defaultPort: 2, hdmiCECControl: true };
/** The configuration as made on a hub of this kind (a unit that reports no product makes one without). */
const configFor = (hub: HubRecord): Configuration => ({
  name: 'Room B',
  device: { ...(typeof hub.data.product === 'string' ? { product: hub.data.product } : {}), settings: SETTINGS },
});
const PARTS = { config: true, network: false, wifi: false, tessel: false } as const;

let hubs: Hubs | undefined;
afterEach(async () => {
  await hubs?.closeAll();
  hubs = undefined;
});

async function oneHub(spec: string): Promise<{ api: ServiceApi; hub: HubRecord; sim: SimulatedUnits }> {
  const sim = createSimulatedUnits(spec);
  const channel = new NoticeChannel();
  const log = new ServiceLogger({ write: () => {} });
  hubs = await startHubs({ channel, log, dev: false, serialPorts: [], addedPorts: { serial: sim.serial, hid: sim.hid, stop: () => sim.stop() } });
  const service = new DeviceService(hubs.registry, log);
  const api = { devices: async () => service.devices(), execute: async (p: ExecuteParams) => service.execute(p) } as unknown as ServiceApi;
  await expect.poll(async () => (await api.devices({}))[0]?.state, { timeout: 15_000, interval: 50 }).toBe('ready');
  return { api, hub: (await api.devices({}))[0]!, sim };
}

/** What the device service reads by itself (start-up and polls), around whatever a path sends. */
const READ_BY_ITSELF = new Set(['state', 'network', 'ip', 'mqtt', 'wifi', 'network_state', 'mqtt_state']);

type Path = (api: ServiceApi, hub: HubRecord) => Promise<void>;

const PATHS: Record<string, Path> = {
  // What the dialog's Apply does to the pending record, then the hub view's Apply.
  dialog: async (api, hub) => {
    const pending = deepCopy(hub.data) as PendingChanges;
    applyConfiguration(configFor(hub), pending, undefined, PARTS, hubLayout(hub), { unit: hub.data });
    const { data } = hub;
    await applyChanges({ pending, unit: data }, { send: hubSender(api, hub.path), features: featureFlags(data.product, data.configversion, data.firmware) });
  },
  preset: async (api, hub) => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'same-wire-')), 'room.kcx');
    writeFileSync(file, JSON.stringify(configFor(hub)));
    await preset(api, ['apply', hub.path, file], { out: () => {}, err: () => {} });
  },
  station: async (api, hub) => {
    const run = new StationRun(configFor(hub), PARTS, { send: (p, c, param) => hubSender(api, p)(c, param), password: async () => undefined });
    run.update({ path: hub.path, state: hub.state, data: hub.data, fields: hub.fields });
    await expect.poll(() => run.list()[0]?.state, { timeout: 10_000, interval: 50 }).toMatch(/done|failed/);
  },
};

describe('one configuration, every path, the same wire', () => {
  // Words read against each variant's layout: a V-TS-4's switch word holds the default port in
  // its lowest three bits (2, with the automatic switching fields at their defaults above it); its
  // HDMI CEC flag (hub word bit 6) is on already, so no hub word goes. A V-TS-3 has it off: bit 6
  // of its hub word turns on. A V-TS-4-Node has no port 2 to switch to: only its hub word goes.
  it.each([
    ['V-TS-4@33', ['config', 'set_config switch=0xa000077a']],
    ['V-TS-3@19', ['config', 'set_config hub=0xf40054c4 switch=0xa500007a']],
    ['V-TS-3@8', ['config', 'set_config hub=0xa40050e4 switch=0xa580007a']],
    ['V-TS-4-Node', ['config', 'set_config hub=0xf40054c4']],
    ['legacy-bracket', ['get_hubsettings', 'set_hubsettings 0xa5a5a054', 'get_hubsettings']],
  ])('%s', async (spec, wire) => {
    const seen: Record<string, { lines: string[]; settings: unknown }> = {};
    for (const [name, run] of Object.entries(PATHS)) {
      const { api, hub, sim } = await oneHub(spec);
      const unit = sim.units[0]!;
      const mark = unit.received.length;
      await run(api, hub);
      const after = (await api.devices({}))[0]!;
      seen[name] = { lines: unit.received.slice(mark).filter((l) => !READ_BY_ITSELF.has(l)), settings: after.data.settings };
      await hubs!.closeAll();
      hubs = undefined;
    }
    expect(seen.dialog!.lines).toEqual(wire);
    expect(seen.preset).toEqual(seen.dialog);
    // Station mode then reads the settings back once more before it calls the hub done.
    const { lines, settings } = seen.station!;
    expect({ lines: lines.slice(0, wire.length), settings }).toEqual(seen.dialog);
    expect(lines.slice(wire.length)).toEqual([wire[0]]);
  }, 60_000);
});

describe('hubctl preset apply when the hub does not take it', () => {
  it('lists what was sent, on failure too', async () => {
    const { api, hub } = await oneHub('V-TS-4@33:keep=defaultPort');
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'same-wire-')), 'room.kcx');
    writeFileSync(file, JSON.stringify(configFor(hub)));
    let out = '';
    let err = '';
    const code = await preset(api, ['apply', hub.path, file], { out: (t) => void (out += t), err: (t) => void (err += t) });
    expect(code).toBe(1);
    expect(JSON.parse(out)).toMatchObject({ sent: ['config', 'set_config'], rejected: ['defaultPort'] });
    expect(err).toBe('The hub did not accept: Default port\n');
  }, 30_000);
});
