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
});
