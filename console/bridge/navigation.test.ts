import { describe, expect, it } from 'vitest';
import { guardNavigation } from './navigation.js';

describe('navigation guard', () => {
  it('sends links to other origins and window.open to the bridge, and leaves own links alone', () => {
    const opened: [string, boolean | undefined][] = [];
    guardNavigation(window, { openExternal: async (url, navigate) => (opened.push([url, navigate]), true) });
    document.body.innerHTML = `
      <a id="away" href="https://cloud.example/login">away</a>
      <a id="tab" href="https://maker.example/" target="_blank"><span id="inner">tab</span></a>
      <a id="own" href="#/hub">own</a>`;
    const click = (id: string) => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect([click('away'), click('inner'), click('own')]).toEqual([true, true, false]);
    expect(window.open('https://files.example/x.zip')).toBeNull();
    expect(opened).toEqual([
      ['https://cloud.example/login', true],
      ['https://maker.example/', false],
      ['https://files.example/x.zip', undefined],
    ]);
  });

  it('opens nothing and stays quiet when the bridge refuses', async () => {
    const asked: string[] = [];
    guardNavigation(window, {
      openExternal: (url) => {
        asked.push(url);
        return Promise.reject(new Error('The connection to the device service is lost'));
      },
    });
    document.body.innerHTML = '<a id="away" href="https://cloud.example/login">away</a>';
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('away')!.dispatchEvent(ev);
    expect(window.open('https://files.example/x.zip')).toBeNull();
    // A refusal that reached no one would fail the run as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
    expect([ev.defaultPrevented, asked]).toEqual([true, ['https://cloud.example/login', 'https://files.example/x.zip']]);
  });
});
