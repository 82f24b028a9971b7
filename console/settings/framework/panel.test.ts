/*
 * Drives the group header and the group panel through their rendered menu and checks the `reset`
 * events they raise. The header compares pending, current and standard values for the names in
 * `NEEDS`; the panel decides whether to draw, hands the pending settings to its slot and passes
 * the header's event on. Neither test applies a raised value to the pending record, so what is
 * checked is the event and its payload. Mounted wrappers are shared through `mounted` and removed
 * after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { textPlugin } from '../../text/index.js';
import { controlsPlugin } from '../../controls/index.js';
import HubPartHeader from './HubPartHeader.vue';
import GroupPanel from './GroupPanel.vue';

const mounted: VueWrapper[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
});

function mountIt(component: Parameters<typeof mount>[0], options: Record<string, unknown>) {
  const wrapper = mount(component, { attachTo: document.body, global: { plugins: [textPlugin, controlsPlugin] }, ...options } as never) as VueWrapper;
  mounted.push(wrapper);
  return wrapper;
}

const NEEDS = ['defaultPort', 'tempManagement.overheat', 'tempManagement.reduced'];
/**
 * A function, so each call gives fresh nested records and no test can see another's changes.
 * `other` is deliberately absent from `NEEDS`: it must neither be raised nor count in a
 * comparison.
 */
const unit = () => ({
  settings: { defaultPort: 1, other: 7, tempManagement: { overheat: 80, reduced: 70 } },
  standard: { defaultPort: 0, other: 0, tempManagement: { overheat: 85, reduced: 75 } },
});

/**
 * Searches the whole document instead of a wrapper, so an item is found wherever the popup menu is
 * drawn. With two headers mounted it returns the first match in the document.
 */
const item = (name: string) => document.querySelector<HTMLElement>(`[data-test="group-menu-${name}"]`);
const disabled = (name: string) => item(name)?.getAttribute('aria-disabled');

/**
 * Opens the menu before returning, so callers can look up its items at once. `pending` is what the
 * user has edited; `data` holds the current and standard values.
 */
async function headerFor(pending: Record<string, unknown>, data: Record<string, unknown> = unit()) {
  const wrapper = mountIt(HubPartHeader, { props: { title: 'Switch', unit: data, temp: { settings: pending }, needs: NEEDS } });
  await flushPromises();
  await wrapper.find('[data-test="group-menu"]').trigger('click');
  await flushPromises();
  return wrapper;
}

describe('group header menu', () => {
  it('"Undo changes" raises the current values each time it is chosen, nested for dotted names', async () => {
    const wrapper = await headerFor({ defaultPort: 3, other: 1, tempManagement: { overheat: 80, reduced: 70 } });
    expect(disabled('revert')).toBe('false');
    item('revert')!.click();
    await flushPromises();
    item('revert')!.click();
    await flushPromises();
    // `other` differs too (1 against 7) but is left out, while the unchanged `tempManagement` is
    // still raised whole. The second click raises the same again because the pending record still
    // holds 3.
    const expected = { defaultPort: 1, tempManagement: { overheat: 80, reduced: 70 } };
    expect(wrapper.emitted('reset')).toEqual([[expected], [expected]]);
  });

  it('"Use standard settings" raises the standard values', async () => {
    const wrapper = await headerFor({ defaultPort: 1, tempManagement: { overheat: 80, reduced: 70 } });
    item('standard')!.click();
    await flushPromises();
    expect(wrapper.emitted('reset')).toEqual([[{ defaultPort: 0, tempManagement: { overheat: 85, reduced: 75 } }]]);
  });

  // `other: 9` matches neither 7 nor 0, yet the first two rows still count as equal. In the third,
  // 81 differs from both the current 80 and the standard 85, so both items stay enabled.
  it.each([
    ['pending equal to the current values', { defaultPort: 1, other: 9, tempManagement: { overheat: 80, reduced: 70 } }, 'true', 'false'],
    ['pending equal to the standard values', { defaultPort: 0, other: 9, tempManagement: { overheat: 85, reduced: 75 } }, 'false', 'true'],
    ['a nested value changed', { defaultPort: 1, tempManagement: { overheat: 81, reduced: 70 } }, 'false', 'false'],
  ])('%s: undo disabled %s, standard disabled %s', async (_name, pending, revert, standard) => {
    const wrapper = await headerFor(pending);
    expect([disabled('revert'), disabled('standard')]).toEqual([revert, standard]);
    // Both items are clicked whatever their state, so a disabled one must also raise nothing: one
    // event for each of the first two rows, two for the third. Without any event `emitted` has no
    // `reset` entry, hence the fallback to 0.
    item('revert')!.click();
    item('standard')!.click();
    await flushPromises();
    expect(wrapper.emitted('reset')?.length ?? 0).toBe((revert === 'false' ? 1 : 0) + (standard === 'false' ? 1 : 0));
  });

  it('without a standard record there is no "Use standard settings"; without needs no menu', async () => {
    await headerFor({ defaultPort: 3 }, { settings: { defaultPort: 1 } });
    expect(item('revert')).not.toBeNull();
    expect(item('standard')).toBeNull();
    const bare = mountIt(HubPartHeader, { props: { title: 'Details' } });
    expect(bare.find('[data-test="group-menu"]').exists()).toBe(false);
    expect(bare.text()).toBe('Details');
  });
});

