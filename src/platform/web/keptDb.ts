// The kept replies in the browser: each value AES-GCM encrypted under the protected store's own
// non-extractable key and kept in a database of its own. Loaded with the first use of the kept replies.
//
// The store falls back in steps, and never keeps a value in the clear:
//   1. IndexedDB and the protected store's key (a secure context): encrypted, kept across restarts;
//   2. no such key (no WebCrypto, the protected store kept in the tab) or no IndexedDB: nothing is kept,
//      and the screens without a network show what they would without it (the retry line).

import type { KeptStore } from '../kept';
import { KEY_NAME, openDb, request, seal, STORE as KEY_STORE, unseal, type Sealed } from './storage';

const DB_NAME = 'vetora-kept';
const STORE = 'replies';

/**
 * The protected store's key, or null where there is none. It is only read, never made here: the
 * protected store makes it at its first start in a secure context, and a second key made here at the same
 * time could replace it.
 */
export async function protectedStoreKey(): Promise<CryptoKey | null> {
  if (!globalThis.isSecureContext || !globalThis.crypto?.subtle || !globalThis.indexedDB) return null;
  try {
    const db = await openDb();
    const key: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_NAME));
    db.close();
    return key instanceof CryptoKey ? key : null;
  } catch {
    return null;
  }
}

/** Step 2: nothing kept. */
const keepsNothing: KeptStore = {
  put: async () => {},
  get: async () => null,
  names: async () => [],
  remove: async () => {},
  clear: async () => {},
};

/**
 * Runs `work`; a failure (storage full or refused, a value sealed under a lost key) gives `instead`
 * (nothing, for the operations that answer nothing).
 */
const guarded = <T>(work: () => Promise<T>, instead?: T): Promise<T> => work().catch(() => instead as T);

/** A store of values sealed with `key` in `db`. */
function sealedStore(db: IDBDatabase, key: CryptoKey): KeptStore {
  const objects = (mode: IDBTransactionMode = 'readonly') => db.transaction(STORE, mode).objectStore(STORE);
  return {
    put: (name, value) =>
      guarded(async () => {
        const sealed = await seal(key, value);
        await request(objects('readwrite').put(sealed, name));
      }),
    get: (name) =>
      guarded(async () => {
        const sealed = (await request(objects().get(name))) as Sealed | undefined;
        return sealed ? await unseal(key, sealed) : null;
      }, null),
    names: () => guarded(async () => (await request(objects().getAllKeys())).map(String), []),
    remove: (names) =>
      guarded(async () => {
        const store = objects('readwrite');
        await Promise.all(names.map((name) => request(store.delete(name))));
      }),
    clear: () => guarded(async () => void (await request(objects('readwrite').clear()))),
  };
}

/** Opens the kept replies from the best place the browser offers (see the steps above). */
export async function openKeptDb(key: () => Promise<CryptoKey | null>): Promise<KeptStore> {
  const sealingKey = await key();
  if (!sealingKey) return keepsNothing;
  try {
    return sealedStore(await openDb(DB_NAME, STORE), sealingKey);
  } catch {
    return keepsNothing;
  }
}
