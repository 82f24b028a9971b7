/*
 * Mounts the delay chooser over a reactive record holding one `hpdOnDelay` value and checks both
 * directions: which radio and milliseconds a stored value shows, and which value a click or typed
 * number stores. `delayFor` builds that setup for each test, and the tests then read the result
 * from the same record the component writes into. Wrappers collect in `mounted` and are taken down
 * after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { textPlugin } from '../../text/index.js';
import { controlsPlugin } from '../../controls/index.js';
import DelaySelector from './DelaySelector.vue';

const mounted: VueWrapper[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
});

async function delayFor(value: unknown) {
  const temp = reactive<Record<string, unknown>>({ hpdOnDelay: value });
  const wrapper = mount(DelaySelector, { props: { temp, name: 'hpdOnDelay' }, attachTo: document.body, global: { plugins: [textPlugin, controlsPlugin] } });
  mounted.push(wrapper);
  await flushPromises();
  const checked = () => ['on', 'off', 'custom-radio'].filter((k) => wrapper.find(`[data-test="delay-${k}"]`).classes().includes('is-checked'));
  const field = () => wrapper.find<HTMLInputElement>('input[data-test="delay-ms"]');
  return { temp, wrapper, checked, field };
}

describe('delay chooser', () => {
  // The rows fix the scale at 100 ms per unit: 5 shows 500 and 126 shows 12600. The end values 0
  // and 127 are choices of their own and leave the field empty.
  it.each([
    [0, ['on'], ''],
    [127, ['off'], ''],
    [5, ['custom-radio'], '500'],
    [126, ['custom-radio'], '12600'],
  ])('pending %s shows %j with the field at "%s"', async (value, checked, ms) => {
    const view = await delayFor(value);
    expect(view.checked()).toEqual(checked);
    expect(view.field().element.value).toBe(ms);
  });

  // 12700 is pulled down to 12600, giving 126, and 50 up to 100, giving 1. 750 is within range,
  // and its 7.5 units are cut to 7, not rounded.
  it.each([
    ['12700', 126],
    ['50', 1],
    ['750', 7],
  ])('typing %s ms stores %s once the field clamps it', async (typed, stored) => {
    const view = await delayFor(5);
    const input = view.field();
    await input.trigger('focus');
    await input.setValue(typed);
    await input.trigger('blur');
    expect(view.temp.hpdOnDelay).toBe(stored);
  });

  it('clicking the custom area with an empty field takes 500 ms; the field then keeps its value', async () => {
    const view = await delayFor(0);
    await view.wrapper.find('[data-test="delay-custom"]').trigger('click');
    expect(view.temp.hpdOnDelay).toBe(5);
    expect(view.checked()).toEqual(['custom-radio']);
    expect(view.field().element.value).toBe('500');
  });

  it('"Off" writes 127, "Always on" 0, and custom returns to the last milliseconds typed', async () => {
    const view = await delayFor(30);
    await view.wrapper.find('[data-test="delay-off"] input').trigger('change');
    expect(view.temp.hpdOnDelay).toBe(127);
    await view.wrapper.find('[data-test="delay-on"] input').trigger('change');
    expect(view.temp.hpdOnDelay).toBe(0);
    expect(view.checked()).toEqual(['on']);
    await view.wrapper.find('[data-test="delay-custom"]').trigger('click');
    // The record held 127 and then 0 in between, so the 30 can only come from what the component
    // remembered.
    expect(view.temp.hpdOnDelay).toBe(30);
  });
});
