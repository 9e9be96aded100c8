// The service worker that keeps the built app on the device, so that it starts without a network, and
// the word that a newer build has been fetched. The worker itself is written at build time
// (scripts/serviceWorker.js); this side only registers it and listens for a new one taking over.

import type { AppUpdates } from '../types';

/** Whether a newer build took over during this page's life, and whether the app has been told. */
let fetched = false;
let told = false;
let listener: (() => void) | null = null;

function tell(): void {
  if (!fetched || told || !listener) return;
  told = true;
  listener();
}

/** Runs `run` once the next frame has been drawn, or after a second on a hidden page, which draws none. */
function afterNextFrame(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 1000);
}

/**
 * Registers the app's service worker, once per page. A worker that takes over from an earlier one is a
 * new build: the page keeps running the build it loaded, and the next start loads the new one. The app
 * asks for a new build when it comes back to the front and when the connection returns, besides the
 * browser's own checks at each start.
 */
export function registerServiceWorker(): void {
  // The dev server has no worker; a page on an insecure origin (plain http on the network) cannot have one.
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  // After the page has loaded and drawn its next frame: the worker's script and the files it keeps never
  // compete with the start.
  if (document.readyState !== 'complete') {
    window.addEventListener('load', () => afterNextFrame(registerServiceWorker), { once: true });
    return;
  }
  navigator.serviceWorker
    .register('sw.js', { scope: './' })
    .then((registration) => {
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        // The first worker of a page is no update: that build is the one running.
        if (!worker || !registration.active) return;
        worker.addEventListener('statechange', () => {
          if (worker.state !== 'activated') return;
          fetched = true;
          tell();
        });
      });
      const check = () => void registration.update().catch(() => undefined);
      window.addEventListener('online', check);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    })
    .catch(() => undefined);
}

/** The update word for one start of the app: a later start's handler replaces an earlier one's. */
export const webUpdates: AppUpdates = {
  onUpdateReady(handler) {
    listener = handler;
    // A build fetched before this start registered is told now, after the current task.
    if (fetched && !told) setTimeout(tell, 0);
  },
};
