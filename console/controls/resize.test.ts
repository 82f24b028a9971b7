/*
 * Mounts a small component carrying the resize directive, with a fake observer and fake timers in
 * place of the real ones. Each test reports widths through the observer, moves the clock and
 * checks which widths reached the callback.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { resize, RESIZE_NEEDS_FUNCTION } from './resize.js';

// A ResizeObserver the test drives: `sizeChanged` reports a new content width.
class FakeObserver {
  /**
   * Every instance registers itself here, so `mountWith` can pick the newest; it is emptied before
   * each test.
   */
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(private readonly report: ResizeObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  disconnect(): void {
    this.targets = [];
  }
  unobserve(): void {}
  sizeChanged(width: number): void {
    const entries = this.targets.map((target) => ({ target, contentRect: { width } }) as unknown as ResizeObserverEntry);
    // After `disconnect` there are no targets, so nothing is reported.
    if (entries.length) this.report(entries, this as unknown as ResizeObserver);
  }
}

function mountWith(value: unknown, modifiers: Record<string, boolean> = {}, arg?: string) {
  const wrapper = mount(
    defineComponent({ setup: () => () => withDirectives(h('div', { class: 'box' }), [[resize, value, arg, modifiers]]) }),
  );
  return { wrapper, observer: FakeObserver.all.at(-1) };
}

beforeEach(() => {
  FakeObserver.all = [];
  // Must be in place before mounting, because the directive creates its observer in `mounted`.
  vi.stubGlobal('ResizeObserver', FakeObserver);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('resize directive', () => {
  it('fails without a function', () => {
    expect(() => mountWith('not a function')).toThrow(new TypeError(RESIZE_NEEDS_FUNCTION));
  });

  it('debounces by 200 ms by default and passes the element and its rectangle', () => {
    const seen: number[] = [];
    const { wrapper, observer } = mountWith((element: Element, rect: DOMRectReadOnly) => {
      expect(element).toBe(wrapper.element);
      seen.push(rect.width);
    }, { debounce: true });
    observer?.sizeChanged(10);
    vi.advanceTimersByTime(150);
    observer?.sizeChanged(20);
    // The second report at 150 ms restarts the wait, so the call is due at 350 ms; this stops at
    // 349.
    vi.advanceTimersByTime(199);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([20]);
  });

  it('throttles when both are given, with the wait from the argument, and stops on unmount', () => {
    const seen: number[] = [];
    const { wrapper, observer } = mountWith((_element: Element, rect: DOMRectReadOnly) => seen.push(rect.width), { throttle: true, debounce: true }, '50');
    // Width 1 runs at once, 2 is replaced by 3 as the pending call, and 3 runs after 50 ms.
    observer?.sizeChanged(1);
    observer?.sizeChanged(2);
    observer?.sizeChanged(3);
    expect(seen).toEqual([1]);
    vi.advanceTimersByTime(50);
    expect(seen).toEqual([1, 3]);
    // The trailing call started a new wait, so 4 is still pending when unmounting cancels it.
    observer?.sizeChanged(4);
    wrapper.unmount();
    vi.advanceTimersByTime(100);
    observer?.sizeChanged(5);
    expect(seen).toEqual([1, 3]);
  });
});
