import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { knownSignedOut, SIGNED_IN_START, startScreenScript } from './startScreen';

const PREFIX = 'app.';

/** Runs the step's text as the page runs its inline script. */
// eslint-disable-next-line no-new-func -- the text is the page's own step, built from constants here
const run = (script: string) => new Function(script)();

describe('the first screen, told from the plain store', () => {
  afterEach(() => {
    localStorage.clear();
    document.documentElement.removeAttribute(SIGNED_IN_START);
  });

  it.each([
    ['a device that never ran the app', {}, true],
    ['a device noted without a session', { session_held: '0', device_platform: 'Android' }, true],
    ['a device noted with a session', { session_held: '1', device_platform: 'Android' }, false],
    ['a device that ran the app before the note', { device_platform: 'Android' }, false],
    ['a note of another kind', { session_held: 'x' }, false],
  ])(
    '%s: known signed out %s, and the page keeps its login screen back exactly when not',
    (_n, stored, out) => {
      expect(knownSignedOut(new MemoryStore(stored as Record<string, string>))).toBe(out);
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(PREFIX + key, value);
      // Another page's keys of the same names are not the app's.
      localStorage.setItem('session_held', '1');
      run(startScreenScript(PREFIX));
      expect(document.documentElement.getAttribute(SIGNED_IN_START)).toBe(out ? null : 'home');
    },
  );

  it('a store that cannot be read leaves the login screen shown', () => {
    const script = startScreenScript(PREFIX).replace('localStorage', 'null.localStorage');
    expect(() => run(script)).not.toThrow();
    expect(document.documentElement.hasAttribute(SIGNED_IN_START)).toBe(false);
  });
});
