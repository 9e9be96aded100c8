// HTTP and the network state in the native shell. Requests go through the native HTTP client
// (CapacitorHttp): no cross-origin checks stand between the app and its API root, and Android does not
// slow them down while the app is in the background, as it does the WebView's own requests. In a browser
// the same calls run on Capacitor's fetch-based stand-in.

import type { Http } from '../types';
import { CapacitorHttp, Network as NetworkPlugin } from './plugins';

/** A native client's answer as text: a body it did not hand over as a string is written back as JSON. */
export const replyText = (res: { data?: unknown }): string =>
  typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');

/** GET with a time-out; every request still under way is rejected when the app restarts. */
export function nativeHttp(): Http & { abortAll(): void } {
  const running = new Set<(error: Error) => void>();
  return {
    get(url, timeoutMs) {
      return new Promise((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const settle = () => {
          clearTimeout(timer);
          running.delete(fail);
        };
        const fail = (error: Error) => {
          settle();
          reject(error);
        };
        running.add(fail);
        // The native request cannot be cancelled; a late answer is dropped.
        if (timeoutMs > 0) timer = setTimeout(() => fail(new Error('timed out')), timeoutMs);
        const wait = timeoutMs > 0 ? timeoutMs : undefined;
        CapacitorHttp.get({ url, responseType: 'text', connectTimeout: wait, readTimeout: wait }).then(
          (res) => {
            if (!running.has(fail)) return;
            settle();
            resolve({ status: res.status, text: replyText(res) });
          },
          (error: unknown) => {
            if (running.has(fail)) fail(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    },
    abortAll() {
      for (const fail of [...running]) fail(new Error('restarted'));
    },
  };
}

/** The network state the host keeps for every start, and the connection's return told to listeners. */
export interface NativeNetwork {
  isOnline(): boolean;
  /** Calls `handler` each time the connection comes back; the answer stops that. */
  subscribe(handler: () => void): () => void;
}

/**
 * Network state from the Network plugin, read before the app starts and kept up to date by its events.
 * Where the plugin cannot tell (a browser without the Network Information API), the browser's own
 * online flag and its "online" event answer.
 */
export async function loadNetwork(): Promise<NativeNetwork> {
  let connected: boolean | null = null;
  const listeners = new Set<() => void>();
  const cameBack = () => listeners.forEach((h) => h());
  try {
    connected = (await NetworkPlugin.getStatus()).connected;
    await NetworkPlugin.addListener('networkStatusChange', (status) => {
      const was = connected;
      connected = status.connected;
      if (status.connected && was === false) cameBack();
    });
  } catch {
    connected = null;
    window.addEventListener('online', cameBack);
  }
  return {
    isOnline: () => connected ?? navigator.onLine !== false,
    subscribe(handler) {
      listeners.add(handler);
      return () => listeners.delete(handler);
    },
  };
}
