/*
 * Tests what the order detail offers a technician: calling, navigating, copying the address and
 * the end of the service. The address builders are called directly, while the other tests boot the
 * whole app against a fake server and then read what the in-memory device recorded. `open` must
 * run first in those, because it fills the shared `h` through which the helpers and assertions
 * reach the page, the clock and the device. The clock moves only as the tests advance it, which
 * lets them stop just before and just after a deadline.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_URL, mapTemplate } from '../config';
import { never, ok, FakeServer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { LONG_PRESS_MS, mapsAddress, SERVICE_OVER_VIBRATION, telAddress } from './orderDetailActions';

const SESSION = { key: '7', secret: 'S3' };

let h: AppHarness;
// The address tables boot no app, so `h` can still be unset when this hook runs.
afterEach(() => h?.dispose());

/**
 * `fields` is spread last and replaces whole values. An override of `customer` is not merged with
 * the default one, so it has to bring all the parts the test needs.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  order_sn: 'A1001',
  status: 'depart',
  customer: { contact: '张女士', mobile: '13800138000', marker: '万达广场', address: '3号楼1201' },
  service_time: '2024-03-05 09:07:00',
  product_name: '全身推拿',
  time_duration: 60,
  gone_time: 0,
  ...fields,
});

/** Opens the detail of an order on a device of `platform`. */
async function open(fields: Record<string, unknown> = {}, platform = 'Android') {
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.order.list.new', ok([]))
    .on('b.order.search', ok([]))
    .on('b.order.detail.get', ok(detail(fields)))
    .on('b.order.depart', never);
  // The platform has to be in storage before the screen opens; the navigation test relies on it to
  // get a "geo:" address on Android and the web address on iOS.
  h = await bootApp({ session: SESSION, server, storage: { device_platform: platform } });
  await h.go('orderdetail?orderSn=A1001');
  expect(h.page().id).toBe('pageOrderDetail');
}

/**
 * Reads only the element's own class, so a hidden ancestor would go unnoticed.
 */
const shown = (id: string) => !h.el(id).classList.contains('is-hidden');

describe('maps and telephone addresses', () => {
  // On Android the template is ignored. Elsewhere each `{address}` is filled, also when there are
  // two, and "&", "=" and "#" arrive as %26, %3D and %23, so they stay part of the address.
  it.each([
    [
      '万达广场 3号楼1201',
      true,
      DEFAULT_MAP_URL,
      'geo:0,0?q=%E4%B8%87%E8%BE%BE%E5%B9%BF%E5%9C%BA%203%E5%8F%B7%E6%A5%BC1201',
    ],
    [
      'Main St 1',
      false,
      'https://maps.example.com/?q={address}',
      'https://maps.example.com/?q=Main%20St%201',
    ],
    [
      'A&b=1#x',
      false,
      'https://maps.example.com/s?k={address}&from={address}',
      'https://maps.example.com/s?k=A%26b%3D1%23x&from=A%26b%3D1%23x',
    ],
    ['A&b=1#x', true, DEFAULT_MAP_URL, 'geo:0,0?q=A%26b%3D1%23x'],
    ['万达', false, DEFAULT_MAP_URL, 'https://uri.amap.com/search?keyword=%E4%B8%87%E8%BE%BE&callnative=1'],
  ])('%s (Android %s) with %s opens %s', (address, android, template, expected) => {
    expect(mapsAddress(address, android, template)).toBe(expected);
  });

  // A setting counts only if it has a place for the address and is no script address; otherwise
  // the default template stands in, as it does for an absent or empty setting.
  it.each([
    [undefined, DEFAULT_MAP_URL],
    ['', DEFAULT_MAP_URL],
    ['https://maps.example.com/?q=', DEFAULT_MAP_URL], // no place for the address
    ['javascript:alert({address})', DEFAULT_MAP_URL],
    ['https://maps.example.com/?q={address}', 'https://maps.example.com/?q={address}'],
  ])('the setting %s gives the template %s', (setting, template) => {
    expect(mapTemplate(setting)).toBe(template);
  });

  // Blanks go and "+" stays, while ";" and "=" are encoded, so "1380;ext=<x>" cannot pass a
  // dialling parameter. A text without a digit gives null, which the call button turns into a
  // notice.
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['400-000-0000', 'tel:400-000-0000'],
    ['1380;ext=<x>', 'tel:1380%3Bext%3D%3Cx%3E'],
    ['', null],
    ['暂无', null],
  ])('the number %s dials %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});

describe('call and navigate on the order detail', () => {
  // The four statuses from acceptance to the running service show the buttons. The number's link
  // and the address do not depend on the status, so both are checked in each row.
  it.each([
    ['order_receive', true],
    ['depart', true],
    ['arrive', true],
    ['start_service', true],
    ['paid', false],
    ['pay_on_delivery', false],
    ['end_service', false],
    ['success', false],
    ['close', false],
    ['cancel', false],
    ['order_reject', false],
    ['not_paying', false],
    ['', false],
  ])(
    'an order in "%s" shows the buttons: %s; the number and address stay as they are',
    async (status, buttons) => {
      await open({ status });
      expect(shown('pageOrderDetail_fieldButtons')).toBe(buttons);
      expect(h.el('pageOrderDetail_spanPhoneNumber').querySelector('a')?.getAttribute('href')).toBe(
        'tel:13800138000',
      );
      expect(h.el('pageOrderDetail_spanAddress').textContent).toBe('万达广场 3号楼1201');
    },
  );

  it.each([
    ['Android', 'geo:0,0?q=%E4%B8%87%E8%BE%BE%E5%B9%BF%E5%9C%BA%203%E5%8F%B7%E6%A5%BC1201'],
    [
      'iOS',
      'https://uri.amap.com/search?keyword=%E4%B8%87%E8%BE%BE%E5%B9%BF%E5%9C%BA%203%E5%8F%B7%E6%A5%BC1201&callnative=1',
    ],
  ])('on %s "拨打电话" dials the customer and "导航" opens %s', async (platform, maps) => {
    await open({}, platform);
    await h.tap('pageOrderDetail_call');
    await h.tap('pageOrderDetail_navigate');
    expect(h.mem.record.opened).toEqual(['tel:13800138000', maps]);
  });

  it('without a number or an address the buttons say so and open nothing', async () => {
    // With both address parts empty the joined address must be the empty text; a lone separating
    // space would pass the check in the navigate handler and open a map.
    await open({ customer: { contact: '张女士', mobile: '', marker: '', address: '' } });
    await h.tap('pageOrderDetail_call');
    await h.tap('pageOrderDetail_navigate');
    expect(h.mem.record.opened).toEqual([]);
    expect(h.notices()).toEqual(['该订单没有可拨打的电话号码', '该订单没有预约地址']);
  });
});

describe('copying the address by a long press', () => {
  // The clock advances before the finger lifts, since `pointerup` cancels a pending timer.
  // Settling afterwards lets the clipboard's promise resolve, and only then does the notice
  // appear.
  const press = async (ms: number, moveBy = 0) => {
    const line = h.el('pageOrderDetail_spanAddress');
    line.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 10, bubbles: true }));
    if (moveBy) line.dispatchEvent(new PointerEvent('pointermove', { clientX: 10, clientY: 10 + moveBy }));
    await h.advance(ms);
    line.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await h.settle();
  };

  it.each([
    ['a long press copies it with a notice', LONG_PRESS_MS, 0, true, ['万达广场 3号楼1201'], ['地址已复制']],
    ['a short press copies nothing', LONG_PRESS_MS - 100, 0, true, [], []],
    ['a press that moves (a scroll) copies nothing', LONG_PRESS_MS, 30, true, [], []],
    ['a refused copy says so', LONG_PRESS_MS, 0, false, [], ['复制失败，请手动记下地址']],
  ])('%s', async (_case, ms, moveBy, works, copied, notices) => {
    // A finished order hides the buttons, yet its address can still be copied.
    await open({ status: 'success' });
    h.mem.record.clipboardWorks = works;
    await press(ms, moveBy);
    expect(h.mem.record.copied).toEqual(copied);
    expect(h.notices()).toEqual(notices);
  });
});

