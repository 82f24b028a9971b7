/*
 * Checks settings validation on documents passed in directly, and loading on real files in fresh
 * temporary directories. Validation stops at the first bad field and names it in the error, so the
 * rejection cases compare that name. The loading cases cover what happens before validation:
 * stripping a byte-order mark and parsing the JSON.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadSettings, validateSettings } from './settings.js';

/**
 * Passes each check. The dev server may use http because its host is loopback; the tessel entry is
 * reused below under a key that is not allowed.
 */
const GOOD = {
  appName: 'console',
  owner: 'corlis',
  hideCloud: true,
  dev: false,
  servers: { tessel: { base: 'https://api.cloud.example', broker: 'mqtts://broker.cloud.example:8883' }, dev: { base: 'http://127.0.0.1:9000', broker: 'mqtt://127.0.0.1:1883' } },
  serviceAccount: { email: 'svc@maker.example', password: 'hunter22' },
  releaseManifestUrl: 'https://files.example/manifest.json',
  allowedOrigins: ['https://cloud.example', 'https://files.example'],
  browser: '/usr/bin/chromium',
};

describe('settings file', () => {
  it('accepts a complete file and an empty one (everything off)', () => {
    expect(validateSettings(GOOD, 'f.json')).toMatchObject({ owner: 'corlis', hideCloud: true, allowedOrigins: GOOD.allowedOrigins });
    // Missing text becomes '' and missing flags become false, while optional fields such as
    // `browser` stay unset.
    expect(validateSettings({}, 'f.json')).toEqual({ appName: '', owner: '', hideCloud: false, dev: false, servers: {}, allowedOrigins: [] });
    expect(validateSettings({ logLevel: 'verbose' }, 'f.json').logLevel).toBe('verbose');
  });

  // Where a list or record is involved, the field path leads to the exact entry: in the second
  // origins row the first origin is fine, so the error names index 1.
  it.each([
    [{ hideCloud: 'yes' }, 'hideCloud'],
    [{ colour: 'red' }, 'colour'],
    [{ servers: { prod: GOOD.servers.tessel } }, 'servers.prod'],
    [{ servers: { tessel: { base: 'http://api.cloud.example', broker: 'x' } } }, 'servers.tessel.base'],
    [{ servers: { tessel: { base: 'https://api.cloud.example' } } }, 'servers.tessel.broker'],
    [{ serviceAccount: { email: 'svc', password: 'x' } }, 'serviceAccount.email'],
    [{ allowedOrigins: ['https://cloud.example/path'] }, 'allowedOrigins[0]'],
    [{ allowedOrigins: ['https://a.example', 'http://b.example'] }, 'allowedOrigins[1]'],
    [{ releaseManifestUrl: 'https://u:p@files.example/m.json' }, 'releaseManifestUrl'],
    [{ browser: '' }, 'browser'],
    [{ logLevel: 'debug' }, 'logLevel'],
  ])('rejects %j naming `%s`', (doc, field) => {
    // A string given to toThrow matches as a substring, so the wording after the field is left
    // open; the closing backtick stops a longer field name from matching.
    expect(() => validateSettings(doc, '/etc/console.json')).toThrow(`Invalid settings file /etc/console.json: \`${field}\``);
  });

  it('reads a file that starts with a byte-order mark, and takes an origin written with its root path', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'settings-')), 'console.json');
    writeFileSync(file, '\uFEFF{"owner": "corlis", "allowedOrigins": ["https://cloud.example/", "https://files.example"]}');
    expect(loadSettings(file)).toMatchObject({ owner: 'corlis', allowedOrigins: ['https://cloud.example', 'https://files.example'] });
  });

  it('names the file when it is not JSON, and never repeats a secret in its message', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'settings-'));
    const file = path.join(dir, 'console.json');
    // The outer closing brace is left out, so parsing fails before any field is checked.
    writeFileSync(file, '{"serviceAccount": {"email": "x", "password": "topsecret"}');
    expect(() => loadSettings(file)).toThrow(new RegExp(`^Invalid settings file ${file}: is not JSON`));
    // Valid JSON this time; the e-mail has no '@', so validation is what fails.
    writeFileSync(file, JSON.stringify({ serviceAccount: { email: 'nope', password: 'topsecret' } }));
    expect(() => loadSettings(file)).toThrow(/serviceAccount\.email/);
    try {
      // Called again to get at the message; the expectation above has already shown that it
      // throws, so the catch block runs.
      loadSettings(file);
    } catch (e) {
      expect((e as Error).message).not.toContain('topsecret');
    }
  });
});
