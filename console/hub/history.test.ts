/*
 * Runs the History dialog against a fake bridge that serves one hub record and two history
 * entries. Host builds a hub view for that hub and renders the dialog over it; the tests then read
 * the dialog from the document body. Staging an entry's values writes to the store's pending
 * changes, and the hub view derives its review rows from those. The shared view variable is filled
 * when Host is set up, so use it only after dialog() has resolved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import type { HubRecord } from '../../common/hub.js';
import type { HistoryEntry } from '../../common/history.js';
import { RequestError } from '../../common/errors.js';
import { mountWithStore } from './mount-helpers.js';
import { useDeviceStore } from '../state/index.js';
import type { FakeBridge } from '../state/fake-bridge.js';
import HubHistory from './HubHistory.vue';
import { useHubView, type HubView } from './hub-view.js';

// The unit now has default port 3 and HDMI CEC off, as the newest entry wrote them.
const record = (): HubRecord => ({
  path: '/dev/a',
  state: 'ready',
  data: { product: 'V-TS-4', configversion: 33, serial: 'T4C868CC95C768', settings: { defaultPort: 3, hdmiCECControl: false, useEthernet: true, useDHCP: true } },
  error: null,
});

/**
 * Newest first, the order the dialog is expected to show. The first entry's item.to values, 3 and
 * false, equal what record() reports; that is why its values after start out as already staged.
 * Change both together, or the staging test loses its starting point.
 */
const ENTRIES: HistoryEntry[] = [
  {
    id: 'new',
    time: '2026-03-04T05:06:07.000Z',
    source: 'bulk',
    commands: ['set_config'],
    rows: [
      { item: { kind: 'setting', key: 'defaultPort', from: 1, to: 3 }, group: 'switch', label: [{ key: 'Default port' }], from: ['1'], to: ['3'] },
      { item: { kind: 'setting', key: 'hdmiCECControl', from: true, to: false }, group: 'video', label: [{ key: 'Turn screens on/off using HDMI CEC' }], from: [{ key: 'Yes' }], to: [{ key: 'No' }] },
    ],
    result: { kind: 'readBack' },
  },
  {
    id: 'old',
    time: '2026-03-03T05:06:07.000Z',
    source: 'hubctl',
    commands: ['set_login'],
    rows: [{ item: { kind: 'adminPassword', cleared: false }, group: 'security', label: [{ key: 'Administrator password' }], from: [''], to: [{ key: 'changed' }] }],
    result: { kind: 'failed', command: 'set_login', reason: 'Command failed' },
  },
];

let view: HubView | undefined;
/**
 * Keeps the view reachable from the tests while the dialog has a real parent. The dialog is
 * rendered only while open is true, so an update to false removes it.
 */
const Host = defineComponent({
  setup() {
    view = useHubView(useDeviceStore(), '/dev/a');
    const open = ref(true);
    return () => (open.value ? h(HubHistory, { view: view!, modelValue: open.value, 'onUpdate:modelValue': (v: boolean) => (open.value = v) }) : null);
  },
});

/**
 * Installs the default record and history first and runs the test's setup afterwards, so a test
 * can override either before mounting. The entries are cloned because one test adds to the list,
 * which would otherwise change ENTRIES for the tests after it.
 */
