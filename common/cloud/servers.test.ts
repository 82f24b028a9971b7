/*
 * Checks that a unit's reported endpoint finds the server key with the same broker address, and
 * that an unknown, empty or absent endpoint finds none.
 */
import { describe, expect, it } from 'vitest';
import { serverForEndpoint } from './servers.js';

describe("a unit's server", () => {
  // One broker is written with its scheme and one without, so the matches depend on stripping both
  // sides.
  const servers = { tessel: { base: 'https://api.example', broker: 'mqtts://broker.example:8883' }, dev: { base: 'https://dev.example', broker: 'dev-broker.example:1883' } };
  it.each([
    { endpoint: 'broker.example:8883', server: 'tessel' },
    { endpoint: 'dev-broker.example:1883', server: 'dev' },
    { endpoint: 'mqtts://broker.example:8883', server: 'tessel' },
    { endpoint: 'other.example:8883', server: undefined },
    { endpoint: '', server: undefined },
    { endpoint: undefined, server: undefined },
  ])('$endpoint: $server', ({ endpoint, server }) => {
    expect(serverForEndpoint(servers, endpoint)).toBe(server);
  });
});
