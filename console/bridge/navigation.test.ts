/*
 * Checks which link clicks and `window.open` calls the guard cancels, what it then asks the
 * bridge, and which addresses it loads in the window. Each test rebuilds the links, installs a
 * guard over a fake bridge, fires synthetic events and waits before comparing the records.
 * Rebuilding the body leaves the document's listeners in place, so guards from earlier tests still
 * react to later clicks; each writes to its own arrays, which keeps the assertions apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { guardNavigation } from './navigation.js';

/** The page's links, each by id. */
const LINKS = `
  <a id="away" href="https://cloud.example/login">away</a>
  <a id="self" href="https://cloud.example/a" target="_self">self</a>
  <a id="tab" href="https://maker.example/" target="_blank"><span id="inner">tab</span></a>
  <a id="named" href="https://maker.example/named" target="help">named</a>
  <a id="own" href="#/hub">own</a>
  <a id="script" href="javascript:void 0">script</a>`;

function click(id: string, init: MouseEventInit = {}, type = 'click'): boolean {
  // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false.
  const ev = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
  document.getElementById(id)!.dispatchEvent(ev);
  // Dispatch is synchronous, so this sees only a cancellation made before the bridge answers.
  return ev.defaultPrevented;
}

/**
 * A zero timer runs after the promise callbacks already queued, so the fake bridge's answer has
 * reached `follow` by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

/** The guard over a bridge that allows the origins in `allowed`, recording what it was asked and what the window followed. */
function guard(allowed: string[]) {
  const asked: [string, boolean | undefined][] = [];
  const followed: string[] = [];
  guardNavigation(
    window,
    { openExternal: async (url, navigate) => (asked.push([url, navigate]), allowed.includes(new URL(url).origin)) },
    (url) => void followed.push(url),
  );
  return { asked, followed };
}

describe('navigation guard', () => {
  beforeEach(() => {
    document.body.innerHTML = LINKS;
  });

  it('lets an allowed link go ahead in the window and keeps a refused one from going anywhere', async () => {
    const { asked, followed } = guard(['https://cloud.example']);
    expect([click('away'), click('self')]).toEqual([true, true]);
    await settled();
    expect(asked).toEqual([
      ['https://cloud.example/login', true],
      ['https://cloud.example/a', true],
    ]);
    expect(followed).toEqual(['https://cloud.example/login', 'https://cloud.example/a']);

    // The first guard still hears this click and follows it, so only `refused.followed` shows what
    // the refusing bridge led to.
    const refused = guard([]);
    expect(click('away')).toBe(true);
    await settled();
    expect(refused.followed).toEqual([]);
  });

  it('sends every request for a new window to the system browser, never into this window', async () => {
    const { asked, followed } = guard(['https://cloud.example', 'https://maker.example', 'https://files.example']);
    // `inner` is a span, so its click must be traced up to the enclosing link; `away` has no
    // target and counts as a new window only through the modifier or middle button.
    expect([click('inner'), click('named'), click('away', { ctrlKey: true }), click('away', { shiftKey: true }), click('away', { button: 1 }, 'auxclick')]).toEqual([true, true, true, true, true]);
    expect(window.open('https://files.example/x.zip')).toBeNull();
    await settled();
    expect(asked).toEqual([
      ['https://maker.example/', undefined],
      ['https://maker.example/named', undefined],
      ['https://cloud.example/login', undefined],
      ['https://cloud.example/login', undefined],
      ['https://cloud.example/login', undefined],
      ['https://files.example/x.zip', undefined],
    ]);
    expect(followed).toEqual([]);
  });

  it('leaves the page\'s own links alone and follows no script address', async () => {
    const { asked, followed } = guard(['https://cloud.example']);
    // A `javascript:` address has the opaque origin `null`, which differs from the page's, so it
    // is cancelled and put to the bridge, whose list does not hold it.
    expect([click('own'), click('script')]).toEqual([false, true]);
    await settled();
    expect(asked).toEqual([['javascript:void 0', true]]);
    expect(followed).toEqual([]);
  });

  it('opens nothing and stays quiet when the channel is down', async () => {
    const asked: string[] = [];
    const followed: string[] = [];
    guardNavigation(
      window,
      {
        openExternal: (url) => {
          asked.push(url);
          return Promise.reject(new Error('The connection to the device service is lost'));
        },
      },
      (url) => void followed.push(url),
    );
    expect(click('away')).toBe(true);
    expect(window.open('https://files.example/x.zip')).toBeNull();
    // A refusal that reached no one would fail the run as an unhandled rejection.
    await settled();
    expect([asked, followed]).toEqual([['https://cloud.example/login', 'https://files.example/x.zip'], []]);
  });
});
