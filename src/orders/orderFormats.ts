// The display formats of the order detail: the comment grades with their colours and the telephone link.

import { escapeHtml, lookup, type Term } from '../view/format';

const commentGrades: Readonly<Record<string, Term>> = {
  good: { text: '好评', color: '#FF0000' },
  normal: { text: '中评', color: '#d8d41a' },
  bad: { text: '差评', color: '#759de5' },
};

/** Text of a comment grade code; unknown codes give the empty text. */
export const switchCommentLabel = (code: unknown): string => lookup(commentGrades, code)?.text ?? '';

/** Gives `el` the text colour of a comment grade; an unknown code leaves the colour as it was. */
export function switchCommentStyle(el: HTMLElement | null | undefined, code: unknown): void {
  const color = lookup(commentGrades, code)?.color;
  if (el && color) el.style.color = color;
}

/**
 * Markup of a "tel:" link for a telephone number, black and not underlined, labelled with the number as
 * text. Every non-empty number becomes a link; the address is "tel:" and the number percent-encoded, so
 * whatever the number holds stays inside one "tel:" address (a leading "+" stays readable). An empty or
 * absent number is answered unchanged.
 */
export function generatePhoneLink(number: string): string;
export function generatePhoneLink(number: string | null | undefined): string | null | undefined;
export function generatePhoneLink(number: string | null | undefined): string | null | undefined {
  if (number === null || number === undefined || number === '') return number;
  const text = String(number);
  // encodeURIComponent leaves only letters, digits and -_.!~*'() unescaped; the quote is escaped too,
  // so the address cannot end the attribute.
  const address = `tel:${encodeURIComponent(text).replace(/%2B/g, '+').replace(/'/g, '%27')}`;
  return `<a href="${escapeHtml(address)}" style="color:#000;text-decoration:none">${escapeHtml(text)}</a>`;
}
