import { KeptStorePort } from './ports';

const DB_NAME = 'sarvelle-kept';
const STORE = 'kept';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * IndexedDB behind the kept store: one database, one object store of plain values by key. A
 * browser's and a phone's WebView both have it. Requests on one connection run in the order they
 * were made, so a clear asked before a read is done before that read.
 */
export function indexedDbKeptStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  name = DB_NAME,
): KeptStorePort {
  let opened: Promise<IDBDatabase> | undefined;
  const db = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('no IndexedDB'));
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => {
        const connection = open.result;
        // Another tab deleting or upgrading the database: let it, and open again next time.
        connection.onversionchange = () => {
          connection.close();
          opened = undefined;
        };
        resolve(connection);
      };
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      open.onblocked = () => reject(new Error('IndexedDB blocked'));
    });
    opened.catch(() => (opened = undefined));
    return opened;
  };
  const run = async <T>(
    mode: IDBTransactionMode,
    op: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const tx = (await db()).transaction(STORE, mode);
    const result = done(op(tx.objectStore(STORE)));
    if (mode === 'readonly') return result;
    // A write counts once its transaction is on disk, not when its request succeeds.
    const complete = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
    const [value] = await Promise.all([result, complete]);
    return value;
  };
  return {
    read: (key) => run('readonly', (s) => s.get(key) as IDBRequest<unknown>),
    write: async (key, value) => void (await run('readwrite', (s) => s.put(value, key))),
    remove: async (key) => void (await run('readwrite', (s) => s.delete(key))),
    clear: async () => void (await run('readwrite', (s) => s.clear())),
  };
}

/** A map behind the kept store, for tests and scripted runs; values are copied as IndexedDB does. */
export function memoryKeptStore(map = new Map<string, unknown>()): KeptStorePort {
  return {
    read: async (key) => (map.has(key) ? structuredClone(map.get(key)) : undefined),
    write: async (key, value) => void map.set(key, structuredClone(value)),
    remove: async (key) => void map.delete(key),
    clear: async () => map.clear(),
  };
}
