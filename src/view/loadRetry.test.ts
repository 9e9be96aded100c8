// The retry line on every screen that one load fills: a failed load says so in place of the content,
// and a tap loads again.
import { afterEach, describe, expect, it } from 'vitest';
import type { PageHandle } from '../platform/toolkit';
import type { Platform } from '../platform/types';
import { fail, FakeServer, ok } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { clearKeptLine, showKeptLine } from './keptLine';
import { createLoadRetry, placeholderOnError } from './loadRetry';

/**
 * Reassigned by each case that boots the app and not reset afterwards, so after a later case that
 * boots nothing, dispose runs again on the last harness. The optional call covers a run in which
 * no case has booted yet.
 */
let h: AppHarness;
afterEach(() => h?.dispose());

const retryLines = () => Array.from(h.page().root.querySelectorAll<HTMLElement>('.load-retry'));

describe('screens filled by one load', () => {
  it.each([
    ['service items', 'workManagement', 'b.product.list.get', ok([]), 'pageWorkManagement_adoptList'],
    [
      'an item to complete',
      'workUpdate?type=notPass&product_id=3',
      'b.product.detail.get',
      ok({ product_name: '足疗' }),
      null,
    ],
    ['the five-day plan', 'scheduleTime', 'b.technician.work_time.get', ok([]), null],
    ['the regular hours', 'serviceTime', 'b.technician.service_time.get', ok([]), null],
  ])(
    '%s: a failed load shows the retry line, and a tap loads again',
    async (_l, address, method, reply, area) => {
      let calls = 0;
      const server = new FakeServer()
        .on('b.init', initReply())
        .on(method, () => (calls++ === 0 ? fail : reply));
      // The reply function stays registered across the boot, and a request for the method made
      // while booting would use up the one failing reply. Setting the counter to 0 again makes the
      // screen's own first load the one that fails.
      h = await bootApp({ session: { key: '7', secret: 'S3' }, server });
      // The home screen may ask the same method for itself: only the screen's own loads count.
      calls = 0;
      server.requests.length = 0;
      await h.go(address);
      // Destructuring checks for exactly one line: a second one would land in `more`, and with
      // none the text check below throws.
      const [line, ...more] = retryLines();
      expect(more).toEqual([]);
      expect(line.textContent).toBe('加载失败，点击重试');
      // Where the table gives null, the screen passes no area of its own, so the line is expected
      // in the `role="main"` element that `load` falls back to.
      const filled = area ? h.el(area) : h.page().root.querySelector('[role="main"]');
      expect(line.parentElement).toBe(filled);
      line.click();
      await h.settle();
      // Two calls are the failed load and the one started by the tap. The line is gone because a
      // run clears it first, and the second reply reports no failure that would put it back.
      expect(server.calls(method)).toHaveLength(2);
      expect(retryLines()).toEqual([]);
    },
  );
});

describe('a newer build of the app', () => {
  it('is told with the notice "发现新版本，重启后生效"', async () => {
    h = await bootApp({ server: new FakeServer().on('b.init', initReply()) });
    const before = h.notices().length;
    h.mem.updateReady();
    expect(h.notices().slice(before)).toEqual(['发现新版本，重启后生效']);
  });
});

