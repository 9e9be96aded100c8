// Storage in the native shell. Plain values go to Preferences (the app's SharedPreferences); protected
// values go only to the keystore-backed secure storage, never to Preferences. Both are read synchronously
// from copies loaded before the app starts.
//
// The protected store falls back in steps, and never writes a protected value in the clear:
//   1. the secure storage plugin in the native shell: encrypted under a key in the Android keystore; a
//      write that does not read back the same leaves the values in memory for the rest of the start;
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
type NativeProtectedKind = 'keystore' | 'encrypted' | 'tab' | 'memory';

export type NativeProtectedStore = ProtectedStore & {
  /** Where the values are kept now; the keystore turns to memory after a write that failed. */
  readonly kind: NativeProtectedKind;
  /** Resolves when every write so far has reached storage. */
  flush(): Promise<void>;
};

/**
 * Step 1: the keystore-backed plugin. A name never written reads as absent.
 *
 * The plugin answers `{ value: true }` to every write, also when its keystore refused the value and
 * nothing was written, so every write is read back and compared. A write that reads back otherwise (or
 * fails) leaves the values in memory for the rest of this start, as on the web, and the name is removed
 * from the plugin so that a later start does not read an older value.
 */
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
  let kind: NativeProtectedKind = 'keystore';
  const written = async (key: string, value: string) => {
    await SecureStorage.set({ key, value });
    const stored = await SecureStorage.get({ key });
    if (stored.value !== value) throw new Error('read back otherwise');
  };
  // Writes are chained so that the last value written is the one stored.
  let queue = Promise.resolve();
  return {
    get kind() {
      return kind;
    },
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      queue = queue.then(async () => {
        if (kind !== 'keystore') return;
        try {
          await written(key, value);
        } catch {
          kind = 'memory';
          await SecureStorage.remove({ key }).catch(() => {});
        }
      });
    },
    flush: () => queue,
  };
}

/** Loads the protected store from the best place the host offers (see the steps above). */
export async function loadNativeProtectedStore(names: readonly string[]): Promise<NativeProtectedStore> {
  if (nativePlugin('SecureStoragePlugin')) return loadKeystore(names);
  return loadProtectedStore(names);
}
