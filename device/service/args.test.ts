/*
 * Feeds whole command lines through `parseServiceArgs` and checks the parsed value, or what
 * `optionsNotApplied` makes of it for a console that already runs.
 */
import { describe, expect, it } from 'vitest';
import { optionsNotApplied, parseServiceArgs } from './args.js';

describe('a second start on a data dir whose console runs at port 41234', () => {
  it.each([
    [[], []],
    [['--no-window', '--config', 'c.json'], []],
    [['--listen', '0'], []],
    [['--listen', '41234'], []],
    [['--listen', '8080'], ['--listen']],
    [['--serial-port', '/dev/ttyV0', '--simulate', 'V-TS-4@33'], ['--serial-port', '--simulate']],
    [['--simulate-cloud'], ['--simulate-cloud']],
  ])('%j cannot apply %j', (argv, refused) => {
    // Port 0 is content with any port and 41234 is the one in use, so neither is reported; 8080
    // differs from 41234 and is.
    expect(optionsNotApplied(parseServiceArgs(argv), 'http://127.0.0.1:41234/')).toEqual(refused);
  });
});

describe('--simulate-cloud', () => {
  it.each([
    [[], false],
    [['--simulate-cloud'], 'service-account'],
    [['--simulate-cloud=users'], 'users'],
  ])('%j signs in with %j', (argv, signIn) => {
    // The bare flag falls back to `service-account`.
    expect(parseServiceArgs(argv).simulateCloud).toBe(signIn);
  });

  it('takes no other value', () => {
    expect(() => parseServiceArgs(['--simulate-cloud=admin'])).toThrow('--simulate-cloud takes no value or "users", not "admin"');
  });
});
