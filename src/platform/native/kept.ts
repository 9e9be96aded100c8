// The kept replies in the native shell: encrypted in the WebView's IndexedDB under a key that the
// keystore-backed protected store holds; without the secure storage plugin, as in a browser.

import type { KeptStore } from '../kept';
import type { ProtectedStore } from '../types';
import { lazyKeptStore, webKeptStore } from '../web/kept';
import { nativePlugin } from './plugins';

export function nativeKeptStore(secure: ProtectedStore): () => Promise<KeptStore> {
  if (!nativePlugin('SecureStoragePlugin')) return webKeptStore();
  return lazyKeptStore(async () => {
    const [{ openKeptDb }, { keyInProtectedStore }] = await Promise.all([
      import('../web/keptDb'),
      import('./keptKey'),
    ]);
    return openKeptDb(() => keyInProtectedStore(secure));
  });
}
