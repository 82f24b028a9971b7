import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { strFromU8, unzipSync } from 'fflate';
import { bulkExport, bulkReconnect, exportName, type BulkContext, type BulkProgress } from './bulk.js';
import type { DeviceStore, HubClient } from '../state/index.js';

function context(clients: Record<string, Partial<HubClient>>): BulkContext & { removed: string[] } {
  const removed: string[] = [];
  const devices = new Map(Object.entries(clients)) as unknown as Map<string, HubClient>;
  const store = { devices, remove: (k: string) => (removed.push(k), devices.delete(k)) } as unknown as DeviceStore;
  return { store, cloud: undefined, progress: reactive(new Map<string, BulkProgress>()), removed };
}

describe('file names of exported hubs', () => {
  it.each([
    ['the custom id first', { customid: 'Room 12', serial: 'T4001' }, [], 'Room 12'],
    ['the serial without one', { serial: 'T4001' }, [], 'T4001'],
    ['no folders or refused characters', { customid: '../a/b:c*?"<>|\u0007' }, [], '__a_b_c_______'],
    ['no hidden file', { customid: '.profile' }, [], '_profile'],
    ['a taken name is numbered (any letter case)', { customid: 'Room' }, ['room', 'room (2)'], 'Room (3)'],
    ['nothing to go by', { customid: '  ' }, [], 'Hub'],
  ])('%s', (_name, data, taken, expected) => expect(exportName({ data }, new Set(taken))).toBe(expected));
});

describe('bulk export', () => {
  it('puts each ready hub\'s configuration into one zip and says per row what happened', () => {
    const settings = { useEthernet: false, defaultPort: 2 };
    const ctx = context({
      a: { state: 'ready', data: { serial: 'T4001', customid: 'Room', product: 'V-TS-4', configversion: 33, firmware: '2.1.5', settings, wifi: 'Office' } },
      b: { state: 'ready', data: { serial: 'T4002', customid: 'room', product: 'V-TS-4', settings } },
      c: { state: 'ready', data: { serial: 'T4003' } },
      d: { state: 'unauthorized', data: { serial: 'T3001' } },
    });
    const zip = bulkExport(ctx, ['a', 'b', 'c', 'd', 'gone'], '1.2.0');
    const files = unzipSync(zip!);
    expect(Object.keys(files)).toEqual(['Room.kcx', 'room (2).kcx']);
    expect(JSON.parse(strFromU8(files['Room.kcx']!))).toEqual({ name: 'Room', device: { product: 'V-TS-4', configversion: 33, firmware: '2.1.5', settings: { defaultPort: 2, useEthernet: false }, wifi: 'Office' }, kcx: '1.2.0' });
    expect(Object.fromEntries([...ctx.progress].map(([k, p]) => [k, p.state]))).toEqual({ a: 'done', b: 'done', c: 'failed', d: 'skipped', gone: 'skipped' });
    expect(bulkExport(ctx, ['d'], undefined)).toBeUndefined();
  });

  it('reconnects by dropping each hub from the store', () => {
    const ctx = context({ a: { state: 'ready', data: {} }, b: { state: 'error', data: {} } });
    bulkReconnect(ctx, ['a', 'b']);
    expect(ctx.removed).toEqual(['a', 'b']);
  });
});
