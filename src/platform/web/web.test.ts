// The web platform's own logic, in happy-dom: the countdown's clock, the protected store's fallback
// steps, the restart and the contrast setting a restart leaves to the new start. (The history port
// needs a real browser: its journeys are in e2e/shell.test.ts.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webAppLifecycle } from './device';
import { createPagePlatform, webCountdowns, type HostFacilities } from './page';
import { loadProtectedStore, openProtectedStore } from './storage';

describe('countdown', () => {
  // Date is faked along with the timers, so the `Date.now() - started` measured on each tick moves
  // only as far as the test advances it.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => void vi.useRealTimers());

  // Each row gives the length and the first ticks expected. 3661 s is 1 h, 1 min and 1 s, so its
  // first tick reads 01:01:00; the rest of that long run is covered by the count and the timing
  // checks below.
  it.each([
    [3, ['00:00:02', '00:00:01', '00:00:00']],
    [1, ['00:00:00']],
    [3661, ['01:01:00']],
  ])('from %d s ticks once a second and reaches 0 exactly at the end', (seconds, firstTicks) => {
    const display = document.createElement('span');
    const ticks: string[] = [];
    const ticksAt: number[] = [];
    const started = Date.now();
    webCountdowns.start(display, seconds, (h, m, s) => {
      ticks.push([h, m, s].map((n) => String(n).padStart(2, '0')).join(':'));
      ticksAt.push(Date.now() - started);
    });
    // The starting time is put on the display by `start` itself and never passed to the callback:
    // 3661 s shows 01:01:01 at once, while the first tick already reads one second less.
    expect(display.textContent).toBe(
      [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60]
        .map((n) => String(n).padStart(2, '0'))
        .join(':'),
    );
    // Half a second before the end the last second is still showing.
    vi.advanceTimersByTime(seconds * 1000 - 500);
    // For a length of 1 s no tick has come yet, so `at(-1)` is undefined and this still holds.
    expect(ticks.at(-1)).not.toBe('00:00:00');
    // This ends 100 ms past the last second, which leaves room for the lateness of under 50 ms
    // allowed below.
    vi.advanceTimersByTime(600);
    expect(ticks.slice(0, firstTicks.length)).toEqual(firstTicks);
    expect(ticks.at(-1)).toBe('00:00:00');
    expect(ticks).toHaveLength(seconds);
    // Each tick comes just after its second has passed.
    ticksAt.forEach((at, i) => expect(at).toBeGreaterThanOrEqual((i + 1) * 1000));
    // Each tick is measured from the start and not from the tick before, so a small delay that
    // added up over 3661 ticks would fail here.
    ticksAt.forEach((at, i) => expect(at).toBeLessThan((i + 1) * 1000 + 50));
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(seconds);
  });

  it('keeps to the clock when the tab was held up, and stop ends the ticks', () => {
    const ticks: number[] = [];
    const handle = webCountdowns.start(document.createElement('span'), 10, (_h, _m, s) => ticks.push(s));
    // Setting the clock fires no timers. After the next 1010 ms it stands 5.21 s past the start,
    // so 5 of the 10 seconds are left, and one tick says so without the missed ones being
    // replayed.
    vi.setSystemTime(Date.now() + 4200); // the tab slept for 4.2 s
    vi.advanceTimersByTime(1010);
    expect(ticks).toEqual([5]);
    handle.stop();
    vi.advanceTimersByTime(10000);
    expect(ticks).toEqual([5]);
  });
});