describe('during the service', () => {
  it('keeps the screen on while the countdown runs; at its end releases it, vibrates and notifies', async () => {
    // One minute booked with 30 seconds gone leaves 30: after 29000 ms the lock is still held, and
    // the next 1000 ms end the service.
    await open({ status: 'start_service', time_duration: 1, gone_time: 30 });
    h.mem.record.notificationPermission = 'granted';
    expect(h.mem.record.wakeHeld).toBe(1);
    await h.advance(29000);
    expect(h.mem.record.wakeHeld).toBe(1);
    expect(h.mem.record.vibrations).toEqual([]);
    await h.advance(1000);
    expect(h.mem.record.wake).toEqual(['keep', 'release']);
    expect(h.mem.record.vibrations).toEqual([SERVICE_OVER_VIBRATION]);
    expect(h.mem.record.notifications.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: '服务时间到', body: '全身推拿的服务时间已到，请与客户确认后点击“结束服务”。' },
    ]);
    // The specified beeps are still there: one a second from 20 down to 11 seconds left.
    expect(h.mem.record.beeps).toBe(10);
  });

  it('opens the order when the notification of the end is tapped, from wherever the app is', async () => {
    await open({ status: 'start_service', time_duration: 1, gone_time: 59 });
    h.mem.record.notificationPermission = 'granted';
    await h.advance(1000);
    // Leaves the detail first; otherwise the final assertions would hold even if the tap did
    // nothing.
    await h.go('orderlist?type=all');
    h.mem.record.notifications[0].click();
    await h.settle();
    expect(h.page().id).toBe('pageOrderDetail');
    expect(h.page().address).toBe('orderdetail?orderSn=A1001');
  });

  it('lets the screen sleep when the screen is left or reloaded mid-countdown, without a notice of the end', async () => {
    await open({ status: 'start_service', time_duration: 60, gone_time: 0 });
    h.shell.refreshPage();
    await h.settle();
    // The reload gives up the old page's lock before the new page takes its own, so the locks do
    // not pile up.
    expect(h.mem.record.wake).toEqual(['keep', 'release', 'keep']);
    await h.go('orderlist?type=all');
    expect(h.mem.record.wakeHeld).toBe(0);
    // Lets the full 60 minutes pass: a countdown surviving from either page would reach its end
    // here and vibrate.
    await h.advance(3600_000);
    expect(h.mem.record.vibrations).toEqual([]);
  });

  it.each([
    ['no time is left', { status: 'start_service', time_duration: 60, gone_time: 3600 }],
    ['the order is not in service', { status: 'arrive' }],
  ])('takes no lock when %s', async (_case, fields) => {
    await open(fields);
    // The log must be empty: a lock taken and released at once would fail too.
    expect(h.mem.record.wake).toEqual([]);
  });
});
