import { describe, expect, it } from 'vitest';
import { variantById } from '../variants/index.js';
import { startReads } from './poller.js';

describe('what start-up reads besides the poll', () => {
  it.each([
    ['V-TS-4@33', true],
    ['V-TS-4@20', true],
    ['default@19', true],
    ['default@8', true],
    ['V-GU-4@1', true],
    ['legacy', true],
    // Its `wifi` wire command sets the network; the name comes with `state` (`wifi_ssid`).
    ['bracket', false],
  ])('%s: the Wi-Fi name by `wifi`: %s', (id, wifi) => {
    const variant = variantById(id);
    expect(variant, id).toBeDefined();
    expect(startReads(variant!)).toEqual({ wifi });
  });
});
