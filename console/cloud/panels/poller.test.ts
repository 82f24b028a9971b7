/*
 * Runs `usePoller` under fake timers, so its interval of 7 s passes only when a case advances the
 * clock. `start` wires a counting function to the ref `on` inside an effect scope. The cases
 * change that ref, await `nextTick` so Vue's watcher sees the change, then advance the clock and
 * compare the count of calls. Stopping the scope stands for the component going away, which
 * disposes the poller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { usePoller } from './poller.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A poller in its own scope, polling a counter every 7 s while `on` holds. */
function start(initial: unknown, options: { failing?: boolean } = {}) {
  const on = ref<unknown>(initial);
  const calls = vi.fn(async () => {
    if (options.failing) throw new Error('status fetch failed');
  });
  const scope = effectScope();
  const poller = scope.run(() => usePoller(calls, () => on.value, 7))!;
  return { on, calls, poller, scope };
}

describe('status poller', () => {
  it('polls at once when its trigger starts true, then at the end of each interval while it holds', async () => {
    const { calls, poller, scope } = start(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(6_999);
    expect(calls).toHaveBeenCalledTimes(1);
    // The second run falls at exactly 7,000 ms: 6,999 so far and this one.
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveBeenCalledTimes(2);
    // Covers the runs at 14 s and 21 s, so 2 becomes 4. The async form is needed because a run
    // asks for its successor only after its awaited call settles.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(calls).toHaveBeenCalledTimes(4);
    expect(poller.pending).toBe(true);
    scope.stop();
    expect(poller.pending).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveBeenCalledTimes(4);
  });

  it('drops the pending run when the trigger turns false and polls at once when it turns true again or takes another true value', async () => {
    const { on, calls, poller, scope } = start(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).not.toHaveBeenCalled();

    on.value = true;
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveBeenCalledTimes(1);

    on.value = false;
    await nextTick();
    expect(poller.pending).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toHaveBeenCalledTimes(1);

    on.value = 'hub-1';
    await nextTick();
    // The tick in between matters: without it the watcher would see only the change from false to
    // 'hub-2' and poll once instead of twice.
    on.value = 'hub-2';
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveBeenCalledTimes(3);
    scope.stop();
  });

  it('never holds more than one pending run: a poll between two runs takes the pending one', async () => {
    const { calls, poller, scope } = start(true);
    await vi.advanceTimersByTimeAsync(3_000);
    poller.poll();
    poller.request();
    poller.poll();
    await vi.advanceTimersByTimeAsync(0);
    // One run from the start and one for each `poll`. Both of the latter ask for a successor when
    // they finish, but the second finds a timer already set.
    expect(calls).toHaveBeenCalledTimes(3);
    // One run follows, 7 s after the last poll, not one per poll.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(calls).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(6_999);
    expect(calls).toHaveBeenCalledTimes(4);
    scope.stop();
  });

  it('keeps polling after a failing run', async () => {
    const { calls, scope } = start(true, { failing: true });
    // Runs at 0, 7 and 14 s, each rejecting.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(calls).toHaveBeenCalledTimes(3);
    scope.stop();
  });

  it('without a trigger polls once', async () => {
    const calls = vi.fn();
    const scope = effectScope();
    // Called directly because `start` always passes a trigger.
    scope.run(() => usePoller(calls, undefined, 7));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveBeenCalledTimes(1);
    scope.stop();
  });
});
