// Which screen a start opens on, told from the plain store alone: the app's script decides with it
// whether to wait for the protected store, and the page itself, before its first paint, whether to
// show the login screen it carries (built into the page) or keep it back for the home screen.
// It imports no code: the build reads it too.

import type { KeyValueStore } from '../platform/types';

/**
 * Name of the plain note of whether a session or a login name is stored ("1" or "0"). It holds no
 * secret; it lets a start without either go ahead before the protected store, where they live, is read.
 */
export const SESSION_NOTE = 'session_held';
const PLATFORM_NAME = 'device_platform';

/** The document's attribute set before the first paint when the start may have a session. */
export const SIGNED_IN_START = 'data-start';

/** Whether the plain store tells that no session is stored, so the start need not read the protected one. */
export function knownSignedOut(storage: Pick<KeyValueStore, 'get'>): boolean {
  const note = storage.get(SESSION_NOTE);
  // Without a note: a device that never ran the app has nothing stored; any other waits for the store.
  return note === '0' || (note === null && storage.get(PLATFORM_NAME) === null);
}

/**
 * The page's own first step, run before its first paint (as an inline script, allowed by its hash in the
 * page's policy): the same rule as `knownSignedOut` on the browser's store, whose keys carry `prefix`.
 * Where a session may be stored it marks the document, so that the page's built-in login screen stays
 * back and the home screen comes first. Storage that cannot be read counts as no session.
 */
export function startScreenScript(prefix: string): string {
  const key = (name: string) => JSON.stringify(prefix + name);
  return (
    `try{var s=localStorage,n=s.getItem(${key(SESSION_NOTE)});` +
    `if(!(n==="0"||(n===null&&s.getItem(${key(PLATFORM_NAME)})===null)))` +
    `document.documentElement.setAttribute(${JSON.stringify(SIGNED_IN_START)},"home")}catch(e){}`
  );
}
