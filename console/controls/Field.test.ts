/*
 * Mounts the Field component into the document and checks by its emitted events, classes and input
 * text when an edit is only live and when it is committed. Typing a usable value raises
 * `input:modelValue`; leaving the field raises `update:modelValue` if the value differs from the
 * bound one, and `blur` with the current value either way. No test feeds an emitted value back
 * into the props, so the bound value stays as mounted unless `setProps` changes it. Every wrapper
 * goes through `mountField`, which registers it for the cleanup after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { textPlugin } from '../text/index.js';
import Field from './Field.vue';

const mounted: VueWrapper[] = [];
// Unmounting comes before the body is emptied, so Vue removes its own nodes first. A leftover
// tooltip would otherwise be found by a later test that searches the whole document.
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
});

/**
 * Attaching to the body is what lets `element.focus()` and `document.activeElement` work; a
 * detached input cannot take the focus.
 */
function mountField(props: Record<string, unknown>) {
  const wrapper = mount(Field, { props, attachTo: document.body, global: { plugins: [textPlugin] } });
  mounted.push(wrapper);
  return wrapper;
}

describe('number field commit (min 40, max 80, step 5)', () => {
  const limits = { type: 'number', label: 'Delay', min: 40, max: 80, step: 5, modelValue: 50 };

  // Columns are the typed text, the committed value and the live values. 83 is cut to the maximum
  // 80 and 17 raised to the minimum 40; 47 becomes 45, the step below and also the nearest. The
  // live event carries the number as typed, before limits and step; "abc" gives no number, so
  // nothing is live and the minimum is committed.
  it.each([
    ['83', 80, [83]],
    ['47', 45, [47]],
    ['17', 40, [17]],
    ['abc', 40, []],
  ])('typing %s and leaving commits %s', async (typed, committed, live) => {
    const wrapper = mountField(limits);
    const input = wrapper.find('input');
    await input.trigger('focus');
    expect(wrapper.classes()).toContain('is-focused');
    await input.setValue(typed);
    await input.trigger('blur');

    // `emitted` gives undefined for an event that never fired, hence the fallback for the "abc"
    // row. Each emission is an array of its arguments.
    expect(wrapper.emitted('input:modelValue') ?? []).toEqual(live.map((value) => [value]));
    expect(wrapper.emitted('update:modelValue')).toEqual([[committed]]);
    expect(wrapper.emitted('blur')).toEqual([[committed]]);
    // The bound value is still 50 here, so the input shows what was committed, not the prop.
    expect(input.element.value).toBe(String(committed));
    expect(wrapper.classes()).not.toContain('is-focused');
  });

  it('leaving without a change raises only blur', async () => {
    const wrapper = mountField(limits);
    const input = wrapper.find('input');
    await input.trigger('focus');
    await input.trigger('blur');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(wrapper.emitted('input:modelValue')).toBeUndefined();
    expect(wrapper.emitted('blur')).toEqual([[50]]);
  });

  it('typing back the bound value commits nothing', async () => {
    const wrapper = mountField(limits);
    const input = wrapper.find('input');
    await input.trigger('focus');
    // The commit depends on comparing the final value with the bound 50, not on whether anything
    // was typed in between.
    await input.setValue('55');
    await input.setValue('50');
    await input.trigger('blur');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });
});

describe('text field', () => {
  it('Enter commits the value, then raises keyup', async () => {
    const wrapper = mountField({ label: 'Name', modelValue: 'old' });
    const input = wrapper.find('input');
    // Real focus, not a dispatched event, because the test ends by checking that Enter took it
    // away.
    input.element.focus();
    await input.setValue('new');
    await input.trigger('keyup', { key: 'Enter' });
    expect(wrapper.emitted('update:modelValue')).toEqual([['new']]);
    expect(wrapper.emitted('blur')).toEqual([['new']]);
    expect(wrapper.emitted('keyup')).toHaveLength(1);
    expect(document.activeElement).not.toBe(input.element);
  });

  it('follows the bound value and marks an entered value', async () => {
    const wrapper = mountField({ label: 'Name' });
    expect(wrapper.classes()).not.toContain('has-input');
    expect(wrapper.find('input').element.value).toBe('');
    await wrapper.setProps({ modelValue: '' });
    expect(wrapper.classes()).not.toContain('has-input');
    await wrapper.setProps({ modelValue: 'hub 1' });
    expect(wrapper.find('input').element.value).toBe('hub 1');
    expect(wrapper.classes()).toContain('has-input');
  });

  it('gives up the focus and commits when it becomes disabled', async () => {
    const wrapper = mountField({ label: 'Name', modelValue: 'a' });
    const input = wrapper.find('input');
    input.element.focus();
    await input.setValue('b');
    // Disabling in the middle of an edit must not lose it: the typed "b" is committed, not dropped
    // for the bound "a".
    await wrapper.setProps({ disabled: true });
    expect(wrapper.emitted('update:modelValue')).toEqual([['b']]);
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['is-disabled']));
    expect(wrapper.classes()).not.toContain('is-focused');
  });

  it('shows the message in a tooltip over its badge; a click on the badge hides it', async () => {
    const wrapper = mountField({ label: 'Name', message: 'Too long', messageType: 'info' });
    await flushPromises();
    const badge = wrapper.find('.field-badge');
    expect(badge.classes()).toContain('is-info');
    expect(badge.find('.icon-info').exists()).toBe(true);
    expect(wrapper.classes()).toContain('has-icon');
    // Searches the document anew on each call, so it finds the tooltip even outside the wrapper's
    // own element.
    const tooltip = () => document.querySelector<HTMLElement>('.field-message');
    expect(tooltip()?.textContent).toContain('Too long');
    expect(tooltip()?.style.display).not.toBe('none');
    await badge.trigger('click');
    // Polled because hiding may finish later than the tick awaited after the click.
    await expect.poll(() => tooltip()?.style.display).toBe('none');
  });

  it('shows a small spinner for the icon "loading", and the icon otherwise', async () => {
    const wrapper = mountField({ label: 'Name', icon: 'loading' });
    expect(wrapper.find('.field-loading').exists()).toBe(true);
    await wrapper.setProps({ icon: 'wifi' });
    expect(wrapper.find('.field-loading').exists()).toBe(false);
    expect(wrapper.find('.icon-wifi').exists()).toBe(true);
  });
});

describe('select with allowCreate', () => {
  it('accepts a typed new value and commits it when the list closes', async () => {
    const wrapper = mountField({ type: 'select', label: 'Server', options: ['alpha', 'beta'], allowCreate: true, modelValue: 'alpha' });
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['is-select', 'is-filterable', 'has-input']));
    await wrapper.find('.el-select__wrapper').trigger('click');
    await flushPromises();
    expect(wrapper.classes()).toContain('is-focused');
    const input = wrapper.find('input');
    await input.setValue('gamma');
    await flushPromises();
    // While the list is open the typed text is only a candidate; Enter then chooses it, raising
    // the live event and the commit once each.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    await input.trigger('keydown', { key: 'Enter', code: 'Enter' });
    await flushPromises();
    expect(wrapper.emitted('input:modelValue')).toEqual([['gamma']]);
    expect(wrapper.emitted('update:modelValue')).toEqual([['gamma']]);
    expect(wrapper.emitted('blur')).toEqual([['gamma']]);
  });
});
