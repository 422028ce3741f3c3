import { IDBFactory } from 'fake-indexeddb';
import { lazyKeptStore } from './browser-platform';
import { indexedDbKeptStore, memoryKeptStore } from './kept-store';
import type { KeptStorePort } from './ports';

const stores: [string, () => KeptStorePort][] = [
  ['IndexedDB', () => indexedDbKeptStore(new IDBFactory())],
  ['memory', () => memoryKeptStore()],
];

describe.each(stores)('kept store (%s)', (_name, make) => {
  it('keeps plain values by key, as copies, and removes one or all', async () => {
    const store = make();
    const answer = { unreads_nb: 2, alerts: { pic_moderate: 1 }, users: [{ inscID: 7 }] };
    await store.write('home', answer);
    await store.write('list:fans', [1, 2]);
    answer.unreads_nb = 9;
    expect(await store.read('home')).toEqual({
      unreads_nb: 2,
      alerts: { pic_moderate: 1 },
      users: [{ inscID: 7 }],
    });
    await store.remove('home');
    expect(await store.read('home')).toBeUndefined();
    expect(await store.read('list:fans')).toEqual([1, 2]);
    await store.clear();
    expect(await store.read('list:fans')).toBeUndefined();
  });

  it('a clear asked before a read is done before it', async () => {
    const store = make();
    await store.write('home', { unreads_nb: 1 });
    const cleared = store.clear();
    const read = store.read('home');
    const written = store.write('home', { unreads_nb: 2 });
    expect(await read).toBeUndefined();
    await Promise.all([cleared, written]);
    expect(await store.read('home')).toEqual({ unreads_nb: 2 });
  });
});

describe('kept store without IndexedDB', () => {
  it('fails each request, which its callers take as nothing kept', async () => {
    const store = indexedDbKeptStore(undefined);
    await expect(store.read('home')).rejects.toThrow();
    await expect(store.write('home', {})).rejects.toThrow();
  });
});

describe('kept store loaded on first use', () => {
  it('loads its code once, and again after a load that failed', async () => {
    const inner = memoryKeptStore();
    const load = vi
      .fn<() => Promise<KeptStorePort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(inner);
    const store = lazyKeptStore(load);
    expect(load).not.toHaveBeenCalled();
    await expect(store.read('home')).rejects.toThrow('offline');
    await store.write('home', { unreads_nb: 1 });
    expect(await store.read('home')).toEqual({ unreads_nb: 1 });
    await store.clear();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
