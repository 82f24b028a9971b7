/*
 * Runs `history` against a stubbed service and checks its exit code, both output streams and the
 * request it sends. No console or connection is involved: `run` builds the stub around an answer
 * that each test supplies, then collects what the command writes. The same two-entry list feeds
 * the text and the JSON test, so the two renderings of one record can be compared. The table at
 * the end covers the runs that leave stdout empty.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceApi } from '../../common/boundary.js';
import { RequestError } from '../../common/errors.js';
import type { HubHistoryList } from '../../common/history.js';
import { history } from './history.js';

// Two entries as the service answers them, newest first; the SSID holds an escape sequence a unit could report.
const LIST: HubHistoryList = {
  serial: 'T41FE1B49C20E1',
  entries: [
    {
      id: 'b',
      time: new Date(2026, 2, 4, 5, 6, 7).toISOString(),
      source: 'page',
      commands: ['set_config', 'set_wifi'],
      rows: [
        { item: { kind: 'setting', key: 'defaultPort', from: 0, to: 2 }, group: 'switch', label: [{ key: 'Default port' }], from: [{ key: 'None' }], to: ['2'], held: [{ key: 'None' }] },
        { item: { kind: 'wifi', from: 'Lab', to: 'Evil\u001b[31m' }, group: 'network', label: [{ key: 'SSID' }], from: ['Lab'], to: ['Evil\u001b[31m'] },
        { item: { kind: 'wifiPassword' }, group: 'network', label: [{ key: 'Wi-Fi password' }], from: [''], to: [{ key: 'changed' }] },
      ],
      result: { kind: 'notAccepted' },
    },
    {
      id: 'a',
      time: new Date(2026, 2, 3, 23, 0, 0).toISOString(),
      source: 'hubctl',
      commands: ['set_config'],
      rows: [{ item: { kind: 'setting', key: 'hdmiCECControl', from: true, to: false }, group: 'video', label: [{ key: 'Turn screens on/off using HDMI CEC' }], from: [{ key: 'Yes' }], to: [{ key: 'No' }] }],
      result: { kind: 'failed', command: 'set_config', reason: 'Command failed' },
    },
  ],
};

function run(args: string[], options: { json?: boolean; limit?: string }, answer: (p: { path: string; limit?: number }) => Promise<HubHistoryList>) {
  let out = '';
  let err = '';
  const asked: unknown[] = [];
  // The comma expression records the parameters before answering, so a request whose answer
  // rejects is recorded too. The cast goes through `unknown` because the stub has just the one
  // method `history` calls.
  const api = { 'history.list': (p: { path: string; limit?: number }) => (asked.push(p), answer(p)) } as unknown as ServiceApi;
  return history(api, args, options, { out: (t) => void (out += t), err: (t) => void (err += t) }).then((code) => ({ code, out, err, asked }));
}

describe('hubctl history', () => {
  it('prints one line per entry, newest first, its rows indented, a unit\'s text escaped', async () => {
    const { code, out, err } = await run(['/dev/ttyACM0'], {}, async () => LIST);
    expect({ code, err }).toEqual({ code: 0, err: '' });
    // The fixture's times are built from local parts and printed as local time, so these strings
    // do not depend on the machine's time zone: month index 2 comes back as 03. The last, empty
    // element stands for the newline that ends the final row.
    expect(out.split('\n')).toEqual([
      '2026-03-04 05:06:07  Hub view  Not accepted by the hub: Default port',
      '    Default port: None → 2 (the hub kept None)',
      '    SSID: Lab → Evil\\x1b[31m',
      '    Wi-Fi password: changed',
      '2026-03-03 23:00:00  hubctl  set_config failed: Command failed',
      '    Turn screens on/off using HDMI CEC: Yes → No',
      '',
    ]);
  });

  it('--json gives the entries with their English texts and the values as recorded; --limit is passed on', async () => {
    const { code, out, asked } = await run(['/dev/ttyACM0'], { json: true, limit: '2' }, async () => LIST);
    expect(code).toBe(0);
    // The option arrives as the text '2' and must be sent as a number. The stub ignores the limit,
    // so both entries still come back.
    expect(asked).toEqual([{ path: '/dev/ttyACM0', limit: 2 }]);
    const doc = JSON.parse(out) as { path: string; serial: string; entries: { source: string; result: unknown; rows: unknown[] }[] };
    expect(doc.path).toBe('/dev/ttyACM0');
    expect(doc.serial).toBe('T41FE1B49C20E1');
    // The second row keeps the raw escape character: JSON.stringify writes it as an escape
    // sequence, so it reaches the terminal harmlessly encoded and parses back to the recorded
    // value. `toMatchObject` tolerates extra fields such as `time`, but the arrays must have the
    // same length.
    expect(doc.entries[0]).toMatchObject({
      source: 'page',
      commands: ['set_config', 'set_wifi'],
      result: { kind: 'notAccepted', text: 'Not accepted by the hub: Default port' },
      rows: [
        { label: 'Default port', from: 'None', to: '2', held: 'None', item: { kind: 'setting', key: 'defaultPort', from: 0, to: 2 } },
        { label: 'SSID', from: 'Lab', to: 'Evil\u001b[31m' },
        { label: 'Wi-Fi password', from: '', to: 'changed', item: { kind: 'wifiPassword' } },
      ],
    });
    expect(doc.entries[1]).toMatchObject({ result: { kind: 'failed', command: 'set_config', reason: 'Command failed', text: 'set_config failed: Command failed' } });
  });

  // Each row gives the name, arguments, options, service answer, exit code and exact stderr text.
  // '1e2' would pass the range check as 100 if converted directly; the digits-only test turns it
  // down first. '0' passes that test and fails the range.
  it.each<[string, string[], { limit?: string }, (p: { path: string }) => Promise<HubHistoryList>, number, string]>([
    ['an unknown path', ['/dev/none'], {}, async () => Promise.reject(new RequestError('Device interface does not exist', 'no_device')), 1, 'No hub at /dev/none\n'],
    ['a hub without its serial yet', ['/dev/ttyACM0'], {}, async () => Promise.reject(new RequestError('The hub has not reported its serial number yet', 'failed')), 1, '/dev/ttyACM0: The hub has not reported its serial number yet\n'],
    ['no entries yet', ['/dev/ttyACM0'], {}, async () => ({ serial: 'T4', entries: [] }), 0, 'No changes recorded for the hub T4\n'],
    ['--limit 0', ['/dev/ttyACM0'], { limit: '0' }, async () => LIST, 2, '--limit takes a whole number from 1 to 500\n'],
    ['--limit of no number', ['/dev/ttyACM0'], { limit: '1e2' }, async () => LIST, 2, '--limit takes a whole number from 1 to 500\n'],
  ])('%s', async (_name, args, options, answer, exit, message) => {
    const { code, out, err } = await run(args, options, answer);
    // An empty history is a success, yet its message goes to stderr, so stdout is empty in every
    // row. Comparing the three values together shows the error text when just the code differs.
    expect({ code, out, err }).toEqual({ code: exit, out: '', err: message });
  });
});
