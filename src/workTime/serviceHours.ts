// The regular service hours: the whole hours of the day in which the technician normally works, at most
// sixteen of the 24. The server holds the set; the screen shows it, lets the technician change it and
// sends it back whole. Selections live in the cells of the screen until "确认" succeeds.

import { isSuccess } from '../api/ajax';
import type { AppContext } from '../context';
import type { PageHandle } from '../platform/toolkit';
import { toText } from '../view/format';
import { WorkTimeText } from '../view/accountTexts';

/** The most hours that may be selected by tapping. */
const MAX_SERVICE_HOURS = 16;

/** The 24 hour cells in grid order, from "01" to "23" and then "00". */
function cellsOf(page: PageHandle): HTMLElement[] {
  const grid = page.byId('divServiceTime_TimeGrid');
  return Array.from(grid?.querySelectorAll<HTMLElement>('[data-value]') ?? []);
}

const isSelected = (cell: HTMLElement) => cell.classList.contains('service-hour-on');

function setSelected(cell: HTMLElement, on: boolean): void {
  cell.classList.toggle('service-hour-on', on);
  cell.setAttribute('aria-pressed', String(on));
}

/** How many hours are selected now. */
function selectedCount(page: PageHandle): number {
  return cellsOf(page).filter(isSelected).length;
}

/** The selected hour values in grid order, joined with "|"; empty when none is selected. */
function serviceHoursText(page: PageHandle): string {
  return cellsOf(page)
    .filter(isSelected)
    .map((cell) => cell.dataset.value ?? '')
    .join('|');
}

/** Selects the cell of each listed value; values that are no cell's are passed over. */
function selectHours(page: PageHandle, values: unknown[]): void {
  const wanted = new Set(values.map(toText));
  for (const cell of cellsOf(page)) if (wanted.has(cell.dataset.value ?? '')) setSelected(cell, true);
}

export function register(ctx: AppContext): void {
  const { shell, Ajax } = ctx;
  const { Messagebox } = shell;

  shell.onCreate('pageServiceTime', (page) => {
    page.on('click', '#divServiceTime_TimeGrid [data-value]', (cell) => {
      // Deselecting is always allowed, so a loaded set of more than sixteen hours can still be trimmed.
      if (!isSelected(cell) && selectedCount(page) >= MAX_SERVICE_HOURS) {
        Messagebox.popup(WorkTimeText.ServiceHoursTooMany);
        return;
      }
      setSelected(cell, !isSelected(cell));
    });

    page.on('click', '#pageServiceTime_btnSetting', () => {
      if (selectedCount(page) === 0) {
        Messagebox.popup(WorkTimeText.ServiceHoursRequired);
        return;
      }
      Ajax.getJson(
        'b.technician.service_time.update',
        { service_time: serviceHoursText(page) },
        (reply) => {
          if (!isSuccess(reply)) return Messagebox.popup(reply?.message);
          Messagebox.popup(WorkTimeText.ServiceHoursSaved);
          // Heard after the screen was left: the screen shown stays.
          if (ctx.pages.current() === page) shell.changePage('userCenter');
        },
        { technicianId: true, sign: true, action: true },
      );
    });

    // The screen opens with nothing selected; the request carries that (empty) text.
    ctx.loadRetry.load(page, (failed) =>
      Ajax.getJson(
        'b.technician.service_time.get',
        { service_time: serviceHoursText(page) },
        (reply) => {
          if (!isSuccess(reply)) return Messagebox.popup(reply?.message);
          if (Array.isArray(reply.data)) selectHours(page, reply.data);
        },
        { technicianId: true, sign: true, onFailure: failed },
      ),
    );
  });
}
