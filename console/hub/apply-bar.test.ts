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
function viewThat(outcome: 'saves' | 'fails', settings: boolean) {
  // Reactive, so the mounted bar sees `submitError` change when `apply` sets it; the empty string
  // means no failure.
  const submission = reactive({ isSubmitting: false, submitError: '' as unknown });
  // The promise resolves in both outcomes; a failure shows only in `submitError`, as with a
  // tracker made with `throwing: false`.
  const apply = vi.fn(async () => {
    submission.submitError = outcome === 'fails' ? { title: 'An error occured', text: 'Timed out' } : '';
  });
  const view = {
    protectionMessage: computed(() => undefined),
    message: computed(() => undefined),
    applyDisabled: computed(() => false),
    changed: computed(() => true),
    flags: computed(() => ({ settings, account: !settings })),
    review: computed(() => []),
    submission,
    apply,
  } as unknown as HubView;
  return { view, apply };
}

describe('apply bar', () => {
  it.each([
    ['an Apply of settings that saved says they were read back, for a few seconds', 'saves', true, 'Settings saved and read back from the hub.'],
    ['an Apply of only the cloud record that saved says so', 'saves', false, 'Changes saved.'],
    ['an Apply that failed shows its error and no confirmation', 'fails', true, undefined],
  ] as const)('%s', async (_name, outcome, settings, text) => {
    const confirmed = text !== undefined;
    // Faked before the click, so that a timer the bar starts then runs on the clock the test
    // moves.
    vi.useFakeTimers();
    const { view, apply } = viewThat(outcome, settings);
    const bar = mount(HubApplyBar, { props: { view }, global: { plugins: [textPlugin, controlsPlugin] } });
    await bar.find('[data-test="apply"]').trigger('click');
    await flushPromises();
    expect(apply).toHaveBeenCalledOnce();
    expect(bar.find('[data-test="apply-done"]').exists()).toBe(confirmed);
    expect(bar.find('[data-test="apply-error"]').exists()).toBe(!confirmed);
    if (confirmed) expect(bar.find('[data-test="apply-done"]').text()).toBe(text);
    // After 4 seconds a confirmation must be gone; the failing case never had one.
    vi.advanceTimersByTime(4000);
    await flushPromises();
    expect(bar.find('[data-test="apply-done"]').exists()).toBe(false);
    bar.unmount();
  });
});
