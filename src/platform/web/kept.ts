// The kept replies on the web. The store itself (IndexedDB, WebCrypto) is loaded with its first use, so
// that a start that needs nothing kept never downloads it.

import type { KeptStore } from '../kept';

/** Opens the store made by `open` at the first call, once; every call answers that store. */
export function lazyKeptStore(open: () => Promise<KeptStore>): () => Promise<KeptStore> {
  let opened: Promise<KeptStore> | null = null;
  return () => (opened ??= open());
}

/** The web's kept replies: encrypted in IndexedDB under the protected store's key (see keptDb.ts). */
export const webKeptStore = (): (() => Promise<KeptStore>) =>
  lazyKeptStore(() => import('./keptDb').then((m) => m.openKeptDb(m.protectedStoreKey)));
