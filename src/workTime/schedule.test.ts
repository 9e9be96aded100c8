import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, FakeServer, type FakeResponder } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { pageScheduleTime_ConvertStatus, pageScheduleTime_GetSchedleTimeString } from './schedule';

const SESSION = { key: '7', secret: 'S3' };

let h: AppHarness;
// The conversion tests at the end boot nothing, so when they are run alone `h` is still undefined
// here.
afterEach(() => h?.dispose());

/**
 * To the compiler this union is just `string`. The three names are the known states, and the wide
 * type lets tests send unknown ones such as 'closed' or 'FREE'.
 */
type Status = 'free' | 'busy' | 'working' | string;
type DayRecord = { day: string; time_point: { hour: string; status: Status }[] };

/** A day record from [hour, status] pairs. */
const day = (date: string, hours: [string, Status][]): DayRecord => ({
  day: date,
  time_point: hours.map(([hour, status]) => ({ hour, status })),
});
/** The hours from..to (two digits each) all with one status. */
const span = (from: number, to: number, status: Status): [string, Status][] =>
  Array.from({ length: to - from + 1 }, (_, i) => [String(from + i).padStart(2, '0'), status]);

/**
 * Six dates, one more than the plan has tabs, so that a surplus day can be sent.
 */
const DATES = ['20240305', '20240306', '20240307', '20240308', '20240309', '20240310'];
/** Five days of 09–12 free, the second day with 10 booked and 11 busy. */
const fiveDays = (): DayRecord[] =>
  DATES.slice(0, 5).map((date, i) =>
    i === 1
      ? day(date, [
          ['09', 'free'],
          ['10', 'working'],
          ['11', 'busy'],
          ['12', 'free'],
        ])
      : day(date, span(9, 12, 'free')),
  );

/** Opens the five-day plan with the server answering "b.technician.work_time.get" with `answer`. */
async function open(answer: FakeResponder, more: Record<string, FakeResponder> = {}) {
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.technician.work_time.get', answer)
    .on('b.technician.work_time.update', ok(undefined, '保存成功'));
  // These come last, so an answer given in `more` replaces the default one for the same method,
  // such as the successful save above.
  for (const [method, reply] of Object.entries(more)) server.on(method, reply);
  h = await bootApp({ session: SESSION, server });
  // Only what the plan asks is looked at: the home screen asks for today's free hours on its own.
  h.server.requests.length = 0;
  await h.go('scheduleTime');
  expect(h.page().id).toBe('pageScheduleTime');
}

const grid = (i: number) => h.el(`pageScheduleTime_Grid${i}`);
/**
 * The five grids stay in the page whether on view or not, and only the class tells them apart.
 * That is why `plan` and `cells` can read days that are hidden.
 */
const shownGrids = () => [0, 1, 2, 3, 4].filter((i) => !grid(i).classList.contains('is-hidden'));
const tabs = () =>
  Array.from(h.el('pageScheduleTime_divGridDay').querySelectorAll<HTMLElement>('[data-tab]'));
const tabLabels = () => tabs().map((t) => t.textContent);
/**
 * Gives -1 when no tab is highlighted.
 */
const activeTab = () => tabs().findIndex((t) => t.classList.contains('ui-btn-active'));
const cells = (i: number) => Array.from(grid(i).querySelectorAll<HTMLElement>('.hour-cell'));
/** The cells of grid i as "hour state-word" texts, row by row. */
const rows = (i: number) =>
  Array.from(grid(i).querySelectorAll('.hour-row')).map((row) =>
    Array.from(row.querySelectorAll('.hour-cell')).map(
      (c) => `${c.querySelector('.hour-text')?.textContent} ${c.querySelector('.hour-state')?.textContent}`,
    ),
  );
/** Every cell of the five grids as "date-time:status". */
const plan = () =>
  [0, 1, 2, 3, 4].flatMap((i) => cells(i).map((c) => `${c.dataset.datetime}:${c.dataset.status}`));
