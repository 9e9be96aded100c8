// A line at the top of the area a load fills (a list item in a list): the retry line of a load that
// failed, or the line over data kept from an earlier reply. One line of each kind at most.

/** The class of the line over kept data, named here so that a load in the start takes it away without the offline texts. */
export const KEPT_LINE = 'kept-line';

/** Removes the lines of class `className` from the top level of `area`. */
export function clearAreaLines(area: HTMLElement, className: string): void {
  for (const line of Array.from(area.children)) if (line.classList.contains(className)) line.remove();
}

/** Puts a line of class `className`, `role` and `text` at the top of `area`, in place of one there. */
export function showAreaLine(area: HTMLElement, className: string, role: string, text: string): HTMLElement {
  clearAreaLines(area, className);
  const inList = area.localName === 'ul' || area.localName === 'ol';
  const line = area.ownerDocument.createElement(inList ? 'li' : 'div');
  line.className = className;
  line.setAttribute('role', role);
  line.textContent = text;
  area.prepend(line);
  return line;
}
