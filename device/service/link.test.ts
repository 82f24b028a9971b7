import { describe, expect, it } from 'vitest';
import { desktopEntry, MAX_LINK_LENGTH, parseLink, UNREADABLE_LINK } from './link.js';

describe('sign-in links', () => {
  it.each([
    ['vantor://auth?code=abc123&server=tessel', { notice: { url: 'vantor://auth?code=abc123&server=tessel', code: 'abc123', server: 'tessel' } }],
    ['vantor:auth?code=a%20b&server=dev', { notice: { url: 'vantor:auth?code=a%20b&server=dev', code: 'a b', server: 'dev' } }],
    ['vantor://auth?server=tessel', { notice: { url: 'vantor://auth?server=tessel', error: UNREADABLE_LINK } }],
    ['vantor://auth?error=access_denied', { notice: { url: 'vantor://auth?error=access_denied', error: 'access_denied' } }],
    ['https://evil.example/?code=1&server=tessel', { refused: 'not a vantor: link' }],
    ['javascript:alert(1)', { refused: 'not a vantor: link' }],
    ['not a link', { refused: 'not a link' }],
    [`vantor://auth?code=${'x'.repeat(MAX_LINK_LENGTH)}&server=tessel`, { refused: `longer than ${MAX_LINK_LENGTH} characters` }],
  ])('%s', (url, verdict) => {
    expect(parseLink(url)).toEqual(verdict);
  });

  it('quotes the handler command so a data dir with odd characters stays one argument', () => {
    const entry = desktopEntry('/usr/bin/node', '/opt/console/hubctl.js', '/home/u/my "dir" $HOME');
    expect(entry).toContain('Exec="/usr/bin/node" "/opt/console/hubctl.js" "--data-dir" "/home/u/my \\"dir\\" \\$HOME" "open-link" %u');
    expect(entry).toContain('MimeType=x-scheme-handler/vantor;');
  });
});
