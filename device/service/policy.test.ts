/*
 * Checks which addresses checkExternal lets out to the system browser, and what it reports for a
 * refused one.
 */
import { describe, expect, it } from 'vitest';
import { checkExternal } from './policy.js';

const ALLOWED = ['https://cloud.example', 'https://www.maker.example', 'https://maker.example', 'https://files.example:8443'];

describe('allowed origins', () => {
  // Origins are compared whole: a missing :8443, another subdomain or an allowed name used as a
  // prefix all fail. An empty string does not parse as a URL, so it is refused before any
  // comparison.
  it.each([
    ['https://cloud.example/login?x=1', true],
    ['https://cloud.example', true],
    ['https://maker.example/support/page#top', true],
    ['https://files.example:8443/console/latest.zip', true],
    ['https://files.example/console/latest.zip', false],
    ['http://cloud.example/', false],
    ['https://cloud.example.evil.example/', false],
    ['https://user:pw@cloud.example/', false],
    ['https://shop.maker.example/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (address, allowed) => {
    expect(checkExternal(address, ALLOWED).allowed).toBe(allowed);
  });

  it('names the refused origin for the warning', () => {
    expect(checkExternal('https://evil.example/a/b', ALLOWED)).toEqual({ allowed: false, origin: 'https://evil.example', reason: 'not allowed' });
  });
});