describe('which failed loads the connection’s return tries again', () => {
  /** A screen of its own, attached to the document (shown or kept) until `discard`. */
  function screen(id: string) {
    // The root has to be in the document, since a failure reported for a page whose root is not
    // connected is ignored.
    const root = document.body.appendChild(document.createElement('div'));
    root.innerHTML = '<div role="main"><ul id="a"></ul><ul id="b"></ul></div>';
    const page = { id, root } as unknown as PageHandle;
    return {
      page,
      // Both screens use the ids `a` and `b`, so the search starts from this root; a search of the
      // whole document could find the other screen's list. It also still works after `discard`.
      area: (name: string) => root.querySelector<HTMLElement>(`#${name}`),
      discard: () => root.remove(),
    };
  }

  /** The retry machinery on a platform whose shown screen and connection the case sets. */
  function machinery() {
    // `current` reads this variable at each return of the connection, so `show` runs nothing by
    // itself and takes effect at the next `connectionBack`.
    let shown: PageHandle | null = null;
    const online: (() => void)[] = [];
    const retry = createLoadRetry({
      network: { isOnline: () => true, onOnline: (h) => void online.push(h) },
      toolkit: { current: () => shown } as Platform['toolkit'],
    });
    return {
      retry,
      show: (page: PageHandle) => void (shown = page),
      connectionBack: () => online.forEach((h) => h()),
    };
  }

  /** A load that fails each time it runs, counting its runs. */
  function failing() {
    // The failure is reported synchronously, so the load is already waiting again when its run
    // ends. One return still runs it once, because the due loads were picked out before the first
    // of them ran.
    const load = Object.assign(
      (failed: () => void) => {
        load.runs++;
        failed();
      },
      { runs: 0 },
    );
    return load;
  }

  afterEach(() => (document.body.innerHTML = ''));

  type Step = (
    m: ReturnType<typeof machinery>,
    a: ReturnType<typeof screen>,
    b: ReturnType<typeof screen>,
  ) => void;
  // The expected runs include the first one, made by `load` itself: 2 means one retry, 1 means
  // none.
  const cases: [string, Step, number, number][] = [
    // [case, what happens after A's list `a` and B's list `a` both failed, runs of A's load, of B's load]
    ['the shown screen’s load runs again, once', (m, a) => (m.show(a.page), m.connectionBack()), 2, 1],
    ['a screen kept hidden waits on', (m, _a, b) => (m.show(b.page), m.connectionBack()), 1, 2],
    [
      'a screen kept hidden runs again once it is shown at the next return',
      (m, a, b) => {
        // At the first return B goes from 1 run to 2, while A stays in the waiting list because
        // its root is still connected. The second return takes A to 2 and leaves B, which failed
        // again, waiting.
        m.show(b.page);
        m.connectionBack();
        m.show(a.page);
        m.connectionBack();
      },
      2,
      2,
    ],
    [
      'a discarded screen’s load never runs again',
      (m, a, b) => {
        // The first return drops A's entry, as its root is no longer connected, so showing A's
        // page afterwards finds nothing to run.
        a.discard();
        m.show(b.page);
        m.connectionBack();
        m.show(a.page);
        m.connectionBack();
      },
      1,
      2,
    ],
    ['a return with no screen shown runs nothing', (m) => m.connectionBack(), 1, 1],
  ];

  it.each(cases)('%s', (_label, step, runsA, runsB) => {
    const m = machinery();
    const a = screen('pageA');
    const b = screen('pageB');
    const loadA = failing();
    const loadB = failing();
    m.retry.load(a.page, loadA, a.area('a'));
    m.retry.load(b.page, loadB, b.area('a'));
    step(m, a, b);
    expect([loadA.runs, loadB.runs]).toEqual([runsA, runsB]);
  });

  it('a new load of one area replaces only the failure waiting there', () => {
    const m = machinery();
    const a = screen('pageA');
    const b = screen('pageB');
    const [first, other, elsewhere] = [failing(), failing(), failing()];
    m.retry.load(a.page, first, a.area('a'));
    m.retry.load(a.page, other, a.area('b'));
    m.retry.load(b.page, elsewhere, b.area('a'));
    // A new load of area `a` that answers: its failure no longer waits, the others do.
    m.retry.load(a.page, () => {}, a.area('a'));
    // The third load reports nothing at all; starting it is enough to remove the line and the
    // waiting entry of this area.
    expect(a.area('a')?.querySelector('.load-retry')).toBeNull();
    m.show(a.page);
    m.connectionBack();
    m.show(b.page);
    m.connectionBack();
    // Areas are compared as elements, not by id: `first` was replaced and stays at 1, while the
    // loads of A's `b` and of B's own `a` each run once more.
    expect([first.runs, other.runs, elsewhere.runs]).toEqual([1, 2, 2]);
  });

  it('a load that reports its failure twice waits once; one reported after its screen is gone is ignored', () => {
    const m = machinery();
    const a = screen('pageA');
    let runs = 0;
    let late: () => void = () => {};
    m.retry.load(
      a.page,
      (failed) => {
        runs++;
        failed();
        failed();
        late = failed;
      },
      a.area('a'),
    );
    expect(a.area('a')?.querySelectorAll('.load-retry')).toHaveLength(1);
    m.show(a.page);
    m.connectionBack();
    // Had both reports been queued, the single return would have run the load twice more and given
    // 3.
    expect(runs).toBe(2);
    const b = screen('pageB');
    let bRuns = 0;
    m.retry.load(
      b.page,
      (failed) => {
        bRuns++;
        late = failed;
      },
      b.area('a'),
    );
    // This load has reported nothing so far, so only the check that the root is connected can stop
    // the late failure. The discard must therefore come before `late()`.
    b.discard();
    late();
    expect(b.area('a')?.querySelector('.load-retry')).toBeNull();
    m.show(b.page);
    m.connectionBack();
    expect(bRuns).toBe(1);
  });

  it('the return asks again for the shown screen’s pictures that failed, not for a hidden one’s', () => {
    const m = machinery();
    const a = screen('pageA');
    const b = screen('pageB');
    const pictures = [a, b].map(({ page: { root } }) => {
      const img = root.appendChild(document.createElement('img'));
      placeholderOnError(img, 'mockImg/nopic.jpg');
      img.setAttribute('src', 'https://img.example.com/1.jpg');
      // Dispatched by hand, so the result does not rest on a network request. The handler moves
      // the address to `data-failed-src` and puts the placeholder in `src`.
      img.dispatchEvent(new Event('error'));
      return img;
    });
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      'mockImg/nopic.jpg',
      'mockImg/nopic.jpg',
    ]);
    m.show(a.page);
    m.connectionBack();
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      'https://img.example.com/1.jpg',
      'mockImg/nopic.jpg',
    ]);
  });

  it('a tap on the line runs the load again, and the line goes when it answers', () => {
    const m = machinery();
    const a = screen('pageA');
    let runs = 0;
    // Fails on run 1 only; later runs report nothing, which counts as answered.
    m.retry.load(a.page, (failed) => (runs++ === 0 ? failed() : undefined), a.area('b'));
    const line = a.area('b')?.querySelector<HTMLElement>('.load-retry');
    expect(line?.localName).toBe('li');
    expect(a.area('b')?.classList.contains('load-failed')).toBe(true);
    line?.click();
    expect(runs).toBe(2);
    expect(a.area('b')?.querySelector('.load-retry')).toBeNull();
    expect(a.area('b')?.classList.contains('load-failed')).toBe(false);
    // Answered: the connection's return runs nothing more.
    m.show(a.page);
    m.connectionBack();
    expect(runs).toBe(2);
  });
});