/**
 * Fails while drawing, not during setup: the settings passed in have no `missing`, so reading `x`
 * from undefined throws inside the render function.
 */
const Failing = defineComponent({
  props: { temp: { type: Object, required: true } },
  setup(props) {
    return () => h('span', String((props.temp.missing as { x: number }).x));
  },
});

describe('group panel frame', () => {
  it('is not drawn when none of its settings is present', async () => {
    // The setting exists in `settings` but not in `standard`, and presence needs both.
    const wrapper = mountIt(GroupPanel, { props: { title: 'Video', unit: { settings: { hpdOnDelay: 1 }, standard: {} }, temp: { settings: { hpdOnDelay: 1 } }, needs: ['hpdOnDelay'] } });
    await flushPromises();
    expect(wrapper.find('[data-test="group-panel"]').exists()).toBe(false);
  });

  it('hands the pending settings to its controls and passes the header\'s reset on', async () => {
    // Pending 3, current 1 and standard 0 all differ, so the slot showing 3 proves it received the
    // pending settings, and the raised 1 proves the undo took the current ones.
    const temp = reactive({ settings: { defaultPort: 3, tempManagement: { overheat: 80, reduced: 70 } } });
    const wrapper = mountIt(GroupPanel, {
      props: { title: 'Switch', unit: unit(), temp, needs: NEEDS },
      slots: { default: (slot: { settings: Record<string, unknown> }) => h('b', { 'data-test': 'value' }, String(slot.settings.defaultPort)) },
    });
    await flushPromises();
    expect(wrapper.find('[data-test="value"]').text()).toBe('3');
    await wrapper.find('[data-test="group-menu"]').trigger('click');
    item('revert')!.click();
    await flushPromises();
    expect(wrapper.emitted('reset')).toEqual([[{ defaultPort: 1, tempManagement: { overheat: 80, reduced: 70 } }]]);
  });

  it('a control that fails to draw leaves "Unable to parse settings" in the group', async () => {
    const wrapper = mountIt(GroupPanel, {
      props: { title: 'Switch', unit: unit(), temp: { settings: { defaultPort: 3 } }, needs: NEEDS },
      slots: { default: (slot: { settings: Record<string, unknown> }) => h(Failing, { temp: slot.settings }) },
    });
    await flushPromises();
    expect(wrapper.find('[data-test="group-panel"]').text()).toContain('Unable to parse settings');
    // The title survives, so the failure replaces the controls and not the whole group.
    expect(wrapper.find('.hub-part-title').text()).toBe('Switch');
  });
});
