// Storage on the web: plain values in localStorage; protected values AES-GCM encrypted in IndexedDB under
// a non-extractable WebCrypto key. Both are read synchronously from copies loaded before the app starts.

import type { KeyValueStore, ProtectedStore } from '../types';

const PREFIX = 'vetora.';

export function webKeyValueStore(): KeyValueStore {
  const memory = new Map<string, string>();
  return {
    get(key) {
      try {
        return localStorage.getItem(PREFIX + key);
      } catch {
        return memory.get(key) ?? null;
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(PREFIX + key, value);
      } catch {
        memory.set(key, value); // storage refused (private mode, quota): keep the value for this start
      }
    },
  };
}

const DB_NAME = 'vetora-secure';
const STORE = 'values';
const KEY_NAME = '#key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const found = await request(db.transaction(STORE).objectStore(STORE).get(KEY_NAME));
  if (found instanceof CryptoKey) return found;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_NAME));
  return key;
}

/**
 * Loads the protected store. Where IndexedDB or WebCrypto is missing (an insecure origin), the values live
 * in memory for this start only: they are never written anywhere in the clear.
 */
export async function loadProtectedStore(names: readonly string[]): Promise<ProtectedStore> {
  const values = new Map<string, string>();
  let persist: (name: string, value: string) => Promise<void> = async () => {};
  try {
    if (!globalThis.indexedDB || !globalThis.crypto?.subtle) throw new Error('no protected storage');
    const db = await openDb();
    const key = await loadKey(db);
    for (const name of names) {
      const sealed = (await request(db.transaction(STORE).objectStore(STORE).get(name))) as
        Sealed | undefined;
      if (!sealed) continue;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        values.set(name, new TextDecoder().decode(plain));
      } catch {
        // A value sealed under a lost key cannot be read: it counts as absent.
      }
    }
    persist = async (name, value) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await request(
        db
          .transaction(STORE, 'readwrite')
          .objectStore(STORE)
          .put({ iv, data } satisfies Sealed, name),
      );
    };
  } catch {
    // Protected storage unavailable: memory only.
  }
  // Writes are chained so that the last value written is the one stored.
  let queue = Promise.resolve();
  return {
    get: (name) => values.get(name) ?? null,
    set(name, value) {
      values.set(name, value);
      queue = queue.then(() => persist(name, value)).catch(() => {});
    },
    /** Resolves when every write so far has reached storage. */
    flush: () => queue,
  } as ProtectedStore & { flush(): Promise<void> };
}
