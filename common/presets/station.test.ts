/*
 * Checks the station run, which applies one configuration to hubs as they are reported ready, and
 * the CSV made from its report. The CSV cases format a single entry and compare the whole text.
 * The run cases replace the hub, the password source and the cloud lookup with stubs, announce a
 * hub through `update`, and then compare the commands sent with the resulting report. Work
 * continues after `update` returns, so the tests must wait before they look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { reportCsv, StationRun, type StationReportEntry } from './station.js';

/**
 * A complete, successful entry. The overrides are spread last, so a case names only the fields it
 * is about.
 */
const entry = (over: Partial<StationReportEntry>): StationReportEntry => ({
  serial: 'T4A1B2C3D4E5F6',
  product: 'V-TS-4',
  firmware: '2.7.0',
  configuration: 'Room A',
  result: 'done',
  time: '2026-01-02T03:04:05.000Z',
  changed: 0,
  notApplied: [],
  error: '',
  ...over,
});

describe('station report as CSV', () => {
  // Each case gives the overrides and the data line expected for them. Quotes inside a quoted cell
  // are doubled, and a cell starting with "=" gets an apostrophe in front. Control and direction
  // characters are written out as visible escapes. In the case of the hidden formula the cell then
  // begins with a backslash, so no apostrophe is expected.
  it.each<[string, Partial<StationReportEntry>, string]>([
    ['plain values', {}, 'T4A1B2C3D4E5F6,V-TS-4,2.7.0,Room A,done,2026-01-02T03:04:05.000Z,0,,'],
    ['a name with a comma and quotes', { configuration: 'Room "A", east' }, 'T4A1B2C3D4E5F6,V-TS-4,2.7.0,"Room ""A"", east",done,2026-01-02T03:04:05.000Z,0,,'],
    ['a failure text with a line break', { result: 'failed', error: 'set_config: no\nreply' }, 'T4A1B2C3D4E5F6,V-TS-4,2.7.0,Room A,failed,2026-01-02T03:04:05.000Z,0,,"set_config: no\nreply"'],
    ['a serial a spreadsheet would run as a formula', { serial: '=HYPERLINK("x")' }, `"'=HYPERLINK(""x"")",V-TS-4,2.7.0,Room A,done,2026-01-02T03:04:05.000Z,0,,`],
    ['a unit\'s text with escape sequences, a bell and a right-to-left override', { result: 'failed', error: 'boom\u001b[2J\u0007 \u202etxt' }, 'T4A1B2C3D4E5F6,V-TS-4,2.7.0,Room A,failed,2026-01-02T03:04:05.000Z,0,,boom\\x1b[2J\\x07 \\u202etxt'],
    ['a name that hides a formula behind a control character', { configuration: '\u001b=cmd()' }, 'T4A1B2C3D4E5F6,V-TS-4,2.7.0,\\x1b=cmd(),done,2026-01-02T03:04:05.000Z,0,,'],
    ['several items not applied', { notApplied: ['ggBypass', 'tempManagement.reset'] }, 'T4A1B2C3D4E5F6,V-TS-4,2.7.0,Room A,done,2026-01-02T03:04:05.000Z,0,ggBypass; tempManagement.reset,'],
  ])('%s', (_name, over, line) => {
    // Compares the full text, which fixes the column order and the CRLF after the header and after
    // the last row. A line break inside a quoted cell stays a bare line feed.
    expect(reportCsv([entry(over)])).toBe(`serial,product,firmware,configuration,result,time,changed,notApplied,error\r\n${line}\r\n`);
  });
});