async function dialog(setup: (b: FakeBridge) => void = () => {}) {
  const mounted = await mountWithStore(Host, {
    setup: (b) => {
      b.hubs = [record()];
      b.histories['/dev/a'] = { serial: 'T4C868CC95C768', entries: structuredClone(ENTRIES) };
      setup(b);
    },
  });
  await flushPromises();
  // Searches the whole body, not the wrapper, so it also finds content of an earlier dialog that
  // is still in the document.
  const all = (test: string) => [...document.body.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
  const entry = (i: number) => all('history-entry')[i]!;
  const inEntry = (i: number, test: string) => entry(i).querySelector<HTMLButtonElement>(`[data-test="${test}"]`);
  // Read from the store at each call, so the assertions see the current pending record.
  const pending = () => mounted.store.changes.get('/dev/a')!;
  return { ...mounted, all, entry, inEntry, pending };
}

afterEach(() => {
  document.body.innerHTML = '';
  view = undefined;
});

describe('the History dialog', () => {
  it('lists the entries newest first: who wrote, the result and the rows, as the catalogue words them', async () => {
    const { all } = await dialog();
    expect(all('history-source').map((e) => e.textContent)).toEqual(['All hubs', 'hubctl']);
    expect(all('history-result').map((e) => e.textContent)).toEqual(['Read back from the hub', 'set_login failed: Command failed']);
    // The rows of both entries come back as one flat list. The password row has no value before,
    // so it reads "changed" without an arrow.
    expect(all('history-row').map((e) => e.textContent)).toEqual(['Default port: 1 → 3', 'Turn screens on/off using HDMI CEC: Yes → No', 'Administrator password: changed']);
  });

  it('stages the values before into the pending changes; what the pending changes hold already is not offered', async () => {
    const { inEntry, all, pending } = await dialog();
    // The pending changes hold what the hub reports: the newest entry's values after.
    expect(inEntry(0, 'history-stage-after')!.disabled).toBe(true);
    expect(inEntry(0, 'history-stage-before')!.disabled).toBe(false);
    // A password cannot be put back.
    expect(inEntry(1, 'history-stage-before')).toBeNull();
    // Stages the item.from values, 1 and true. Against the hub's present 3 and false, the review
    // rows therefore run the other way from the entry: 3 to 1 and false to true.
    inEntry(0, 'history-stage-before')!.click();
    await flushPromises();
    expect(pending().settings).toMatchObject({ defaultPort: 1, hdmiCECControl: true });
    expect(all('history-staged').map((e) => e.textContent)).toEqual(['Staged: review and apply in the hub view']);
    // The two buttons swap: pending now equals the values before, so only the values after are
    // still a change.
    expect(inEntry(0, 'history-stage-before')!.disabled).toBe(true);
    expect(inEntry(0, 'history-stage-after')!.disabled).toBe(false);
    // Review lists them as any edit: the hub view's Apply sends them.
    expect(view!.rows.value.map((r) => r.item)).toEqual([
      { kind: 'setting', key: 'defaultPort', from: 3, to: 1 },
      { kind: 'setting', key: 'hdmiCECControl', from: false, to: true },
    ]);
  });

  it('reads the history again when a save of the view ends, and says why when it cannot', async () => {
    // set_config answers with the settings it was sent, so the values read back match and the save
    // counts as accepted. Other commands get an empty reply.
    const { bridge, pending, all } = await dialog((b) => (b.reply = (p) => (p.command === 'set_config' ? { settings: p.param as Record<string, unknown> } : {})));
    (pending().settings as Record<string, unknown>).defaultPort = 2;
    // Added to the fake after the dialog has loaded its list, so it can appear only if the dialog
    // reads the history again.
    bridge.histories['/dev/a']!.entries.unshift({ ...structuredClone(ENTRIES[0]!), id: 'newer', source: 'page' });
    await view!.apply();
    await flushPromises();
    expect(all('history-source').map((e) => e.textContent)).toEqual(['Hub view', 'All hubs', 'hubctl']);
    // The Apply named its operation: its commands are one entry.
    const ops = bridge.executed.map((e) => e.op as { source: string; id: string });
    expect(ops.map((o) => o.source)).toEqual(['page', 'page']);
    // Both commands carry the same operation id, created once per apply(); a separate id for each
    // would split one Apply into two entries.
    expect(ops[0]!.id).toBe(ops[1]!.id);

    // Removes the first dialog's elements, since the lookups of the second one cover the whole
    // body and would count the old entries too.
    document.body.innerHTML = '';
    // The rejection's own message differs from the text expected below, so the test fails if the
    // dialog prints the raw message.
    const failing = await dialog((b) => (b.device.history = async () => Promise.reject(new RequestError('Device interface does not exist', 'no_device'))));
    // In the catalogue's words for that failure.
    expect(failing.all('history-error').map((e) => e.textContent)).toEqual(['Device has been disconnected']);
    expect(failing.all('history-entry')).toEqual([]);
  });
});
