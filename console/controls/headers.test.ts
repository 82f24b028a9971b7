/*
 * Mounts the two components and checks which elements they render for given props and slots,
 * finding them by CSS class or tag.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import AlertMessage from './AlertMessage.vue';
import ControlHeader from './ControlHeader.vue';

describe('AlertMessage', () => {
  it.each([
    ['empty text', { props: { text: '' } }, false],
    ['a text', { props: { text: 'Failed' } }, true],
    ['content only', { slots: { default: 'Failed' } }, true],
  ])('with %s is shown: %s', (_case, options, shown) => {
    expect(mount(AlertMessage, options).find('.alert-message').exists()).toBe(shown);
  });

  it('splits a text at its line breaks, as text', () => {
    // One text carries both a line break and other markup: the break must become a real `br`,
    // while the `b` tag must not become an element.
    const wrapper = mount(AlertMessage, { props: { text: 'one<br>two <b>x</b>' } });
    expect(wrapper.findAll('.alert-message-content br')).toHaveLength(1);
    expect(wrapper.find('.alert-message-content b').exists()).toBe(false);
  });
});

describe('ControlHeader', () => {
  it('draws the device icon, a count badge above 1 and "Information" by default', async () => {
    const wrapper = mount(ControlHeader, { props: { icon: 'hub', count: 1 } });
    expect(wrapper.find('.icon-deviceHub').exists()).toBe(true);
    expect(wrapper.find('.control-header-count').exists()).toBe(false);
    expect(wrapper.find('h2').text()).toBe('Information');
    // Vue applies changed props in a later tick, so the await is needed before reading the new
    // badge and heading.
    await wrapper.setProps({ count: 2, text: 'Vantor Table Station 4' });
    expect(wrapper.find('.control-header-count').text()).toBe('2');
    expect(wrapper.find('h2').text()).toBe('Vantor Table Station 4');
  });

  it.each([
    [{ icon: false }, '.icon'],
    [{ label: false }, '.control-header-count'],
    [{ text: false }, 'h2'],
  ])('customize %j hides %s', (customize, selector) => {
    // A count of 3 would show the badge by itself, so its absence comes from `customize`.
    const wrapper = mount(ControlHeader, { props: { icon: 'hub', count: 3, customize } });
    expect(wrapper.find(selector).exists()).toBe(false);
  });
});
