// The screen toolkit: pages created from layouts, their events and the screen history. Its DOM
// implementation and the widget operations are in dom/.

/**
 * One page layout: its id, its markup and whether it stays in memory once created. A page loaded on its
 * first visit has no markup until `load` has brought it (with whatever else the page needs); the page
 * being shown stays until then, and the new one slides in as soon as it is here.
 */
export interface PageLayout {
  id: string;
  html?: string;
  load?: () => Promise<string>;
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
  /** Writes `text` as the text of the element `id`, where the page has it. */
  setText(id: string, text: string): void;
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
