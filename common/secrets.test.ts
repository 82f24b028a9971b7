/*
 * Runs the masking rules of secrets.ts through tables: which texts of a command count as secret,
 * how its parameter is logged, and how free text and nested records are masked. A last test covers
 * raw lines with control characters, which paramProblem turns down.
 */
import { describe, expect, it } from 'vitest';
import { maskSecretText, redactSecrets, removeSecrets, secretValues, shownParam } from './secrets.js';
import { paramProblem } from './command-params.js';

/**
 * Written out rather than imported as SECRET_MASK, so changing the mask makes these tests fail.
 */
const M = '********';

describe('what counts as a secret', () => {
  // In the raw Wi-Fi row the words after the command are Office%20Net and wifi-pass, and only the
  // second counts. useAdminPassword matches the Password suffix, yet its boolean value is not
  // collected.
  it.each([
    ['a password-carrying command', 'set_login', 'adm1n-pass', ['adm1n-pass']],
    ['the login password', 'login', 'adm1n-pass', ['adm1n-pass']],
    ['the Wi-Fi record', 'set_wifi', { wifi: 'Office', password: 'wifi-pass' }, ['wifi-pass']],
    ['a raw line that logs in', 'raw', 'login  adm1n-pass', ['adm1n-pass']],
    ['a raw Wi-Fi line: the name stays', 'raw', 'set_wifi Office%20Net wifi-pass', ['wifi-pass']],
    ['a raw line of another command', 'raw', 'customid Room-12', []],
    ['a settings record with a flag named like a password', 'set_config', { useAdminPassword: true }, []],
    ['an empty password', 'set_login', '', []],
  ])('%s', (_name, command, param, secrets) => {
    expect(secretValues(command, param)).toEqual(secrets);
  });

  it.each([
    ['set_login', 'adm1n-pass', M],
    ['set_wifi', { wifi: 'Office', password: 'wifi-pass' }, { wifi: 'Office', password: M }],
    ['raw', 'set_wifi Office wifi-pass', `set_wifi Office ${M}`],
    ['raw', 'login adm1n-pass', `login ${M}`],
    ['raw', 'boardtemp', 'boardtemp'],
    ['customid', 'Room-12', 'Room-12'],
  ])('%s with %j is logged as %j', (command, param, shown) => {
    expect(shownParam(command, param)).toEqual(shown);
  });

  // Known secrets are masked first, then echoed command lines, knobs and field pairs. In the url
  // row, url is no secret name, so the scan resumes from the start of its value and so still
  // reaches token=abc123.
  it.each([
    ['a known secret anywhere in a line', "unknown command 'adm1n-pass'", `unknown command '${M}'`],
    ['a known secret as written on the line (URI-encoded)', 'login p%40ss%20word', `login ${M}`],
    ['an echoed login without the secret being known', 'set_login other-pass', `set_login ${M}`],
    ['an echoed Wi-Fi line keeps the network name', '> set_wifi Guest guest-pass', `> set_wifi Guest ${M}`],
    ['key=value pairs', 'url=https://x/?token=abc123&page=2 psk=zz9', `url=https://x/?token=${M}&page=2 psk=${M}`],
    ['a pair inside a value', 'credentials: claimkey="T4-CLAIM"', `credentials: claimkey="${M}"`],
    ['JSON fields, flags untouched', '{"accessToken":"eyJ.abc","useAdminPassword":true,"name":"hub"}', `{"accessToken":"${M}","useAdminPassword":true,"name":"hub"}`],
    ['ordinary unit lines stay', 'login: accepted\nsaving admin password\nwifi: Office', 'login: accepted\nsaving admin password\nwifi: Office'],
    ['a known secret shorter than 3 characters is not masked in text', 'uptime ab s', 'uptime ab s'],
    ['a simulated unit\'s password knob', 'Simulating 2 hub(s): V-TS-3@19:locked=Adm1n-Knob:slow=300, V-TS-4@33', `Simulating 2 hub(s): V-TS-3@19:locked=${M}:slow=300, V-TS-4@33`],
  ])('masks %s', (_name, text, masked) => {
    // 'p@ss word' also matches as p%40ss%20word, its encodeURIComponent form; 'ab' has two
    // characters, under the minimum of three, and stays.
    expect(maskSecretText(text, ['adm1n-pass', 'p@ss word', 'ab'])).toBe(masked);
  });

  it('redacts secret fields of records at any depth, or removes them', () => {
    const settings = {
      owner: 'corlis',
      serviceAccount: { email: 'svc@example.com', password: 'svc-pass' },
      servers: { tessel: { base: 'https://x', broker: 'mqtt', apiKey: 'k-123' } },
      tokens: [{ refreshToken: 'r-1' }],
      useAdminPassword: false,
    };
    // tokens is itself a secret name, so its whole list becomes one mask instead of being searched
    // for refreshToken.
    expect(redactSecrets(settings)).toEqual({
      owner: 'corlis',
      serviceAccount: { email: 'svc@example.com', password: M },
      servers: { tessel: { base: 'https://x', broker: 'mqtt', apiKey: M } },
      tokens: M,
      useAdminPassword: false,
    });
    // The same settings can serve again because redactSecrets built a copy and left the original
    // passwords in place.
    expect(removeSecrets(settings)).toEqual({
      owner: 'corlis',
      serviceAccount: { email: 'svc@example.com' },
      servers: { tessel: { base: 'https://x', broker: 'mqtt' } },
      useAdminPassword: false,
    });
  });

  it('refuses a raw line that would reach the unit as two commands', () => {
    // boardtemp has nine characters, so the line break is the tenth: positions count from one.
    expect(paramProblem('raw', 'boardtemp\nreset')).toBe('line: holds a control character (U+000A) at position 10');
    expect(paramProblem('raw', 'boardtemp\rreset')).toBe('line: holds a control character (U+000D) at position 10');
    expect(paramProblem('raw', 'boardtemp\0')).toBe('line: holds a control character (U+0000) at position 10');
    expect(paramProblem('raw', 'boardtemp')).toBeUndefined();
  });
});