/** How many cells of the five grids have each status. */
const tally = () => {
  // An entry such as "2024030509:free" has one colon, so the part after it is the status. A status
  // that no cell has gets no key at all, which is why an expected tally leaves it out rather than
  // giving 0.
  const counts: Record<string, number> = {};
  for (const c of plan()) counts[c.split(':')[1]] = (counts[c.split(':')[1]] ?? 0) + 1;
  return counts;
};
const cell = (i: number, hour: string) => {
  const found = cells(i).find((c) => c.querySelector('.hour-text')?.textContent === hour);
  // Without this a missing hour would surface as a property error on undefined; the message names
  // the hour and the grid instead.
  if (!found) throw new Error(`no cell ${hour} in grid ${i}`);
  return found;
};
const tapCell = async (i: number, hour: string) => {
  // The click goes straight to the element, so a cell in a hidden grid can be tapped without
  // opening its tab first.
  cell(i, hour).click();
  await h.settle();
};
const tapTab = async (i: number) => {
  tabs()[i].click();
  await h.settle();
};
const switchLabel = () => h.page().root.querySelector('.flip-switch .select-label')?.textContent;
const flip = async () => {
  h.page().root.querySelector<HTMLElement>('.flip-switch [role="switch"]')?.click();
  await h.settle();
};
const save = () => h.tap('pageScheduleTime_btnSchedule');
/** The timeset text the screen would send now. */
const timeset = () => pageScheduleTime_GetSchedleTimeString(h.page());
/**
 * One entry per save, in the order sent, so index 0 is the first attempt and index 1 the retry.
 */
const timesets = () => h.server.calls('b.technician.work_time.update').map((r) => r.params.timeset);

