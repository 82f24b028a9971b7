/*
 * Runs two `SerialTransport` instances against each other over a linked pair of pseudo-terminals,
 * one as the host and one as the unit. The setup hook starts socat, takes both paths from its
 * output and opens a transport on each; lines received collect in two shared arrays. The tests
 * depend on their order, because the second one closes the host that the first one writes through.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from './recordingLogger.js';
import { SerialTransport } from './serial.js';
import { loadSystemSerialBinding } from './system.js';

// A pair of linked pseudo-terminals from socat: the real serialport stack on both ends.
const SOCAT = '/usr/bin/socat';
/**
 * Shorter than the 10-second limit of the setup hook, so a stalled start fails with socat's own
 * output in the message.
 */
const PTY_START_TIMEOUT_MS = 5000;

function startPtyPair(): Promise<{ child: ChildProcess; paths: [string, string] }> {
  return new Promise((resolve, reject) => {
    // The doubled `-d` makes socat print the pty names, on stderr, hence the one piped stream.
    // `raw,echo=0` keeps the terminals from echoing or rewriting bytes.
    const child = spawn(SOCAT, ['-d', '-d', 'pty,raw,echo=0', 'pty,raw,echo=0'], { stdio: ['ignore', 'ignore', 'pipe'] });
    const paths: string[] = [];
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('socat did not report two ptys: ' + output));
    }, PTY_START_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      output += text;
      for (const match of text.matchAll(/PTY is (\S+)/g)) paths.push(match[1] as string);
      if (paths.length >= 2) {
        clearTimeout(timer);
        resolve({ child, paths: [paths[0] as string, paths[1] as string] });
      }
    });
  });
}

describe.skipIf(!existsSync(SOCAT))('SerialTransport on a real pseudo-terminal', () => {
  let socat: ChildProcess | undefined;
  let host: SerialTransport;
  let unit: SerialTransport;
  const hostLines: string[] = [];
  const unitLines: string[] = [];

  beforeAll(async () => {
    const pair = await startPtyPair();
    socat = pair.child;
    const binding = await loadSystemSerialBinding();
    const logger = new RecordingLogger();
    host = new SerialTransport(pair.paths[0], {}, { binding, logger });
    unit = new SerialTransport(pair.paths[1], { writeOptions: { prepend: '', append: '\r\n' } }, { binding, logger });
    // Listeners are attached before `init`, so no early line is missed.
    host.on('data', (line) => hostLines.push(line));
    unit.on('data', (line) => unitLines.push(line));
    await host.init();
    await unit.init();
  }, 10_000);

  afterAll(async () => {
    // `?.` covers a setup that failed before assigning these. The host may be destroyed already,
    // so a second `destroy` must not reject.
    await host?.destroy();
    await unit?.destroy();
    socat?.kill();
  });

  it('carries a paced command to the unit and the unit\'s reply back as lines', async () => {
    await host.write('  firmware ');
    await vi.waitFor(() => expect(unitLines).toEqual(['firmware']), { timeout: 3000, interval: 20 });
    await unit.write('firmware=2.1.0 é');
    await vi.waitFor(() => expect(hostLines).toEqual(['firmware=2.1.0 é']), { timeout: 3000, interval: 20 });
  });

  it('reports the close of its own port and refuses writes afterwards', async () => {
    const closes: (Error | null)[] = [];
    host.on('close', (reason) => closes.push(reason));
    await host.destroy();
    // Checked without waiting: `close` must have fired, once and with null, by the time `destroy`
    // resolves.
    expect(closes).toEqual([null]);
    await expect(host.write('state')).rejects.toMatchObject({ code: 'closed' });
  });
});
