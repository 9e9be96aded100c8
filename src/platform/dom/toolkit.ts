// The screen toolkit on the DOM. Pages are created from their layouts when opened, kept or discarded
// when left, and stepped back through a history that a HistoryPort mirrors (the URL hash on the web,
// an array in tests). It needs only the DOM of the mount element, so tests run it in happy-dom.
import { cssString, elementById } from './elements';
import { PAGE_DISCARD_EVENT } from '../toolkit';
import type {
  OpenOptions,
  PageHandle,
  PageHandler,
  PageLayout,
  PageRegistry,
  ScreenToolkit,
} from '../toolkit';
import { widgets } from './widgets';

/** Where the screen history is mirrored. `back` asks for a step back; the port then calls the pop handler. */
export interface HistoryPort {
  replace(address: string): void;
  push(address: string): void;
  back(): void;
  onPop(handler: () => void): void;
  /** An address the user typed (a new history entry the app did not make); it is already in the history. */
  onNavigate(handler: (address: string) => void): void;
}

/** Marks a page built into the document before the script ran. */
export const PREBUILT = 'data-prebuilt';

interface Entry {
  address: string;
  page: DomPage | null;
}

const NOT_FOUND: PageLayout = {
  id: 'pageNotFound',
  html:
    '<div data-role="page" id="pageNotFound"><div data-role="header"><h1>页面不存在</h1></div>' +
    '<div role="main" class="ui-content not-found"><p>页面不存在</p><a href="#index" class="ui-btn">返回首页</a></div></div>',
};

/** A page of the toolkit: kept (hidden) when left, or discarded. */
interface DomPage extends PageHandle {
  readonly keep: boolean;
}

function domPage(id: string, address: string, root: HTMLElement, keep: boolean): DomPage {
  const page: DomPage = {
    id,
    address,
    root,
    keep,

    byId: <T extends HTMLElement = HTMLElement>(elementId: string) => elementById<T>(root, elementId),

    byName: <T extends HTMLElement = HTMLElement>(name: string) =>
      Array.from(root.querySelectorAll<T>(`[name="${cssString(name)}"]`)),

    on(event, selector, handler) {
      root.addEventListener(event, (e) => {
        const from = e.target as Element | null;
        const target = from?.closest?.(selector) as HTMLElement | null;
        if (target && root.contains(target)) handler(target, e);
      });
    },

    setText(elementId, text) {
      const el = page.byId(elementId);
      if (el) el.textContent = text;
    },

    show(el, visible = true) {
      if (el) el.classList.toggle('is-hidden', !visible);
    },

    openPopup(popupId) {
      const popup = page.byId(popupId);
      if (!popup) return;
      popup.classList.add('popup-open');
      popup.parentElement?.classList.add('popup-screen');
    },

    closePopup(popupId) {
      page.byId(popupId)?.classList.remove('popup-open');
    },
  };
  return page;
}

