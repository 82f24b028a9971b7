/*
 * Checks link parsing, the Linux desktop entry and the gate that decides which links are taken.
 * Gate tests follow one sequence: report an opened address, offer a link with the number of open
 * pages, compare the verdict. Each test builds its own gate, because a taken link removes the
 * pending sign-in that later calls depend on.
 */
import { describe, expect, it } from 'vitest';
import { desktopEntry, LINK_REFUSALS, MAX_LINK_LENGTH, parseLink, SignInLinks, UNREADABLE_LINK } from './link.js';
import { SIGN_IN_PENDING_MS } from '../../common/cloud/routes.js';

describe('sign-in links', () => {
  // The url goes back as given while code and server are percent-decoded, so a%20b becomes "a b".
  // A vantor link lacking its code is still a notice, carrying an error, whereas another scheme is
  // refused. In the last row the code alone fills MAX_LINK_LENGTH, so the whole link exceeds it.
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
    // Each quote or dollar sign inside an argument gains one backslash, and %u stays unquoted as
    // the field code the desktop replaces with the link.
    expect(entry).toContain('Exec="/usr/bin/node" "/opt/console/hubctl.js" "--data-dir" "/home/u/my \\"dir\\" \\$HOME" "open-link" %u');
    expect(entry).toContain('MimeType=x-scheme-handler/vantor;');
  });
});

describe('which sign-in links the console takes', () => {
  // One base ends in a slash and the other does not. The gate adds the missing one, since
  // resolving signin against /api would otherwise replace the api segment.
  const SERVERS = { tessel: { base: 'https://cloud.example/' }, dev: { base: 'https://dev.example/api' } };
  const CODE = 'vantor://auth?code=abc&server=tessel';
  const ERROR = 'vantor://auth?error=Your%20account%20is%20locked';

  function links() {
    let now = 1_000_000;
    const gate = new SignInLinks(SERVERS, () => now);
    // The gate reads the clock through the closure, so moving it ages sign-ins already opened.
    return { gate, later: (ms: number) => (now += ms) };
  }

  it('takes one code for a sign-in opened here, for its server, once', () => {
    const { gate } = links();
    gate.opened('https://cloud.example/signin?protocol=vantor');
    // A refusal for dev leaves the tessel sign-in pending, so the next call can still take it.
    expect(gate.accept('vantor://auth?code=abc&server=dev', 1)).toEqual({ refused: LINK_REFUSALS.noSignIn('dev') });
    expect(gate.accept(CODE, 1)).toEqual({ notice: { url: CODE, code: 'abc', server: 'tessel' } });
    // Replayed.
    expect(gate.accept(CODE, 1)).toEqual({ refused: LINK_REFUSALS.noSignIn('tessel') });
  });

  // In the last row the link names dev, so the gate does not fall back to the latest sign-in,
  // tessel, which is waiting.
  it.each([
    ['no sign-in was opened', [], CODE, 1, LINK_REFUSALS.noSignIn('tessel')],
    ['a page of another origin was opened', ['https://evil.example/signin?protocol=vantor'], CODE, 1, LINK_REFUSALS.noSignIn('tessel')],
    ['the server\'s page was opened without the link scheme', ['https://cloud.example/signin'], CODE, 1, LINK_REFUSALS.noSignIn('tessel')],
    ['another page of the server was opened', ['https://cloud.example/help?protocol=vantor'], CODE, 1, LINK_REFUSALS.noSignIn('tessel')],
    ['no page is open to take it', ['https://cloud.example/signin?protocol=vantor'], CODE, 0, LINK_REFUSALS.noPage],
    ['an error link that answers no sign-in', [], ERROR, 1, LINK_REFUSALS.noSignInForError],
    ['an error link for a server with no sign-in', ['https://cloud.example/signin?protocol=vantor'], `${ERROR}&server=dev`, 1, LINK_REFUSALS.noSignInForError],
  ] as const)('refuses a link when %s', (_name, opened, link, pages, refused) => {
    const { gate } = links();
    for (const o of opened) gate.opened(o);
    expect(gate.accept(link, pages)).toEqual({ refused });
  });

  it('keeps a sign-in waiting when no page could take its link, and lets it lapse after its time', () => {
    const { gate, later } = links();
    gate.opened('https://dev.example/api/signin?protocol=vantor');
    const link = 'vantor://auth?code=1&server=dev';
    expect(gate.accept(link, 0)).toEqual({ refused: LINK_REFUSALS.noPage });
    // An age equal to the limit still counts as waiting; one millisecond more is the first lapsed
    // age.
    later(SIGN_IN_PENDING_MS + 1);
    expect(gate.accept(link, 1)).toEqual({ refused: LINK_REFUSALS.noSignIn('dev') });
  });

  it('passes an error link on to the sign-in it answers, and ends that sign-in', () => {
    const { gate } = links();
    gate.opened('https://cloud.example/signin?protocol=vantor');
    // ERROR names no server, so the gate picks the latest sign-in, tessel, and deletes it.
    expect(gate.accept(ERROR, 1)).toEqual({ notice: { url: ERROR, error: 'Your account is locked' } });
    expect(gate.accept(CODE, 1)).toEqual({ refused: LINK_REFUSALS.noSignIn('tessel') });
  });
});
