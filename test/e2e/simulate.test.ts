import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT } from './harness.js';

// The simulator reaches the service only through the start script; a list it cannot bring up
// must stop the start as a usage error and leave the data dir free for the next start.
describe('npm start -- --simulate with a list the simulator refuses', () => {
  it.each([
    ['V-TS-4@33,V-TS-9@3', 'Simulated unit "V-TS-9@3": unknown product "V-TS-9"; one of V-GU-4, V-TS-4-Node, V-TS-4, V-TS-3, V-TS-2, V-WB, V-GU, legacy-bracket, legacy-plain'],
    ['V-TS-3@1:locked=pw', 'Simulated unit "V-TS-3@1:locked=pw": locked needs a unit with a login command'],
  ])('%s: exit 2 with the reason and the usage', (list, reason) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'console-'));
    const r = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'start.js'), '--no-window', '--data-dir', dataDir, '--simulate', list], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(`--simulate: ${reason}\nUsage: npm start -- [options]`);
    expect(r.stdout).not.toContain('Console ready');
    expect(existsSync(path.join(dataDir, 'runtime.json'))).toBe(false);
  });
});
