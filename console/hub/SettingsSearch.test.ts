/*
 * Mounts the settings search next to the switch panel and drives it with synthetic keyboard and
 * input events. A test opens the search by shortcut or button, enters a query through type(), then
 * reads the outcome from the document by ARIA role. field() and options() query the document
 * afresh at each call, so a null field() means that the search is closed. Rendering is
 * asynchronous, so a flush comes between an event and the assertions that depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { HubData } from '../../common/hub.js';
import { mountPanel, unmountAll } from '../settings/framework/panel-testing.js';
import HubPartSwitch from '../settings/switch/HubPartSwitch.vue';
import SettingsSearch from './SettingsSearch.vue';

/**
 * Spread into the unit's settings, its standard values and each View's temp. The spread is
 * shallow, so all of them share one autoSwitchPorts array: replace that array in a test rather
 * than changing it in place.
 */
const settings = { defaultPort: 1, autoSwitchPorts: [true, true, true, true], lockActive: 0, buttonEmptyDisabled: false, useMtr: 0 };
const unit: HubData = { product: 'V-TS-4', configversion: 33, firmware: '2.7.0', settings: { ...settings }, standard: { ...settings } };

// The switch group (its button section closed) and the search, inside a hub view's frame, and a
// text field beside them.
const View = defineComponent({
  // temp is created per mount, so edits don't carry over to the next test, and the search and the
  // switch panel work on the same object.
  setup() {
    const temp: HubData = { settings: { ...settings } };
    return () =>
      h('div', { 'data-test': 'hub-device' }, [
        h('input', { type: 'text', 'data-test': 'text-field' }),
        h('button', { type: 'button', 'data-test': 'elsewhere' }, 'Elsewhere'),
        h(SettingsSearch, { unit, temp }),
        h(HubPartSwitch, { unit, temp }),
      ]);
  },
});

// Components are unmounted while their elements are still in the document. Emptying the body
// afterwards keeps leftovers out of the next test's document-wide queries.
afterEach(() => {
  unmountAll();
  document.body.innerHTML = '';
});

/**
 * Returns what dispatchEvent returns: false once a handler has called preventDefault, which works
 * only because the event is cancelable. Bubbling lets listeners above the target see the key.
 */
const key = (target: EventTarget, init: KeyboardEventInit) => target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
const field = () => document.querySelector<HTMLInputElement>('[role="combobox"]');
const options = () => [...document.querySelectorAll<HTMLElement>('[role="option"]')];

/**
 * Replaces the whole query. Setting value from script fires no event, so the input event is sent
 * by hand. The search must be open already, or this throws.
 */
async function type(text: string): Promise<void> {
  const input = field()!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('settings search', () => {
  it('"/" and Ctrl+K open it from anywhere but a text field', async () => {
    const wrapper = await mountPanel(View, {});
    const text = wrapper.find<HTMLInputElement>('[data-test="text-field"]').element;
    text.focus();
    key(text, { key: '/' });
    key(text, { key: 'k', ctrlKey: true });
    await flushPromises();
    expect(field()).toBeNull();

    const button = wrapper.find<HTMLButtonElement>('[data-test="elsewhere"]').element;
    button.focus();
    // False means the shortcut was cancelled, so a browser's own Ctrl+K action would not run as
    // well.
    expect(key(button, { key: 'k', ctrlKey: true })).toBe(false);
    await flushPromises();
    expect(document.activeElement).toBe(field());
  });

  it('is a combobox over a listbox: Up and Down move the active option, Escape gives the focus back', async () => {
    const wrapper = await mountPanel(View, {});
    const button = wrapper.find<HTMLButtonElement>('[data-test="elsewhere"]').element;
    button.focus();
    key(button, { key: '/' });
    await flushPromises();
    const input = field()!;
    expect(input.getAttribute('aria-expanded')).toBe('false');
    // The listbox that aria-controls points to must exist even before a query, while the combobox
    // is still collapsed.
    const list = document.getElementById(input.getAttribute('aria-controls')!);
    expect(list?.getAttribute('role')).toBe('listbox');

    await type('port');
    expect(input.getAttribute('aria-expanded')).toBe('true');
    // The label that begins with the query first, then the index's order.
    expect(options().map((o) => o.dataset.result)).toEqual(['autoSwitchPorts', 'defaultPort', 'buttonEmptyDisabled', 'lockActive']);
    const active = () => input.getAttribute('aria-activedescendant');
    expect(active()).toBe(options()[0]!.id);
    key(input, { key: 'ArrowDown' });
    await flushPromises();
    expect(active()).toBe(options()[1]!.id);
    expect(options()[1]!.getAttribute('aria-selected')).toBe('true');
    // From the second option, two steps up go 1 → 0 → 3: moving above the first option wraps to
    // the last of the four.
    key(input, { key: 'ArrowUp' });
    key(input, { key: 'ArrowUp' });
    await flushPromises();
    expect(active()).toBe(options()[3]!.id);

    key(input, { key: 'Escape' });
    await flushPromises();
    expect(field()).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('Enter opens the closed section, focuses the control and marks it', async () => {
    const wrapper = await mountPanel(View, {});
    // Looked up at each call, so the later check sees the header as it is then. Starting closed is
    // what proves that Enter opened it.
    const header = () => wrapper.find('[data-section="buttons"] > [aria-expanded]');
    expect(header().attributes('aria-expanded')).toBe('false');
    wrapper.find<HTMLButtonElement>('[data-test="settings-search-open"]').element.click();
    await flushPromises();
    await type('lock active');
    expect(options().map((o) => o.getAttribute('aria-label'))).toEqual(['Lock active port when it is in use, 0, Switch settings › Button settings']);
    key(field()!, { key: 'Enter' });
    // Polled because the focus may arrive later than a single flush, once the section has opened.
    await expect.poll(() => document.activeElement?.closest('[data-setting]')?.getAttribute('data-setting')).toBe('lockActive');
    expect(header().attributes('aria-expanded')).toBe('true');
    expect(document.activeElement?.tagName).toBe('INPUT');
    expect(wrapper.find('[data-setting="lockActive"]').classes()).toContain('setting-found');
    expect(field()).toBeNull();
  });

  it('a query nothing matches says so', async () => {
    await mountPanel(View, {});
    key(document.body, { key: '/' });
    await flushPromises();
    await type('HDMI');
    expect(options()).toEqual([]);
    expect(field()!.getAttribute('aria-expanded')).toBe('false');
    expect(document.querySelector('[role="status"]')?.textContent).toBe('No setting matches');
  });
});
