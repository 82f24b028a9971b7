/*
 * Checks how text chunks become lines, and what happens to lines over the length limit. A helper
 * pushes chunks through one buffer and returns the lines, the held remainder and the log; tests
 * that need a reset or a push after inspecting the buffer build their own. Small limits keep the
 * cap cases easy to count.
 */
import { describe, expect, it } from 'vitest';
import { LineBuffer } from './lineBuffer.js';
import { RecordingLogger } from './recordingLogger.js';

function run(chunks: string[], maxLength?: number): { lines: string[]; pending: string; logger: RecordingLogger } {
  const logger = new RecordingLogger();
  const buffer = new LineBuffer(logger, '/dev/test', maxLength);
  // All chunks go through the same buffer in order, since held text and the discarding state carry
  // over from one push to the next.
  const lines = chunks.flatMap((chunk) => buffer.push(chunk));
  return { lines, pending: buffer.pending, logger };
}

describe('LineBuffer reassembly', () => {
  // In the first case the CR already ends "abc", so the LF opening the next chunk finishes an
  // empty piece, which is dropped. That is why a split CR LF needs no memory of the previous
  // character.
  it.each([
    ['CR LF split across chunks', ['abc\r', '\ndef\n'], ['abc', 'def'], ''],
    ['only line breaks', ['\r\n\r\n'], [], ''],
    ['runs of mixed breaks', ['a\n\r\n\r\rb\r\n'], ['a', 'b'], ''],
    ['LF CR counts as one break', ['a\n\rb\n'], ['a', 'b'], ''],
    ['a line in many pieces', ['fi', 'rm', 'ware=1.2', '\n'], ['firmware=1.2'], ''],
    ['partial line held', ['state\nconf'], ['state'], 'conf'],
    ['several lines in one chunk', ['x=1\ny=2\rz=3\r\n'], ['x=1', 'y=2', 'z=3'], ''],
    ['blanks are kept inside a line', ['  a b  \n'], ['  a b  '], ''],
  ])('%s', (_name, chunks, lines, pending) => {
    const result = run(chunks);
    expect(result.lines).toEqual(lines);
    expect(result.pending).toBe(pending);
  });

  it('drops the partial line on reset', () => {
    const logger = new RecordingLogger();
    const buffer = new LineBuffer(logger, '/dev/test');
    expect(buffer.push('half')).toEqual([]);
    buffer.reset();
    expect(buffer.push(' line\n')).toEqual([' line']);
  });
});

describe('LineBuffer cap', () => {
  it('cuts text without a line break beyond the limit, logs once, and drops the rest of that line', () => {
    const noise = 'x'.repeat(6);
    // The held text grows to 6, 12, then 18 characters, which passes 16 and triggers the one
    // warning. "tail" still belongs to the discarded line, and its line feed ends the discarding,
    // so "next" survives.
    const { lines, pending, logger } = run(['ok\n', noise, noise, noise, 'tail\nnext\n'], 16);
    expect(lines).toEqual(['ok', 'next']);
    expect(pending).toBe('');
    expect(logger.at('warn')).toEqual([
      { level: 'warn', message: 'Line too long, discarded', details: { path: '/dev/test', length: 18, limit: 16 } },
    ]);
  });

  // Here the break is already in the chunk, so the line is dropped without entering the discarding
  // state; otherwise "short" would be lost too.
  it('treats an over-long line the same when it arrives whole', () => {
    const { lines, logger } = run(['y'.repeat(17) + '\nshort\n'], 16);
    expect(lines).toEqual(['short']);
    expect(logger.at('warn')).toHaveLength(1);
  });

  // The limit is inclusive: 8 + 8 characters are held and then emitted, and one more would be cut.
  it('keeps a line of exactly the limit', () => {
    const line = 'z'.repeat(16);
    expect(run([line.slice(0, 8), line.slice(8), '\n'], 16).lines).toEqual([line]);
  });

  it('holds at most the default limit of 64 KiB', () => {
    const logger = new RecordingLogger();
    const buffer = new LineBuffer(logger, '/dev/test');
    const block = 'n'.repeat(1024);
    // With a 64 KiB limit, 64 blocks fit and the 65th overflows. The remaining blocks are
    // discarded without being held or logged.
    for (let i = 0; i < 200; i++) buffer.push(block);
    expect(buffer.pending.length).toBeLessThanOrEqual(64 * 1024);
    expect(logger.at('warn')).toHaveLength(1);
    expect(buffer.push('end\nfine\n')).toEqual(['fine']);
  });
});