describe('protected store', () => {
  const realSession = Object.getOwnPropertyDescriptor(globalThis, 'sessionStorage');
  afterEach(() => {
    // The real property must be back before the next line, because the getter one test installs
    // throws on every read.
    if (realSession) Object.defineProperty(globalThis, 'sessionStorage', realSession);
    sessionStorage.clear();
  });

  it('without WebCrypto keeps its values in the tab, never in localStorage, each written whole', async () => {
    sessionStorage.setItem('vetora.b_session', '{"b_key":"7","b_secret":"S"}');
    const store = await loadProtectedStore(['b_session', 'b_login']);
    expect(store.kind).toBe('tab');
    expect(store.get('b_session')).toBe('{"b_key":"7","b_secret":"S"}');
    expect(store.get('b_login')).toBeNull();
    store.set('b_login', '{"b_name":"demo","b_password":"d"}');
    // `set` changes the copy in memory at once, but the write to the tab runs later in the promise
    // queue, so storage may be read only after `flush`.
    await store.flush();
    expect(sessionStorage.getItem('vetora.b_login')).toBe('{"b_name":"demo","b_password":"d"}');
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo');
  });

  it('can be written before its load ends: what was written wins over what was stored, and is stored', async () => {
    sessionStorage.setItem('vetora.b_session', '{"b_key":"7","b_secret":"S"}');
    sessionStorage.setItem('vetora.b_login', '{"b_name":"old","b_password":"o"}');
    const store = openProtectedStore(['b_session', 'b_login']);
    // The load has not got as far as the stored values here, so `get` answers null for a value
    // that does exist.
    expect(store.get('b_session')).toBeNull();
    store.set('b_login', '{"b_name":"demo","b_password":"d"}');
    await store.loaded;
    expect(store.get('b_session')).toBe('{"b_key":"7","b_secret":"S"}');
    // The load finds the old login too, but skips a name that `values` already holds.
    expect(store.get('b_login')).toBe('{"b_name":"demo","b_password":"d"}');
    await store.flush();
    expect(sessionStorage.getItem('vetora.b_login')).toBe('{"b_name":"demo","b_password":"d"}');
  });

  it('keeps its values in memory where the tab storage throws', async () => {
    // Reading the property is what throws, so `loadTabStore` fails on its first line.
    // `configurable` lets `afterEach` put the real one back.
    Object.defineProperty(globalThis, 'sessionStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const store = await loadProtectedStore(['b_session']);
    expect(store.kind).toBe('memory');
    store.set('b_session', 'x');
    await store.flush();
    expect(store.get('b_session')).toBe('x');
  });
});

describe('restart', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => void vi.useRealTimers());

  it('starts again once, after the current task, on the address asked for', () => {
    const restarts: string[] = [];
    const app = webAppLifecycle(null, (address) => restarts.push(address));
    expect(app.launchAddress()).toBeNull();
    app.restart('login');
    // Both calls come before the timer runs, and together they may lead to one restart only.
    app.restart('login');
    expect(restarts).toEqual([]);
    vi.runAllTimers();
    expect(restarts).toEqual(['login']);
    expect(webAppLifecycle('login', () => {}).launchAddress()).toBe('login');
  });
});

describe('contrast setting', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it('tells a change to the live start only, not to one disposed before a restart', () => {
    // The system's contrast query: each start asks for its own, all following the one setting.
    const setting = new EventTarget();
    // Every call returns a new query object, but all of them register on the one `setting`, so a
    // listener left behind by a disposed start would still be heard. The methods are bound because
    // an EventTarget's methods need it as `this`.
    vi.stubGlobal('matchMedia', () => ({
      matches: false,
      addEventListener: setting.addEventListener.bind(setting),
      removeEventListener: setting.removeEventListener.bind(setting),
    }));
    // What the host gives a start; only what a start ends is used here.
    const host = () =>
      ({
        dialogs: { dispose: () => {} },
        http: { abortAll: () => {} },
        network: { isOnline: () => true, subscribe: () => () => {} },
        backgroundLocation: null,
      }) as unknown as HostFacilities;
    const mount = document.body.appendChild(document.createElement('div'));
    const heard: string[] = [];
    const first = createPagePlatform(mount, null, () => {}, host);
    first.platform.display.onChange(() => heard.push('first'));
    first.dispose();
    const second = createPagePlatform(mount, 'login', () => {}, host);
    second.platform.display.onChange(() => heard.push('second'));
    setting.dispatchEvent(new Event('change'));
    expect(heard).toEqual(['second']);
    second.dispose();
    // With both starts disposed, a change must add nothing to the list.
    setting.dispatchEvent(new Event('change'));
    expect(heard).toEqual(['second']);
    mount.remove();
  });
});