describe('opening', () => {
  it('the home tile "时间预排" opens the plan, which asks for it with the technician id, unsigned', async () => {
    // The app is booted by hand because the tap has to start on the home screen, which `open`
    // would already have left.
    const server = new FakeServer()
      .on('b.init', initReply())
      .on('b.technician.work_time.get', ok(fiveDays()));
    h = await bootApp({ session: SESSION, server });
    h.server.requests.length = 0;
    await h.tap('tdTimePerPlan');
    expect(h.page().id).toBe('pageScheduleTime');
    expect(h.page().root.querySelector('h1')?.textContent).toBe('时间设置');
    const [request, ...more] = h.server.calls('b.technician.work_time.get');
    expect(more).toEqual([]);
    // Everything but the callback name is compared whole, so a parameter added to this request has
    // to be added here too.
    const { callback: _callback, ...fields } = request.params;
    expect(fields).toEqual({ technician_id: '7', key: '7', secret: 'S3', sign: '' });
  });

  it('until the reply the tabs are blank, the grids empty, tab 0 and grid 0 on view, the switch at "1"', async () => {
    // This visit is answered at once and serves to boot the app. The second visit has its reply
    // held back, which keeps the screen in its blank state until `respond` lets the plan in.
    await open(ok(fiveDays()));
    h.server.hold('b.technician.work_time.get');
    await h.go('scheduleTime');
    expect(tabLabels()).toEqual(['', '', '', '', '']);
    expect(plan()).toEqual([]);
    expect(activeTab()).toBe(0);
    expect(shownGrids()).toEqual([0]);
    expect(h.el<HTMLSelectElement>('pageScheduleTime_select').value).toBe('1');
    // The label names what the next flip will do, not the present state: at "1" it offers to set
    // all hours free.
    expect(switchLabel()).toBe('全部选为空闲');
    expect(Array.from(h.page().root.querySelectorAll('.schedule-help p')).map((p) => p.textContent)).toEqual([
      '技师可以设置5天工作状态。方式如下:',
      '1:滑动将5天全部工作状态设为空闲或忙碌。',
      '2:点击小时单元格设置每小时工作状态。',
    ]);
    h.server.respond('b.technician.work_time.get', ok(fiveDays()));
    await h.settle();
    expect(tabLabels()).toEqual(['今天', '明天', '后天', '03-08', '03-09']);
    expect(activeTab()).toBe(0);
    expect(shownGrids()).toEqual([0]);
  });

  it.each([
    [
      'the next days from today',
      ['20240305', '20240306', '20240307', '20240308', '20240309'],
      '03-08',
      '03-09',
    ],
    [
      'days across the new year',
      ['20241230', '20241231', '20250101', '20250102', '20250103'],
      '01-02',
      '01-03',
    ],
    [
      'a first day that is not today',
      ['20991227', '20991228', '20991229', '20991230', '20991231'],
      '12-30',
      '12-31',
    ],
  ])('tab labels follow the position: %s', async (_label, dates, fourth, fifth) => {
    // The first three labels are fixed words by position, even for days in 2099, so they are not
    // compared with the clock. From the fourth on the label is cut from the date: "20240308" gives
    // "03-08".
    await open(ok(dates.map((d) => day(d, span(9, 9, 'free')))));
    expect(tabLabels()).toEqual(['今天', '明天', '后天', fourth, fifth]);
  });

  // The second case looks like a single day record, but a lone object is not taken as a list of
  // one day.
  it.each([
    ['no data', ok()],
    ['data that is not a list', ok({ day: '20240305' })],
    ['an empty list', ok([])],
  ])(
    'a reply with %s leaves the tabs blank and the grids empty, without a notice',
    async (_label, answer) => {
      await open(answer);
      expect(tabLabels()).toEqual(['', '', '', '', '']);
      expect(plan()).toEqual([]);
      expect(h.notices()).toEqual([]);
    },
  );

  it('renders the plan whatever is_success says, and shows no notice', async () => {
    // The plan is drawn from `data` alone; the failure flag and its message have no effect once a
    // list is there.
    await open({ is_success: 0, message: '失败', data: fiveDays() });
    expect(tabLabels()).toEqual(['今天', '明天', '后天', '03-08', '03-09']);
    expect(cells(1).length).toBe(4);
    expect(h.notices()).toEqual([]);
  });

  it('without a network and no plan kept, the no-network notice shows and the screen stays blank', async () => {
    await open(ok(fiveDays()));
    h.mem.http.online = false;
    h.mem.kept.values.clear();
    await h.go('scheduleTime');
    expect(h.notices()).toContain('您的网络没有开启或信号太弱，请设置网络。');
    expect(plan()).toEqual([]);
    await save();
    expect(timesets()).toEqual([]);
  });

  it('without a network the plan kept shows with the line saying from when; saving still needs the network', async () => {
    await open(ok(fiveDays()));
    const shownBefore = plan();
    h.mem.http.online = false;
    await h.go('index');
    await h.go('scheduleTime');
    expect(plan()).toEqual(shownBefore);
    expect(h.page().root.querySelector('.kept-line')?.textContent).toMatch(/^离线 · \d\d:\d\d 的数据$/);
    await save();
    expect(timesets()).toEqual([]);
    expect(h.notices()).toContain('您的网络没有开启或信号太弱，请设置网络。');
  });
});

