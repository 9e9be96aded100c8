// The five-day plan: for each hour of today and the next four days, whether the technician takes
// orders (free) or not (busy); hours a customer has booked (working) are shown and never changed.
// The plan lives only in the cells of the screen: the server's reply fills them when the screen opens,
// taps and the all-free/all-busy switch change them, and "确认更改" sends them all as one text.

import { keptLoad } from '../api/keptLoad';
import { PLAN_REPLY } from '../api/keptNames';
import { isSuccess } from '../api/ajax';
import type { AppContext } from '../context';
import type { PageHandle } from '../platform/toolkit';
import { widgets } from '../platform/dom/widgets';
import { toText } from '../view/format';
import { WorkTimeText } from '../view/accountTexts';

type HourStatus = 'free' | 'busy' | 'working';

/** Each status with the word shown under the hour; its look comes from the class `hour-<status>`. */
const STATE_WORDS: Readonly<Record<HourStatus, string>> = {
  free: WorkTimeText.free,
  busy: WorkTimeText.busy,
  working: WorkTimeText.working,
};

const isHourStatus = (v: unknown): v is HourStatus =>
  typeof v === 'string' && Object.prototype.hasOwnProperty.call(STATE_WORDS, v);

/** Days on the screen, and hour cells per grid row. */
const DAY_COUNT = 5;
const COLUMNS = 4;
/** The grid block class of each column, as the toolkit's four-column grids name them. */
const BLOCKS = ['ui-block-a', 'ui-block-b', 'ui-block-c', 'ui-block-d'];

const gridId = (i: number) => `pageScheduleTime_Grid${i}`;

/** 0 for "free", 1 for any other status. */
export function pageScheduleTime_ConvertStatus(status: string): 0 | 1 {
  return status === 'free' ? 0 : 1;
}

/**
 * The label of a day tab: the layout gives the first three tabs theirs ("今天", "明天", "后天"),
 * whatever day the server lists there; the others read the day's "MM-dd" from its eight digits.
 */
function tabLabel(tab: HTMLElement, day: string): string {
  return tab.dataset.label ?? `${day.slice(4, 6)}-${day.slice(6, 8)}`;
}

function setStatus(cell: HTMLElement, status: HourStatus): void {
  cell.dataset.status = status;
  for (const s of Object.keys(STATE_WORDS)) cell.classList.toggle(`hour-${s}`, s === status);
  const word = cell.querySelector('.hour-state');
  if (word) word.textContent = STATE_WORDS[status];
}

function makeCell(doc: Document, day: string, hour: string, status: HourStatus, column: number) {
  const cell = doc.createElement('button');
  cell.type = 'button';
  cell.className = `hour-cell ${BLOCKS[column]}`;
  // The date-time text: the day's eight digits immediately followed by the hour text.
  cell.dataset.datetime = day + hour;
  const hourText = doc.createElement('span');
  hourText.className = 'hour-text';
  hourText.textContent = hour;
  const word = doc.createElement('span');
  word.className = 'hour-state';
  cell.append(hourText, word);
  setStatus(cell, status);
  return cell;
}

/** The hour cells of the five grids, in screen order: grid 0 to grid 4, each in list order. */
function cellsOf(page: PageHandle): HTMLElement[] {
  const cells: HTMLElement[] = [];
  for (let i = 0; i < DAY_COUNT; i++) {
    const grid = page.byId(gridId(i));
    if (grid) cells.push(...Array.from(grid.querySelectorAll<HTMLElement>('.hour-cell')));
  }
  return cells;
}

/**
 * Fills the day tabs and the hour grids from the server's day records. Day i goes to tab i and grid i;
 * the hour at list position j stands in column j mod 4, and column 0 begins a row. An hour of an
 * unknown status gets no cell (its row holds one cell fewer), and no filler cells are added. Days
 * beyond the fifth are left out; with fewer days the remaining tabs stay blank and their grids empty.
 */
function renderScheduleControl(page: PageHandle, days: unknown): void {
  const doc = page.root.ownerDocument;
  const bar = page.byId('pageScheduleTime_divGridDay');
  const tabs = Array.from(bar?.querySelectorAll<HTMLElement>('[data-tab]') ?? []);
  const list = Array.isArray(days) ? days.slice(0, DAY_COUNT) : [];
  for (let i = 0; i < DAY_COUNT; i++) {
    const grid = page.byId(gridId(i));
    const tab = tabs[i];
    grid?.replaceChildren();
    if (tab) {
      tab.textContent = '';
      delete tab.dataset.day;
    }
    if (i >= list.length) continue;
    const record = list[i] && typeof list[i] === 'object' ? (list[i] as Record<string, unknown>) : {};
    const day = toText(record.day);
    if (tab) {
      tab.textContent = tabLabel(tab, day);
      tab.dataset.day = day;
    }
    const hours = Array.isArray(record.time_point) ? record.time_point : [];
    let row: HTMLElement | null = null;
    for (let j = 0; j < hours.length; j++) {
      const column = j % COLUMNS;
      if (column === 0) row = null; // rows begin at list positions 0, 4, 8, … even when a cell is left out
      const entry: unknown = hours[j];
      const hour = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
      if (!isHourStatus(hour.status)) continue;
      if (!row) {
        row = doc.createElement('div');
        row.className = 'hour-row';
        grid?.append(row);
      }
      row.append(makeCell(doc, day, toText(hour.hour), hour.status, column));
    }
  }
}

