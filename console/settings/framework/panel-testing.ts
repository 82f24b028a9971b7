// Test helpers for the settings panels (imported by tests only): mounting with the text and
// controls plugins, and working Element Plus selects as a user would.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { textPlugin } from '../../text/index.js';
import { controlsPlugin } from '../../controls/index.js';

const mounted: VueWrapper[] = [];

/** Mounts a panel or control into the document; `unmountAll` (after each test) removes it. */
export async function mountPanel(component: Parameters<typeof mount>[0], props: Record<string, unknown>, provide: Record<symbol, unknown> = {}): Promise<VueWrapper> {
  const wrapper = mount(component, { props, attachTo: document.body, global: { plugins: [textPlugin, controlsPlugin], provide } } as never) as VueWrapper;
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

// Unmounting only: the select lists live in a container Element Plus adds to the body once.
export function unmountAll(): void {
  while (mounted.length) mounted.pop()?.unmount();
}

/** The closed select's text: the chosen option's title, or its caption when none is chosen. */
export function selectText(wrapper: VueWrapper, test: string): string {
  return wrapper.find(`[data-test="${test}"] .el-select__selected-item:not(.is-hidden)`).text();
}

/** The caption of the field that holds the select: its floating label. */
export function selectCaption(wrapper: VueWrapper, test: string): string {
  const field = wrapper.find(`[data-test="${test}"]`).element.closest('.field');
  return field?.querySelector('.field-label')?.textContent?.trim() ?? '';
}

/** Opens the select and clicks the option whose text begins with `option`. */
export async function pick(wrapper: VueWrapper, test: string, option: string): Promise<void> {
  await wrapper.find(`[data-test="${test}"] .el-select__wrapper`).trigger('click');
  await flushPromises();
  const items = [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')];
  const item = items.find((el) => el.textContent?.trim().startsWith(option));
  if (!item) throw new Error(`no option ${option} in ${items.map((i) => i.textContent).join('|')}`);
  item.click();
  await flushPromises();
}

/** Types into a number field and leaves it, as a user commits a value. */
export async function commitField(wrapper: VueWrapper, selector: string, typed: string): Promise<void> {
  const input = wrapper.find<HTMLInputElement>(`${selector} input`);
  await input.trigger('focus');
  await input.setValue(typed);
  await input.trigger('blur');
  await flushPromises();
}
