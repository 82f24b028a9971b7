import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { ROOT, startConsole, type RunningConsole } from './harness.js';
import { describeWithTools, installed, SOCAT } from './tools.js';

// A simulated unit on a real pseudo-terminal, opened by the console through --serial-port: the
// real serial binding, line discipline and pacing run end to end.
let unit: ChildProcess | undefined;
let running: RunningConsole | undefined;
let ptyPath = '';

beforeAll(async () => {
  if (!installed(SOCAT)) return;
  unit = spawn(process.execPath, [path.join(ROOT, 'dist', 'sim', 'cli.js'), '--pty', 'V-TS-3@8'], { stdio: ['ignore', 'pipe', 'pipe'] });
  ptyPath = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the simulated unit printed no path')), 15_000);
    unit!.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) {
        clearTimeout(timer);
        resolve(line.trim());
      }
    });
  });
  running = await startConsole(['--serial-port', ptyPath]);
});
afterAll(async () => {
  await running?.stop();
  unit?.kill('SIGINT');
});

describeWithTools([SOCAT], 'a unit on a pseudo-terminal', () => {
  it('is found through --serial-port, reaches ready and takes a settings change', async () => {
    const hubctl = (...args: string[]) => spawnSync(process.execPath, [path.join(ROOT, 'dist', 'device', 'cli', 'hubctl.js'), '--data-dir', running!.dataDir, ...args], { encoding: 'utf8', timeout: 20_000 });
    type Hub = { path: string; state: string; data: { product?: string; settings?: { defaultPort?: number } } };
    await expect
      .poll(() => (JSON.parse(hubctl('list').stdout) as Hub[]).map((h) => [h.path, h.state]), { timeout: 30_000, interval: 250 })
      .toEqual([[ptyPath, 'ready']]);
    // Paced one character every 10 ms on a real line: the write and its reply still fit the time-outs.
    expect(hubctl('exec', ptyPath, 'set_config', '{"defaultPort":3}').status).toBe(0);
    const state = JSON.parse(hubctl('exec', ptyPath, 'state').stdout) as Hub['data'];
    expect([state.product, state.settings?.defaultPort]).toEqual(['V-TS-3', 3]);
  });
});
