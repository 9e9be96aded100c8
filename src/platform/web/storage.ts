// Storage on the web: plain values in localStorage; protected values AES-GCM encrypted in IndexedDB under
// a non-extractable WebCrypto key. Both are read synchronously from copies loaded before the app starts.
//
// The protected store falls back in steps, and never writes a protected value to localStorage:
//   1. IndexedDB and WebCrypto (a secure context): encrypted, kept across restarts;
//   2. no WebCrypto (a plain-http address on the network) or no IndexedDB: sessionStorage, kept for the
//      life of the tab, so a reload keeps the technician signed in;
//   3. no sessionStorage either (storage switched off or refused): memory, for as long as the page lives.

import type { KeyValueStore, ProtectedStore } from '../types';

/** What the app's keys are stored under in localStorage, so that they never meet another page's. */
export const PREFIX = 'vetora.';

export function webKeyValueStore(): KeyValueStore {
  const memory = new Map<string, string>();
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key) as string;
      try {
        return localStorage.getItem(PREFIX + key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(PREFIX + key, value);
        memory.delete(key);
      } catch {
        memory.set(key, value); // storage refused (private mode, quota): keep the value for this page
      }
    },
  };
}

const DB_NAME = 'vetora-secure';
export const STORE = 'values';
export const KEY_NAME = '#key';

/** A value encrypted with AES-GCM, with its nonce. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A database of one object store `store`: by default the protected store's, where its key is kept too. */
export function openDb(name = DB_NAME, store = STORE): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(store);
  return request(req);
}

/** `text` encrypted under `key`, with a fresh nonce. */
export async function seal(key: CryptoKey, text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
  return { iv, data };
}

/** The text of `sealed`; throws where it was sealed under another key. */
export async function unseal(key: CryptoKey, sealed: Sealed): Promise<string> {
  return new TextDecoder().decode(
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data),
  );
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

type Persist = (name: string, value: string) => Promise<void>;

/** Step 1: the encrypted store. Throws where IndexedDB or WebCrypto is missing or refused. */
async function loadEncrypted(names: readonly string[], values: Map<string, string>): Promise<Persist> {
  if (!globalThis.isSecureContext || !globalThis.crypto?.subtle || !globalThis.indexedDB) {
    throw new Error('no protected storage');
  }
  const db = await openDb();
  const key = await loadKey(db);
  for (const name of names) {
    const sealed = (await request(db.transaction(STORE).objectStore(STORE).get(name))) as Sealed | undefined;
    if (!sealed) continue;
    try {
      values.set(name, await unseal(key, sealed));
    } catch {
      // A value sealed under a lost key cannot be read: it counts as absent.
    }
  }
  return async (name, value) => {
    const sealed = await seal(key, value);
    // One put per value: a record is stored whole or not at all.
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(sealed, name));
  };
}

/** Step 2: the tab's sessionStorage. Throws where it is missing or refused. */
function loadTabStore(names: readonly string[], values: Map<string, string>): Persist {
  const tab = globalThis.sessionStorage;
  const probe = `${PREFIX}#probe`;
  tab.setItem(probe, '1');
  tab.removeItem(probe);
  for (const name of names) {
    const value = tab.getItem(PREFIX + name);
    if (value !== null) values.set(name, value);
  }
  return async (name, value) => tab.setItem(PREFIX + name, value);
}

/** Where the protected values of this page are kept. */
type ProtectedKind = 'encrypted' | 'tab' | 'memory';

export type WebProtectedStore = ProtectedStore & {
  readonly kind: ProtectedKind;
  /** Resolves when every write so far has reached storage. */
  flush(): Promise<void>;
};

/**
 * Opens the protected store from the best place the browser offers (see the steps above). It can be read
 * and written at once: until `loaded` settles it holds only what was written since, and values written
 * before the load are kept over the stored ones; writes reach storage once it is open.
 */
export function openProtectedStore(
  names: readonly string[],
): WebProtectedStore & { readonly loaded: Promise<void> } {
  const values = new Map<string, string>();
  let kind: ProtectedKind = 'memory';
  const open = async (): Promise<Persist> => {
    const found = new Map<string, string>();
    let persist: Persist = async () => {};
    try {
      persist = await loadEncrypted(names, found);
      kind = 'encrypted';
    } catch {
      found.clear();
      try {
        persist = loadTabStore(names, found);
        kind = 'tab';
      } catch {
        found.clear(); // nothing to read or write: memory only
      }
    }
    for (const [name, value] of found) if (!values.has(name)) values.set(name, value);
    return persist;
  };
  const opened = open();
  // Writes are chained after the load, so that the last value written is the one stored.
  let queue: Promise<void> = opened.then(
    () => undefined,
    () => undefined,
  );
  const loaded = queue;
  return {
    get kind() {
      return kind;
    },
    loaded,
    get: (name) => values.get(name) ?? null,
    set(name, value) {
      values.set(name, value);
      queue = queue
        .then(() => opened)
        .then((persist) => persist(name, value))
        .catch(() => {});
    },
    flush: () => queue,
  };
}

/** Loads the protected store (see `openProtectedStore`) and resolves once its stored values are read. */
export async function loadProtectedStore(names: readonly string[]): Promise<WebProtectedStore> {
  const store = openProtectedStore(names);
  await store.loaded;
  return store;
}
