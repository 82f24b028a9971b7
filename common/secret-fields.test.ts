/*
 * Checks which field names count as secret, then what becomes of their values in records and in
 * command parameters. Redacting keeps the field and masks its value, removing drops the field, and
 * collecting returns the values as text, so several cases run one fixture through more than one of
 * these walks. Each case builds its own data, and only the mask text is shared.
 */
import { describe, expect, it } from 'vitest';
import { isSecretField, redactSecrets, removeSecrets, secretFieldValues, secretValues, shownParam } from './secrets.js';

/**
 * Written out here rather than imported, so a changed mask text fails these cases.
 */
const M = '********';

describe('secret field names', () => {
  // Whole names match in any case (`Authorization`, `lastPass`), while `wifiPasswd` and
  // `clientSecret` match only by their capitalised ending.
  it.each([
    'password', 'pass', 'passwd', 'passphrase', 'psk', 'secret', 'token', 'tokens', 'key', 'apikey', 'privateKey', 'claimKey',
    'lastPass', 'lastAdminPass', 'Authorization', 'Cookie', 'adminPassword', 'wifiPasswd', 'walletPassphrase', 'clientSecret', 'accessToken', 'refreshTokens',
  ])('%s holds a secret', (name) => {
    expect(isSecretField(name)).toBe(true);
  });

  // The ending must close the name: `adminPasswordHint` contains `Password` but goes on after it.
  it.each(['passport', 'keyboard', 'secretary', 'useEthernet', 'adminPasswordHint', 'accessTokenExpiresAt'])('%s does not', (name) => {
    expect(isSecretField(name)).toBe(false);
  });
});

describe('secret fields in records', () => {
  it('masks a secret field only when it holds something: an empty, missing or flag value says nothing', () => {
    // The number 0 counts as a held value, so `apiKey` is masked or dropped, while `true` under a
    // secret name stays.
    const record = { password: '', token: null, secret: undefined, useAdminPassword: true, apiKey: 0, psk: 'wifi-pass' };
    expect(redactSecrets(record)).toEqual({ password: '', token: null, secret: undefined, useAdminPassword: true, apiKey: M, psk: M });
    expect(removeSecrets(record)).toEqual({ password: '', token: null, secret: undefined, useAdminPassword: true });
  });

  it('keeps lists as lists and null values as they are', () => {
    const record = { hubs: [{ serial: 'T4A1', password: 'p-1' }, 'plain', null], note: null };
    expect(redactSecrets(record)).toEqual({ hubs: [{ serial: 'T4A1', password: M }, 'plain', null], note: null });
    expect(removeSecrets(record)).toEqual({ hubs: [{ serial: 'T4A1' }, 'plain', null], note: null });
    expect(redactSecrets([{ token: 't-1' }])).toEqual([{ token: M }]);
    expect(removeSecrets([{ token: 't-1' }, 3])).toEqual([{}, 3]);
  });

  it('shows an error by its message and its own fields, secrets masked', () => {
    // An error's `message` is not enumerable, so the walk has to add it by hand; `code` and
    // `password` come from the error's own enumerable fields.
    const error = Object.assign(new Error('Login refused'), { code: 'denied', password: 'adm1n-pass' });
    expect(redactSecrets(error)).toEqual({ message: 'Login refused', code: 'denied', password: M });
    expect(redactSecrets({ cause: new Error('Timed out') })).toEqual({ cause: { message: 'Timed out' } });
  });

  it('masks eight levels down, and stops at a record that holds itself', () => {
    // The outer record is depth 0 and the one holding `password` depth 8, the last depth still
    // walked; one level more would come back unchanged.
    const deep = { a: { a: { a: { a: { a: { a: { a: { a: { password: 'deep-pass', name: 'n' } } } } } } } } };
    expect(JSON.stringify(redactSecrets(deep))).toBe(`{"a":{"a":{"a":{"a":{"a":{"a":{"a":{"a":{"password":"${M}","name":"n"}}}}}}}}}`);
    expect(JSON.stringify(removeSecrets(deep))).toBe('{"a":{"a":{"a":{"a":{"a":{"a":{"a":{"a":{"name":"n"}}}}}}}}}');
    expect(secretFieldValues(deep)).toEqual(['deep-pass']);

    const looped: Record<string, unknown> = { name: 'hub', password: 'loop-pass' };
    looped.self = looped;
    const redacted = redactSecrets(looped) as Record<string, unknown>;
    expect([redacted.name, redacted.password]).toEqual(['hub', M]);
    expect((removeSecrets(looped) as Record<string, unknown>).password).toBeUndefined();
    // The collecting walk meets the same password at each depth from 0 to 8, nine times in all, so
    // the result is compared as a set.
    expect(new Set(secretFieldValues(looped))).toEqual(new Set(['loop-pass']));

    const list: unknown[] = [{ token: 't-1' }];
    list.push(list);
    expect((redactSecrets(list) as unknown[])[0]).toEqual({ token: M });
    expect((removeSecrets(list) as unknown[])[0]).toEqual({});
    const error = Object.assign(new Error('Login refused'), { password: 'adm1n-pass' });
    // Assigning `cause` makes it enumerable, so the walk follows it back into the same error until
    // the depth limit ends it.
    Object.assign(error, { cause: error });
    expect(redactSecrets(error)).toMatchObject({ message: 'Login refused', password: M });
  });

  it('collects the texts and numbers of secret fields at any depth, flags and empty records aside', () => {
    // Values come out in field order, depth first, and the number 4711 becomes text.
    const pending = { settings: { useAdminPassword: true, mtr: null }, password: 'wifi-pass', adminPassword: 4711, hubs: [{ token: 't-1' }], lastPass: undefined };
    expect(secretFieldValues(pending)).toEqual(['wifi-pass', '4711', 't-1']);
  });
});

describe('secrets a command carries', () => {
  // A raw line is split at runs of blanks and its password words are rejoined with one blank, so
  // the double blank before `wifi-pass` leaves no empty word.
  it.each([
    ['a numeric login password', 'login', 4711, ['4711']],
    ['a raw login with a password of several words', 'raw', 'login my pass phrase', ['my pass phrase']],
    ['a raw Wi-Fi line with two blanks before the password', 'raw', 'set_wifi Office  wifi-pass', ['wifi-pass']],
    ['a raw Wi-Fi line without a password', 'raw', 'set_wifi Office', []],
  ] as const)('%s', (_name, command, param, secrets) => {
    expect(secretValues(command, param)).toEqual(secrets);
  });

  // A missing parameter is returned before the command is looked at, so `set_login` without one
  // shows no mask.
  it.each([
    ['set_login', undefined, undefined],
    ['set_login', null, null],
    ['raw', 'set_wifi Office', 'set_wifi Office'],
    ['raw', { password: 'p-1' }, { password: M }],
    ['login', 4711, M],
  ] as const)('%s with %j is logged as %j', (command, param, shown) => {
    expect(shownParam(command, param)).toEqual(shown);
  });
});
