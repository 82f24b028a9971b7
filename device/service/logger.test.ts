/*
 * Runs the service logger against real files in fresh temporary folders and reads back what
 * reached the disk. A fixed clock and a silent write callback make each expected line exact. The
 * cases cover escaping, added hub serials, the length cut and rotation by size; reading straight
 * after logging works because the logger writes synchronously.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOG_FILE_MAX_BYTES, rotatedLogFile, ServiceLogger } from './logger.js';

const NOW = new Date('2026-01-02T03:04:05.000Z');

/** A logger writing to a real file; answers the logger and a reader of the file's lines. */
function fileLogger() {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'log-')), 'service.log');
  // The verbose level lets entries of all four levels through; the default, info, would drop the
  // verbose one used for the cut.
  const log = new ServiceLogger({ file, level: 'verbose', write: () => {}, now: () => NOW });
  // Every entry ends in a line break, so the split leaves an empty last element, which the slice
  // drops.
  return { log, lines: () => readFileSync(file, 'utf8').split('\n').slice(0, -1) };
}

describe('the service log file', () => {
  // Details are escaped by JSON.stringify before the logger's own escaping sees them; a message
  // goes in raw and relies on that later step alone.
  it.each([
    ['a unit line with a carriage return and a terminal escape', 'Error while parsing data:', { line: 'boardtemp: 41\r\u001b[2Jfake line' }, '{"line":"boardtemp: 41\\r\\u001b[2Jfake line"}'],
    ['a message with a line break and a NUL from a corrupt store', 'The persistent store is not JSON: \u0000\u0001\nINFO forged', undefined, ''],
    ['C1 controls and the line separator', 'unit said \u0085\u009b\u2028done', undefined, ''],
  ])('keeps %s on one line, escaped', (_name, message, details, tail) => {
    const { log, lines } = fileLogger();
    log.warn(message, details);
    const [line, ...rest] = lines();
    expect(rest).toEqual([]);
    // eslint-disable-next-line no-control-regex -- no control character may reach the file
    expect(line).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/);
    expect(line).toContain(tail);
    expect(line?.startsWith(`${NOW.toISOString()} WARN   `)).toBe(true);
  });

  it('writes the escapes so a reader still sees what came', () => {
    const { log, lines } = fileLogger();
    log.info('a\nb\rc\u0000d');
    // The level is padded to seven characters and followed by a space, hence four spaces after
    // INFO.
    expect(lines()).toEqual([`${NOW.toISOString()} INFO    a\\nb\\rc\\u0000d`]);
  });

  it('names the serial of the hub a detail names only by path, and leaves a given serial alone', () => {
    const { log, lines } = fileLogger();
    log.setHubLookup((p) => (p === '/dev/ttyACM0' ? 'T4A1B2C3D4E5F6' : null));
    log.warn('COM error', { path: '/dev/ttyACM0', error: 'Input/output error' });
    log.warn('COM error', { path: '/dev/ttyACM1', error: 'Input/output error' });
    log.info('Hub came up', { path: '/dev/ttyACM0', serial: 'T4FFFFFFFFFFFF' });
    // Cutting at the first brace leaves only the details. Comparing them as text also checks key
    // order: the serial comes right after the path, and is null when the lookup finds no hub.
    expect(lines().map((l) => l.slice(l.indexOf('{')))).toEqual([
      '{"path":"/dev/ttyACM0","serial":"T4A1B2C3D4E5F6","error":"Input/output error"}',
      '{"path":"/dev/ttyACM1","serial":null,"error":"Input/output error"}',
      '{"path":"/dev/ttyACM0","serial":"T4FFFFFFFFFFFF"}',
    ]);
  });
});

describe('long log entries', () => {
  it('cuts an entry at its limit and says how much was left out', () => {
    const { log, lines } = fileLogger();
    const line = 'x'.repeat(100_000);
    log.verbose('Executing command', { command: 'raw', param: line });
    const [entry, ...rest] = lines();
    expect(rest).toEqual([]);
    const head = `${NOW.toISOString()} VERBOSE Executing command {"command":"raw","param":"`;
    // The limit counts the prefix too. The head is 77 characters, so 4019 x's fit; of 100079
    // characters in all, counting the closing quote and brace, 95983 are reported as cut.
    expect(entry).toBe(`${head}${'x'.repeat(4096 - head.length)} …[cut: ${100_000 + head.length + 2 - 4096} more characters]`);
  });

  it('leaves an entry within the limit whole', () => {
    const { log, lines } = fileLogger();
    log.info('y'.repeat(4000));
    expect(lines()).toEqual([`${NOW.toISOString()} INFO    ${'y'.repeat(4000)}`]);
  });
});

describe('the service log file\'s rotation', () => {
  const entry = 'x'.repeat(1000);
  // All characters are ASCII, so the length equals the byte count: 33 for the prefix, 1000 for the
  // entry and 1 for the line break, 1034 in total.
  const lineBytes = `${NOW.toISOString()} INFO    ${entry}\n`.length;

  it('moves a full file to .1 and goes on in a new one, every entry kept whole in one of them', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'log-'));
    const file = path.join(dir, 'service.log');
    const log = new ServiceLogger({ file, write: () => {}, now: () => NOW });
    // 2028 lines of 1034 bytes fit in 2097152, so 2039 entries cause exactly one rotation and
    // leave 11 in the new file. A second rotation would overwrite the .1 file and lose entries.
    const count = Math.ceil(LOG_FILE_MAX_BYTES / lineBytes) + 10;
    for (let i = 0; i < count; i++) log.info(entry);
    const kept = [readFileSync(rotatedLogFile(file), 'utf8'), readFileSync(file, 'utf8')];
    expect(statSync(rotatedLogFile(file)).size).toBeLessThanOrEqual(LOG_FILE_MAX_BYTES);
    expect(kept.join('').split('\n').slice(0, -1)).toHaveLength(count);
    expect(kept[1]!.split('\n').slice(0, -1)).toHaveLength(count - Math.floor(LOG_FILE_MAX_BYTES / lineBytes));
    // The mask strips the file type bits, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('counts what a file held when the service started: a full one is moved before the first entry', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'log-'));
    const file = path.join(dir, 'service.log');
    // Only 10 bytes remain, so the 1034-byte entry cannot fit. The logger learns this from the
    // file's size when it opens it for the first entry.
    writeFileSync(file, 'y'.repeat(LOG_FILE_MAX_BYTES - 10), { mode: 0o600 });
    const log = new ServiceLogger({ file, write: () => {}, now: () => NOW });
    log.info(entry);
    expect(statSync(rotatedLogFile(file)).size).toBe(LOG_FILE_MAX_BYTES - 10);
    expect(readFileSync(file, 'utf8')).toBe(`${NOW.toISOString()} INFO    ${entry}\n`);
  });
});

