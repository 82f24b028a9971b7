/*
 * Checks LogBuffer through its public calls with budgets small enough to cut after a few short
 * lines. Each case builds its own buffer, so no log text carries over. Expected texts follow from
 * counting each line with its line feed.
 */
import { describe, expect, it } from 'vitest';
import { LogBuffer, type LogEvent } from './log-buffer.js';

describe('bounded log buffer', () => {
  it('keeps the newest lines within the budget and marks the cut with the number of dropped lines', () => {
    // 100 characters, each 9-character line taking 10 with its line feed.
    const logs = new LogBuffer(100);
    // Ten lines make exactly 100 characters; a cut needs more than the budget, so nothing is
    // dropped yet.
    for (let i = 0; i < 10; i++) logs.append('T4-1', `line ${String(i).padStart(4, '0')}`);
    expect(logs.read('T4-1')).not.toContain('DROPPED');
    logs.append('T4-1', 'line 0010');
    // Over the budget: cut down to 90 characters, the oldest first.
    expect(logs.read('T4-1')).toBe(
      ' === 2 EARLIER LINES DROPPED ===\n' + Array.from({ length: 9 }, (_, k) => `line ${String(k + 2).padStart(4, '0')}\n`).join(''),
    );
    for (let i = 11; i < 13; i++) logs.append('T4-1', `line ${String(i).padStart(4, '0')}`);
    expect(logs.read('T4-1').split('\n')[0]).toBe(' === 4 EARLIER LINES DROPPED ===');
    expect(logs.read('T4-1').endsWith('line 0012\n')).toBe(true);
    // Another hub's log has its own budget.
    logs.append('T3-2', 'other');
    expect(logs.read('T3-2')).toBe('other\n');
  });

  it('counts every line of a dropped marker, keeps an over-long newest line, and starts afresh after a clear', () => {
    const logs = new LogBuffer(40);
    logs.append('T4-1', 'first');
    // The marker is only written to a non-empty buffer, so the line before it is needed.
    logs.markPaused('T4-1');
    logs.append('T4-1', 'x'.repeat(60));
    // "first" (1 line) and the paused marker (an empty line, the marker, an empty line) are gone.
    expect(logs.read('T4-1')).toBe(` === 4 EARLIER LINES DROPPED ===\n${'x'.repeat(60)}\n`);
    // Clearing also resets the dropped count, so the next read has no marker line.
    logs.clear('T4-1');
    expect(logs.read('T4-1')).toBe('');
    logs.append('T4-1', 'after');
    expect(logs.read('T4-1')).toBe('after\n');
  });

  it('tells a subscriber of its serial about lines, markers and clears until it unsubscribes', () => {
    const logs = new LogBuffer(1000, () => 1234);
    const heard: LogEvent[] = [];
    const stop = logs.subscribe('T4-1', (e) => heard.push(e));
    logs.append('T4-1', 'a');
    logs.append('T3-2', 'not mine');
    logs.markPaused('T4-1');
    logs.clear('T4-1');
    stop();
    logs.append('T4-1', 'late');
    // Trimming and keeping 21 characters cuts the marker before its locale-dependent date.
    expect(heard.map((e) => (e.type === 'clear' ? 'clear' : `${e.type}:${e.line.text.trim().slice(0, 21)}@${e.line.at}`))).toEqual([
      'line:a@1234',
      'mark:=== DEVICE LOG PAUSED@1234',
      'clear',
    ]);
  });
});
