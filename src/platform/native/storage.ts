// Storage in the native shell. Plain values go to Preferences (the app's SharedPreferences); protected
// values go only to the keystore-backed secure storage, never to Preferences. Both are read synchronously
// from copies loaded before the app starts.
//
// The protected store falls back in steps, and never writes a protected value in the clear:
//   1. the secure storage plugin in the native shell: encrypted under a key in the Android keystore;
//   2. no such plugin (a browser, or a shell built without it): the web platform's ladder (encrypted in
//      IndexedDB under a non-extractable WebCrypto key, else the tab's sessionStorage, else memory).
// The plugin's own browser stand-in keeps values readable in localStorage, so it is never used.

import type { KeyValueStore, ProtectedStore } from '../types';
import { loadProtectedStore } from '../web/storage';
import { nativePlugin, Preferences, SecureStorage } from './plugins';

/** The Preferences group the app's values live in, apart from those of any plugin. */
const GROUP = 'vetora';

/**
 * Plain values on Preferences (its browser stand-in is localStorage). Where Preferences is missing or
 * refuses a write, the values are kept in memory for as long as the app runs.
 */
export async function loadKeyValueStore(): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  let usable = true;
  try {
    await Preferences.configure({ group: GROUP });
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
  } catch {
    usable = false; // no Preferences: memory only
  }
  let queue = Promise.resolve();
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      if (usable) queue = queue.then(() => Preferences.set({ key, value })).catch(() => {});
    },
  };
}

/** Where the protected values of this start are kept. */
export type NativeProtectedKind = 'keystore' | 'encrypted' | 'tab' | 'memory';

export type NativeProtectedStore = ProtectedStore & {
  readonly kind: NativeProtectedKind;
  /** Resolves when every write so far has reached storage. */
  flush(): Promise<void>;
};

/** Step 1: the keystore-backed plugin. A name never written reads as absent. */
async function loadKeystore(names: readonly string[]): Promise<NativeProtectedStore> {
  const values = new Map<string, string>();
  for (const key of names) {
    try {
      const { value } = await SecureStorage.get({ key });
      values.set(key, value);
    } catch {
      // The plugin rejects a name it has no value for.
    }
  }
  // Writes are chained so that the last value written is the one stored; a refused write keeps the
  // value in memory for this start, and nowhere else.
  let queue = Promise.resolve();
  return {
    kind: 'keystore',
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      queue = queue
        .then(() => SecureStorage.set({ key, value }))
        .then(
          () => {},
          () => {},
        );
    },
    flush: () => queue,
  };
}

/** Loads the protected store from the best place the host offers (see the steps above). */
export async function loadNativeProtectedStore(names: readonly string[]): Promise<NativeProtectedStore> {
  if (nativePlugin('SecureStoragePlugin')) return loadKeystore(names);
  return loadProtectedStore(names);
}
