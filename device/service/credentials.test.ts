import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { checkRequestParams, MAX_TOKEN_LENGTH } from '../../common/boundary.js';
import { CredentialStore, CREDENTIAL_SERVICE, NO_STORE_MESSAGE, type CredentialEntry } from './credentials.js';
import type { Logger } from './logger.js';

function recordingLog(): Logger & { warnings: string[] } {
  // Only the message of a warning is kept, not its details, so a test can compare the whole list
  // and thereby also prove how often it was logged.
  const warnings: string[] = [];
  return { warnings, warn: (m) => void warnings.push(m), error: () => undefined, info: () => undefined, verbose: () => undefined };
}

/** A credential store that works, keyed by service and entry name. */
function workingStore() {
  // The map lives outside the entry objects because the store asks the factory for a new entry on
  // each operation.
  const entries = new Map<string, string>();
  const factory = (service: string, name: string): CredentialEntry => ({
    // A missing entry reads as null, which the store turns into an absent token.
    getPassword: async () => entries.get(`${service}/${name}`) ?? null,
    setPassword: async (p) => void entries.set(`${service}/${name}`, p),
    deleteCredential: async () => entries.delete(`${service}/${name}`),
  });
  return { entries, factory };
}

/**
 * One base ends in a slash and the other does not, yet both name entries without it: /v1/ becomes
 * /v1, and the bare / of the dev server becomes nothing.
 */
const BASES = { tessel: { base: 'https://api.cloud.example/v1/' }, dev: { base: 'http://127.0.0.1:9000' } };

/** The binding's failure when no store can be reached (thrown already by its constructor). */
const absent = (code: string) => () => {
  // The throw is synchronous, but the store calls the factory inside its try block, so it is
  // handled like a rejected call. The code decides the outcome, not the message text.
  throw Object.assign(new Error('Platform failure: DBus error'), { code });
};

