/** Where the browser keeps the database file between page loads. */
export interface ByteStore {
  /** The saved bytes, or null when nothing was saved yet. */
  load(): Promise<Uint8Array | null>;
  /**
   * Replaces the bytes saved before; nothing is appended or merged.
   */
  save(bytes: Uint8Array): Promise<void>;
}

export function createMemoryByteStore(): ByteStore {
  let saved: Uint8Array | null = null;
  return {
    // Copied here and in `save`, so a caller that alters its own array does not alter the saved
    // bytes.
    load: async () => (saved ? saved.slice() : null),
    save: async (bytes) => {
      saved = bytes.slice();
    },
  };
}

/**
 * Used to create the object store and to open transactions on it, so both must agree.
 */
const storeName = 'files';

/** Keeps the bytes under `key` in an IndexedDB database of the page's origin. */
export function createIndexedDbByteStore(
  key = 'sqldb.db',
  databaseName = 'local-cache',
  factory: IDBFactory = globalThis.indexedDB,
): ByteStore {
  // Shared by `load` and `save`, so calls made while the database is opening wait for the same
  // request.
  let opening: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(databaseName, 1);
      // Runs only when the database is new or has a lower version, so the object store is created
      // once.
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error(`IndexedDB database ${databaseName} is blocked`));
    });
    return opening;
  }

  return {
    async load() {
      const transaction = (await database()).transaction(storeName, 'readonly');
      const value = await new Promise<unknown>((resolve, reject) => {
        const request = transaction.objectStore(storeName).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // A key that was not saved gives undefined, which becomes null here.
      return value instanceof Uint8Array ? value : null;
    },

    async save(bytes) {
      const transaction = (await database()).transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(bytes, key);
      // Waits for the transaction, not for the put request: a request can succeed and its
      // transaction still abort, and only `oncomplete` means the bytes are committed.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}
