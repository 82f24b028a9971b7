/*
 * Mounts small views with the text plugin installed and checks what a template gets from it:
 * looked-up texts, existence checks, fallbacks and the two global flags. The i18next instance
 * behind the plugin is module-wide, so the second mount reuses the texts the first one loaded. The
 * later tests cover line breaks, first as a plain split and then as rendered by the `TextLines`
 * component.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { textPlugin, TextLines, splitTextLines } from './index.js';

const FlagView = defineComponent({
  template: `<div>
    <p class="title">{{ $t('V-TS-4') }}</p>
    <p class="filled">{{ $t('CCG_status_message:Validating', { type: 'Node', index: 1 }) }}</p>
    <p class="empty">[{{ $t('') }}]</p>
    <p class="exists">{{ $exists('Vantor Hub') }}</p>
    <p class="fallback">{{ $textIfExists('CCG_reason:Disk on fire', 'Disk on fire') }}</p>
    <p class="owner">{{ APP_OWNER }}</p>
    <p class="hide">{{ HIDE_TESSEL ? 'hidden' : 'shown' }}</p>
  </div>`,
});

describe('textPlugin', () => {
  // The flags live on globalThis and outlast a mounted view; left set, they would reach the next
  // test, which expects them absent.
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'APP_OWNER');
    Reflect.deleteProperty(globalThis, 'HIDE_TESSEL');
  });

  it('offers the lookup operations and the flags to every view', async () => {
    globalThis.APP_OWNER = 'corlis';
    globalThis.HIDE_TESSEL = true;
    const wrapper = mount(FlagView, { global: { plugins: [textPlugin] } });
    await flushPromises();
    expect(wrapper.find('.title').text()).toBe('KTR 40');
    expect(wrapper.find('.filled').text()).toBe('Node 1: Validating');
    expect(wrapper.find('.empty').text()).toBe('[]');
    // The overlay blanks this title, yet the key still counts as present.
    expect(wrapper.find('.exists').text()).toBe('true');
    expect(wrapper.find('.fallback').text()).toBe('Disk on fire');
    expect(wrapper.find('.owner').text()).toBe('corlis');
    expect(wrapper.find('.hide').text()).toBe('hidden');
  });

  it('reads the flags when they are used, not when the plugin is installed', async () => {
    const wrapper = mount(FlagView, { global: { plugins: [textPlugin] } });
    await flushPromises();
    // With no flag set, the owner getter turns undefined into empty text, and the hide flag is on
    // only for exactly `true`.
    expect(wrapper.find('.owner').text()).toBe('');
    expect(wrapper.find('.hide').text()).toBe('shown');
  });
});

describe('texts with line breaks', () => {
  it.each([
    ['one line', ['one line']],
    ['Disables USB3.<br>Keeps USB2.', ['Disables USB3.', 'Keeps USB2.']],
    ['a<BR/>b<br />c\nd', ['a', 'b', 'c', 'd']],
    ['', ['']],
  ])('%j splits into %j', (text, lines) => {
    expect(splitTextLines(text)).toEqual(lines);
  });

  it('renders lines as text, never as markup', () => {
    const wrapper = mount(TextLines, { props: { text: 'Hub <b>one</b><br><img src=x onerror=alert(1)>' } });
    // Only the `<br>` mark becomes an element; the other tags must stay visible as literal
    // characters.
    expect(wrapper.findAll('br')).toHaveLength(1);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toContain('Hub <b>one</b>');
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>');
  });

  it('renders a catalogue description on two lines', () => {
    const wrapper = mount(TextLines, {
      props: { text: 'Disables the USB3 protocol on Passthrough USB-C ports.<br>This does not disable USB2 protocol.', tag: 'p' },
    });
    expect(wrapper.element.tagName).toBe('P');
    expect(wrapper.findAll('br')).toHaveLength(1);
    // A mark left inside the text would be serialised in escaped form, which this catches.
    expect(wrapper.html()).not.toContain('&lt;br');
  });
});