/**
 * The `timeset` text: one entry per cell that is not booked, in screen order, made of the cell's
 * date-time text, "_" and 0 (free) or 1 (busy); the entries joined with "|". Empty when every hour is
 * booked.
 */
export function pageScheduleTime_GetSchedleTimeString(page: PageHandle): string {
  return cellsOf(page)
    .filter((cell) => cell.dataset.status !== 'working')
    .map(
      (cell) => `${cell.dataset.datetime ?? ''}_${pageScheduleTime_ConvertStatus(cell.dataset.status ?? '')}`,
    )
    .join('|');
}

/** The technician's marks: date-time text -> status, of every cell not booked. */
function marksOf(page: PageHandle): Map<string, HourStatus> {
  const marks = new Map<string, HourStatus>();
  for (const cell of cellsOf(page)) {
    const status = cell.dataset.status;
    if (status !== 'working' && isHourStatus(status)) marks.set(cell.dataset.datetime ?? '', status);
  }
  return marks;
}

/** Puts the marks back on the cells that are still open; a booked hour stays booked. */
function applyMarks(page: PageHandle, marks: ReadonlyMap<string, HourStatus>): void {
  for (const cell of cellsOf(page)) {
    const mark = marks.get(cell.dataset.datetime ?? '');
    if (mark && cell.dataset.status !== 'working') setStatus(cell, mark);
  }
}

/** Shows the grid of the tab at `index`, or no grid when that tab received no day. */
function showDay(page: PageHandle, index: number): void {
  const bar = page.byId('pageScheduleTime_divGridDay');
  const tab = bar?.querySelectorAll<HTMLElement>('[data-tab]')[index];
  for (let i = 0; i < DAY_COUNT; i++) {
    page.show(page.byId(gridId(i)), i === index && tab?.dataset.day !== undefined);
  }
  widgets.setActiveTab(bar ?? null, index);
}

export function register(ctx: AppContext): void {
  const { shell, Ajax } = ctx;

  shell.onCreate('pageScheduleTime', (page) => {
    const select = page.byId<HTMLSelectElement>('pageScheduleTime_select');
    widgets.setFlipSwitch(select, '1');

    page.on('click', '#pageScheduleTime_divGridDay [data-tab]', (tab) =>
      showDay(page, Number(tab.dataset.tab)),
    );

    page.on('click', '.hour-cell', (cell) => {
      const status = cell.dataset.status;
      if (status === 'working') return shell.Messagebox.popup(WorkTimeText.HourBooked);
      setStatus(cell, status === 'busy' ? 'free' : 'busy');
    });

    // The switch's label names what the next flip does: moving to "0" frees every open hour of all
    // five days, moving back to "1" makes them all busy. Booked hours stay as they are.
    page.on('change', '#pageScheduleTime_select', () => {
      const status: HourStatus = select?.value === '0' ? 'free' : 'busy';
      for (const cell of cellsOf(page)) if (cell.dataset.status !== 'working') setStatus(cell, status);
    });

    page.on('click', '#pageScheduleTime_btnSchedule', () => {
      // The whole plan goes every time, not only the hours that changed; it stays on the screen as is.
      Ajax.getJson(
        'b.technician.work_time.update',
        { timeset: pageScheduleTime_GetSchedleTimeString(page) },
        (reply) => {
          shell.Messagebox.popup(isSuccess(reply) ? WorkTimeText.ScheduleSaved : reply?.message);
          // Heard after the screen was left, only the notice shows.
          if (!isSuccess(reply) && ctx.pages.current() === page) reloadKeepingMarks();
        },
        { technicianId: true, sign: true, action: true },
      );
    });

    // A refused save (an hour booked since the plan was loaded) loads the plan again, so the booking
    // shows, and keeps the technician's marks on every hour still open: the next save can succeed.
    // Until the new plan arrives, or when it brings nothing, the cells stay as they are.
    const reloadKeepingMarks = () =>
      Ajax.getJson(
        'b.technician.work_time.get',
        {},
        (reply) => {
          if (!Array.isArray(reply?.data) || reply.data.length === 0) return;
          const marks = marksOf(page);
          renderScheduleControl(page, reply.data);
          applyMarks(page, marks);
        },
        { technicianId: true },
      );

    page.on('click', '#pageScheduleTime_btnCancel', () => shell.changePage('index'));

    // The plan is kept on the device: without a network the last one shows, saying from when.
    ctx.loadRetry.load(page, (failed, kept) =>
      keptLoad(ctx, {
        name: PLAN_REPLY,
        method: 'b.technician.work_time.get',
        params: {},
        options: { technicianId: true },
        area: page.root.querySelector<HTMLElement>('[role="main"]'),
        failed,
        kept,
        show: (reply) => renderScheduleControl(page, reply?.data),
      }),
    );
  });
}
