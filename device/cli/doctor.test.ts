/*
 * Runs the `doctor` command with faked context functions and checks its exit code, its printed
 * lines and which ports it examines. The tests go through `run`, whose defaults are one ready hub
 * on COM3, an installed driver and an `examine` that reports an error; a test overrides just what
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import type { HubRecord } from '../../common/hub.js';
import { doctor, type DoctorContext } from './doctor.js';

const READY: HubRecord = { path: 'COM3', state: 'ready', data: { product: 'V-TS-4', serial: 'T4A1B2C3D4E5F6', firmware: '2.7.0' }, error: null };

async function run(args: string[], context: Partial<DoctorContext>) {
  let out = '';
  const examined: string[] = [];
  const code = await doctor(args, {
    dataDir: '/data',
    open: async () => ({ api: { devices: async () => [READY] }, close: () => {} }),
    hasDriver: async () => true,
    examine: async (path) => {
      examined.push(path);
      return { path, state: 'error', data: {}, error: 'Unable to initialize communication', errorCode: 'init', diagnosis: { code: 'silent', text: 'The port opened, but the hub sent nothing.', steps: [] } };
    },
    write: (text) => void (out += text),
    ...context,
  });
  // The output ends with a newline; without `trimEnd` the split would add an empty last line.
  return { code, lines: out.trimEnd().split('\n'), examined };
}

describe('hubctl doctor', () => {
  it('says first that the USB driver is missing, then how each hub is', async () => {
    const r = await run([], { hasDriver: async () => false });
    // The driver check prints but does not touch the exit code, which comes from the records: the
    // one hub is ready, so 0.
    expect(r.code).toBe(0);
    expect(r.lines).toEqual([
      'USB driver',
      '  Cause: The USB driver the hubs need is not installed.',
      '  Next:',
      '    1. The driver is enabled the first time you connect during admin mode. If you still cannot connect, reinstall this app.',
      '',
      'COM3  ready  V-TS-4  T4A1B2C3D4E5F6  firmware 2.7.0',
    ]);
  });

  it('takes the console\'s record of a port it has, and examines one it does not have', async () => {
    expect((await run(['COM3'], {})).examined).toEqual([]);
    const r = await run(['COM9'], {});
    expect([r.code, r.examined, r.lines.at(-1)]).toEqual([1, ['COM9'], '  (Examined directly: the running console does not have this port.)']);
    // The context is spread last, so an explicit undefined replaces the default `open`, and the
    // closing line changes to the one for no console.
    const alone = await run(['COM9'], { open: undefined });
    expect([alone.code, alone.lines.at(-1)]).toEqual([1, '  (Examined directly: no console runs for this data dir.)']);
  });

  it('shows what a unit reported with its control characters escaped, one line per line', async () => {
    const hostile: HubRecord = {
      path: 'COM4',
      state: 'error',
      data: { product: 'V-TS-4\u001b[2J', serial: 'T4\r\nCOM5  ready', firmware: '2.7.0' },
      error: 'Unable to initialize communication\u0007',
    };
    const r = await run(['COM4'], { open: async () => ({ api: { devices: async () => [hostile] }, close: () => {} }) });
    // Escaping runs on each finished line, so the CR LF in the serial stays visible text and
    // cannot start a second line that looks like a COM5 record.
    expect(r.lines).toEqual(['COM4  error  V-TS-4\\x1b[2J  T4\\r\\nCOM5  ready  firmware 2.7.0', '  Error: Unable to initialize communication\\x07']);
  });
});
