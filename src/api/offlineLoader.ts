// The offline work of one start, loaded only when it is needed: when a screen keeps or reads a reply, a
// step is taken, or steps wait to be sent (at the start, and when the connection returns).

import { STEP_QUEUE_NAME } from './stepQueueName';
import type { OfflineHost, OfflineWork } from './offline';

export interface OfflineAccess {
  /** The offline work, loaded at the first call. */
  get(): Promise<OfflineWork>;
  /** Whether steps of the technician signed in wait to be sent (read without loading anything). */
  stepsWaiting(): boolean;
  /**
   * A sign-out: nothing of the technician signed in stays on the device (their waiting steps, the kept
   * replies, what `forget` of the host lets go). Call it before the session is emptied.
   */
  signOut(): Promise<void>;
}

let code: typeof import('./offline') | null = null;

/** Loads the offline work's code, once per page; a later start uses it at once. */
export async function loadOfflineCode(): Promise<typeof import('./offline')> {
  return (code ??= await import('./offline'));
}

export function createOfflineAccess(host: OfflineHost & { forget?(): void }): OfflineAccess {
  const { platform, session } = host.shell;
  let work: Promise<OfflineWork> | null = null;
  /** The technician signed in, whose steps and kept replies are shown and sent; "" without a session. */
  const owner = () => (session.checkLogin() ? session.get('b_key') : '');
  const access: OfflineAccess = {
    get: () => (work ??= loadOfflineCode().then((m) => m.createOfflineWork({ ...host, owner }))),
    stepsWaiting() {
      const text = platform.secure.get(STEP_QUEUE_NAME);
      // A quick look, not a reading: the queue itself tells what is sendable once loaded.
      const signedIn = owner();
      return signedIn !== '' && text !== null && text.includes(`"${signedIn}":[{`);
    },
    async signOut() {
      const owner = session.get('b_key');
      host.forget?.();
      const work = await access.get();
      work.steps.discard(owner);
      await work.kept.forgetAll();
    },
  };
  // Waiting steps go out when the connection returns, and at a start once the platform is ready.
  const flush = () => {
    if (access.stepsWaiting()) void access.get().then((w) => w.steps.flush());
  };
  platform.network.onOnline(flush);
  platform.ready.onReady(flush);
  return access;
}
