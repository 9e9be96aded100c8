// Boots the whole app on the native platform in a shell whose bridge is faked (capacitorBridge.ts), for
// the native platform's screen tests: taps and fields through the screen's DOM, plugin calls read off the
// bridge, the server's requests off the fake server.

/* eslint-disable no-restricted-globals -- the native platform runs on the page's own timers and document, as in its shell */

import { afterEach } from 'vitest';
import { requestTimeoutMs } from '../config';
import { FakeBridge } from './capacitorBridge';
import { FakeServer } from './fakeServer';
import { initReply } from './harness';

export interface NativeBoot {
  bridge: FakeBridge;
  server: FakeServer;
  /** The page being shown. */
  page(): HTMLElement;
  /** Taps an element of the page being shown, by id, then settles. */
  tap(id: string): Promise<void>;
  fill(id: string, value: string): void;
}

let mount: HTMLElement | null = null;
let booted: FakeBridge | null = null;

// Every plugin call of a test, and every answer of the fake, must be one the plugin documents.
afterEach(() => {
  const faults = booted?.violations ?? [];
  booted = null;
  if (faults.length) throw new Error(`Plugin calls not as documented:\n${faults.join('\n')}`);
});

/** Lets the bridge's answers, the ready signal, replies and restarts run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Starts the app on the native platform; `setup` shapes the shell's plugins, `keystore` is what the
 * secure storage holds. The screens of the previous boot are taken away first.
 */
export async function bootNative(
  setup: (bridge: FakeBridge, server: FakeServer) => void = () => {},
  keystore: Record<string, string> = {},
): Promise<NativeBoot> {
  mount?.remove();
  const server = new FakeServer().on('b.init', initReply());
  const bridge = new FakeBridge(server);
  for (const [key, value] of Object.entries(keystore)) bridge.keystore.set(key, value);
  setup(bridge, server);
  bridge.install();
  booted = bridge;
  // Loaded after the bridge is in place, as the shell's page loads after its bridge.
  const [{ runNativeApp }, { startApp }] = await Promise.all([
    import('../platform/native'),
    import('../app'),
  ]);
  const root = document.body.appendChild(document.createElement('div'));
  mount = root;
  // Each boot is a fresh load of the shell's page: not at the screen the one before left in the URL.
  history.replaceState(null, '', location.pathname + location.search);
  await runNativeApp(root, startApp, requestTimeoutMs);
  await settle();
  const page = () => root.querySelector<HTMLElement>('[data-role="page"]:not(.page-inactive)')!;
  return {
    bridge,
    server,
    page,
    async tap(id) {
      page().querySelector<HTMLElement>(`#${id}`)!.click();
      await settle();
    },
    fill(id, value) {
      page().querySelector<HTMLInputElement>(`#${id}`)!.value = value;
    },
  };
}
