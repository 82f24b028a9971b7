import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { HubRecord } from '../../common/hub.js';
import type { Configuration } from '../../common/presets/record.js';
import { controlsPlugin } from '../controls/index.js';
import { textPlugin } from '../text/index.js';
import { createDeviceStore, DEVICE_STORE } from '../state/index.js';
import { createFakeBridge } from '../state/fake-bridge.js';
import { createConfigurationStore, type PersistentValues } from './store.js';
import ConfigurationsMenu from './ConfigurationsMenu.vue';
import { useOpenedFile } from './open-file.js';
import { readConfiguration } from '../../common/presets/format.js';

/** What the platform's JSON parser says of `text`: the message a file that is not JSON is refused with. */
function parserMessage(text: string): string {
  // The parser's wording differs between JavaScript engines, so the expected message is taken from
  // the engine running the test instead of being written out.
  try {
    JSON.parse(text);
  } catch (e) {
    return (e as Error).message;
  }
  // Reached when the text parses after all: the test then stops here with a clear reason instead
  // of comparing against an undefined message.
  throw new Error(`${text} is JSON`);
}

/** A persistent store in memory that records what was stored; `fail` makes the next set fail. */
function memoryPersistent(initial?: unknown) {
  // The same array is exposed as `p.sets`, so a test sees the writes as they are pushed.
  const sets: unknown[] = [];
  const p = {
    value: initial,
    fail: undefined as string | undefined,
    sets,
    get: vi.fn(async () => structuredClone(p.value)),
    set: vi.fn(async (_key: string, value: unknown) => {
      // Thrown before anything is recorded, so a failing write leaves `value` and `sets` as they
      // were. `fail` is not reset here: writes go on failing until a test clears it.
      if (p.fail) throw new Error(p.fail);
      // A clone freezes the list as it was at this call; later edits to the store's records cannot
      // change the record of it.
      sets.push(structuredClone(value));
      p.value = structuredClone(value);
      // The answer is a clone of its own because the store takes the returned list over as its
      // own. Sharing it with `p.value` would let an edit in the store look like a write.
      return structuredClone(value);
    }),
  };
  // `satisfies` checks the shape the store needs while keeping the wider type, so tests can still
  // reach `value`, `fail`, `sets` and the mocks.
  return p satisfies PersistentValues;
}

function configurationStore(persistent: PersistentValues, offer = vi.fn()) {
  // The counter belongs to one store: the first new id is `id-1` in each store built here, even
  // when two share a persistent store.
  let n = 0;
  return createConfigurationStore({ persistent, version: () => '1.4.0', offer, newId: () => `id-${++n}` });
}