describe('station run', () => {
  it('reports a configuration that fits a hub not at all as failed, and sends nothing to it', async () => {
    const sent: string[] = [];
    // Settings of another family: one a control here edits, two no control here writes.
    const run = new StationRun({ name: 'Other family', device: { settings: { ggBypass: true, usbEthernet: true, usbPTOnDelay: 5 } } }, { config: true, network: false, wifi: false, tessel: false }, {
      send: async (_path, command) => {
        sent.push(command);
        return {};
      },
      password: async () => undefined,
      // A fixed clock makes the report's time predictable. Months count from zero in Date.UTC, so
      // this is 2 January 2026.
      now: () => Date.UTC(2026, 0, 2),
    });
    // The hub has neither `ggBypass` nor the two USB settings, so nothing in the configuration can
    // be taken.
    run.update({ path: 'COM3', state: 'ready', data: { serial: 'T4A1B2C3D4E5F6', product: 'V-TS-4', firmware: '2.7.0', settings: { useEthernet: true, defaultPort: 0 } } });
    // Gives promise callbacks already queued by `update` a turn before the check that nothing was
    // sent.
    await Promise.resolve();
    expect(sent).toEqual([]);
    // Three settings do not fit, yet `notApplied` names only the one with a control, by its label
    // and not its key.
    expect(run.report()).toEqual([
      {
        serial: 'T4A1B2C3D4E5F6',
        product: 'V-TS-4',
        firmware: '2.7.0',
        configuration: 'Other family',
        result: 'failed',
        time: '2026-01-02T00:00:00.000Z',
        changed: 0,
        notApplied: ['USB control'],
        error: 'Nothing in this configuration applies to this hub',
      },
    ]);
  });
});

describe('station run with a cloud part looked up first', () => {
  const HUB = { serial: 'T4A1B2C3D4E5F6', product: 'V-TS-4', firmware: '2.7.0', configversion: 33 };
  // Against a hub with `hpdOnDelay` at 1, the value 3 is the one setting that differs.
  // `useEthernet` is the same on both sides, and the network part is not selected either.
  const CONFIG = { name: 'Room C', device: { product: 'V-TS-4', settings: { useEthernet: true, hpdOnDelay: 3 } }, tessel: { accountId: 'acc-1', spaceIds: ['space-1'] } };

  // After the title, each case gives the selected parts, the outcome of the lookup, the commands
  // expected in order, the records saved to the cloud, the final state and the error text.
  it.each<[string, { config: boolean }, 'found' | 'refused', string[], [string, unknown][], string, string]>([
    ['found: the settings are sent and the registration saved', { config: true }, 'found', ['config', 'set_config', 'config'], [['hub-9', { id: 'hub-9', hwId: 'T4A1B2C3D4E5F6', accountId: 'acc-1', spaceIds: ['space-1'] }]], 'done', ''],
    ['refused: the settings are still sent, and the row fails with the reason', { config: true }, 'refused', ['config', 'set_config', 'config'], [], 'failed', 'Not signed in'],
    ['refused with only the cloud part: nothing is sent', { config: false }, 'refused', [], [], 'failed', 'Not signed in'],
  ])('%s', async (_name, { config }, lookup, commands, saved, result, error) => {
    const sent: string[] = [];
    const puts: [string, unknown][] = [];
    // The stub hub's memory: `set_config` merges into it and every reply is a copy, so the
    // `config` read after the write returns the new value and earlier replies stay as they were.
    const settings: Record<string, unknown> = { useEthernet: true, hpdOnDelay: 1 };
    const run = new StationRun(CONFIG, { config, network: false, wifi: false, tessel: true }, {
      send: async (_path, command, param) => {
        sent.push(command);
        if (command === 'set_config') Object.assign(settings, param);
        return { settings: { ...settings } };
      },
      password: async () => undefined,
      cloud: async () => {
        // The timer makes the lookup finish well after `update` has returned, so the run really
        // has to wait for it.
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (lookup === 'refused') throw new Error('Not signed in');
        const hub = { id: 'hub-9', hwId: 'T4A1B2C3D4E5F6', accountId: null, spaceIds: [] };
        // `pending` is an object of its own, so setting the account on it leaves `hub` as the
        // state to compare with.
        return { hub, pending: { ...hub }, putHub: async (id, record) => puts.push([id, record]) };
      },
    });
    run.update({ path: 'COM3', state: 'ready', data: { ...HUB, settings: { ...settings } } });
    // Polls because the run finishes in its own time. The optional access covers a list that is
    // still empty, and the checks below are reached only once the final state is there.
    await expect.poll(() => run.list()[0]?.state, { timeout: 2_000, interval: 10 }).toBe(result);
    expect(sent).toEqual(commands);
    expect(puts).toEqual(saved);
    expect(run.report()[0]!.error).toBe(error);
  });
});
