/*
 * Checks the functions and tables the screens read an order through, mostly as rows of input and
 * expected result. No app is booted and no state is shared, so each row stands alone. The status
 * path is written out by hand here, so a changed, added or reordered step fails until these lists
 * follow.
 */
import { describe, expect, it } from 'vitest';
import { addressLine, isWorking, moneyText, NEXT_STEP, secondsLeft, WORKING_STATUSES } from './order';

describe('the address line', () => {
  it.each([
    [{ marker: '万达广场', address: '3号楼1201' }, '万达广场 3号楼1201'],
    [{ marker: '万达广场', address: '' }, '万达广场'],
    [{ marker: '', address: '3号楼1201' }, '3号楼1201'],
    [{ marker: null, address: undefined }, ''],
    [{ address: '3号楼' }, '3号楼'],
    [{ marker: 12, address: 5 }, '12 5'],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('of %j is %j', (customer, line) => {
    expect(addressLine(customer)).toBe(line);
  });
});

describe('the seconds of service left', () => {
  // Minutes become seconds before the subtraction: '1.5' gives 90, '30.9' is floored to 30, and 60
  // is left. Overrun service is not clamped at zero: 1800 - 2000 stays -200.
  it.each([
    [{ time_duration: '60', gone_time: '0' }, 3600],
    [{ time_duration: 90, gone_time: 1800 }, 3600],
    [{ time_duration: '1.5', gone_time: '30.9' }, 60],
    [{ time_duration: '30', gone_time: '1800' }, 0],
    [{ time_duration: '30', gone_time: '2000' }, -200],
    [{ time_duration: '', gone_time: '' }, 0],
  ])('of %j are %i', (order, left) => {
    expect(secondsLeft(order)).toBe(left);
  });

  // An absent or unreadable duration gives NaN, while an empty one counts as 0 in the rows above.
  it('are no number when the order gives no booked minutes', () => {
    expect(secondsLeft({ gone_time: '10' })).toBeNaN();
    expect(secondsLeft({ time_duration: 'abc', gone_time: '0' })).toBeNaN();
  });
});

describe('the status path', () => {
  it('runs from accepted through set off and arrived to in service, each status leading on by one step', () => {
    expect(WORKING_STATUSES).toEqual(['order_receive', 'depart', 'arrive', 'start_service']);
    expect(WORKING_STATUSES.map((s) => NEXT_STEP[s])).toEqual([
      { label: '出发', method: 'b.order.depart' },
      { label: '到达', method: 'b.order.arrive' },
      { label: '开始服务', method: 'b.order.start_service' },
      { label: '结束服务', method: 'b.order.end_service' },
    ]);
  });

  it.each([
    ['order_receive', true],
    ['depart', true],
    ['arrive', true],
    ['start_service', true],
    ['paid', false],
    ['end_service', false],
    ['success', false],
    ['order_reject', false],
    ['', false],
    [undefined, false],
  ])('counts an order of status %j as worked: %s', (status, worked) => {
    expect(isWorking(status)).toBe(worked);
    // The list and the step table must agree on each status, or a worked order could lack its next
    // step.
    expect(status !== undefined && status in NEXT_STEP).toBe(worked);
  });
});

describe('the money text', () => {
  it.each([
    ['198', '￥198'],
    [198.5, '￥198.5'],
    ['0.00', '￥0.00'],
    [null, '￥'],
  ])('of %j is %j', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });
});