/** The page name of an address: the part before "?", percent-decoded where possible. */
export function pageNameOf(address: string): string {
  const name = address.split('?')[0];
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export interface DomToolkitOptions {
  mount: HTMLElement;
  history: HistoryPort;
  /** Play slide transitions (off in tests). */
  animate: boolean;
}

export function createDomToolkit({ mount, history, animate }: DomToolkitOptions): ScreenToolkit {
  const doc = mount.ownerDocument;
  let registry: PageRegistry = {};
  const createHandlers = new Map<string, PageHandler[]>();
  const showHandlers = new Map<string, PageHandler[]>();
  const kept = new Map<string, DomPage>();
  let stack: Entry[] = [];
  let loading: HTMLElement | null = null;
  /** The page whose creation handlers are running: it is the page about to be shown. */
  let creating: DomPage | null = null;

  const handlersFor = (map: Map<string, PageHandler[]>, id: string) => [
    ...(map.get('*') ?? []),
    ...(map.get(id) ?? []),
  ];
  const add = (map: Map<string, PageHandler[]>, id: string, h: PageHandler) =>
    map.set(id, [...(map.get(id) ?? []), h]);

  function layoutFor(address: string): PageLayout {
    const name = pageNameOf(address);
    return Object.prototype.hasOwnProperty.call(registry, name) ? registry[name] : NOT_FOUND;
  }

  /** Layouts brought by their `load`, and the loads under way. */
  const loaded = new Map<PageLayout, string>();
  const loads = new Map<PageLayout, Promise<string>>();
  /** Counts the changes of screen asked for: a layout that arrives after a later one is not shown. */
  let asked = 0;

  /**
   * Runs `go` once the layout of `address` is here: at once when it is, else when its load ends, unless
   * another change of screen was asked for meanwhile. A load that fails leaves the screen as it is.
   */
  function whenLaidOut(address: string, go: () => void): void {
    const layout = layoutFor(address);
    const turn = ++asked;
    if (layout.html !== undefined || !layout.load || loaded.has(layout)) return go();
    let load = loads.get(layout);
    if (!load) {
      load = layout.load();
      loads.set(layout, load);
    }
    load.then(
      (html) => {
        loaded.set(layout, html);
        if (turn === asked) go();
      },
      () => loads.delete(layout), // the next visit tries again
    );
  }

  /**
   * The page the document carries already, built into it from the same layout (drawn before the script
   * arrived): taken as it stands, with whatever was typed into it, when the first page is that page.
   */
  function prebuilt(id: string): HTMLElement | null {
    const built = mount.querySelector<HTMLElement>(`:scope > [${PREBUILT}]`);
    if (!built || built.id !== id) return null;
    built.removeAttribute(PREBUILT);
    return built;
  }

  /** Builds the page from its layout, inserts it hidden and runs its creation handlers. */
  function create(address: string, first: boolean): DomPage {
    const layout = layoutFor(address);
    let root = first ? prebuilt(layout.id) : null;
    if (!root) {
      const holder = doc.createElement('div');
      holder.innerHTML = (layout.html ?? loaded.get(layout) ?? '').trim();
      root = (holder.querySelector('[data-role="page"]') as HTMLElement | null) ?? holder;
    }
    root.classList.add('page', 'page-inactive');
    const page = domPage(layout.id, address, root, first || !!layout.keepAlive);
    wireLinks(page);
    if (root.parentElement !== mount) mount.appendChild(root);
    if (page.keep) kept.set(layout.id, page);
    const outer = creating;
    creating = page;
    try {
      for (const h of handlersFor(createHandlers, page.id)) h(page);
    } finally {
      creating = outer;
    }
    return page;
  }

  /** Header back buttons, plain "#address" links and popup links work without app code. */
  function wireLinks(page: DomPage): void {
    page.on('click', 'a[href^="#"], [data-rel="back"]', (el, e) => {
      const rel = el.getAttribute('data-rel');
      const href = (el.getAttribute('href') ?? '').slice(1);
      e.preventDefault();
      if (rel === 'back') toolkit.back();
      else if (rel === 'popup') page.openPopup(href);
      else if (rel === 'close')
        el.closest<HTMLElement>('[data-role="popup"]')?.classList.remove('popup-open');
      else if (href) toolkit.open(encodeURI(href));
    });
    // A form is sent by the app's own handler (the keyboard's Go submits it), never by the browser.
    page.root.addEventListener('submit', (e) => e.preventDefault());
    // A tap on the shaded screen behind a popup closes it.
    page.on('click', '[data-role="popup"]', (el, e) => {
      if (e.target === el) el.classList.remove('popup-open');
    });
    // A tap on a flip switch moves it to its other position (and raises the select's change event).
    page.on('click', '.flip-switch [role="switch"]', (el) =>
      widgets.flipSwitch(el.closest('.flip-switch')?.querySelector('select') ?? null),
    );
  }

  function display(page: DomPage, options: OpenOptions = {}): void {
    for (const other of Array.from(mount.children)) {
      if (other !== page.root && other.classList.contains('page')) other.classList.add('page-inactive');
    }
    page.root.classList.remove('page-inactive');
    // `data-settled` marks a page that has stopped moving: set at once without a slide, else when
    // the slide ends (or turns out not to run, as under reduced motion). Measuring or dragging
    // waits for it.
    const root = page.root;
    root.removeAttribute('data-settled');
    const settle = () => root.setAttribute('data-settled', 'true');
    if (animate && options.transition !== 'none') {
      const cls = options.reverse ? 'slide-in-reverse' : 'slide-in';
      root.classList.remove('slide-in', 'slide-in-reverse');
      void root.offsetWidth;
      root.classList.add(cls);
      root.addEventListener('animationend', settle, { once: true });
      root.addEventListener('animationcancel', settle, { once: true });
      if (typeof root.getAnimations === 'function' && root.getAnimations().length === 0) settle();
    } else {
      settle();
    }
    for (const h of handlersFor(showHandlers, page.id)) h(page);
  }

  /** Takes a page out of the DOM for good, after telling what lives on it to let go. */
  function discard(page: DomPage): void {
    page.root.dispatchEvent(new Event(PAGE_DISCARD_EVENT));
    page.root.remove();
  }

  /** Leaves a page: kept pages stay hidden in the DOM, the others are discarded. */
  function leave(entry: Entry | undefined): void {
    if (!entry?.page) return;
    if (entry.page.keep) {
      entry.page.root.classList.add('page-inactive');
      return;
    }
    discard(entry.page);
    entry.page = null;
  }

  function pageFor(entry: Entry): DomPage {
    if (entry.page) return entry.page;
    const keptPage = kept.get(layoutFor(entry.address).id);
    entry.page = keptPage && keptPage.root.isConnected ? keptPage : create(entry.address, false);
    return entry.page;
  }

  /** Opens `address` as the next screen of the history, once its layout is here. */
  function forward(address: string, push: boolean, options?: OpenOptions): void {
    whenLaidOut(address, () => {
      const from = stack[stack.length - 1];
      const entry: Entry = { address, page: null };
      stack.push(entry);
      if (push) history.push(address);
      const page = pageFor(entry);
      if (from?.page !== page) leave(from);
      display(page, options);
    });
  }

  // An address the user typed is in the history already.
  history.onNavigate((address) => forward(address, false));

  history.onPop(() => {
    asked++; // a screen still loading is not shown over the one stepped back to
    if (stack.length < 2) return;
    leave(stack.pop());
    display(pageFor(stack[stack.length - 1]), { reverse: true });
  });

  const toolkit: ScreenToolkit = {
    register(pages) {
      registry = { ...registry, ...pages };
    },
    onCreate(pageId, handler) {
      add(createHandlers, pageId, handler);
    },
    onShow(pageId, handler) {
      add(showHandlers, pageId, handler);
    },
    start(address) {
      toolkit.teardown();
      whenLaidOut(address, () => {
        const entry: Entry = { address, page: null };
        stack = [entry];
        history.replace(address);
        entry.page = create(address, true);
        // A page built into the document that this start does not open goes.
        for (const other of Array.from(mount.querySelectorAll(`:scope > [${PREBUILT}]`))) other.remove();
        display(entry.page, { transition: 'none' });
      });
    },
    open(address, options) {
      forward(address, true, options);
    },
    reload() {
      asked++;
      const entry = stack[stack.length - 1];
      if (!entry) return;
      const wasFirst = !!entry.page && entry.page === stack[0].page && entry.page.keep;
      if (entry.page) {
        discard(entry.page);
        kept.delete(entry.page.id);
        entry.page = null;
      }
      entry.page = create(entry.address, !!wasFirst);
      display(entry.page, { transition: 'none' });
    },
    back() {
      if (stack.length > 1) history.back();
    },
    current() {
      return creating ?? stack[stack.length - 1]?.page ?? null;
    },
    find(pageId) {
      for (const e of stack) if (e.page?.id === pageId) return e.page;
      return kept.get(pageId) ?? null;
    },
    setPageVisible(page, visible) {
      page.root.classList.toggle('page-hidden', !visible);
    },
    closePopups() {
      const open = toolkit.current()?.root.querySelectorAll('[data-role="popup"].popup-open') ?? [];
      for (const popup of Array.from(open)) popup.classList.remove('popup-open');
      return open.length > 0;
    },
    showLoading() {
      if (!loading) {
        loading = doc.createElement('div');
        loading.className = 'loading-indicator';
        loading.setAttribute('role', 'progressbar');
        loading.innerHTML = '<span class="spinner"></span>';
        mount.appendChild(loading);
      }
      loading.classList.add('on');
      mount.classList.add('busy');
    },
    hideLoading() {
      loading?.classList.remove('on');
      mount.classList.remove('busy');
    },
    teardown(message) {
      const pages = new Set<DomPage>(kept.values());
      for (const e of stack) if (e.page) pages.add(e.page);
      pages.forEach(discard);
      stack = [];
      kept.clear();
      loading?.remove();
      loading = null;
      if (message) {
        const closed = doc.createElement('div');
        closed.className = 'app-closed';
        closed.textContent = message;
        mount.appendChild(closed);
      }
    },
  };
  return toolkit;
}