describe('configuration store', () => {
  it('gives the first of the ids a, b, a a new one and stores the list again', async () => {
    const persistent = memoryPersistent([{ id: 'a', name: 'first' }, { id: 'b' }, { id: 'a', name: 'third' }]);
    const store = configurationStore(persistent);
    await store.start();
    // The last `a` keeps its id, so the first entry is the one renamed to `id-1`; order and names
    // stay.
    expect(store.configurations.map((c) => [c.id, c.name])).toEqual([['id-1', 'first'], ['b', undefined], ['a', 'third']]);
    // Compares the whole record of writes, so it also proves that the repair wrote the list
    // exactly once.
    expect(persistent.sets).toEqual([store.configurations]);
  });

  it.each([undefined, [], { id: 'a' }, 'configurations'])('starts empty from the stored value %j and stores nothing', async (value) => {
    const persistent = memoryPersistent(value);
    const store = configurationStore(persistent);
    await store.start();
    expect(store.configurations).toEqual([]);
    // An empty result ends the load before anything is persisted, so a stored value of an
    // unexpected shape is not overwritten just by starting.
    expect(persistent.set).not.toHaveBeenCalled();
  });

  it('reads the stored list before a save or a delete writes it, so neither drops what was stored', async () => {
    const persistent = memoryPersistent([{ id: 'a', name: 'Lab', device: { settings: { useEthernet: true } } }]);
    // This store was never started: `save` has to load the list itself. Without that, the write
    // would hold `New` alone and `Lab` would be lost.
    await configurationStore(persistent).save({ name: 'New', device: { settings: { useEthernet: false } } });
    expect((persistent.value as Configuration[]).map((c) => [c.id, c.name])).toEqual([['a', 'Lab'], ['id-1', 'New']]);
    // A second, fresh store starts with an empty list in memory, so the removal too depends on
    // loading first. An object with just the id is enough, as nothing else is compared.
    await configurationStore(persistent).remove({ id: 'id-1' });
    expect((persistent.value as Configuration[]).map((c) => [c.id, c.name])).toEqual([['a', 'Lab']]);
  });

  it('saves a file that held an id as a new entry; saving a stored one replaces it in place', async () => {
    const persistent = memoryPersistent([{ id: 'a', name: 'Lab', device: { settings: { useEthernet: true } } }]);
    const store = configurationStore(persistent);
    await store.start();
    // The file carries the id of the stored `Lab` entry. Reading drops it, so the save appends
    // under `id-1`; had it been kept, the save would have replaced `Lab`.
    const opened = store.read('{"id":"a","name":"From file","device":{"settings":{"useEthernet":false,"defaultPort":2}}}');
    await store.save(opened);
    // The JSON round trip gives a plain copy detached from the observable list. It still has id
    // `a`, so the save finds index 0 and replaces that entry there.
    const edited: Configuration = { ...(JSON.parse(JSON.stringify(store.configurations[0])) as Configuration), name: 'Lab 2' };
    await store.save(edited);
    expect(store.configurations.map((c) => [c.id, c.name])).toEqual([['a', 'Lab 2'], ['id-1', 'From file']]);
    expect(persistent.value).toEqual(store.configurations);
  });

  it('keeps the change here and passes the failure on when the persistent store fails', async () => {
    const persistent = memoryPersistent();
    const store = configurationStore(persistent);
    await store.start();
    // Set after the start, so the write that fails is the one made by `save`.
    persistent.fail = 'The persistent store could not be written: disk full';
    await expect(store.save({ name: 'Room', device: { settings: { useEthernet: true } } })).rejects.toThrow('disk full');
    // `save` puts the new list in place before it awaits the write, which is why `Room` is still
    // listed after the rejection.
    expect(store.configurations.map((c) => c.name)).toEqual(['Room']);
  });

  it('refuses a save that would not fit the store, and changes nothing', async () => {
    const persistent = memoryPersistent();
    const store = configurationStore(persistent);
    await store.start();
    // 1,048,576 characters after the prefix. Two of them make about 2 MB, which fits under the 3
    // MB limit; a second configuration of the same size brings the list to about 4 MB.
    const picture = `data:image/png;base64,${'A'.repeat(1024 * 1024)}`;
    await store.save({ name: 'One', images: [picture, picture], device: { settings: { useEthernet: true } } });
    await expect(store.save({ name: 'Two', images: [picture, picture], device: { settings: { useEthernet: true } } })).rejects.toThrow(
      'The stored configurations would take more than 3 MB. Remove pictures or configurations first.',
    );
    // The size is checked on a candidate list before it replaces the current one, so the refused
    // entry reaches neither the list nor the persistent store.
    expect(store.configurations.map((c) => c.name)).toEqual(['One']);
    expect(persistent.sets).toHaveLength(1);
  });
});

// --- The menu and the dialog ---------------------------------------------------------------------

const VTS4: HubRecord = {
  path: '/dev/ttyA',
  state: 'ready',
  error: null,
  data: { product: 'V-TS-4', serial: 'T4C868CC95C768', configversion: 33, firmware: '2.7.0', settings: { useEthernet: true, defaultPort: 0, hdmiCECControl: true, lockActive: 0 } },
  fields: { settings: { useEthernet: { kind: 'boolean' }, defaultPort: { kind: 'number', max: 7 }, hdmiCECControl: { kind: 'boolean' }, lockActive: { kind: 'number', max: 3 } }, commands: ['config', 'set_config', 'set_wifi'] },
};

// Lookups go through the whole body, so a dialog or message box left there by one test would be
// found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the menu with the given hubs. They are handed to the fake bridge before the device store
 * starts, and the start is awaited before mounting. The configuration store begins empty, and the
 * menu itself is relied on for starting it.
 */