describe('the hour grids', () => {
  it('a day with six hours shows a row of four and a row of two, without filler cells', async () => {
    await open(
      ok([
        day('20240305', [
          ['14', 'free'],
          ['15', 'busy'],
          ['16', 'working'],
          ['17', 'free'],
          ['18', 'free'],
          ['19', 'busy'],
        ]),
      ]),
    );
    expect(rows(0)).toEqual([
      ['14 空闲', '15 忙碌', '16 已预约', '17 空闲'],
      ['18 空闲', '19 忙碌'],
    ]);
    // Counts all children of the rows, not just hour cells, so an empty filler after "19" would
    // raise the number above six.
    expect(grid(0).querySelectorAll('.hour-row > *').length).toBe(6);
    // The block letter is the column: it runs from a to d and starts again at a with the fifth
    // hour, which opens the second row.
    expect(cells(0).map((c) => c.className.split(' ').filter((k) => k.startsWith('ui-block-'))[0])).toEqual([
      'ui-block-a',
      'ui-block-b',
      'ui-block-c',
      'ui-block-d',
      'ui-block-a',
      'ui-block-b',
    ]);
  });

  it('gives each status its word and its look', async () => {
    await open(ok(fiveDays()));
    expect(rows(1)).toEqual([['09 空闲', '10 已预约', '11 忙碌', '12 空闲']]);
    // The whole class text is compared, so the order of the classes matters and a leftover state
    // class would show.
    expect(['09', '10', '11'].map((hour) => cell(1, hour).classList.value)).toEqual([
      'hour-cell ui-block-a hour-free',
      'hour-cell ui-block-b hour-working',
      'hour-cell ui-block-c hour-busy',
    ]);
  });

  it('an hour of an unknown status gets no cell; rows still begin at list positions 0, 4, 8', async () => {
    await open(
      ok([
        day('20240305', [
          ['08', 'free'],
          ['09', 'closed'],
          ['10', 'free'],
          ['11', 'busy'],
          ['12', ''],
          ['13', 'free'],
          ['14', 'FREE'],
          ['15', 'free'],
          ['16', 'working'],
        ]),
      ]),
    );
    // Rows break by position in the received list, not by cells drawn. "09" at position 1 is
    // dropped, so the first row holds three cells; "12" and "14" at positions 4 and 6 leave two in
    // the second; "16" at position 8 starts the third. "FREE" is unknown because case counts.
    expect(rows(0)).toEqual([['08 空闲', '10 空闲', '11 忙碌'], ['13 空闲', '15 空闲'], ['16 已预约']]);
    expect(timeset()).toBe('2024030508_0|2024030510_0|2024030511_1|2024030513_0|2024030515_0');
  });

  it('shows and reuses the hour text exactly as received, as text', async () => {
    await open(
      ok([
        {
          day: '20240305',
          time_point: [
            { hour: '9', status: 'busy' },
            { hour: 14, status: 'free' },
            { hour: '<b>x</b>', status: 'free' },
          ],
        },
      ]),
    );
    expect(rows(0)).toEqual([['9 忙碌', '14 空闲', '<b>x</b> 空闲']]);
    expect(grid(0).querySelector('b')).toBeNull();
    // The hour is joined to the day without padding or conversion: "20240305" and "9" give
    // "202403059", and the number 14 gives "14". The markup is sent back as it came and, as
    // checked above, makes no element.
    expect(timeset()).toBe('202403059_1|2024030514_0|20240305<b>x</b>_0');
  });

  it('days beyond the fifth are neither shown nor sent', async () => {
    // Each of the six days has one busy hour, so five cells mean that exactly the sixth day,
    // 20240310, was left out.
    await open(ok(DATES.map((d) => day(d, span(9, 9, 'busy')))));
    expect(tabLabels()).toEqual(['今天', '明天', '后天', '03-08', '03-09']);
    expect(h.page().root.querySelectorAll('.hour-cell').length).toBe(5);
    expect(timeset()).not.toContain('20240310');
  });
});

describe('the day tabs', () => {
  it('a tab shows its own grid only and takes the highlight', async () => {
    await open(ok(fiveDays()));
    await tapTab(2);
    expect(shownGrids()).toEqual([2]);
    expect(activeTab()).toBe(2);
    // The `aria-selected` state has to move together with the highlight class, and the old tab has
    // to lose it.
    expect(tabs()[2].getAttribute('aria-selected')).toBe('true');
    expect(tabs()[0].getAttribute('aria-selected')).toBe('false');
    await tapTab(4);
    expect(shownGrids()).toEqual([4]);
    await tapTab(0);
    expect(shownGrids()).toEqual([0]);
  });

  it('with three days the fourth and fifth tabs stay blank, and tapping one hides every grid', async () => {
    await open(ok(fiveDays().slice(0, 3)));
    expect(tabLabels()).toEqual(['今天', '明天', '后天', '', '']);
    expect([3, 4].map((i) => cells(i).length)).toEqual([0, 0]);
    await tapTab(1);
    expect(shownGrids()).toEqual([1]);
    // Tab 3 has no day behind it, yet it takes the highlight and the second day's grid goes. If
    // that grid stayed, its hours would appear to belong to the blank tab.
    await tapTab(3);
    expect(shownGrids()).toEqual([]);
    expect(activeTab()).toBe(3);
    await tapTab(4);
    expect(shownGrids()).toEqual([]);
    // Passing through blank tabs must not break the others: a tab with a day brings its grid back.
    await tapTab(2);
    expect(shownGrids()).toEqual([2]);
  });
});

