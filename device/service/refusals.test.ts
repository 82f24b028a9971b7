/*
 * Checks that a flood of refused channel connections yields few log lines without losing the
 * count. The first test drives RefusalLog with hand-run timers; the second opens real WebSocket
 * connections to a Boundary and reads the lines its logger writes, before and after close.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RecordingLogger } from '../transport/index.js';
import { ServiceLogger } from './logger.js';
import { REFUSAL_LOG_INTERVAL_MS, RefusalLog, type RefusalTimers } from './refusals.js';
import { Boundary, type Handlers } from './server.js';

/** Timers the test runs by hand: `fire` runs what is due, as the minute passing would. */
function manualTimers() {
  const due: { run: () => void; ms: number }[] = [];
  const timers: RefusalTimers = {
    set: (run, ms) => {
      const t = { run, ms };
      due.push(t);
      return t;
    },
    clear: (handle) => void due.splice(due.indexOf(handle as (typeof due)[number]), 1),
  };
  // The list is emptied before the callbacks run, so a timer that a callback sets waits for the
  // next fire.
  return { timers, due, fire: () => due.splice(0).forEach((t) => t.run()) };
}

describe('refused channel connections', () => {
  it('are logged at once, then counted: one line a minute while they keep coming, none once they stop', () => {
    const log = new RecordingLogger();
    const { timers, due, fire } = manualTimers();
    const refusals = new RefusalLog(log, timers);
    // The first refusal is logged and the other 2999 are only counted, with origins numbered so
    // that the last one can be recognised.
    for (let i = 0; i < 3000; i++) refusals.refused({ origin: `http://evil.example:${i}` });
    expect(log.entries.map((e) => e.message)).toEqual(['Refused a channel connection']);
    // One pending timer serves the whole burst; refusals do not each set their own.
    expect(due.map((t) => t.ms)).toEqual([REFUSAL_LOG_INTERVAL_MS]);

    fire();
    expect(log.entries[1]).toMatchObject({ message: 'Refused 2999 more channel connection(s) within a minute', details: { count: 2999, last: { origin: 'http://evil.example:2999' } } });
    // A quiet minute ends the counting: the next refusal is told at once again.
    fire();
    // Nothing was counted since the last line, so this run adds no entry and sets no new timer.
    expect([log.entries.length, due.length]).toEqual([2, 0]);
    refusals.refused({ origin: 'http://other.example' });
    expect(log.entries.map((e) => e.message).slice(2)).toEqual(['Refused a channel connection']);
  });

  it('reach the service log once however many a page makes, and the count is not lost at shutdown', async () => {
    const lines: string[] = [];
    const uiDir = mkdtempSync(path.join(tmpdir(), 'ui-'));
    writeFileSync(path.join(uiDir, 'index.html'), '<html></html>');
    const boundary = new Boundary({
      uiDir,
      secret: 'launch-secret',
      // Refusals happen before any request reaches a handler.
      handlers: {} as Handlers,
      startedWithWindow: false,
      connectOrigins: [],
      log: new ServiceLogger({ write: (line) => void lines.push(line) }),
      windowValues: () => ({ APP_NAME: '', APP_OWNER: '', HIDE_TESSEL: false, APP_VERSION: '0', isDev: false, releaseManifestUrl: '' }),
    });
    // Port 0 lets the system pick a free port, and the answer is the one to connect to.
    const port = await boundary.listen(0);
    const attempts = 200;
    const statuses = await Promise.all(
      Array.from({ length: attempts }, () => new Promise<number>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/channel`, { headers: { Origin: 'http://evil.example' } });
        // A refused handshake arrives as a plain HTTP response, whose status is kept; a connection
        // failing otherwise gives -1 and breaks the comparison below.
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => resolve(-1));
      })),
    );
    expect(new Set(statuses)).toEqual(new Set([403]));
    expect(lines.filter((l) => l.includes('Refused'))).toHaveLength(1);
    // Closing writes out the pending count: of 200 attempts one was logged at once, so the second
    // line tells of 199.
    await boundary.close();
    const refused = lines.filter((l) => l.includes('Refused'));
    expect(refused.map((l) => /WARN +(Refused (a|\d+ more) channel connection)/.exec(l)?.[1])).toEqual(['Refused a channel connection', `Refused ${attempts - 1} more channel connection`]);
  });
});