async function mountMenu(hubs: HubRecord[] = []) {
  const bridge = createFakeBridge();
  bridge.hubs = hubs;
  const devices = createDeviceStore({ bridge, debug: () => undefined, alert: () => undefined });
  await devices.start();
  const store = configurationStore(memoryPersistent());
  const wrapper = mount(ConfigurationsMenu, {
    props: { store },
    attachTo: document.body,
    global: { plugins: [textPlugin, controlsPlugin], provide: { [DEVICE_STORE as symbol]: devices } },
  });
  await flushPromises();
  const $ = (test: string) => document.body.querySelector(`[data-test="${test}"]`) as HTMLElement | null;
  // Gives undefined for a missing button, so comparing with true or false fails when the button is
  // absent as well.
  const disabled = (test: string) => ($(test) as HTMLButtonElement | null)?.disabled;
  const click = async (test: string) => {
    $(test)!.click();
    await flushPromises();
  };
  const open = async (text: string) => {
    const input = $('configurations-file') as HTMLInputElement;
    // Script cannot fill a file input with a plain array, so an own property shadows `files`. It
    // is configurable so that a later pick can define it again.
    Object.defineProperty(input, 'files', { value: [new File([text], 'room.kcx')], configurable: true });
    input.dispatchEvent(new Event('change'));
    await flushPromises();
    // Reading the file's text is asynchronous and what follows it needs another round, hence the
    // second flush.
    await flushPromises();
    return input;
  };
  const untick = async (part: string) => {
    // The click toggles the box, so this unticks only a part that is still ticked.
    const box = document.body.querySelector(`[data-test="tick-${part}"] input`) as HTMLInputElement;
    box.click();
    await flushPromises();
  };
  return { wrapper, devices, store, $, disabled, click, open, untick };
}

/**
 * Chosen against the hub `VTS4`: three settings differ from its own, `ufpRole` is not among its
 * fields, and `lockActive` 5 exceeds its maximum of 3. The empty password calls up the network
 * note, and the name holds markup to show that it is displayed as text.
 */
const FILE = JSON.stringify({
  name: 'Room <b>1</b>',
  device: { product: 'V-TS-4', configversion: 33, settings: { useEthernet: false, defaultPort: 2, hdmiCECControl: false, ufpRole: 1, lockActive: 5 }, wifi: 'Lab', password: '' },
});

