/**
 * Time from units appearing (K at once, on in-memory ports) to each unit's `ready` notice, on
 * the real timers, against the floor that discovery's own waits imply:
 * the 500 ms wait of a pass, then per unit (they are handshaken one after another) the 200 ms
 * settle and three probes, each paced one character every 10 ms, plus their 50 ms wait. The units
 * (V-TS-3 at version 19) take `state` unpaced, so its line adds next to nothing.
 * Prints `discovery.ready.K: M ms (floor F ms)`.
 */
import { MemoryHidFacility, MemorySerialBinding, serialTransportKind, hidTransportKind, type TransportLogger } from '../device/transport/index.js';
import { provisionalVariant, selectVariant } from '../device/variants/index.js';
import { HubConnection, HANDSHAKE_SETTLE_MS, PROBE_WAIT_MS, PACED_CHAR_MS } from '../device/link/connection.js';
import { ConnectionRegistry, ADD_DELAY_MS } from '../device/link/registry.js';
import { createSimulatedUnits } from '../sim/hub/ports.js';

const quiet: TransportLogger = { error() {}, warn() {}, info() {}, verbose() {} };
/** A framed line on a paced port: the text and its two line breaks, one character each. */
const paced = (text: string) => (text.length + 2) * PACED_CHAR_MS;
const PER_UNIT_FLOOR = HANDSHAKE_SETTLE_MS + ['firmware', 'configversion', 'hardware'].reduce((t, w) => t + paced(w) + PROBE_WAIT_MS, 0);

async function run(k: number): Promise<{ last: number; mean: number; floor: number }> {
  const serial = new MemorySerialBinding();
  const hid = new MemoryHidFacility();
  const sim = createSimulatedUnits(Array.from({ length: k }, () => 'V-TS-3@19').join(','), { serial, hid });
  const readyAt: number[] = [];
  const start = performance.now();
  const registry = new ConnectionRegistry({
    kinds: { COM: serialTransportKind({ binding: serial, logger: quiet }), HID: hidTransportKind({ logger: quiet, facility: hid }) },
    log: quiet,
    createConnection: (port, kind, entry) =>
      new HubConnection({
        transport: kind.create(port.path, entry ?? {}),
        notices: { emit: (name, p) => void (name === 'state' && (p as { state?: string }).state === 'ready' && readyAt.push(performance.now() - start)) },
        log: quiet,
        provisional: provisionalVariant(),
        select: selectVariant,
        loginMemory: new Map(),
      }),
  });
  registry.start();
  while (readyAt.length < k) await new Promise((r) => setTimeout(r, 20));
  await registry.closeAll();
  sim.stop();
  return { last: Math.max(...readyAt), mean: readyAt.reduce((a, b) => a + b, 0) / k, floor: ADD_DELAY_MS + k * PER_UNIT_FLOOR };
}

for (const k of [1, 8, 32]) {
  const r = await run(k);
  console.log(`discovery.ready.${k}: ${Math.round(r.last)} ms (floor ${r.floor} ms)`);
  // The mean shows how the one-after-another handshakes spread the units out.
  console.log(`discovery.ready.${k}.mean: ${Math.round(r.mean)} ms`);
}
process.exit(0);
