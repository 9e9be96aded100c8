/*
 * Pins the exact output of the text helpers behind the order and account views: dates, status and
 * grade labels with their colours, joined labels, phone links and body-part cells. Most cases are
 * table rows pairing an input with its expected output, so a changed label fails on its own row.
 * The date tests chain two helpers, since format prints what stringToDate parsed, and a parsing
 * error therefore fails formatting rows too. Tests that need elements build detached ones from the
 * global document, so the suite must run in a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { generatePhoneLink, switchCommentLabel, switchCommentStyle } from '../orders/orderFormats';
import {
  joinString,
  payStatusBadgeColor,
  setPositionHtml,
  switchItemStatus,
  switchPayStatus,
} from './accountFormats';
import { format, orderStatusBadgeColor, stringToDate, switchOrderStatus } from './format';

describe('stringToDate', () => {
  it('reads a server date-time text as local time', () => {
    const d = stringToDate('2024-06-01 09:05:07');
    // Read back through the local getters, so the result does not depend on the machine's time
    // zone. getMonth counts from zero, which makes June 5.
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2024, 5, 1, 9, 5, 7]);
  });

  // Missing time parts count as zero. The year 0099 row matters because the Date constructor maps
  // years 0 to 99 to 1900 to 1999, which would print 1999.
  it.each([
    ['2024-06-01', '2024-06-01 00:00:00'],
    ['2024-06-01 21:30', '2024-06-01 21:30:00'],
    ['2024-12-31 23:59:59', '2024-12-31 23:59:59'],
    ['0099-01-02 03:04:05', '0099-01-02 03:04:05'],
  ])('%s stands for %s', (text, shown) => {
    expect(format(stringToDate(text), 'yyyy-MM-dd hh:mm:ss')).toBe(shown);
  });

  it('answers an invalid date for a text that is not a date, which formats as nothing', () => {
    expect(Number.isNaN(stringToDate('').getTime())).toBe(true);
    expect(Number.isNaN(stringToDate('soon').getTime())).toBe(true);
    expect(format(stringToDate('soon'), 'MM-dd')).toBe('');
  });
});

describe('format', () => {
  // Month, day, hour and minute are all single digits, so padded and unpadded output differ.
  const june = stringToDate('2024-06-01 09:05:00');

  // A single letter prints the bare number and a longer run pads it, while a run of y keeps that
  // many last digits of the year: for 2024, y gives 4 and yyy gives 024.
  it.each([
    ['yyyy-MM-dd hh:mm', '2024-06-01 09:05'],
    ['MM-dd hh:mm', '06-01 09:05'],
    ['MM-dd', '06-01'],
    ['yy/M/d h:m:s', '24/6/1 9:5:0'],
    ['y', '4'],
    ['yyy', '024'],
    ['q', '2'],
    ['qq', '02'],
    ['MMM', '06'],
    // Only the first run of a letter is replaced.
    ['MM-MM', '06-MM'],
    ['dd d', '01 d'],
    ['yyyy yyyy', '2024 yyyy'],
    ['预约时间：hh点', '预约时间：09点'],
  ])('%s gives %s', (pattern, shown) => {
    expect(format(june, pattern)).toBe(shown);
  });

  it('keeps the 24-hour clock for afternoon hours', () => {
    expect(format(stringToDate('2024-06-01 21:30:00'), 'hh:mm')).toBe('21:30');
  });

  // The half of the day turns at 13:00, not at noon: 12:59:59 still reads as morning.
  it.each([
    ['2024-06-01 00:00:00', '上午'],
    ['2024-06-01 12:00:00', '上午'],
    ['2024-06-01 12:30:00', '上午'],
    ['2024-06-01 12:59:59', '上午'],
    ['2024-06-01 13:00:00', '下午'],
    ['2024-06-01 23:10:00', '下午'],
  ])('r for %s is %s', (text, half) => {
    expect(format(stringToDate(text), 'r h')).toBe(`${half} ${stringToDate(text).getHours()}`);
  });

  // Just one S is consumed, so SS leaves a literal S behind the 789. Month index 10 is November,
  // hence 11 and quarter 4.
  it('replaces a single S by the milliseconds and keeps the last two digits of a padded value', () => {
    const d = new Date(2024, 10, 3, 4, 5, 6, 789);
    expect(format(d, 'S')).toBe('789');
    expect(format(d, 'SS')).toBe('789S');
    expect(format(d, 'MM q')).toBe('11 4');
  });
});

describe('status vocabularies', () => {
  // The toString row guards against inherited names: a bare lookup in an object literal would find
  // a function there. Unknown codes give an empty text but an undefined colour.
  it.each([
    ['not_paying', '未支付', '#008000'],
    ['pay_on_delivery', '用户已下单（到付）', '#008000'],
    ['order_reject', '技师拒单', '#00BFFF'],
    ['close', '交易关闭', '#808080'],
    ['success', '交易成功', '#008000'],
    ['unknown', '', undefined],
    ['toString', '', undefined],
    ['', '', undefined],
  ])('order status %j reads %j on %s', (code, text, color) => {
    expect(switchOrderStatus(code)).toBe(text);
    expect(orderStatusBadgeColor(code)).toBe(color);
  });

  it.each([
    ['wait_payment', '待支付', '#808080'],
    ['paid', '已支付', '#008000'],
    ['payment_exception', '支付异常', '#00BFFF'],
    ['refunded', '', undefined],
  ])('pay status %j reads %j on %s', (code, text, color) => {
    expect(switchPayStatus(code)).toBe(text);
    expect(payStatusBadgeColor(code)).toBe(color);
  });

  it.each([
    ['new', '未审核'],
    ['online', '在线'],
    ['unapprove', '审核未通过'],
    ['offline', '下架'],
    ['gone', ''],
  ])('item status %j reads %j', (code, text) => {
    expect(switchItemStatus(code)).toBe(text);
  });

  it.each([
    ['good', '好评', '#ff0000'],
    ['normal', '中评', '#d8d41a'],
    ['bad', '差评', '#759de5'],
  ])('comment grade %j reads %j in %s', (code, text, color) => {
    const label = document.createElement('span');
    switchCommentStyle(label, code);
    expect(switchCommentLabel(code)).toBe(text);
    expect(label.style.color.toLowerCase()).toBe(color);
  });

  it('leaves the text empty and the colour as it was for an unknown grade', () => {
    const label = document.createElement('span');
    // Starting from a set colour shows that an unknown grade neither changes nor clears it.
    label.style.color = 'purple';
    switchCommentStyle(label, 'superb');
    expect(switchCommentLabel('superb')).toBe('');
    expect(label.style.color).toBe('purple');
  });
});

describe('joinString', () => {
  const chips = (...labels: string[]) =>
    labels.map((label) => Object.assign(document.createElement('a'), { textContent: label }));

  it.each([
    [['坐', '俯'], '|', '坐|俯'],
    [['头'], '|', '头'],
    [[], '|', ''],
    [['a', 'b', 'c'], ', ', 'a, b, c'],
  ])('%j with %j gives %j', (labels, sep, joined) => {
    expect(joinString(chips(...labels), sep)).toBe(joined);
  });
});

describe('generatePhoneLink', () => {
  it.each([[''], [null], [undefined]])('answers %j unchanged', (empty) => {
    expect(generatePhoneLink(empty)).toBe(empty);
  });

  // The number is percent-encoded behind a fixed tel: prefix, so quotes, angle brackets and colons
  // stay inside the address. A raw # would start a URL fragment, so it becomes %23, while a plus
  // sign stays readable.
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['+86 (138) 0013-8000', 'tel:+86%20(138)%200013-8000'],
    ['400-000-0000', 'tel:400-000-0000'],
    [' - ', 'tel:%20-%20'],
    ['010-1234*5678#9', 'tel:010-1234*5678%239'],
    ['<img src=x onerror=alert(1)>', 'tel:%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
    ['138" onclick="x', 'tel:138%22%20onclick%3D%22x'],
    ["138' onclick='x", 'tel:138%27%20onclick%3D%27x'],
    ['javascript:alert(1)', 'tel:javascript%3Aalert(1)'],
    ['138?x=1&y=2', 'tel:138%3Fx%3D1%26y%3D2'],
    ['电话 138', 'tel:%E7%94%B5%E8%AF%9D%20138'],
  ])('links %j to %s, labelled with the number as text', (number, href) => {
    const holder = document.createElement('div');
    holder.innerHTML = generatePhoneLink(number);
    // The markup is parsed and the result inspected: input that broke out of the attribute or
    // label would show up as an extra element, attribute or child node.
    expect(holder.children).toHaveLength(1);
    const link = holder.querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe(href);
    expect(link.protocol).toBe('tel:');
    expect(Array.from(link.attributes, (a) => a.name)).toEqual(['href', 'style']);
    expect(link.childNodes).toHaveLength(1);
    expect(link.textContent).toBe(number);
    expect(link.style.textDecoration).toBe('none');
    expect(link.style.color).toBe('#000');
  });
});

describe('setPositionHtml', () => {
  it('writes each record body parts into the element of the same index, as text', () => {
    const list = document.createElement('ul');
    // Each span starts with old text, so the blank results for an empty and an absent position
    // prove that it was overwritten.
    list.innerHTML = '<li><span name="workTemplate_position">old</span></li>'.repeat(4);
    setPositionHtml(list, [{ position: ['头', '颈'] }, { position: [] }, {}, { position: ['<b>全身</b>'] }]);
    expect(Array.from(list.querySelectorAll('span'), (s) => s.textContent)).toEqual([
      '头,颈',
      '',
      '',
      '<b>全身</b>',
    ]);
    expect(list.querySelector('b')).toBeNull();
  });
});