describe('Configurations menu and dialog', () => {
  it('without a hub shown: Copy, Paste and Create are disabled, and an opened file shows no notes about the current device and no Apply', async () => {
    const m = await mountMenu();
    expect([m.disabled('configurations-copy'), m.disabled('configurations-paste'), m.disabled('configurations-create'), m.disabled('configurations-open')]).toEqual([true, true, true, false]);
    await m.open(FILE);
    expect(m.$('configuration-dialog')).not.toBeNull();
    expect(m.$('note-settings')).toBeNull();
    expect(m.$('note-network')?.textContent).toBe('There is no Wi-Fi password set.');
    expect(m.$('migration-report')).toBeNull();
    expect(m.disabled('configuration-apply')).toBe(true);
  });

  it('a file opened on a hub offers Save and Apply but not Delete or Export, shows what applying does, and no part ticked disables all three', async () => {
    const m = await mountMenu([VTS4]);
    const input = await m.open(FILE);
    expect(input.value).toBe('');
    expect(m.$('configuration-product')?.textContent).toBe('KTR 40 • v33');
    expect([m.disabled('configuration-delete'), m.disabled('configuration-export'), m.disabled('configuration-save'), m.disabled('configuration-apply')]).toEqual([true, true, false, false]);
    // The name is text in the field, never markup.
    expect((m.$('configuration-name') as HTMLInputElement).value).toBe('Room <b>1</b>');
    expect(document.body.querySelector('[data-test="configuration-dialog"] b')).toBeNull();
    // Joins the texts of a row's children with a space; a child with empty text therefore leaves
    // two spaces in a row.
    const rowsOf = async (test: string) => [...document.body.querySelectorAll(`[data-test="${test}"]`)].map((r) => [...r.children].map((c) => c.textContent).join(' '));
    // Each change as its control words it: the same rows Review changes shows once it is applied.
    expect(await rowsOf('report-change')).toEqual(['Default port None → 2', 'Turn screens on/off using HDMI CEC Yes → No', 'Network type Ethernet → Wi-Fi', 'SSID – → Lab', 'Wi-Fi password  → changed']);
    expect(m.$('report-unavailable')?.textContent).toBe('UFP port role');
    // The hub's field descriptor, from its state notices, says what its layout holds.
    expect(await rowsOf('report-unfit')).toEqual(['Lock active port when it is in use 5 beyond what this hub allows']);

    await m.untick('network');
    expect(m.$('note-network')).toBeNull();
    // With the network part already unticked, this removes the last selected part, so nothing is
    // left to save or apply.
    await m.untick('settings');
    expect([m.disabled('configuration-export'), m.disabled('configuration-save'), m.disabled('configuration-apply')]).toEqual([true, true, true]);
  });

  it('Apply writes what fits into the pending changes and closes saying it staged them, with the name', async () => {
    const m = await mountMenu([VTS4]);
    await m.open(FILE);
    await m.click('configuration-apply');
    // Pending changes are kept by the hub's path. The partial match leaves room for the other
    // fields of the pending record.
    expect(m.devices.changes.get('/dev/ttyA')).toMatchObject({ settings: { useEthernet: false, defaultPort: 2, hdmiCECControl: false }, wifi: 'Lab' });
    expect(m.devices.changes.get('/dev/ttyA')!.settings).not.toHaveProperty('ufpRole');
    // The file's 5 is left out, not cut down to the maximum of 3, so the hub's own 0 stands.
    expect(m.devices.changes.get('/dev/ttyA')!.settings!.lockActive).toBe(0);
    expect(m.wrapper.emitted('close')).toEqual([['Staged Room <b>1</b>: review and apply in the hub view']]);
    expect(m.$('configuration-dialog')).toBeNull();
  });

  it('Create and Save list the configuration; Copy fills the buffer that Paste applies', async () => {
    const m = await mountMenu([VTS4]);
    await m.click('configurations-create');
    expect([m.disabled('configuration-delete'), m.disabled('configuration-apply')]).toEqual([true, true]);
    await m.click('configuration-save');
    const entry = m.$('configuration-entry')!;
    expect([...entry.querySelectorAll('span')].map((c) => c.textContent?.trim())).toEqual(['Unnamed configuration', 'KTR 40 v33']);
    // Saving stores the configuration but does not fill the copy buffer, so there is still nothing
    // to paste.
    expect(m.disabled('configurations-paste')).toBe(true);
    await m.click('configurations-copy');
    expect(m.wrapper.emitted('close')).toEqual([['Saved Unnamed configuration'], ['Copied']]);
    // Changed after the copy was taken at 0. Paste bringing back 0 shows that the buffer holds its
    // own values and did not follow this edit.
    m.devices.changes.get('/dev/ttyA')!.settings!.defaultPort = 3;
    await m.click('configurations-paste');
    expect(m.devices.changes.get('/dev/ttyA')!.settings!.defaultPort).toBe(0);
    expect(m.wrapper.emitted('close')!.at(-1)).toEqual(['Pasted']);
  });

  // The alert's message is the reader's own text (the JSON parser's message, or "Invalid
  // configuration file."); the precise reason follows on a line of its own.
  it.each([
    ['a file that is not JSON', '{"name":', `Error message: ${parserMessage('{"name":')}`],
    ['a file that holds a list', '[{"device":{}}]', 'Error message: Invalid configuration file.\nError details: The file holds no configuration record.'],
    ['a file whose configuration version is text', '{"device":{"configversion":"33"}}', 'Error message: Invalid configuration file.\nError details: The field "device.configversion" must be a number.'],
    ['a file whose settings reach for a prototype', '{"device":{"settings":{"__proto__":{"x":1}}}}', 'Error message: Invalid configuration file.\nError details: The key "__proto__" is not allowed in a configuration file.'],
    ['a file without device part or account', '{"name":"Room"}', 'Error message: Invalid configuration file.'],
  ])('%s: the load alert says what is wrong and nothing opens', async (_name, text, message) => {
    const m = await mountMenu([VTS4]);
    await m.open(text);
    // The message box loads with the first alert.
    const box = await vi.waitFor(() => {
      const shown = document.body.querySelector('.el-message-box');
      // `waitFor` tries again as long as its callback throws; returning null would end the wait at
      // once.
      if (!shown) throw new Error('no alert shown yet');
      return shown;
    });
    expect(box.querySelector('.el-message-box__title')?.textContent).toBe('Failed to load configuration file');
    // Given a string, `toMatch` looks for it anywhere in the text, so the last row fixes the
    // opening message and leaves open what follows it.
    expect(box.querySelector('.alert-box-text')?.textContent).toMatch(message);
    expect(m.$('configuration-dialog')).toBeNull();
  });
});

