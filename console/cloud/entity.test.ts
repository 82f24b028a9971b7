// The entity store's merge and lookups, on replies as the service sends them.
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { CloudHttpClient } from './http.js';
import { EntityStore } from './entity.js';
import { HubStore, SpaceStore } from './stores.js';
import { TokenStore } from './tokens.js';

// Merges need no server: the client is never asked.
const client = () => new CloudHttpClient('http://127.0.0.1:9/', new TokenStore('tessel', undefined, () => undefined), () => undefined);

describe('merging by freshness', () => {
  const T1 = '2024-05-01T10:00:00.000Z';
  const T2 = '2024-05-01T11:00:00.000Z';
  // The stamps decide only when both records have one, and then only a later one wins: in the
  // first row the equal stamp keeps `Old` although the name differs. An incoming record without a
  // stamp replaces the stored one.
  it.each([
    { name: 'same updatedAt, other name: stays', stored: { updatedAt: T1, name: 'Old' }, incoming: { updatedAt: T1, name: 'New' }, kept: 'Old' },
    { name: 'later updatedAt: replaces', stored: { updatedAt: T1, name: 'Old' }, incoming: { updatedAt: T2, name: 'New' }, kept: 'New' },
    { name: 'earlier updatedAt: stays', stored: { updatedAt: T2, name: 'Old' }, incoming: { updatedAt: T1, name: 'New' }, kept: 'Old' },
    { name: 'neither has updatedAt, any difference: replaces', stored: { name: 'Old' }, incoming: { name: 'New' }, kept: 'New' },
    { name: 'only the stored one has updatedAt: replaces', stored: { updatedAt: T2, name: 'Old' }, incoming: { name: 'New' }, kept: 'New' },
  ])('$name', ({ stored, incoming, kept }) => {
    const hubs = new HubStore(client(), () => undefined);
    hubs.merge({ id: 'h1', ...stored });
    hubs.merge({ id: 'h1', ...incoming });
    expect(hubs.records.get('h1')?.name).toBe(kept);
    expect(hubs.ids).toEqual(['h1']);
  });

  it('keeps nested records in their own tables under the hub id and puts them back for readers', () => {
    const hubs = new HubStore(client(), () => undefined);
    hubs.merge([{ id: 'h1', hwId: 'S1', data: { ethernetmac: 'aa', config: { product: 'V-TS-4' }, state: { mqtt: true } } }]);
    // `data`, `config` and `state` carry no id of their own, so each is filed under the hub's id
    // and its place in the parent holds that id: `config: 'h1'` points to `configs.get('h1')`.
    // `byHwId` follows these links to rebuild the nested hub.
    expect(hubs.tables.data!.get('h1')).toEqual({ ethernetmac: 'aa', config: 'h1', state: 'h1' });
    expect(hubs.tables.configs!.get('h1')).toEqual({ product: 'V-TS-4' });
    expect(hubs.byHwId('S1')).toEqual({ id: 'h1', hwId: 'S1', data: { ethernetmac: 'aa', config: { product: 'V-TS-4' }, state: { mqtt: true } } });
  });

  it('changes nothing for an empty list, and never removes a record the service no longer lists', () => {
    const hubs = new HubStore(client(), () => undefined);
    hubs.merge([{ id: 'h1' }, { id: 'h2' }]);
    hubs.merge([]);
    // Names only `h2`, yet `h1` stays and the order remains that of first arrival.
    hubs.merge([{ id: 'h2', name: 'x' }]);
    expect(hubs.ids).toEqual(['h1', 'h2']);
    expect([...hubs.records.keys()]).toEqual(['h1', 'h2']);
  });

  // In the two middle rows the valid `h3` comes first, so a store that merged record by record
  // would already hold it when the bad one is met. The whole reply has to be checked before the
  // first write.
  it.each([
    { name: 'a text', reply: 'hello' },
    { name: 'a list with a record without id', reply: [{ id: 'h3' }, { name: 'no id' }] },
    { name: 'a list with a text', reply: [{ id: 'h3' }, 'x'] },
    { name: 'a hub whose data is a text', reply: [{ id: 'h3', data: 'x' }] },
  ])('refuses $name whole, merging none of it', ({ reply }) => {
    const hubs = new HubStore(client(), () => undefined);
    hubs.merge({ id: 'h1' });
    expect(() => hubs.merge(reply)).toThrow('The cloud service sent a reply without the fields the console needs');
    expect(hubs.ids).toEqual(['h1']);
    expect(hubs.records.has('h3')).toBe(false);
  });

  it('cannot change other objects through __proto__ or constructor keys', () => {
    const hubs = new HubStore(client(), () => undefined);
    // `JSON.parse` matters here: it makes `__proto__` an own key, whereas in an object literal it
    // would set the prototype and no such key would reach the merge.
    hubs.merge(JSON.parse('{"id":"h1","__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"data":{"__proto__":{"polluted":true}}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(hubs.records.get('h1')!)).toEqual(['id', 'data']);
    expect(Object.keys(hubs.tables.data!.get('h1')!)).toEqual([]);
  });
});

describe('lookups', () => {
  function spaces(): SpaceStore {
    const store = reactive(new SpaceStore(client(), debug)) as SpaceStore;
    store.merge([
      { id: 's1', accountId: 'a1', name: 'Board room' },
      { id: 's2', accountId: 'a1', name: '' },
      { id: 's3', accountId: 'a2', name: 'Lab' },
    ]);
    return store;
  }
  // Shared by the tests of this block and not cleared between them, so assertions have to look for
  // a certain message, not a number of calls. `spaces` can name it above its declaration because
  // it runs only once the tests do.
  const debug = vi.fn();

  // Only `accountId` acts as an index here. `name` alone finds nothing though a space is called
  // `Lab`, and beside an indexed field it is ignored: `a2` with name `x` still gives `s3`.
  it.each([
    { name: 'an account with spaces', mapping: { accountId: 'a1' }, ids: ['s1', 's2'] },
    { name: 'an account without spaces', mapping: { accountId: 'a9' }, ids: [] },
    { name: 'a field without index', mapping: { name: 'Lab' }, ids: [] },
    { name: 'an indexed and an unindexed field', mapping: { accountId: 'a2', name: 'x' }, ids: ['s3'] },
  ])('by with $name', ({ mapping, ids }) => {
    expect(spaces().by(mapping).map((s) => s.id)).toEqual(ids);
  });

  it('keeps a space that moved to another account listed under its former one too', () => {
    const store = spaces();
    store.merge({ id: 's3', accountId: 'a1', name: 'Lab' });
    expect(store.by({ accountId: 'a1' }).map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    // The merge adds the id under the new account without taking it out of the old one, so a
    // caller that needs current members has to compare `accountId` on the records.
    expect(store.by({ accountId: 'a2' }).map((s) => s.id)).toEqual(['s3']);
  });

  it('warns and finds nothing when by gets no record', () => {
    expect(spaces().by('a1')).toEqual([]);
    expect(debug).toHaveBeenCalledWith('by mapping needs to be an object');
  });

  it('finds the first record in table order by a partial record, and titles records', () => {
    const store = spaces();
    // `s1` and `s2` both match `a1`; the one merged first is returned.
    expect(store.find({ accountId: 'a1' })?.id).toBe('s1');
    expect(store.find({ accountId: 'zz' })).toBeUndefined();
    expect([store.title('s1'), store.title('s2'), store.title('nope')]).toEqual(['Board room', 'Unnamed space', 'Unavailable']);
  });

  it('sets its pending flag while a call runs and clears it after a failure too', async () => {
    const store = reactive(new EntityStore({ resource: 'accounts', type: 'accounts' }, client(), debug)) as EntityStore;
    let during: boolean | undefined;
    await expect(
      store.run(async () => {
        // Read inside the call, since the flag is back to false once `run` rejects; `during` would
        // stay undefined if the call never ran.
        during = store.saving;
        throw new Error('refused');
      }, 'saving'),
    ).rejects.toThrow('refused');
    expect([during, store.saving]).toEqual([true, false]);
  });
});
