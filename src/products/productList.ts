// The technician's products (service items) in two tabs: those online, and those not online yet (waiting for review
// or refused). Each list loads once per visit; a row opens the item's completion and update screen.

import type { ApiResult } from '../api/ajax';
import { serverPicture } from '../api/pictureAddress';
import type { AppContext } from '../context';
import type { PageHandle } from '../platform/toolkit';
import { widgets } from '../platform/dom/widgets';
import { DataBind } from '../view/bind';
import type { Converters, Selectors } from '../view/bindItem';
import { setPositionHtml, switchItemStatus } from '../view/accountFormats';
import { toText } from '../view/format';
import { noServiceItemHtml, type ListScrollerInstance } from '../view/scroller';

/** The row picture's address; an item without a picture shows the no-picture placeholder. */
const productImageConverters: Converters = {
  WorkImageConvertor: (value) => serverPicture(value),
};

/** The status marker of a row: the red "审核未通过" for a refused item, nothing otherwise. */
const productStatusSelectors: Selectors<unknown> = {
  ItemStatusDisplay: (record) =>
    (record as { status?: unknown } | null)?.status === 'unapprove' ? '#unapproveStatus' : '#otherStatus',
};

/**
 * What the row template cannot say by itself, written after binding into the row of the same index: an
 * item taken offline is marked "下架" (it arrives among the online ones), and a price or duration the
 * item lacks is left out rather than shown as a bare "￥" or "分钟" (its time line hidden when nothing is left).
 */
function markProductRows(list: ParentNode, records: readonly unknown[]): void {
  const rows = list.querySelectorAll('[name="productId"]');
  records.forEach((record, i) => {
    const row = rows[i];
    if (!row) return;
    const { status, price, time_duration } = (record ?? {}) as Record<string, unknown>;
    if (status === 'offline') {
      const marker = row.querySelector('.work-status');
      if (marker) {
        const mark = row.ownerDocument.createElement('small');
        mark.className = 'work-unapprove work-offline';
        mark.textContent = switchItemStatus(status);
        marker.replaceChildren(mark);
      }
    }
    if (toText(price).trim() === '') row.querySelector('.work-price')?.replaceChildren();
    if (toText(time_duration).trim() === '') row.querySelector('.work-time > span')?.replaceChildren();
    // A line left with nothing to say is not shown, clock icon and all.
    const time = row.querySelector('.work-time');
    if (time && (time.textContent ?? '').trim() === '') time.classList.add('is-hidden');
  });
}

interface Tab {
  /** The tab control. */
  button: string;
  /** The area shown while the tab is selected (also the list's scroll wrapper). */
  area: string;
  list: string;
  /** Passed on to the update screen. */
  type: 'adopt' | 'notPass';
  /** Asked of the server. */
  status: 'online' | 'new';
}

const TABS: readonly Tab[] = [
  {
    button: 'pageWorkManagement_btnAdopt',
    area: 'pageWorkManagement_divAdopt',
    list: 'pageWorkManagement_adoptList',
    type: 'adopt',
    status: 'online',
  },
  {
    button: 'pageWorkManagement_btnNotPass',
    area: 'pageWorkManagement_divNotPass',
    list: 'pageWorkManagement_notPassList',
    type: 'notPass',
    status: 'new',
  },
];

export function register(ctx: AppContext): void {
  const { shell, Ajax, listScroller, loadRetry } = ctx;

  shell.onCreate('pageWorkManagement', (page) => {
    let selected: Tab = TABS[0];
    // One request per list and visit: the online list at once, the other on the first tap of its tab.
    const requested = new Set<Tab>();
    const scrollers = new Map<Tab, ListScrollerInstance>();

    const load = (tab: Tab) => {
      requested.add(tab);
      loadRetry.load(
        page,
        (failed) =>
          Ajax.getJson('b.product.list.get', { status: tab.status }, (reply) => fill(page, tab, reply), {
            technicianId: true,
            sign: true,
            onFailure: () => {
              // A list that brought nothing is asked for again at the next tap of its tab, too.
              requested.delete(tab);
              failed();
            },
          }),
        page.byId(tab.list),
      );
    };

    const fill = (p: PageHandle, tab: Tab, reply: ApiResult) => {
      const list = p.byId(tab.list);
      const records = reply?.data;
      // A reply without a list leaves the list blank, without the empty text.
      if (!list || !Array.isArray(records)) return;
      list.innerHTML = '';
      if (records.length > 0) {
        DataBind(list, records, undefined, productStatusSelectors, productImageConverters);
        setPositionHtml(list, records);
        markProductRows(list, records);
        widgets.refreshListView(list);
      } else {
        list.innerHTML = noServiceItemHtml;
      }
      // The whole list comes in one reply, so pulling up loads nothing.
      scrollers.set(tab, listScroller.createInstance(p.root, tab.area));
    };

    const select = (tab: Tab) => {
      selected = tab;
      for (const t of TABS) {
        page.show(page.byId(t.area), t === tab);
        page.byId(t.button)?.setAttribute('aria-selected', String(t === tab));
      }
      widgets.setActiveTab(page.byId('pageWorkManagement_divTab'), TABS.indexOf(tab));
      // A list filled while its area was hidden is measured again, and its pictures in view are loaded.
      scrollers.get(tab)?.refresh();
      if (!requested.has(tab)) load(tab);
    };

    for (const tab of TABS) page.on('click', `#${tab.button}`, () => select(tab));

    page.on('click', '[name="productId"]', (row) => {
      shell.changePage(
        `workUpdate?type=${selected.type}&product_id=${toText(row.getAttribute('product_id'))}`,
      );
    });

    select(TABS[0]);
  });
}
