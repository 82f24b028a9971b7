// The side menu's language and theme: chosen there, kept in the persistent store, shown at once.
import { describe, it, expect, vi, afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import SideMenu from './SideMenu.vue';
import { mountWithStore } from '../hub/mount-helpers.js';
import { applyTheme, DARK_CLASS, themeOf } from './theme.js';
import { setLanguage } from '../text/index.js';
import type { FakeBridge } from '../state/fake-bridge.js';

/**
 * The theme shows as a class on the html element, which outlives a mounted wrapper.
 */
const isDark = () => document.documentElement.classList.contains(DARK_CLASS);

// Language, theme and body belong to the whole document, so they are put back here; otherwise a
// German or dark case would colour the next one.
afterEach(async () => {
  await setLanguage('en');
  applyTheme('light');
  document.body.innerHTML = '';
});

/** The persistent store as the service keeps it: what was stored before, and every write. */
function storedPreferences(initial: Record<string, string>) {
  // Works on a copy, so writes do not alter the caller's object.
  const values = { ...initial };
  const writes: [string, unknown][] = [];
  // Replaces the fake bridge's persistent `get` and `set`. A write is logged in order and also
  // stored, so a later read answers the new value; a key never stored reads as undefined.
  const setup = (b: FakeBridge) => {
    b.persistent!.get = async (key: string) => values[key];
    b.persistent!.set = async (key: string, value: unknown) => {
      writes.push([key, value]);
      values[key] = value as string;
      return value;
    };
  };
  return { values, writes, setup };
}

async function openMenu(initial: Record<string, string> = {}) {
  const stored = storedPreferences(initial);
  // The storage goes in through `setup` instead of being patched after mounting, because a stored
  // theme has to be in effect as soon as the menu is open.
  const mounted = await mountWithStore(SideMenu, { setup: stored.setup });
  await mounted.wrapper.find('[data-test="side-menu-toggle"]').trigger('click');
  return { ...mounted, ...stored };
}

async function choose(wrapper: Awaited<ReturnType<typeof openMenu>>['wrapper'], test: string) {
  const input = wrapper.find(`[data-test="${test}"] input`);
  // The radio is checked by hand and the change event sent separately; the flush then lets the
  // asynchronous write to the store finish before a test reads `writes`.
  (input.element as HTMLInputElement).checked = true;
  await input.trigger('change');
  await flushPromises();
}

describe('language in the side menu', () => {
  it('switches every text at once, keeps the choice, and leaves pending changes as they were', async () => {
    const { wrapper, store, writes } = await openMenu();
    // A pending change for a path with no hub behind it, compared again after the switch to show
    // that changing language does not rebuild or clear the store.
    store.changes.set('/dev/ttyS0', { settings: { defaultPort: 3 } } as never);
    expect(wrapper.find('[data-test="side-menu-language-en"]').classes()).toContain('is-checked');
    expect(wrapper.find('[data-test="side-menu-fleet"]').text()).toBe('All hubs');

    await choose(wrapper, 'side-menu-language-de');
    // The German texts are fetched when first chosen.
    await expect.poll(() => wrapper.find('[data-test="side-menu-fleet"]').text()).toBe('Alle Hubs');
    expect(wrapper.find('[data-test="side-menu-toggle"]').attributes('aria-label')).toBe('Menü schließen');
    expect(wrapper.find('[data-test="side-menu-language"]').text()).toContain('Sprache');
    expect(wrapper.find('[data-test="side-menu-language-de"]').classes()).toContain('is-checked');
    // Exactly one write: opening the menu stores nothing by itself.
    expect(writes).toEqual([['language', 'de']]);
    expect(store.preferences.language).toBe('de');
    expect(store.changes.get('/dev/ttyS0')).toEqual({ settings: { defaultPort: 3 } });
    expect(document.documentElement.lang).toBe('de');
  });

  it('names each language in its own words, marked with its language', async () => {
    const { wrapper } = await openMenu();
    await choose(wrapper, 'side-menu-language-de');
    // Waits until the German texts are in use; before that, "English" would prove nothing about
    // each language keeping its own name.
    await expect.poll(() => wrapper.find('[data-test="side-menu-language"]').text()).toContain('Sprache');
    const en = wrapper.find('[data-test="side-menu-language-en"]');
    expect([en.text(), en.attributes('lang')]).toEqual(['English', 'en']);
    expect(wrapper.find('[data-test="side-menu-language-de"]').text()).toBe('Deutsch');
  });
});

describe('theme in the side menu', () => {
  it('follows the system by default; light and dark are kept and shown at once', async () => {
    const { wrapper, writes } = await openMenu();
    expect(wrapper.find('[data-test="side-menu-theme-system"]').classes()).toContain('is-checked');
    await choose(wrapper, 'side-menu-theme-dark');
    expect(isDark()).toBe(true);
    await choose(wrapper, 'side-menu-theme-light');
    expect(isDark()).toBe(false);
    // The system default was displayed but not written; just the two choices are.
    expect(writes).toEqual([
      ['theme', 'dark'],
      ['theme', 'light'],
    ]);
    // Heading and option labels run together, since the text of the element is joined without
    // spaces.
    expect(wrapper.find('[data-test="side-menu-theme"]').text()).toBe('ThemeSystemLightDark');
  });

  it('starts in the stored theme', async () => {
    await openMenu({ theme: 'dark' });
    expect(isDark()).toBe(true);
  });
});

describe('theme on the page', () => {
  // Stands in for the html element and the system's colour-scheme query, so `applyTheme` can be
  // tested without touching the real page.
  function fakePage(prefersDark: boolean) {
    const listeners = new Set<() => void>();
    const classes = new Set<string>();
    const media = {
      matches: prefersDark,
      addEventListener: (_: 'change', l: () => void) => void listeners.add(l),
      removeEventListener: (_: 'change', l: () => void) => void listeners.delete(l),
    };
    const root = { classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) } };
    // Updates `matches` before calling the listeners, and passes them no event, so a listener has
    // to read the new state from the query itself.
    const systemTurns = (dark: boolean) => {
      media.matches = dark;
      for (const l of listeners) l();
    };
    return { target: { root, media }, dark: () => classes.has(DARK_CLASS), systemTurns, listeners };
  }

  it('as the system says, also when the system changes; a fixed choice stops following it', () => {
    const page = fakePage(true);
    applyTheme('system', page.target);
    expect(page.dark()).toBe(true);
    page.systemTurns(false);
    expect(page.dark()).toBe(false);
    applyTheme('dark', page.target);
    // The system reports light again, yet the fixed dark theme must stay.
    page.systemTurns(false);
    expect(page.dark()).toBe(true);
    applyTheme('light', page.target);
    page.systemTurns(true);
    expect(page.dark()).toBe(false);
    // The system was last turned dark while light was fixed, so returning to "system" must read
    // the current state at once instead of waiting for the next change.
    applyTheme('system', page.target);
    expect(page.dark()).toBe(true);
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    [undefined, 'system'],
    ['DARK', 'system'],
    ['sepia', 'system'],
  ])('a stored %j reads as %j', (stored, theme) => {
    // The match is exact: "DARK" is not "dark", and whatever is not a known theme falls back to
    // "system".
    expect(themeOf(stored)).toBe(theme);
  });

  it('listens to the system on one page only', () => {
    const first = fakePage(false);
    const second = fakePage(false);
    applyTheme('system', first.target);
    applyTheme('system', second.target);
    // Following the system on the second page takes the listener off the first: 0 there, 1 here.
    expect([first.listeners.size, second.listeners.size]).toEqual([0, 1]);
    vi.restoreAllMocks();
  });
});
