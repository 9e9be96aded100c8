// The screen toolkit: pages created from layouts, their events, the screen history and the widgets.

/** One page layout: its id, its markup and whether it stays in memory once created. */
export interface PageLayout {
  id: string;
  html: string;
  keepAlive?: boolean;
}

/** Page name (the first part of a screen address) -> layout. */
export type PageRegistry = Record<string, PageLayout>;

/** A created page: the DOM of one screen, with lookups and events scoped to it. */
export interface PageHandle {
  readonly id: string;
  /** The screen address the page was opened with (encoded as it was opened). */
  readonly address: string;
  readonly root: HTMLElement;
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
  byName<T extends HTMLElement = HTMLElement>(name: string): T[];
  /**
   * Tap (click), change, input or form submit events on elements matching `selector` inside the page, now
   * or later. A form never leaves the page: its submit is the app's to handle.
   */
  on(
    event: 'click' | 'change' | 'input' | 'submit',
    selector: string,
    handler: (target: HTMLElement, event: Event) => void,
  ): void;
  /** Shows or hides an element of the page. */
  show(el: HTMLElement | null, visible?: boolean): void;
  /** Opens or closes a popup of the page by id. */
  openPopup(id: string): void;
  closePopup(id: string): void;
}

export type PageHandler = (page: PageHandle) => void;

/**
 * Raised (without bubbling) on a page's root just before the toolkit discards the page, so that what was
 * made for it and is held from outside it (scroll containers on window events) can be let go.
 */
export const PAGE_DISCARD_EVENT = 'pagediscard';

export interface OpenOptions {
  /** "slide" (default) or "none". */
  transition?: 'slide' | 'none';
  /** Slides in the reverse direction (back-like). */
  reverse?: boolean;
}

export interface ScreenToolkit {
  /** Registers the page layouts; pages are created from them when first opened. */
  register(pages: PageRegistry): void;
  /** Creation handlers, per page id or for every page ("*"); "*" handlers run first, then per-id ones in order. */
  onCreate(pageId: string, handler: PageHandler): void;
  /** Show handlers, run on every showing. */
  onShow(pageId: string, handler: PageHandler): void;
  /** Starts the screen history with the first page of this start of the app. */
  start(address: string): void;
  /** Opens an address (already encoded) with a transition, adding a history step. */
  open(address: string, options?: OpenOptions): void;
  /** Creates the current page afresh from its full address, without transition. */
  reload(): void;
  /** Steps back one screen; re-creates the previous page if it was discarded. */
  back(): void;
  /** The page being shown; while a page's creation handlers run, that page (it is shown next). */
  current(): PageHandle | null;
  /** A page that exists now (shown or kept), by id. */
  find(pageId: string): PageHandle | null;
  /** Makes a page hidden or visible as a whole (a page may be created hidden). */
  setPageVisible(page: PageHandle, visible: boolean): void;
  /** Closes the open popups of the page being shown; answers whether one was open. */
  closePopups(): boolean;
  /** Loading indicator of the toolkit, without text. */
  showLoading(): void;
  hideLoading(): void;
  /** Drops every page (used when the app restarts or ends). */
  teardown(message?: string): void;
}

/** The rows of each list view that carry the first and last marks now. */
const listEnds = new WeakMap<HTMLElement, (Element | null)[]>();

/** The last `li` inside `root` in document order, searched from the end. */
function lastItemOf(root: Element): Element | null {
  for (let child = root.lastElementChild; child; child = child.previousElementSibling) {
    const inner = lastItemOf(child);
    if (inner) return inner;
    if (child.localName === 'li') return child;
  }
  return null;
}

/** Widget operations that need more than plain DOM calls. */
export const widgets = {
  /**
   * Redraws a list view after rows were added or removed: its first and last rows get their marks. Only
   * the rows marked before are visited again, so the cost does not grow with the rows shown.
   */
  refreshListView(list: HTMLElement | null): void {
    if (!list) return;
    const before = listEnds.get(list);
    const ends = [list.querySelector('li'), lastItemOf(list)] as const;
    const marks = ['ui-first-child', 'ui-last-child'] as const;
    // The first time, a list's markup may carry marks of its own: clear them all once.
    const stale = before ?? Array.from(list.querySelectorAll('li.ui-first-child, li.ui-last-child'));
    for (const li of stale) if (li) li.classList.remove(...marks.filter((_, i) => li !== ends[i]));
    ends.forEach((li, i) => li?.classList.add(marks[i]));
    listEnds.set(list, [...ends]);
  },
  /** Redraws a selection list after its value was set. */
  refreshSelect(select: HTMLSelectElement | null): void {
    if (!select) return;
    const label = select.parentElement?.querySelector<HTMLElement>('.select-label');
    // options[selectedIndex] rather than selectedOptions, which some DOMs (happy-dom) do not update.
    if (label) label.textContent = select.options[select.selectedIndex]?.textContent ?? '';
  },
  setButtonEnabled(button: HTMLElement | null, enabled: boolean): void {
    if (!button) return;
    if (button instanceof HTMLButtonElement || button instanceof HTMLInputElement) button.disabled = !enabled;
    button.classList.toggle('ui-disabled', !enabled);
    button.setAttribute('aria-disabled', String(!enabled));
  },
  /** Gives one tab of a navigation bar the active highlight. */
  setActiveTab(bar: HTMLElement | null, index: number): void {
    bar?.querySelectorAll('[data-tab]').forEach((tab, i) => {
      tab.classList.toggle('ui-btn-active', i === index);
      if (tab.getAttribute('role') === 'tab') tab.setAttribute('aria-selected', String(i === index));
    });
  },
  /**
   * Sets a flip switch to a value and shows that position's label. A flip switch is a select with two
   * options (the two positions) inside a `.flip-switch`, whose `.select-label` shows the current label;
   * an element with role "switch" in it is what the user taps.
   */
  setFlipSwitch(select: HTMLSelectElement | null, value: string): void {
    if (!select) return;
    select.value = value;
    widgets.refreshSelect(select);
    const second = select.selectedIndex === 1;
    const holder = select.closest('.flip-switch');
    holder?.classList.toggle('on', second);
    holder?.querySelector('[role="switch"]')?.setAttribute('aria-checked', String(second));
  },
  /** Moves a flip switch to its other position and raises its change event, as a tap on it does. */
  flipSwitch(select: HTMLSelectElement | null): void {
    if (!select || select.options.length !== 2) return;
    widgets.setFlipSwitch(select, select.options[select.selectedIndex === 0 ? 1 : 0].value);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  },
};
