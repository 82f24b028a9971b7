import { describe, expect, it } from 'vitest';
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { ROOT } from './harness.js';

/**
 * Rejects on a non-zero exit status or a time-out, so a failed npm step throws by itself and needs
 * no status check.
 */
const run = promisify(execFile);
/** Installing takes the dependencies from npm's cache where it can; a cold cache fetches them. */
const INSTALL_MS = 240_000;

describe('the packed package', () => {
  it(
    'installs into a prefix without an engine warning or a broken dependency, with the hub-console and hubctl bins, which start and answer without a build or dev dependencies',
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'package-'));
      const prefix = path.join(dir, 'prefix');
      // The bins are `#!/usr/bin/env node` scripts: the Node running this test runs them.
      const env = { ...process.env, PATH: `${path.dirname(process.execPath)}${path.delimiter}${process.env.PATH ?? ''}` };
      try {
        // The build is there already (the test run builds first): the pack script would rebuild it under the other tests.
        await run('npm', ['pack', '--ignore-scripts', '--pack-destination', dir], { cwd: ROOT, env });
        const tarball = readdirSync(dir).find((f) => /^hub-console-.*\.tgz$/.test(f));
        expect(tarball).toBeDefined();
        // As a user installs it: npm's own policy skips the native modules' install scripts (their prebuilt bindings load without them).
        const install = await run('npm', ['install', '-g', '--prefix', prefix, '--prefer-offline', '--no-audit', '--no-fund', path.join(dir, tarball!)], { cwd: dir, env, timeout: INSTALL_MS });
        // Every package the console runs on fits the Node it was installed with, and the tree is whole.
        expect(install.stderr.split('\n').filter((l) => /EBADENGINE|ERESOLVE|invalid/i.test(l))).toEqual([]);
        const tree = await run('npm', ['ls', '--prefix', prefix, '-g', '--all'], { cwd: dir, env });
        expect(tree.stdout.split('\n').filter((l) => /\binvalid\b|\bmissing\b|UNMET DEPENDENCY/.test(l))).toEqual([]);
        expect(tree.stdout).toMatch(/hub-console@/);
        const installed = path.join(prefix, 'lib', 'node_modules', 'hub-console');
        expect(existsSync(path.join(installed, 'dist', 'ui', 'index.html'))).toBe(true);
        // Neither the sources nor a build tool came along.
        expect(['device', 'console', 'node_modules/vite', 'node_modules/typescript', 'node_modules/vitest'].filter((p) => existsSync(path.join(installed, p)))).toEqual([]);
        // hubctl is one bundled file: it imports nothing of ours when it starts (only Node's own modules).
        const hubctl = readFileSync(path.join(installed, 'dist', 'device', 'cli', 'hubctl.js'), 'utf8');
        expect((hubctl.match(/\bfrom\s*["'][^"']+["']/g) ?? []).filter((f) => !/["']node:/.test(f))).toEqual([]);

        // Without a console, the installed hubctl names the installed command that starts one.
        const noConsoleDir = path.join(dir, 'no-console');
        const noConsole = await run(path.join(prefix, 'bin', 'hubctl'), ['--data-dir', noConsoleDir, 'list'], { cwd: dir, env }).then(
          () => ({ code: 0, stderr: '' }),
          (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
        );
        expect(noConsole).toEqual({ code: 3, stderr: `hubctl: No console is running for ${noConsoleDir}. Start it with: hub-console --data-dir ${noConsoleDir}\n` });

        const dataDir = path.join(dir, 'data');
        const child = spawn(path.join(prefix, 'bin', 'hub-console'), ['--no-window', '--simulate', 'V-TS-4@33', '--data-dir', dataDir], { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
        const exited = new Promise((r) => child.once('exit', r));
        try {
          let stdout = '';
          let stderr = '';
          child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
          await new Promise<void>((resolve, reject) => {
            child.stdout.on('data', (d: Buffer) => {
              stdout += d.toString();
              if (/Console ready: http:\/\/127\.0\.0\.1:\d+\/\n/.test(stdout)) resolve();
            });
            void exited.then(() => reject(new Error(`hub-console ended: ${stderr}`)));
          });
          expect(stderr).not.toContain('Building');
          const list = async () => JSON.parse((await run(path.join(prefix, 'bin', 'hubctl'), ['--data-dir', dataDir, 'list'], { cwd: dir, env })).stdout) as { data: { product?: string } }[];
          await expect.poll(async () => (await list()).map((h) => h.data.product), { timeout: 20_000 }).toEqual(['V-TS-4']);
        } finally {
          child.kill('SIGTERM');
          await exited;
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    INSTALL_MS + 60_000,
  );
});
