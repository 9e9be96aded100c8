/*
 * Runs the DOM screen toolkit on the in-memory platform and checks the two ways a page can come
 * late or early: a layout that a `load` brings after the page was asked for, and a page that
 * stands in the mount before the start. The first group holds each load open in a promise the test
 * settles itself, so it can act in between, then flushes microtasks before looking at the current
 * page. The second group fills the mount before it calls `start`, which looks for the marked page
 * there.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../memory';
import type { PageRegistry } from '../toolkit';
import { PREBUILT } from './toolkit';

const layout = (id: string) => `<div data-role="page" id="${id}"><div role="main">${id}</div></div>`;

/** A page whose layout arrives when the test says so, or fails. */
function later(id: string) {
  // One entry for each call of `load`, so the length tells how often the toolkit asked, and a
  // failed load and its retry can be settled apart.
  const loads: { resolve: (html: string) => void; reject: (e: Error) => void }[] = [];
  return {
    loads,
    layout: {
      id,
      load: () => new Promise<string>((resolve, reject) => void loads.push({ resolve, reject })),
    },
    // The default index is worked out at the call, so it means the latest load: after a retry
    // there are two and `arrive()` settles entry 1.
    arrive: (i = loads.length - 1) => loads[i].resolve(layout(id)),
    fail: (i = loads.length - 1) => loads[i].reject(new Error('offline')),
  };
}

const settle = async () => {
  // Settling a load only queues the toolkit's callbacks; these turns of the microtask queue let
  // them run.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function start(extra: PageRegistry) {
  document.body.innerHTML = '';
  const { platform } = createMemoryPlatform();
  const { toolkit } = platform;
  const created: string[] = [];
  toolkit.register({ index: { id: 'pageIndex', html: layout('pageIndex') }, ...extra });
  // Registered before `start`, which creates the first page synchronously; any later and
  // `pageIndex` would be missing from the list.
  toolkit.onCreate('*', (p) => void created.push(p.id));
  toolkit.start('index');
  return { toolkit, created, current: () => toolkit.current()?.id };
}

describe('a screen loaded on its first visit', () => {
  it('keeps the screen shown until its layout is here, then opens it; later visits open at once', async () => {
    const detail = later('pageDetail');
    const { toolkit, created, current } = start({ detail: detail.layout });
    toolkit.open('detail');
    toolkit.open('detail'); // a second tap while it loads: one load
    expect(current()).toBe('pageIndex');
    expect(detail.loads).toHaveLength(1);
    // Both opens wait on this one promise, but the start took turn 1 and they took turns 2 and 3,
    // so only the second still matches the latest turn and one page is created.
    detail.arrive(0);
    await settle();
    expect(current()).toBe('pageDetail');
    expect(created).toEqual(['pageIndex', 'pageDetail']);
    toolkit.back();
    await settle();
    toolkit.open('detail');
    expect(current()).toBe('pageDetail');
    expect(detail.loads).toHaveLength(1);
  });

  it.each([
    ['a step back', (t: ReturnType<typeof start>) => t.toolkit.back()],
    ['another screen opened', (t: ReturnType<typeof start>) => t.toolkit.open('other')],
    ['a reload', (t: ReturnType<typeof start>) => t.toolkit.reload()],
  ])('is not shown when %s came while it loaded', async (_name, act) => {
    const detail = later('pageDetail');
    const t = start({ detail: detail.layout, other: { id: 'pageOther', html: layout('pageOther') } });
    // Gives the history a second entry, without which the step back would do nothing.
    t.toolkit.open('other');
    const before = t.current();
    t.toolkit.open('detail');
    act(t);
    const after = t.current();
    detail.arrive();
    await settle();
    expect(t.current()).toBe(after);
    expect([before, after]).not.toContain('pageDetail');
    expect(t.created).not.toContain('pageDetail');
  });

  it('leaves the screen as it is when its layout cannot be loaded, and tries again on the next visit', async () => {
    const detail = later('pageDetail');
    const { toolkit, current } = start({ detail: detail.layout });
    toolkit.open('detail');
    detail.fail();
    // The failed load is forgotten only when its rejection callback runs; an open before that
    // would join the rejected promise instead of loading again.
    await settle();
    expect(current()).toBe('pageIndex');
    toolkit.open('detail');
    expect(detail.loads).toHaveLength(2);
    detail.arrive();
    await settle();
    expect(current()).toBe('pageDetail');
  });

  it('as the first screen of a start, is shown once its layout is here', async () => {
    document.body.innerHTML = '';
    const detail = later('pageDetail');
    const { platform } = createMemoryPlatform();
    platform.toolkit.register({ detail: detail.layout });
    platform.toolkit.start('detail');
    expect(platform.toolkit.current()).toBeNull();
    detail.arrive();
    await settle();
    expect(platform.toolkit.current()?.id).toBe('pageDetail');
  });
});

describe('a first page built into the document', () => {
  const form = (id: string) =>
    `<div data-role="page" id="${id}" class="page" ${PREBUILT}=""><div role="main">` +
    `<input id="${id}_name"><a href="#other" id="${id}_link">other</a></div></div>`;

  /** A mount holding the page the document carries, with a name typed into it before the script ran. */
  function documentWith(id: string, typed: string) {
    document.body.innerHTML = '';
    const mount = document.body.appendChild(document.createElement('div'));
    mount.innerHTML = form(id);
    const field = mount.querySelector<HTMLInputElement>('input')!;
    // Sets the property and not the attribute, so the text survives only in this very element and
    // is absent from a page built from the markup.
    field.value = typed;
    return { mount, built: mount.firstElementChild as HTMLElement, field };
  }

  it('is taken as it stands when the start opens it: the same elements, the typed text, its links', () => {
    const { mount, built, field } = documentWith('pageLogin', 'demo');
    const { platform } = createMemoryPlatform({ mount });
    const created: HTMLElement[] = [];
    platform.toolkit.register({
      login: { id: 'pageLogin', html: form('pageLogin') },
      other: { id: 'pageOther', html: layout('pageOther') },
    });
    platform.toolkit.onCreate('*', (p) => void created.push(p.root));
    platform.toolkit.start('login');
    expect(created).toEqual([built]);
    expect(mount.querySelectorAll('[data-role="page"]')).toHaveLength(1);
    // The start removes whatever in the mount still bears the mark, so a page taken over has to
    // lose it first.
    expect(built.hasAttribute(PREBUILT)).toBe(false);
    expect(field.value).toBe('demo');
    built.querySelector<HTMLElement>('#pageLogin_link')!.click();
    expect(platform.toolkit.current()?.id).toBe('pageOther');
  });

  it('goes when the start opens another page; a later visit of its page builds it afresh', () => {
    const { mount, built } = documentWith('pageLogin', 'demo');
    const { platform } = createMemoryPlatform({ mount });
    platform.toolkit.register({
      index: { id: 'pageIndex', html: layout('pageIndex') },
      login: { id: 'pageLogin', html: form('pageLogin') },
    });
    platform.toolkit.start('index');
    expect(built.isConnected).toBe(false);
    expect(platform.toolkit.current()?.id).toBe('pageIndex');
    platform.toolkit.open('login');
    const login = platform.toolkit.current()!;
    expect(login.root).not.toBe(built);
    expect(login.byId<HTMLInputElement>('pageLogin_name')?.value).toBe('');
  });
});
