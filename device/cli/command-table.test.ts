/*
 * Holds the command table to what users read. One test parses the command table out of the README
 * and compares it with the forms in HUBCTL_COMMANDS, another checks the usage text, and a list of
 * cases runs argumentsProblem with its exact messages.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { argumentsProblem, commandNamed, HUBCTL_COMMANDS, usageText } from './command-table.js';

const README = readFileSync(path.resolve(import.meta.dirname, '..', '..', 'README.md'), 'utf8');

describe('hubctl command table', () => {
  it('the README lists every form of every command, in the same order, and no other', () => {
    const table = README.slice(README.indexOf('| command | does |'));
    // The table ends at the first blank line, and slice(2) drops the header row and the separator
    // under it.
    const rows = table.slice(0, table.indexOf('\n\n')).split('\n').slice(2);
    // A pipe inside a Markdown table cell is written `\|`, so it is turned back before comparing.
    // A row that doesn't start with a form in backticks gives undefined, which makes the
    // comparison fail.
    const forms = rows.map((r) => /^\| `([^`]+)` \|/.exec(r)?.[1]?.replaceAll('\\|', '|'));
    expect(forms).toEqual(HUBCTL_COMMANDS.flatMap((c) => c.forms.map((f) => f.form)));
  });

  it('--help shows every form', () => {
    const help = usageText();
    for (const form of HUBCTL_COMMANDS.flatMap((c) => c.forms.map((f) => f.form))) expect(help).toContain(`  ${form}`);
    expect(help.split('\n').every((l) => l.length <= 100)).toBe(true);
  });

  it.each<[string, string[], string[], string | undefined]>([
    ['list', [], [], undefined],
    ['list', ['x'], [], 'list takes no arguments'],
    ['list', [], ['json'], '--json belongs to history, diff'],
    ['history', [], [], 'history takes PATH'],
    ['history', ['/dev/a'], ['json', 'limit'], undefined],
    ['exec', ['/dev/a', 'state'], ['limit'], '--limit belongs to history'],
    ['exec', ['/dev/a'], [], 'exec takes PATH COMMAND [PARAM]'],
    ['exec', ['/dev/a', 'state', 'x', 'y'], [], 'exec takes PATH COMMAND [PARAM]'],
    ['preset', ['apply', '/dev/a'], [], 'preset takes apply|export PATH FILE.kcx'],
    ['station', ['a.kcx'], ['parts', 'any-product'], undefined],
    ['diff', ['/dev/a', 'b.kcx'], ['report'], '--report belongs to station'],
    ['doctor', [], [], undefined],
    ['doctor', ['/dev/a', '/dev/b'], [], 'doctor takes at most one PATH'],
  ])('%s %j with %j: %s', (name, rest, options, problem) => {
    // An undefined problem means the command line is accepted.
    expect(argumentsProblem(commandNamed(name)!, rest, options as never)).toBe(problem);
  });
});
