// Widget operations on the DOM that need more than plain DOM calls: list views, selection lists,
// buttons, navigation-bar tabs and flip switches.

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
  /**
   * Appends a later page of rows, given as markup, to a list view in a block of its own (an item holding
   * a list of the same classes), and answers the block's list of rows. The browser restyles and lays out
   * the children of one parent together, so a page in its own block costs the same however many rows are
   * shown above it.
   */
  appendRowBlock(list: HTMLElement, markup: string): HTMLElement {
    const doc = list.ownerDocument;
    const block = doc.createElement('li');
    block.className = 'row-block';
    const rows = doc.createElement('ul');
    // The list's own classes, so that every rule for its rows holds for these rows too.
    rows.className = list.className;
    rows.innerHTML = markup;
    block.appendChild(rows);
    list.appendChild(block);
    return rows;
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
