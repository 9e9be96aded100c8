// The footer navigation bar: a copy of the one template, with the screen's own tab selected.

const GATED_TABS: Record<string, string> = { footerOrders: 'orderlist', footerUserCenter: 'userCenter' };

export function appendFooter(
  bar: HTMLElement,
  templateHtml: string,
  signInGate: (target: string) => void,
): void {
  bar.style.backgroundColor = '#f2f2f2';
  bar.style.borderColor = '#f2f2f2';
  const holder = bar.ownerDocument.createElement('div');
  holder.innerHTML = templateHtml.trim();
  const copy = holder.firstElementChild as HTMLElement | null;
  if (!copy) return;
  // The copy drops the template's id so that footers on several pages don't share it.
  copy.removeAttribute('id');
  copy.classList.remove('is-hidden');
  const selected = bar.getAttribute('footer-select');
  if (selected !== null) {
    // The attribute is a zero-based index: "1" selects the second tab. An index out of range or
    // not a number finds no tab, and the optional calls below then select nothing.
    const tab = copy.querySelectorAll<HTMLElement>('[data-tab]')[Number(selected)];
    const icon = tab?.querySelector('img');
    const label = tab?.querySelector<HTMLElement>('span');
    if (icon?.dataset.selected) icon.setAttribute('src', icon.dataset.selected);
    if (label) label.style.color = '#E0CF75';
    tab?.classList.add('ui-btn-active');
  }
  bar.appendChild(copy);
  for (const [id, target] of Object.entries(GATED_TABS)) {
    // Looked up inside this copy, since other footers can carry the same ids. The link's own
    // navigation is cancelled, leaving `signInGate` to handle the target.
    copy.querySelector(`#${id}`)?.addEventListener('click', (e) => {
      e.preventDefault();
      signInGate(target);
    });
  }
}