describe('a load that shows what was kept', () => {
  it('keeps the area without a retry line, and the connection’s return loads again once', () => {
    const root = document.body.appendChild(document.createElement('div'));
    root.innerHTML = '<ul id="list"><li>kept row</li></ul>';
    const page = { id: 'pageA', root } as unknown as PageHandle;
    const online: (() => void)[] = [];
    const retry = createLoadRetry({
      network: { isOnline: () => true, onOnline: (h) => void online.push(h) },
      toolkit: { current: () => page } as Platform['toolkit'],
    });
    const list = root.querySelector<HTMLElement>('#list') as HTMLElement;
    let runs = 0;
    retry.load(
      page,
      (_failed, kept) => {
        runs++;
        // Only the first run reports `kept`, which queues the load without a line. The first
        // return takes it to 2 runs, and the second return finds nothing waiting.
        if (runs === 1) kept();
      },
      list,
    );
    expect(list.querySelector('.load-retry')).toBeNull();
    expect(list.classList.contains('load-failed')).toBe(false);
    expect(list.textContent).toBe('kept row');
    online.forEach((h) => h());
    online.forEach((h) => h());
    expect(runs).toBe(2);
    // The clean-up that empties the body belongs to the group above, so this case removes its own
    // root.
    root.remove();
  });
});

describe('the line over kept data', () => {
  it.each([
    ['a list', 'ul', 'li'],
    ['a block', 'div', 'div'],
  ])('stands at the top of %s with the time received, once', (_case, tag, lineTag) => {
    const area = document.createElement(tag);
    area.innerHTML = tag === 'ul' ? '<li>row</li>' : '<p>text</p>';
    // Built from local time parts and formatted in local time, so 09:41:30 reads "09:41" in any
    // time zone; the pattern leaves the seconds out.
    const at = new Date(2027, 0, 3, 9, 41, 30).getTime();
    showKeptLine(area, at);
    showKeptLine(area, at);
    const lines = area.querySelectorAll('.kept-line');
    expect(lines).toHaveLength(1);
    expect(lines[0].localName).toBe(lineTag);
    expect(area.firstElementChild).toBe(lines[0]);
    expect(lines[0].textContent).toBe('离线 · 09:41 的数据');
    clearKeptLine(area);
    expect(area.querySelector('.kept-line')).toBeNull();
    expect(area.children).toHaveLength(1);
  });
});
