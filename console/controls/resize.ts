import type { Directive, DirectiveBinding } from 'vue';
import { debounce, throttle, type Limited } from './rate.js';

/** Wait of a throttled or debounced resize callback when the directive gives none. */
export const RESIZE_WAIT_MS = 200;

export const RESIZE_NEEDS_FUNCTION = 'Resize directive is only available with a function value.';

/** Receives the element and its new content rectangle after each change of its size. */
export type ResizeCallback = (element: Element, rect: DOMRectReadOnly) => void;

interface ResizeState {
  observer: ResizeObserver;
  callback: ResizeCallback;
  limited: Limited<[Element, DOMRectReadOnly]>;
}

const states = new WeakMap<Element, ResizeState>();

/** Argument: the wait in milliseconds (`v-resize:500.debounce`). */
function waitOf(binding: DirectiveBinding): number {
  const wait = binding.arg === undefined ? NaN : Number(binding.arg);
  return Number.isFinite(wait) && wait >= 0 ? wait : RESIZE_WAIT_MS;
}

function requireFunction(binding: DirectiveBinding): ResizeCallback {
  if (typeof binding.value !== 'function') throw new TypeError(RESIZE_NEEDS_FUNCTION);
  return binding.value as ResizeCallback;
}

/**
 * `v-resize="callback"` calls back whenever the element's size changes. Modifiers `throttle` or
 * `debounce` (throttle wins when both are given) limit the calls to one per wait, the argument
 * sets the wait in milliseconds (default 200). Fails with RESIZE_NEEDS_FUNCTION when the value
 * is not a function. Observation stops when the element is unmounted.
 */
export const resize: Directive<Element, ResizeCallback> = {
  mounted(el, binding) {
    const callback = requireFunction(binding);
    const wait = waitOf(binding);
    const call = (element: Element, rect: DOMRectReadOnly): void => {
      states.get(element)?.callback(element, rect);
    };
    const limited: Limited<[Element, DOMRectReadOnly]> = binding.modifiers.throttle
      ? throttle(call, wait)
      : binding.modifiers.debounce
        ? debounce(call, wait)
        : Object.assign(call, { cancel: () => undefined });
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) limited(entry.target, entry.contentRect);
    });
    states.set(el, { observer, callback, limited });
    observer.observe(el);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.callback = requireFunction(binding);
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (!state) return;
    state.observer.disconnect();
    state.limited.cancel();
    states.delete(el);
  },
};