describe('a configuration file opened on a screen', () => {
  // Opening a file reads just `target` from the event, so a plain object with an input is enough.
  // The input is not attached to the document.
  const picked = (text: string) => {
    const input = document.createElement('input');
    input.type = 'file';
    Object.defineProperty(input, 'files', { value: [new File([text], 'Room 2.kcx')], configurable: true });
    return { target: input } as unknown as Event;
  };

  it.each([
    ['a list', '[{"device":{}}]', 'Invalid configuration file.\nError details: The file holds no configuration record.'],
    ['a picture that is no picture', '{"device":{},"images":["javascript:alert(1)"]}', 'Invalid configuration file.\nError details: Picture 1 is not a PNG, JPEG, GIF or WebP picture.'],
    ['text that is not JSON', 'Room 2', parserMessage('Room 2')],
  ])('%s is refused with the reader\'s text and its reason, and nothing opens', async (_name, text, error) => {
    const onOpened = vi.fn();
    const file = useOpenedFile({ read: readConfiguration }, onOpened);
    await file.openFile(picked(text));
    expect(file.openError.value).toBe(error);
    // The reader throws before `opened` is assigned and before the callback runs, so a refusal
    // leaves the screen's earlier choice alone.
    expect(file.opened.value).toBeUndefined();
    expect(onOpened).not.toHaveBeenCalled();
  });

  it('a readable file opens named after the file, and clears the last refusal', async () => {
    const file = useOpenedFile({ read: readConfiguration }, () => undefined);
    // Valid JSON, but a list instead of a record: it is refused and leaves an error for the next
    // pick to clear.
    await file.openFile(picked('[]'));
    expect(file.openError.value).not.toBe('');
    await file.openFile(picked('{"device":{"settings":{"useEthernet":true}}}'));
    expect(file.openError.value).toBe('');
    // The text has no name, so `Room 2.kcx` supplies one without its extension. The exact
    // comparison also shows that no id was added.
    expect(file.opened.value).toEqual({ name: 'Room 2', device: { settings: { useEthernet: true } } });
  });
});

describe('pictures of a configuration', () => {
  it('adds PNG pictures, refuses others with a message, and removes one from its full-size view', async () => {
    const m = await mountMenu([VTS4]);
    await m.click('configurations-create');
    const input = m.$('configuration-image-file') as HTMLInputElement;
    const choose = async (file: File) => {
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new Event('change'));
      // Handling a picture takes several asynchronous turns. The refusal below is asserted right
      // after this loop, without waiting further.
      for (let i = 0; i < 5; i++) await flushPromises();
    };
    await choose(new File(['<svg onload="alert(1)"/>'], 'logo.svg', { type: 'image/svg+xml' }));
    expect(m.$('configuration-error')?.textContent).toBe('The picture is not a PNG, JPEG, GIF or WebP picture.');
    // The first four bytes of the PNG signature; in base64 they are `iVBORw==`, the data expected
    // in the picture's address below.
    await choose(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'room.png', { type: 'image/png' }));
    expect(m.$('configuration-error')).toBeNull();
    // Waits because reading the picture may outlast the fixed number of flushes.
    await vi.waitFor(() => expect([...document.body.querySelectorAll('[data-test="configuration-picture"] img')].map((i) => i.getAttribute('src'))).toEqual(['data:image/png;base64,iVBORw==']));
    await m.click('configuration-picture');
    await m.click('configuration-picture-remove');
    expect(document.body.querySelectorAll('[data-test="configuration-picture"]')).toHaveLength(0);
    expect(m.$('configuration-add-image')?.textContent?.trim()).toBe('Add image');
  });
});
