import { describe, it, expect, afterEach, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { computed, reactive } from 'vue';
import { textPlugin } from '../text/index.js';
import { controlsPlugin } from '../controls/index.js';
import HubApplyBar from './HubApplyBar.vue';
import type { HubView } from './hub-view.js';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A hub view whose Apply ends as `outcome` says: the submission tracker keeps a failure's error. */
function viewThat(outcome: 'saves' | 'fails') {
  const submission = reactive({ isSubmitting: false, submitError: '' as unknown });
  const apply = vi.fn(async () => {
    submission.submitError = outcome === 'fails' ? { title: 'An error occured', text: 'Timed out' } : '';
  });
  const view = {
    protectionMessage: computed(() => undefined),
    message: computed(() => undefined),
    applyDisabled: computed(() => false),
    changed: computed(() => true),
    review: computed(() => []),
    submission,
    apply,
  } as unknown as HubView;
  return { view, apply };
}

describe('apply bar', () => {
  it.each([
    ['an Apply that saved shows the confirmation for a few seconds', 'saves', true],
    ['an Apply that failed shows its error and no confirmation', 'fails', false],
  ] as const)('%s', async (_name, outcome, confirmed) => {
    vi.useFakeTimers();
    const { view, apply } = viewThat(outcome);
    const bar = mount(HubApplyBar, { props: { view }, global: { plugins: [textPlugin, controlsPlugin] } });
    await bar.find('[data-test="apply"]').trigger('click');
    await flushPromises();
    expect(apply).toHaveBeenCalledOnce();
    expect(bar.find('[data-test="apply-done"]').exists()).toBe(confirmed);
    expect(bar.find('[data-test="apply-error"]').exists()).toBe(!confirmed);
    if (confirmed) expect(bar.find('[data-test="apply-done"]').text()).toBe('Settings saved and read back from the hub.');
    vi.advanceTimersByTime(4000);
    await flushPromises();
    expect(bar.find('[data-test="apply-done"]').exists()).toBe(false);
    bar.unmount();
  });
});
