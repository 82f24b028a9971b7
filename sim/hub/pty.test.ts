/*
 * Runs one simulated unit behind a real pseudo-terminal pair and talks to it through the system
 * serial binding, so commands and replies cross an actual device path. The test checks the first
 * replies, then follows the path as it vanishes and returns around a reset.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../device/transport/recordingLogger.js';
import { SerialTransport } from '../../device/transport/serial.js';
import { loadSystemSerialBinding } from '../../device/transport/system.js';
import { servePty, SOCAT_PATH, type PtyServer } from './pty.js';
import { RESTART_DOWN_MS } from './timing.js';

let server: PtyServer | undefined;
const transports: SerialTransport[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its transports, which are closed before
  // the server removes their path.
  for (const t of transports.splice(0)) await t.destroy();
  await server?.close();
  server = undefined;
});

async function until(check: () => boolean, ms: number, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(what + ' not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function connect(path: string) {
  const transport = new SerialTransport(path, {}, { binding: await loadSystemSerialBinding(), logger: new RecordingLogger() });
  transports.push(transport);
  const lines: string[] = [];
  const closes: unknown[] = [];
  // Listeners go on before `init()`, so lines arriving during the open are kept.
  transport.on('data', (line) => lines.push(line));
  transport.on('close', (reason) => closes.push(reason));
  await transport.init();
  return { transport, lines, closes };
}

describe.skipIf(!existsSync(SOCAT_PATH))('a unit on a real pseudo-terminal', () => {
  // The four waits may total 3 + 3 + 5 + 3 = 14 s, so a stalled one reports its own name before
  // this limit.
  it('answers through the serialport binding and comes back under the same path after reset', { timeout: 15_000 }, async () => {
    server = await servePty('V-TS-3@19');
    const unit = server.unit;
    const first = await connect(server.path);
    await first.transport.write('firmware');
    await first.transport.write('serial');
    await until(() => first.lines.length >= 2, 3000, 'first replies');
    expect(first.lines).toEqual(['firmware: 1.8.3', `serial: ${unit.profile.serial}`]);

    await first.transport.write('reset');
    // Without first seeing the link gone, the next wait would pass at once on the old link.
    await until(() => !existsSync(server!.path), 3000, 'link gone');
    await until(() => existsSync(server!.path), RESTART_DOWN_MS + 3000, 'link back');
    const again = await connect(server.path);
    await again.transport.write('configversion');
    await until(() => again.lines.includes('configversion: 19'), 3000, 'reply after restart');
  });
});
