/**
 * Apply of a default-port change, through the shared save sequence on a real hub connection to a
 * simulated unit on in-memory ports: from the Apply call to the unit holding the new settings
 * word, against the wire time of the lines sent at the link's pacing (one character every 10 ms
 * on the paced variants, the whole line at once on the others).
 * Prints `apply.<unit>: N ms (wire F ms)`.
 */
import { applyChanges, sentParam, type PendingChanges } from '../common/apply.js';
import { featureFlags } from '../common/features.js';
import { MemoryHidFacility, MemorySerialBinding, serialTransportKind, hidTransportKind, type TransportLogger } from '../device/transport/index.js';
import { provisionalVariant, selectVariant } from '../device/variants/index.js';
import { HubConnection, PACED_CHAR_MS } from '../device/link/connection.js';
import { ConnectionRegistry } from '../device/link/registry.js';
import { createSimulatedUnits } from '../sim/hub/ports.js';

const quiet: TransportLogger = { error() {}, warn() {}, info() {}, verbose() {} };
const ROUNDS = 5;

async function run(units: string): Promise<{ ms: number; wire: number }> {
  const serial = new MemorySerialBinding();
  const hid = new MemoryHidFacility();
  const sim = createSimulatedUnits(units, { serial, hid });
  const unit = sim.units[0]!;
  let ready = false;
  const registry = new ConnectionRegistry({
    kinds: { COM: serialTransportKind({ binding: serial, logger: quiet }), HID: hidTransportKind({ logger: quiet, facility: hid }) },
    log: quiet,
    createConnection: (port, kind, entry) =>
      new HubConnection({
        transport: kind.create(port.path, entry ?? {}),
        notices: { emit: (name, p) => void (name === 'state' && (p as { state?: string }).state === 'ready' && (ready = true)) },
        log: quiet,
        provisional: provisionalVariant(),
        select: selectVariant,
        loginMemory: new Map(),
      }),
  });
  registry.start();
  while (!ready) await new Promise((r) => setTimeout(r, 10));
  const connection = registry.get(unit.profile.path)!;
  const paced = Boolean(connection.variant.writeOptions?.partition);
  const sent: string[] = [];
  unit.observe((direction, line) => void (direction === '>' && sent.push(line)));

  let total = 0;
  let wire = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const data = connection.data;
    const pending = structuredClone(data) as PendingChanges;
    const port = round % 2 === 0 ? 2 : 1;
    pending.settings!.defaultPort = port;
    sent.length = 0;
    const words = () => JSON.stringify(['hubconfig', 'switchconfig', 'config'].map((k) => unit.settings.word(k)));
    const before = words();
    const start = performance.now();
    let heldAt = 0;
    const watch = setInterval(() => {
      if (!heldAt && words() !== before) heldAt = performance.now();
    }, 1);
    await applyChanges(
      { pending, unit: data },
      { send: (c, p) => connection.execute(c, sentParam(p)), features: featureFlags(data.product, data.configversion, data.firmware) },
    );
    while (!heldAt) await new Promise((r) => setTimeout(r, 1));
    clearInterval(watch);
    total += heldAt - start;
    wire += paced ? sent.reduce((t, l) => t + (l.length + 2) * PACED_CHAR_MS, 0) : 0;
  }
  await registry.closeAll();
  sim.stop();
  return { ms: total / ROUNDS, wire: wire / ROUNDS };
}

for (const units of ['V-TS-3@8', 'V-TS-4@33']) {
  const r = await run(units);
  console.log(`apply.${units}: ${Math.round(r.ms)} ms (wire ${Math.round(r.wire)} ms)`);
}
process.exit(0);
