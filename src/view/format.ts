// Display formats shared by the screens: server date-time texts, the order statuses with their colours
// and the markup escape. The formats of screens that come later sit beside them (accountFormats.ts,
// orderFormats.ts), so that each downloads with its screens.

import { toText } from '../platform/text';

// Screens read server values as text through the view's formats; the one definition sits in platform/.
export { toText };

/** Reads a server date-time text ("2024-06-01 09:05:00", local time) as a Date. */
export function stringToDate(text: string): Date {
  const space = text.indexOf(' ');
  const datePart = space < 0 ? text : text.slice(0, space);
  const timePart = space < 0 ? '' : text.slice(space + 1);
  const [year, month, day] = datePart.split('-').map(toNumber);
  const [hour = 0, minute = 0, second = 0] = timePart ? timePart.split(':').map(toNumber) : [];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // The Date constructor reads years 0-99 as 1900-1999; set such a year again as it stands.
  if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

function toNumber(piece: string): number {
  return piece.trim() === '' ? NaN : Number.parseInt(piece, 10);
}

/** The value of each token letter after the year; S is the only one that takes a single letter. */
function tokenValue(letter: string, date: Date): string | null {
  switch (letter) {
    case 'M':
      return String(date.getMonth() + 1);
    case 'd':
      return String(date.getDate());
    case 'h':
      return String(date.getHours());
    case 'm':
      return String(date.getMinutes());
    case 's':
      return String(date.getSeconds());
    case 'q':
      return String(Math.floor((date.getMonth() + 3) / 3));
    case 'S':
      return String(date.getMilliseconds());
    case 'r':
      // Noon up to 12:59 still counts as morning.
      return date.getHours() <= 12 ? '上午' : '下午';
    default:
      return null;
  }
}

/**
 * Replaces the tokens of `pattern` by parts of `date`: the first run of y (the last n digits of the year),
 * then the first run of each of M d h m s q r and the first S. One letter gives the plain value, two or
 * more the value padded to two characters (keeping the last two). Later runs of a letter stay as letters.
 * Hours are always on the 24-hour clock. An invalid date gives the empty text.
 */
export function format(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  // Replaced values hold no letters, so the first run of each letter can be found in one pass over the
  // pattern as written: replacing one token never creates, joins or splits a run of another.
  const done = new Set<string>();
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const letter = pattern[i];
    let end = i + 1;
    while (end < pattern.length && pattern[end] === letter) end++;
    const run = end - i;
    const value = done.has(letter) ? null : letter === 'y' ? yearDigits(date, run) : tokenValue(letter, date);
    if (value === null) {
      out += pattern.slice(i, end);
    } else {
      done.add(letter);
      if (letter === 'S') {
        // Only one S is a token; the rest of its run stays as letters.
        out += value + pattern.slice(i + 1, end);
      } else {
        out += run === 1 || letter === 'y' ? value : ('00' + value).slice(-2);
      }
    }
    i = end;
  }
  return out;
}

const yearDigits = (date: Date, run: number): string =>
  String(date.getFullYear()).padStart(4, '0').slice(-run);

/** Badge colours of the order and withdrawal lists (white text on these). */
export const badgeColors = { green: '#008000', deepskyblue: '#00BFFF', gray: '#808080' } as const;

/** A status code's text, and the colour it is shown in where it has one. */
export interface Term {
  text: string;
  color?: string;
}

/** The term of `code` in `table`; undefined for an unknown code. */
export const lookup = (table: Readonly<Record<string, Term>>, code: unknown): Term | undefined =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;

const orderStatuses: Readonly<Record<string, Term>> = {
  not_paying: { text: '未支付', color: badgeColors.green },
  pay_part: { text: '部分支付', color: badgeColors.green },
  pay_on_delivery: { text: '用户已下单（到付）', color: badgeColors.green },
  paid: { text: '用户已支付', color: badgeColors.green },
  order_reject: { text: '技师拒单', color: badgeColors.deepskyblue },
  order_receive: { text: '技师接单', color: badgeColors.green },
  depart: { text: '技师已出发', color: badgeColors.green },
  arrive: { text: '技师已到达', color: badgeColors.green },
  start_service: { text: '服务中', color: badgeColors.green },
  end_service: { text: '服务结束', color: badgeColors.green },
  cancel: { text: '交易取消', color: badgeColors.green },
  close: { text: '交易关闭', color: badgeColors.gray },
  success: { text: '交易成功', color: badgeColors.green },
};

/** Text of an order status code; unknown codes give the empty text. */
export const switchOrderStatus = (code: unknown): string => lookup(orderStatuses, code)?.text ?? '';

/** Badge colour of an order status in the order list; undefined for an unknown code (keep the badge as it is). */
export const orderStatusBadgeColor = (code: unknown): string | undefined =>
  lookup(orderStatuses, code)?.color;

const htmlEscapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Escapes text for use in markup, as element content or as a quoted attribute value. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"'`]/g, (ch) => htmlEscapes[ch]);
