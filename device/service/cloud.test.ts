/*
 * Checks which addresses may open in the system browser and how the simulated cloud replaces part
 * of the settings. The first group runs one table of addresses through checkOpenable with the same
 * allowed origin and servers, so a row differs from the next by its address alone. The second
 * merges a simulated cloud into settings that already hold a server and an account, and compares
 * the whole result.
 */
import { describe, expect, it } from 'vitest';
import { checkOpenable, withSimulatedCloud } from './cloud.js';
import { EMPTY_SETTINGS } from './settings.js';

const servers = { tessel: { base: 'https://api.cloud.example/v1', broker: 'mqtts://broker.cloud.example:8883' }, dev: { base: 'http://127.0.0.1:9000/', broker: 'mqtt://127.0.0.1:9000' } };

describe('cloud addresses in the system browser', () => {
  it.each([
    { name: 'the sign-in page of an https server', url: 'https://api.cloud.example/signin?protocol=vantor', allowed: true },
    { name: 'the loopback server of the simulated service', url: 'http://127.0.0.1:9000/signin?protocol=vantor', allowed: true },
    { name: 'another port on loopback', url: 'http://127.0.0.1:9001/signin', allowed: false },
    { name: 'an allowed origin', url: 'https://help.example/page', allowed: true },
    { name: 'plain http of an https server', url: 'http://api.cloud.example/signin', allowed: false },
    { name: 'user info on the loopback server', url: 'http://user:pw@127.0.0.1:9000/', allowed: false },
    { name: 'an unconfigured origin', url: 'https://evil.example/', allowed: false },
  ])('$name: $allowed', ({ url, allowed }) => {
    // Only the verdict's allowed flag is compared; the reason for a refusal is not pinned here.
    expect(checkOpenable(url, ['https://help.example'], servers).allowed).toBe(allowed);
  });
});

describe('the simulated cloud in the settings', () => {
  const cloud = { base: 'http://127.0.0.1:4100/', broker: 'mqtts://127.0.0.1:4101', serviceAccount: { email: 'service@tessel.example', password: 'demo' } };
  // The dev server must survive the merge, while the ops account must not.
  const settings = { ...EMPTY_SETTINGS, servers: { dev: { base: 'https://dev.example/', broker: 'mqtts://dev.example' } }, serviceAccount: { email: 'ops@example.com', password: 'configured' } };

  it('takes the tessel server and signs in with its demo account', () => {
    expect(withSimulatedCloud(settings, cloud)).toEqual({
      ...EMPTY_SETTINGS,
      servers: { dev: settings.servers.dev, tessel: { base: cloud.base, broker: cloud.broker } },
      serviceAccount: cloud.serviceAccount,
    });
  });

  it('without its account, no account signs in by itself, not even a configured one', () => {
    // With false as third argument the configured account is taken out and nothing is put in its
    // place.
    expect(withSimulatedCloud(settings, cloud, false)).toEqual({ ...EMPTY_SETTINGS, servers: { dev: settings.servers.dev, tessel: { base: cloud.base, broker: cloud.broker } } });
  });
});