describe('cloud token pairs', () => {
  it('keeps both tokens in the credential store under entry names of one prefix per server and base address', async () => {
    const { entries, factory } = workingStore();
    const store = new CredentialStore(recordingLog(), BASES, factory);
    expect(await store.set('tessel', 'A1', 'R1')).toEqual({ storage: 'keyring' });
    await store.set('dev', 'A2', 'R2');
    // Comparing the whole map pins the exact entry names. Pairs are looked up by name, so a
    // changed format would leave pairs already stored unfound.
    expect(Object.fromEntries(entries)).toEqual({
      [`${CREDENTIAL_SERVICE}/cloud_token_tessel@https://api.cloud.example/v1`]: 'A1',
      [`${CREDENTIAL_SERVICE}/cloud_token_refresh_tessel@https://api.cloud.example/v1`]: 'R1',
      [`${CREDENTIAL_SERVICE}/cloud_token_dev@http://127.0.0.1:9000`]: 'A2',
      [`${CREDENTIAL_SERVICE}/cloud_token_refresh_dev@http://127.0.0.1:9000`]: 'R2',
    });
    expect(await store.get('tessel')).toEqual({ access: 'A1', refresh: 'R1', storage: 'keyring' });
    await store.delete('tessel');
    expect(await store.get('tessel')).toEqual({ storage: 'keyring' });
    // Four entries less the tessel pair leaves the two of dev.
    expect(entries.size).toBe(2);
  });

  it('never hands a pair to a console whose server key names another base address', async () => {
    const { entries, factory } = workingStore();
    await new CredentialStore(recordingLog(), BASES, factory).set('tessel', 'A1', 'R1');
    // Same server key and same underlying entries, but the other base address gives another entry
    // name, so the lookup finds nothing.
    const elsewhere = new CredentialStore(recordingLog(), { tessel: { base: 'https://staging.cloud.example/v1' } }, factory);
    expect(await elsewhere.get('tessel')).toEqual({ storage: 'keyring' });
    // The same base, written with a trailing slash or without, is the same server.
    const same = new CredentialStore(recordingLog(), { tessel: { base: 'https://api.cloud.example/v1' } }, factory);
    expect(await same.get('tessel')).toEqual({ access: 'A1', refresh: 'R1', storage: 'keyring' });
    // A server without a base address has no pair and takes none.
    const none = new CredentialStore(recordingLog(), {}, factory);
    expect(await none.get('tessel')).toEqual({ storage: 'keyring' });
    // Reading without a base address yields no tokens, whereas writing rejects before any entry is
    // touched; the count below stays at the two entries of the first pair.
    await expect(none.set('tessel', 'A', 'R')).rejects.toThrow('No base address is configured for the cloud server tessel');
    expect(entries.size).toBe(2);
  });

  it('does not send a pair of the earlier form, which names no base address, and removes it at sign-out', async () => {
    const { entries, factory } = workingStore();
    // These names end at the server key, with no "@" and base address after it.
    entries.set(`${CREDENTIAL_SERVICE}/cloud_token_tessel`, 'OLD-A');
    entries.set(`${CREDENTIAL_SERVICE}/cloud_token_refresh_tessel`, 'OLD-R');
    const store = new CredentialStore(recordingLog(), BASES, factory);
    expect(await store.get('tessel')).toEqual({ storage: 'keyring' });
    await store.set('tessel', 'A1', 'R1');
    await store.delete('tessel');
    // Sign-out had four entries to remove, the new pair and the earlier one; both must go for the
    // map to be empty.
    expect(entries.size).toBe(0);
  });

  it.each(['PlatformFailure', 'NoStorageAccess'])('keeps pairs in memory when the store fails with %s, and says so once', async (code) => {
    const log = recordingLog();
    const store = new CredentialStore(log, BASES, absent(code));
    // The first read already meets the failure and switches the store to memory, so the refresh
    // token's read and the calls below no longer reach the factory. That is why one warning is
    // expected after several operations.
    expect(await store.get('tessel')).toEqual({ storage: 'memory' });
    expect(await store.set('tessel', 'A1', 'R1')).toEqual({ storage: 'memory' });
    expect(await store.get('tessel')).toEqual({ access: 'A1', refresh: 'R1', storage: 'memory' });
    await store.delete('tessel');
    expect(await store.get('tessel')).toEqual({ storage: 'memory' });
    expect(log.warnings).toEqual([NO_STORE_MESSAGE]);
  });

  it('passes on other failures of the store, and keeps using it', async () => {
    const { factory } = workingStore();
    let fail = true;
    // The flag is read on each call, so the same store can fail first and work later. A code
    // outside the no-store set must not switch it to memory, or the later set would report memory
    // instead of keyring.
    const store = new CredentialStore(recordingLog(), BASES, (s, n) => {
      if (fail) throw Object.assign(new Error('Ambiguous entry'), { code: 'Ambiguous' });
      return factory(s, n);
    });
    await expect(store.get('tessel')).rejects.toThrow('The credential store failed: Ambiguous entry');
    fail = false;
    expect(await store.set('tessel', 'A', 'R')).toEqual({ storage: 'keyring' });
  });

  // The real binding on a session bus that is not there (a desktop without its keyring daemon,
  // a service started outside the session): the binding's own failure must read as "no store".
  it('with no session bus to reach, the real binding keeps a pair in memory, and says so once', async () => {
    const saved = process.env.DBUS_SESSION_BUS_ADDRESS;
    // The directory is newly made and nothing creates a socket in it, so a connection to this bus
    // path must fail.
    process.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${path.join(mkdtempSync(path.join(tmpdir(), 'no-bus-')), 'bus')}`;
    onTestFinished(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted instead. The hook also runs when the test fails, which
      // keeps the changed address from leaking into later tests.
      if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
      else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
    });
    const log = recordingLog();
    // No factory is passed, so the default one loads the real binding. The base address only goes
    // into the entry names; the store does not connect to it.
    const store = new CredentialStore(log, { dev: { base: 'http://127.0.0.1:1/credentials-test' } });
    expect(await store.set('dev', 'test-access', 'test-refresh')).toEqual({ storage: 'memory' });
    expect(await store.get('dev')).toEqual({ access: 'test-access', refresh: 'test-refresh', storage: 'memory' });
    await store.delete('dev');
    expect(await store.get('dev')).toEqual({ storage: 'memory' });
    expect([store.where, log.warnings]).toEqual(['memory', [NO_STORE_MESSAGE]]);
  });
});

describe('credential requests from the page', () => {
  it.each([
    { name: 'a pair for tessel', params: { server: 'tessel', access: 'a', refresh: 'r' }, ok: true },
    { name: 'an unknown server', params: { server: 'elsewhere', access: 'a', refresh: 'r' }, ok: false },
    { name: 'a prototype key as server', params: { server: '__proto__', access: 'a', refresh: 'r' }, ok: false },
    { name: 'an empty token', params: { server: 'dev', access: '', refresh: 'r' }, ok: false },
    { name: 'a token that is no text', params: { server: 'dev', access: 'a', refresh: 5 }, ok: false },
    { name: 'a token longer than the limit', params: { server: 'dev', access: 'a'.repeat(MAX_TOKEN_LENGTH + 1), refresh: 'r' }, ok: false },
  ])('credentials.set with $name: accepted $ok', ({ params, ok }) => {
    // The check returns the accepted parameters, or a message text when it refuses them, so both
    // outcomes are told apart by the value.
    const checked = checkRequestParams('credentials.set', params);
    if (ok) expect(checked).toEqual(params);
    else expect(checked).toMatch(/^credentials.set takes/);
  });

  it('get and delete take a server key only', () => {
    // An unknown field is dropped rather than refused; a missing server is refused.
    expect(checkRequestParams('credentials.get', { server: 'dev', extra: 1 })).toEqual({ server: 'dev' });
    expect(checkRequestParams('credentials.delete', {})).toMatch(/^credentials.delete takes/);
  });
});
