/*
 * Checks the network panel with two consoles: one attached to a unit on a pseudo-terminal, the
 * other simulating a locked hub itself. The unit is a separate process that prints its terminal's
 * path on stdout and its trace on stderr; the path must be known before the first console can
 * start. Trace lines of received commands collect in one array, which the Wi-Fi test compares with
 * what it did in the page. After the restart, hubctl reads the hub's state and network from
 * outside the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openConsole, ROOT, startConsole, type RunningConsole } from './harness.js';

// The network panel against simulated units. The Wi-Fi unit runs on a pseudo-terminal with its
// trace on, so the test reads the very lines the unit received.
let browser: Browser;
let unit: ChildProcess | undefined;
/**
 * Commands the unit received, oldest first and without the "> " mark. The array is not emptied
 * between tests, so a check has to filter for its own command.
 */
const received: string[] = [];
let ptyPath = '';
let wifi: RunningConsole | undefined;
let locked: RunningConsole | undefined;

beforeAll(async () => {
  unit = spawn(process.execPath, [path.join(ROOT, 'dist', 'sim', 'cli.js'), '--pty', 'V-TS-4@33', '--trace'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let trace = '';
  unit.stderr!.on('data', (d: Buffer) => {
    trace += d.toString();
    const lines = trace.split('\n');
    // A chunk may end in the middle of a line, so the last piece is kept for the next one: ">
    // scan_w" followed by "ifi" and a newline gives one entry, scan_wifi.
    trace = lines.pop() ?? '';
    for (const line of lines) if (line.startsWith('> ')) received.push(line.slice(2));
  });
  ptyPath = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Without this limit, a unit that starts but prints nothing would be noticed only by the
    // hook's own timeout, with a less telling message.
    const timer = setTimeout(() => reject(new Error('the simulated unit printed no path')), 15_000);
    unit!.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(out.split('\n')[0]!.trim());
      }
    });
  });
  [browser, wifi, locked] = await Promise.all([launchBrowser(), startConsole(['--serial-port', ptyPath]), startConsole(['--simulate', 'V-TS-3@19:locked=pw'])]);
});
afterAll(async () => {
  await browser?.close();
  // The consoles stop before the unit is ended, so the port does not vanish under a console still
  // using it.
  await Promise.all([wifi?.stop(), locked?.stop()]);
  unit?.kill('SIGINT');
});

/**
 * Runs synchronously and blocks this process for up to 20 seconds; trace output that arrives
 * meanwhile is taken in afterwards.
 */
const hubctl = (running: RunningConsole, ...args: string[]) =>
  spawnSync(process.execPath, [path.join(ROOT, 'dist', 'device', 'cli', 'hubctl.js'), '--data-dir', running.dataDir, ...args], { encoding: 'utf8', timeout: 20_000 });
/**
 * Keeps only the states, so a comparison with ['ready'] also requires that exactly one hub is
 * listed.
 */
const states = (running: RunningConsole) => (JSON.parse(hubctl(running, 'list').stdout) as { state: string }[]).map((h) => h.state);

describe('network panel', () => {
  it('moves a hub to Wi-Fi: scan, strongest first, names as text, pick, password, restart warning, Apply sends set_wifi encoded', async () => {
    const { page, context, warnings } = await openConsole(browser, wifi!);
    try {
      const panel = page.locator('[data-test="hub-part-network"]');
      await panel.waitFor({ timeout: 30_000 });
      await panel.locator('[data-test="network-type-wifi"]').click();
      // Switching opens the Wi-Fi rows for editing and scans by itself; the unit ends its scan after 2 s.
      const scanButton = panel.locator('[data-test="wifi-scan"]');
      // The button has to be seen disabled first; a check for enabled alone could pass before the
      // scan had begun.
      await expect.poll(() => scanButton.isDisabled()).toBe(true);
      await expect.poll(() => scanButton.isDisabled(), { timeout: 10_000 }).toBe(false);
      expect(received.filter((l) => l === 'scan_wifi')).toHaveLength(1);

      // Climbs from the select to its nearest enclosing div with "field" in its class, then goes
      // down to the wrapper that takes the click.
      await panel.locator('[data-test="wifi-select"]').locator('xpath=ancestor::div[contains(@class,"field")][1]').locator('.el-select__wrapper').click();
      const options = page.locator('.network-ssid-list [data-test="wifi-option"]');
      await options.first().waitFor();
      expect(await options.allTextContents()).toEqual(['Studio 5G', 'Office', 'Meeting Room 4', 'Guest', 'Café Zürich Größe Ünïcøde', '<b>Lobby</b>', 'Lab IoT', 'Basement']);
      // If the name were inserted as markup, a b element would appear here and the text above
      // would lose its tags.
      expect(await page.locator('.network-ssid-list b').count()).toBe(0);
      await options.first().click();

      const password = panel.locator('input[data-test="wifi-password-field"]');
      await password.fill('pa ss word');
      await password.press('Tab');
      await expect.poll(() => page.locator('[data-test="apply-message"]').textContent()).toBe('Changes will restart the hub');
      // Text content leaves out the values of input fields, so this finds the password only if the
      // page prints it somewhere.
      expect(await page.locator('body').textContent()).not.toContain('pa ss word');

      await page.locator('[data-test="apply"]').click();
      // Spaces inside a value travel as %20, so a plain space only separates the arguments:
      // "Studio 5G" and "pa ss word" remain two.
      await expect.poll(() => received.filter((l) => l.startsWith('set_wifi')), { timeout: 15_000 }).toEqual(['set_wifi Studio%205G pa%20ss%20word']);
      // The unit restarts to take the network; once back it reports the new name.
      await expect.poll(() => states(wifi!), { timeout: 30_000 }).toEqual(['ready']);
      await expect.poll(() => hubctl(wifi!, 'exec', ptyPath, 'wifi').stdout, { timeout: 15_000 }).toContain('"wifi": "Studio 5G"');
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows status and network type in the troubleshooting section of a locked hub, without "Advanced network"', async () => {
    const { page, context, warnings } = await openConsole(browser, locked!);
    try {
      await page.locator('[data-test="hub-part-login"]').waitFor({ timeout: 30_000 });
      await page.locator('[data-test="troubleshooting"] .el-collapse-item__header').click();
      const panel = page.locator('[data-test="troubleshooting"] [data-test="hub-part-network"]');
      await panel.waitFor();
      expect(await panel.locator('[data-test="network-status"]').innerText()).toContain('Network status');
      // count does not wait, so the absence is checked only after the status in the same panel has
      // been read.
      expect(await panel.locator('[data-test="network-advanced"]').count()).toBe(0);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
