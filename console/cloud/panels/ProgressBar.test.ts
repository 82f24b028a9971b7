/*
 * Checks how long the progress bar takes to move to a new value, first as a plain calculation and
 * then in the mounted component. The calculation gets a history of values with their times in
 * milliseconds and answers seconds. The component tests run on fake timers, so time passes only
 * when a test advances it, and they read the fill's inline style, the classes and the number of
 * pending timers. They share one `wrapper` variable, through which the cleanup unmounts whatever a
 * test left mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ProgressBar from './ProgressBar.vue';
import { moveSeconds } from './progress-bar.js';

describe('progress bar moves', () => {
  // The limit for a jump lies above 10 points: falling from 30 to 20 still eases over 2.5 s, while
  // 80 to 20 takes 0 s. Reaching 100 takes 0.2 s even after a 5 s gap.
  it.each([
    ['a single value', [[20, 0]], true, 0],
    ['a rise two seconds after the last change', [[20, 0], [40, 2_000]], true, 2.5],
    ['a rise shortly after the last change', [[20, 0], [22, 100]], true, 0.2],
    ['a drop of more than 10 points', [[80, 0], [20, 2_000]], true, 0],
    ['a drop of 10 points', [[30, 0], [20, 2_000]], true, 2.5],
    ['reaching 100', [[90, 0], [100, 5_000]], true, 0.2],
    ['without estimate', [[20, 0], [40, 2_000]], false, 0],
  ])('%s: %ss', (_name, points, estimated, seconds) => {
    expect(moveSeconds(points.map(([value, time]) => ({ value: value!, time: time! })), estimated)).toBeCloseTo(seconds);
  });
});

describe('ProgressBar', () => {
  let wrapper: VueWrapper | undefined;
  beforeEach(() => {
    // Must come before mounting, so that the component's clock and timers are the fake ones.
    vi.useFakeTimers();
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    vi.useRealTimers();
  });

  const fill = () => wrapper!.find('[data-test="progress-fill"]').element as HTMLElement;

  it('eases to each value over the estimate, jumps on a drop, and clamps the fill', async () => {
    wrapper = mount(ProgressBar, { props: { percentage: 20 } });
    expect(fill().style.width).toBe('20%');
    expect(fill().style.transitionDuration).toBe('0s');
    vi.advanceTimersByTime(2_000);
    await wrapper.setProps({ percentage: 40 });
    expect(fill().style.transitionDuration).toBe('2.5s');
    vi.advanceTimersByTime(2_000);
    // A fall from 40 to 20 is more than 10 points, so the bar jumps.
    await wrapper.setProps({ percentage: 20 });
    expect(fill().style.transitionDuration).toBe('0s');
    await wrapper.setProps({ percentage: 130 });
    expect(fill().style.width).toBe('100%');
  });

  it('shows the moving pattern only while running between 0 and 100', async () => {
    wrapper = mount(ProgressBar, { props: { percentage: 0 } });
    const moving = () => wrapper!.find('[data-test="progress-bar"]').classes().includes('is-moving');
    expect(moving()).toBe(false);
    await wrapper.setProps({ percentage: 50 });
    expect(moving()).toBe(true);
    await wrapper.setProps({ stopped: true });
    expect(moving()).toBe(false);
    await wrapper.setProps({ stopped: false, percentage: 100 });
    expect(moving()).toBe(false);
  });

  it('updates the number while the fill moves, stops when the estimate has passed, and keeps no timer after removal', async () => {
    wrapper = mount(ProgressBar, { props: { percentage: 10, showNumber: true } });
    const number = () => wrapper!.find('[data-test="progress-number"]');
    expect(number().text()).toBe('10%');
    vi.advanceTimersByTime(4_000);
    await wrapper.setProps({ percentage: 97 });
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(5_000);
    // The timers change state, but Vue writes it to the DOM only on the next tick.
    await wrapper.vm.$nextTick();
    expect(number().text()).toBe('97%');
    expect(number().classes()).toContain('is-inside');
    expect(vi.getTimerCount()).toBe(0);

    vi.advanceTimersByTime(1_000);
    await wrapper.setProps({ percentage: 98 });
    expect(vi.getTimerCount()).toBe(2);
    wrapper.unmount();
    // Already unmounted in mid-move, so the cleanup must not do it a second time.
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});
