/*
 * Checks how a profile selector derives its choice from pending values, writes a chosen profile
 * back and reacts to changed hub data. The cases build a reactive hub record and pending record
 * through one helper, which runs the selector in its own effect scope. They then read its refs
 * directly, call `choose`, or mutate the reactive state to drive its watchers. Scopes are
 * collected in a shared list and stopped after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { effectScope, nextTick, reactive, type EffectScope } from 'vue';
import { useProfileSelector, type ProfileTable } from './profile.js';

/**
 * Row order matters: the empty last row is the fallback when nothing matches. Only the default row
 * has `shareNetwork`, so a pending record holding it cannot match `fast`.
 */
const TABLE: ProfileTable = [
  { key: 'default', label: 'Default profile', settings: { usbPTOnDelay: 10, usbPTVbusOnDelay: 5, shareNetwork: false } },
  { key: 'fast', label: 'Fast', settings: { usbPTOnDelay: 1, usbPTVbusOnDelay: -1 } },
  { key: 'advanced', label: 'Advanced settings', settings: {} },
];

const scopes: EffectScope[] = [];
// No component owns these watchers, so they would stay active until their scope is stopped.
afterEach(() => {
  while (scopes.length) scopes.pop()?.stop();
});

/**
 * Copies `pending`, so `choose` never alters the caller's literal. Both watchers are immediate, so
 * `selected` and `remembered` are already filled on return.
 */
function selectorFor(settings: Record<string, unknown>, standard: Record<string, unknown> | undefined, pending: Record<string, unknown>) {
  const state = reactive({ unit: { settings, standard } as Record<string, unknown>, temp: { settings: { ...pending } } as { settings: Record<string, unknown> } });
  const scope = effectScope();
  scopes.push(scope);
  const selector = scope.run(() => useProfileSelector({ unit: () => state.unit, settings: () => state.temp.settings }, TABLE))!;
  return { state, selector };
}

describe('handshake profile selector', () => {
  it('the default profile follows the standard values; the shared table stays as it is', () => {
    // The pending 20 and 7 match only because the standard values are merged into the default row
    // before matching; the hub's current 5 plays no part.
    const { selector } = selectorFor({ usbPTOnDelay: 20, usbPTVbusOnDelay: 5 }, { usbPTOnDelay: 20, usbPTVbusOnDelay: 7 }, { usbPTOnDelay: 20, usbPTVbusOnDelay: 7 });
    expect(selector.profiles.value[0]!.settings).toEqual({ usbPTOnDelay: 20, usbPTVbusOnDelay: 7, shareNetwork: false });
    expect(TABLE[0]!.settings.usbPTOnDelay).toBe(10);
    expect(selector.selected.value).toBe('default');
  });

  it.each([
    ['the default values', { usbPTOnDelay: 10, usbPTVbusOnDelay: 5 }, 'default'],
    ['values of no profile', { usbPTOnDelay: 3, usbPTVbusOnDelay: 5 }, 'advanced'],
    ['a value the profile has not', { usbPTOnDelay: 1, shareNetwork: true }, 'advanced'],
    ['only values that the second profile matches', { usbPTOnDelay: 1, usbPTVbusOnDelay: -1 }, 'fast'],
  ])('pending %s selects %s', (_name, pending, selected) => {
    // The zeros in the hub's current settings do not affect the match, which compares pending
    // values only.
    const { selector } = selectorFor({ usbPTOnDelay: 0, usbPTVbusOnDelay: 0 }, undefined, pending);
    expect(selector.selected.value).toBe(selected);
  });

  it('"Default profile" then "Advanced settings" restores the values held when the panel opened', () => {
    // Pending 9 differs from the hub's 8, so the later restore proves which record was remembered.
    const { state, selector } = selectorFor({ usbPTOnDelay: 30, usbPTVbusOnDelay: 8, shareNetwork: true }, {}, { usbPTOnDelay: 30, usbPTVbusOnDelay: 9, shareNetwork: true });
    expect(selector.selected.value).toBe('advanced');
    expect(selector.remembered.value).toEqual({ usbPTOnDelay: 3000, usbPTVbusOnDelay: 900, shareNetwork: true });
    selector.choose('default');
    expect(state.temp.settings).toEqual({ usbPTOnDelay: 10, usbPTVbusOnDelay: 5, shareNetwork: false });
    expect(selector.selected.value).toBe('default');
    selector.choose('advanced');
    // `choose` edits the record in place, which does not trigger the shallow watcher, so 3000 and
    // 900 survive and divide by 100 back to 30 and 9.
    expect(state.temp.settings).toEqual({ usbPTOnDelay: 30, usbPTVbusOnDelay: 9, shareNetwork: true });
    expect(selector.selected.value).toBe('advanced');
  });

  it('a negative profile value keeps the remembered one; settings the hub lacks are not written', () => {
    const { state, selector } = selectorFor({ usbPTOnDelay: 30, usbPTVbusOnDelay: 8 }, {}, { usbPTOnDelay: 30, usbPTVbusOnDelay: 8 });
    selector.choose('fast');
    // The -1 in `fast` is not written; the remembered 800 gives 8 instead.
    expect(state.temp.settings).toEqual({ usbPTOnDelay: 1, usbPTVbusOnDelay: 8 });
    // Nothing was remembered for a setting the pending record did not hold: it stays unwritten, never NaN.
    const partial = selectorFor({ usbPTOnDelay: 30, usbPTVbusOnDelay: 8 }, {}, { usbPTOnDelay: 30 });
    partial.selector.choose('advanced');
    expect(partial.state.temp.settings).toEqual({ usbPTOnDelay: 30 });
  });

  it('a single edit keeps the shown choice; a replaced pending record is derived anew', async () => {
    const { state, selector } = selectorFor({ usbPTOnDelay: 10, usbPTVbusOnDelay: 5 }, {}, { usbPTOnDelay: 10, usbPTVbusOnDelay: 5 });
    expect(selector.selected.value).toBe('default');
    state.temp.settings.usbPTOnDelay = 12;
    // Watchers run asynchronously, so without this wait the next check would pass even if the edit
    // re-derived the choice.
    await nextTick();
    expect(selector.selected.value).toBe('default');
    state.temp.settings = { usbPTOnDelay: 12, usbPTVbusOnDelay: 5 };
    await nextTick();
    expect(selector.selected.value).toBe('advanced');
    expect(selector.remembered.value).toEqual({ usbPTOnDelay: 1200, usbPTVbusOnDelay: 500 });
  });

  it('is disabled while a profile setting of the hub is NaN', async () => {
    const { state, selector } = selectorFor({ usbPTOnDelay: 10, usbPTVbusOnDelay: 5 }, {}, {});
    expect(selector.disabled.value).toBe(false);
    (state.unit.settings as Record<string, unknown>).usbPTVbusOnDelay = NaN;
    // No tick is needed: a computed value is re-evaluated when read after its dependency changed.
    expect(selector.disabled.value).toBe(true);
  });
});