describe('tapping a cell', () => {
  it.each([
    ['free', '忙碌', 'busy'],
    ['busy', '空闲', 'free'],
  ])('a %s hour turns %s', async (status, word, next) => {
    await open(ok([day('20240305', [['14', status]])]));
    await tapCell(0, '14');
    expect(rows(0)).toEqual([[`14 ${word}`]]);
    expect(cell(0, '14').dataset.status).toBe(next);
    expect(cell(0, '14').classList.contains(`hour-${next}`)).toBe(true);
    // The old state class has to go when the new one comes, or the cell would carry both looks.
    expect(cell(0, '14').classList.contains(`hour-${status}`)).toBe(false);
    // A second tap leads back to the starting state, so a wrong tap can be undone by repeating it.
    await tapCell(0, '14');
    expect(cell(0, '14').dataset.status).toBe(status);
    expect(h.notices()).toEqual([]);
  });

  it('a booked hour is refused with its notice and stays booked', async () => {
    await open(ok(fiveDays()));
    await tapTab(1);
    await tapCell(1, '10');
    expect(h.notices()).toEqual(['该时间点已预约，不可预排。']);
    // Row 0, cell 1 is hour 10 of the second day, the one booked hour in `fiveDays`.
    expect(rows(1)[0][1]).toBe('10 已预约');
  });
});

