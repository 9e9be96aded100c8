// The kept replies on the web. The store itself (IndexedDB, WebCrypto) is loaded with its first use, so
// that a start that needs nothing kept never downloads it.

import type { KeptStore } from '../kept';

/** A store whose implementation is made by `open` at the first call, once; every call waits for it. */
export function lazyKeptStore(open: () => Promise<KeptStore>): KeptStore {
  let opened: Promise<KeptStore> | null = null;
  const store = () => (opened ??= open());
  return {
    put: (name, value) => store().then((s) => s.put(name, value)),
    get: (name) => store().then((s) => s.get(name)),
    names: () => store().then((s) => s.names()),
    remove: (names) => store().then((s) => s.remove(names)),
    clear: () => store().then((s) => s.clear()),
  };
}

/** The web's kept replies: encrypted in IndexedDB under the protected store's key (see keptDb.ts). */
export const webKeptStore = (): KeptStore =>
  lazyKeptStore(() => import('./keptDb').then((m) => m.openKeptDb(m.protectedStoreKey)));
