/**
 * Station mode over 8 simulated units plugged in together (in-memory ports, the real service
 * object and its notices, the terminal run): the time from plugging in until every unit is
 * provisioned and read back, against the sum of the same run over one unit at a time.
 * Prints `station.8: M ms (sequential S ms)`; discovery's one-after-another handshakes bound it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ExecuteParams, ServiceApi } from '../common/boundary.js';
import { startHubs } from '../device/service/hubs.js';
import { NoticeChannel } from '../device/service/notices.js';
import { ServiceLogger } from '../device/service/logger.js';
import { DeviceService } from '../device/service/service.js';
import { station } from '../device/cli/station.js';
import { createSimulatedUnits } from '../sim/hub/ports.js';

const UNITS = 8;
const file = path.join(mkdtempSync(path.join(tmpdir(), 'bench-station-')), 'room.kcx');
writeFileSync(file, JSON.stringify({ name: 'Bench', device: { product: 'V-TS-3', settings: { defaultPort: 2, hpdOnDelay: 3, hdmiPowerOnDelay: 4 } } }));

/** Milliseconds from plugging `k` units in until each has a result; fails unless all are done. */
async function run(k: number): Promise<number> {
  const sim = createSimulatedUnits(Array.from({ length: k }, () => 'V-TS-3@19').join(','));
  const channel = new NoticeChannel();
  const log = new ServiceLogger({ write: () => {} });
  const start = performance.now();
  const hubs = await startHubs({ channel, log, dev: false, serialPorts: [], addedPorts: { serial: sim.serial, hid: sim.hid, stop: () => sim.stop() } });
  const service = new DeviceService(hubs.registry, log);
  const api = { devices: async () => service.devices(), execute: async (p: ExecuteParams) => service.execute(p) } as unknown as ServiceApi;
  const results: string[] = [];
  let end!: () => void;
  let at = 0;
  const ended = new Promise<void>((r) => (end = r));
  const code = station({ api, listen: (f) => void channel.subscribe(f), closed: new Promise(() => {}) }, [file], {}, {
    out: (t) => {
      results.push(...t.trim().split('\n').map((l) => (JSON.parse(l) as { result: string }).result));
      if (results.length === k) {
        at = performance.now() - start;
        end();
      }
    },
    err: () => {},
  }, { password: async () => undefined, interrupted: ended });
  await code;
  await hubs.closeAll();
  if (results.some((r) => r !== 'done')) throw new Error(`not every unit was provisioned: ${results.join(', ')}`);
  return at;
}

const together = await run(UNITS);
let sequential = 0;
for (let i = 0; i < UNITS; i++) sequential += await run(1);
console.log(`station.${UNITS}: ${Math.round(together)} ms (sequential ${Math.round(sequential)} ms)`);
process.exit(0);