describe('the all-free / all-busy switch', () => {
  it('flipped while the third day is on view, it sets the open hours of all five days; booked hours stay', async () => {
    await open(ok(fiveDays()));
    await tapTab(2);
    const booked = () => plan().filter((c) => c.endsWith(':working'));
    // Four days of four free hours and two free hours on the second day make 18; that day also has
    // the one busy and the one booked hour.
    expect(tally()).toEqual({ free: 18, busy: 1, working: 1 });

    // The switch goes from "1" to "0", which marks the open hours free: 18 free and 1 busy become
    // 19 free. The booked hour is in neither group and is left alone.
    await flip();
    expect(h.el<HTMLSelectElement>('pageScheduleTime_select').value).toBe('0');
    expect(switchLabel()).toBe('全部选为忙碌');
    expect(tally()).toEqual({ free: 19, working: 1 });
    expect(booked()).toEqual(['2024030610:working']);
    expect(rows(1)).toEqual([['09 空闲', '10 已预约', '11 空闲', '12 空闲']]);
    // The flip reaches the hidden grids too, but does not change which day is on view.
    expect(shownGrids()).toEqual([2]);

    // Flipping back marks all 19 open hours busy. It does not bring back the mix from before the
    // first flip, so single marks made earlier are lost.
    await flip();
    expect(h.el<HTMLSelectElement>('pageScheduleTime_select').value).toBe('1');
    expect(switchLabel()).toBe('全部选为空闲');
    expect(tally()).toEqual({ busy: 19, working: 1 });
    expect(rows(4)).toEqual([['09 忙碌', '10 忙碌', '11 忙碌', '12 忙碌']]);
    expect(booked()).toEqual(['2024030610:working']);
    expect(h.notices()).toEqual([]);
  });

  it('tapping one cell after the first flip makes that hour busy and leaves the switch as it was', async () => {
    await open(ok(fiveDays()));
    await flip();
    await tapCell(0, '11');
    expect(rows(0)).toEqual([['09 空闲', '10 空闲', '11 忙碌', '12 空闲']]);
    // The switch is a command, not a summary of the cells: one hour is now busy, and the switch
    // still stands where the last flip put it.
    expect(switchLabel()).toBe('全部选为忙碌');
    expect(h.el<HTMLSelectElement>('pageScheduleTime_select').value).toBe('0');
    expect(h.page().root.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true');
  });

  it('a change of the switch value set by other means acts the same way', async () => {
    await open(ok(fiveDays()));
    const select = h.el<HTMLSelectElement>('pageScheduleTime_select');
    select.value = '0';
    // Setting `value` from a script fires no event, so the change is dispatched by hand; it
    // bubbles so that a listener further up also hears it.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(new Set(cells(3).map((c) => c.dataset.status))).toEqual(new Set(['free']));
  });
});

describe('saving', () => {
  it('sends every open hour of the five days in screen order, booked hours skipped, signed', async () => {
    await open(ok(fiveDays()));
    await tapTab(3);
    await tapCell(3, '12');
    await save();
    const [request] = h.server.calls('b.technician.work_time.update');
    const { callback: _callback, sign, ...fields } = request.params;
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
    // An entry is the day, the hour, "_" and 0 for free or 1 for busy. Hour 10 of the second day
    // is booked and absent, hour 11 was busy from the start, and 2024030812 ends in 1 through the
    // tap above, although its tab alone was opened. That makes 19 entries.
    expect(fields).toEqual({
      timeset: [
        '2024030509_0|2024030510_0|2024030511_0|2024030512_0',
        '2024030609_0|2024030611_1|2024030612_0',
        '2024030709_0|2024030710_0|2024030711_0|2024030712_0',
        '2024030809_0|2024030810_0|2024030811_0|2024030812_1',
        '2024030909_0|2024030910_0|2024030911_0|2024030912_0',
      ].join('|'),
      technician_id: '7',
      key: '7',
      secret: 'S3',
    });
  });

  it('a busy hour 14 gives the day, 14, "_" and 1', async () => {
    await open(ok([day('20240305', [['14', 'busy']])]));
    await save();
    expect(timesets()).toEqual(['2024030514_1']);
  });

  it('a day on which every hour is booked contributes no entry', async () => {
    // Fully booked days stand before and after the open one, so a separator left over from a day
    // without entries would show at either end.
    await open(
      ok([
        day('20240305', span(9, 11, 'working')),
        day('20240306', span(9, 10, 'busy')),
        day('20240307', span(9, 9, 'working')),
      ]),
    );
    await save();
    expect(timesets()).toEqual(['2024030609_1|2024030610_1']);
  });

  it('when every hour of all five days is booked, timeset is empty and still sent', async () => {
    await open(ok(DATES.slice(0, 5).map((d) => day(d, span(8, 13, 'working')))));
    await save();
    expect(timesets()).toEqual(['']);
    // Looks at the address itself: the parameter has to be there with nothing after the equals
    // sign, rather than being dropped because it is empty.
    expect(h.server.last('b.technician.work_time.update')?.url).toMatch(/[?&]timeset=(&|$)/);
  });

  it('on success shows "预排时间成功。" and keeps the screen as it is, without reloading the plan', async () => {
    await open(ok(fiveDays()));
    await tapCell(0, '09');
    const before = plan();
    await save();
    expect(h.notices()).toEqual(['预排时间成功。']);
    expect(h.page().id).toBe('pageScheduleTime');
    expect(plan()).toEqual(before);
    // The single request is the one made on opening, so the marks on screen are the technician's
    // own and not a fresh copy from the server.
    expect(h.server.calls('b.technician.work_time.get').length).toBe(1);
  });

  it("on failure shows the server's message and keeps the marks, so the technician can try again", async () => {
    await open(ok(fiveDays()), { 'b.technician.work_time.update': refused('预排时间失败，请稍后再试') });
    await tapCell(0, '09');
    const before = plan();
    await save();
    expect(h.notices()).toEqual(['预排时间失败，请稍后再试']);
    expect(plan()).toEqual(before);
    expect(plan()[0]).toBe('2024030509:busy');
    h.server.on('b.technician.work_time.update', ok());
    await save();
    // The retry sends the same text as the refused save, which shows that the refusal changed no
    // mark.
    expect(timesets()[0]).toBe(timesets()[1]);
    expect(h.notices()).toEqual(['预排时间失败，请稍后再试', '预排时间成功。']);
  });

  it('an hour booked since the plan was loaded: the refusal names it, the plan reloads with the marks kept, the next save succeeds', async () => {
    const booked = fiveDays();
    // Index 1 of the first day is hour 10. `fiveDays` builds new objects at each call, so this
    // change does not reach the plan served before the booking.
    booked[0].time_point[1].status = 'working';
    // The hour is booked between the screen's load and its save (the home screen's own look at the plan
    // comes before both).
    let bookedNow = false;
    // The answer is a function, so the flag is read at each request: the first load gets the open
    // plan, and a load after the refused save gets the booked one.
    await open(() => ok(bookedNow ? booked : fiveDays()), {
      'b.technician.work_time.update': () => {
        bookedNow = true;
        return refused('03-05 10点已有订单预约，不可预排，请重新打开时间设置');
      },
    });
    await tapCell(0, '09');
    // This mark collides with the booking. After the reload the server's "working" wins for hour
    // 10, while the marks on hour 9 and on the third day are put back.
    await tapCell(0, '10');
    await tapCell(2, '12');
    await save();
    expect(h.notices()).toEqual(['03-05 10点已有订单预约，不可预排，请重新打开时间设置']);
    // Two requests: the one on opening and the reload that follows the refusal. The single notice
    // above shows that the reload adds none of its own.
    expect(h.server.calls('b.technician.work_time.get').length).toBe(2);
    expect(rows(0)).toEqual([['09 忙碌', '10 已预约', '11 空闲', '12 空闲']]);
    expect(cell(2, '12').dataset.status).toBe('busy');
    h.server.on('b.technician.work_time.update', ok());
    await save();
    // Hour 10 is booked now and is skipped like other booked hours, so 2024030509 is followed
    // directly by 2024030511.
    expect(timesets()[1]).not.toContain('2024030510_');
    expect(timesets()[1]).toContain('2024030509_1|2024030511_0');
    expect(timesets()[1]).toContain('2024030712_1');
    expect(h.notices().at(-1)).toBe('预排时间成功。');
  });

  it('saving twice without changes sends the same timeset twice', async () => {
    await open(ok(fiveDays()));
    await save();
    await save();
    expect(timesets().length).toBe(2);
    expect(timesets()[0]).toBe(timesets()[1]);
    // The text built after both saves still matches the first one sent, so saving leaves the cells
    // as they were.
    expect(timesets()[0]).toBe(timeset());
  });
});

describe('cancelling and leaving', () => {
  it('"取消" goes to the home screen without saving', async () => {
    await open(ok(fiveDays()));
    await tapCell(0, '09');
    await h.tap('pageScheduleTime_btnCancel');
    expect(h.page().id).toBe('pageIndex');
    expect(timesets()).toEqual([]);
  });

  it('opening the plan again starts from the server reply, not from unsaved marks', async () => {
    await open(ok(fiveDays()));
    await flip();
    // Counted before leaving, because the home screen asks for the free hours itself; for the same
    // reason the log is cleared again before the plan is reopened.
    expect(h.server.calls('b.technician.work_time.get').length).toBe(1);
    await h.tap('pageScheduleTime_btnCancel');
    h.server.requests.length = 0;
    await h.go('scheduleTime');
    expect(h.el<HTMLSelectElement>('pageScheduleTime_select').value).toBe('1');
    expect(switchLabel()).toBe('全部选为空闲');
    // Hour 11 is busy again as the server sent it, though the flip had made it free. The switch is
    // back at its starting value as well.
    expect(rows(1)).toEqual([['09 空闲', '10 已预约', '11 忙碌', '12 空闲']]);
    expect(h.server.calls('b.technician.work_time.get').length).toBe(1);
  });
});

describe('pageScheduleTime_ConvertStatus', () => {
  // Only the exact text "free" gives 0; an empty or differently cased status gives 1. "working"
  // gives 1 too, but the save tests show that booked hours are left out of `timeset`, so that
  // value is not sent for them.
  it.each([
    ['free', 0],
    ['busy', 1],
    ['working', 1],
    ['', 1],
    ['FREE', 1],
  ])('%j gives %i', (status, value) => {
    expect(pageScheduleTime_ConvertStatus(status)).toBe(value);
  });
});
