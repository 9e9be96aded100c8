/*
 * Checks the order detail screen through the running app: a fake server answers the requests, the
 * harness opens the screen by its address, and the assertions read elements, action groups,
 * notices and recorded requests. Cases start from one complete order record and override only the
 * fields they are about. The usual opener clears the request log after the start, so that counts
 * cover what the screen asks. Step buttons take no tap until STEP_SETTLE_MS has passed on the fake
 * clock, so step tests open the screen and then advance. The harness sits in a module variable and
 * is disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, never, ok, raw, refused, FakeServer, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { bookingLeftText, STEP_SETTLE_MS } from './orderDetail';

/**
 * The key '7' is expected back twice in requests, as `key` and as `technician_id`.
 */
const SESSION = { key: '7', secret: 'S3' };

let h: AppHarness;
// This runs after a failed test too, and `h` is still unset if the very first start throws, hence
// the optional call.
afterEach(() => h?.dispose());

type Detail = Record<string, unknown>;

/**
 * The start and end lie on another day than the service time, so a line that reads the wrong field
 * shows it. Overrides are copied over the defaults one level deep: a `customer` override replaces
 * the whole customer, and a key given as undefined still removes its default value.
 */
const detail = (fields: Detail = {}): Detail => ({
  order_sn: 'A1001',
  status: 'paid',
  why_close: '',
  why_order_reject: '',
  customer: { contact: '张女士', mobile: '13800138000', marker: '万达广场', address: '3号楼1201' },
  service_time: '2024-03-05 09:07:00',
  remark: '请带精油',
  is_pay_on_delivery: 'no',
  sum_owing: 0,
  product_name: '全身推拿',
  pic: 'http://img.example.com/1.jpg',
  price: '198',
  start_time: '2024-03-06 14:30:15',
  end_time: '2024-03-06 16:00:59',
  time_duration: 60,
  gone_time: 0,
  ...fields,
});

/**
 * Both replies are empty by default, which is the state in which the technician may still answer
 * the comment.
 */
const comment = (fields: Detail = {}): Detail => ({
  label: 'good',
  create_time: '2024-03-06 18:00:00',
  content: '手法很好',
  technician_reply: '',
  cs_reply: '',
  ...fields,
});

/** Opens the detail of order A1001 with the server answering the detail request with `answer`. */
async function open(answer: FakeAnswer, more: Record<string, FakeAnswer> = {}) {
  const server = new FakeServer().on('b.init', initReply()).on('b.order.detail.get', answer);
  for (const [method, reply] of Object.entries(more)) server.on(method, reply);
  h = await bootApp({ session: SESSION, server });
  // Only what the detail asks is looked at: the home screen below it asks on its own.
  h.server.requests.length = 0;
  await h.go('orderdetail?orderSn=A1001');
  // A navigation that did not happen fails here, rather than later as a puzzling missing element.
  expect(h.page().id).toBe('pageOrderDetail');
}

const text = (id: string) => h.el(id).textContent;
/**
 * Looks only at the element's own class: one inside a hidden parent still counts as shown.
 */
const shown = (id: string) => !h.el(id).classList.contains('is-hidden');
/**
 * Ids come in document order, and an empty array means that the screen offers no action.
 */
const shownGroups = () =>
  Array.from(h.page().root.querySelectorAll('.action-group'))
    .filter((g) => !g.classList.contains('is-hidden'))
    .map((g) => g.id);
const detailCalls = () => h.server.calls('b.order.detail.get').length;

describe('loading', () => {
  it('asks b.order.detail.get for the order of the address, with the technician id, signed', async () => {
    await open(ok(detail()));
    const [request, ...more] = h.server.calls('b.order.detail.get');
    expect(more).toEqual([]);
    // The signature and the callback name are set aside so that the other parameters can be
    // compared exactly: one too many fails as surely as one missing. The signature is then checked
    // by its form alone, 32 upper-case hexadecimal digits.
    const { sign, callback: _callback, ...fields } = request.params;
    expect(fields).toEqual({ order_sn: 'A1001', technician_id: '7', key: '7', secret: 'S3' });
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
  });

  it.each([
    ['no data', ok()],
    ['a list', ok([detail()])],
    ['a text', ok('A1001')],
  ])('a reply with %s leaves only the fixed labels and offers no action', async (_label, answer) => {
    await open(answer);
    for (const id of [
      'pageOrderDetail_lblOrderStatus',
      'pageOrderDetail_lblOrderDisplayTime',
      'pageOrderDetail_spanAddress',
      'pageOrderDetail_payType',
      'pageOrderDetail_hProductName',
    ]) {
      expect(text(id)).toBe('');
    }
    expect(shownGroups()).toEqual([]);
    expect(shown('pageOrderDetail_CommentList')).toBe(false);
    // The controls are tapped although their groups are hidden: without an order record, even a
    // tap that gets through must send nothing.
    for (const id of [
      'pageOrderDetail_acceptOrder',
      'pageOrderDetail_depart',
      'pageOrderDetail_arrive',
      'pageOrderDetail_startService',
      'pageOrderDetail_endService',
      'pageOrderDetail_comment',
    ]) {
      await h.tap(id);
    }
    expect(
      h.server.requests.filter((r) => r.method.startsWith('b.order.') && r.method !== 'b.order.detail.get'),
    ).toEqual([]);
    // Ending the service asks before it sends, so an empty list of confirmations shows that its
    // tap stopped before the question too.
    expect(h.mem.record.confirms).toEqual([]);
    expect(detailCalls()).toBe(1);
  });
});

describe('status block and action groups', () => {
  it.each([
    ['not_paying', '未支付', []],
    ['pay_part', '部分支付', []],
    ['pay_on_delivery', '用户已下单（到付）', ['pageOrderDetail_paidButtons']],
    ['paid', '用户已支付', ['pageOrderDetail_paidButtons']],
    ['order_reject', '技师拒单', []],
    ['order_receive', '技师接单', ['pageOrderDetail_orderReceiveButtons']],
    ['depart', '技师已出发', ['pageOrderDetail_departButtons']],
    ['arrive', '技师已到达', ['pageOrderDetail_arriveButtons']],
    ['start_service', '服务中', ['pageOrderDetail_startServiceButtons']],
    ['end_service', '服务结束', []],
    ['cancel', '交易取消', []],
    ['close', '交易关闭', []],
    ['success', '交易成功', ['pageOrderDetail_successButtons']],
    ['refunded', '', []],
  ])('%s reads %j and offers %j', async (status, statusText, groups) => {
    // Each status gets a comment, since `success` offers its reply box only with one. The other
    // rows thereby show that a comment alone opens no group. The last row is a status the screen
    // has no text for: it reads as blank, not as the raw word.
    await open(ok(detail({ status, comment: comment() })));
    expect(text('pageOrderDetail_lblOrderStatus')).toBe(statusText);
    expect(shownGroups()).toEqual(groups);
  });

  it.each([
    ['close', '(用户取消)'],
    ['order_reject', '(时间冲突)'],
    ['cancel', ''],
    ['paid', ''],
  ])('%s has the suffix %j', async (status, suffix) => {
    // Both reasons are filled in each row, so a suffix taken from the wrong field would show.
    // `cancel` has none even though `why_close` holds a text.
    await open(ok(detail({ status, why_close: '用户取消', why_order_reject: '时间冲突' })));
    expect(text('pageOrderDetail_lblOrderStatusSuffix')).toBe(suffix);
  });

  // Each time is cut to the minute, not rounded: the end at 16:00:59 reads 16:00. `end_service`
  // puts the end in the time line, while `success` goes back to the booked service time there and
  // keeps the line from start to end. A null in the last column stands for a hidden line.
  it.each([
    ['paid', '服务时间：2024-03-05 09:07', null],
    ['order_receive', '服务时间：2024-03-05 09:07', null],
    ['start_service', '开始时间：2024-03-06 14:30', '服务开始时间：03-06 14:30'],
    ['end_service', '结束时间：2024-03-06 16:00', '服务时间：03-06 14:30 至 03-06 16:00'],
    ['success', '服务时间：2024-03-05 09:07', '服务时间：03-06 14:30 至 03-06 16:00'],
    ['close', '服务时间：2024-03-05 09:07', null],
  ])('%s: time line %j, service time line %j', async (status, displayTime, serviceTime) => {
    await open(ok(detail({ status })));
    expect(text('pageOrderDetail_lblOrderDisplayTime')).toBe(displayTime);
    expect(shown('pageOrderDetail_liServiceTime')).toBe(serviceTime !== null);
    if (serviceTime !== null) expect(text('pageOrderDetail_liServiceTime')).toBe(serviceTime);
  });
});

describe('customer and service item', () => {
  // The sum owing may come as a number or as a text. The text '0' is the case to watch: it is
  // truthy in JavaScript, yet must read as nothing owing, just like the number 0.
  it.each([
    ['yes', 50, '到付,用户应付50元！'],
    ['yes', '12.5', '到付,用户应付12.5元！'],
    ['yes', 0, '到付'],
    ['yes', '0', '到付'],
    ['no', 50, '已在线支付'],
    [undefined, 50, '已在线支付'],
  ])('paid on delivery %j, %j owing: %j', async (onDelivery, owing, payText) => {
    await open(ok(detail({ is_pay_on_delivery: onDelivery, sum_owing: owing })));
    expect(text('pageOrderDetail_payType')).toBe(payText);
  });

  it.each([
    ['张女士', '请带精油', true, true],
    ['', '请带精油', false, true],
    ['张女士', '', true, false],
    [undefined, undefined, false, false],
  ])('contact %j and remark %j: lines shown %s, %s', async (contact, remark, contactShown, remarkShown) => {
    // This customer has no marker or address at all, so the screen must also cope with those being
    // absent.
    await open(ok(detail({ customer: { contact, mobile: '13800138000' }, remark })));
    expect(shown('pageOrderDetail_liContact')).toBe(contactShown);
    expect(shown('pageOrderDetail_liRemark')).toBe(remarkShown);
    if (contactShown) expect(text('pageOrderDetail_spanContact')).toBe(contact);
    if (remarkShown) expect(text('pageOrderDetail_spanRemark')).toBe(remark);
  });

  // The space belongs to the join, not to either part: with one part missing, the line has no
  // space at its start or end.
  it.each([
    ['万达广场', '3号楼1201', '万达广场 3号楼1201'],
    ['万达广场', '', '万达广场'],
    ['', '3号楼1201', '3号楼1201'],
    [undefined, undefined, ''],
  ])('marker %j and address %j give the address line %j', async (marker, address, line) => {
    await open(ok(detail({ customer: { contact: '张女士', mobile: '13800138000', marker, address } })));
    expect(text('pageOrderDetail_spanAddress')).toBe(line);
  });

  it('shows the telephone as a tel: link, the item name and price', async () => {
    await open(ok(detail()));
    const link = h.el('pageOrderDetail_spanPhoneNumber').querySelector('a');
    expect(link?.getAttribute('href')).toBe('tel:13800138000');
    expect(link?.textContent).toBe('13800138000');
    expect(text('pageOrderDetail_hProductName')).toBe('全身推拿');
    // The label and the currency sign stand outside the cost element, so the whole line is read
    // from its parent.
    expect(h.el('pageOrderDetail_pProductCost').parentElement?.textContent).toBe('价格：￥198');
    expect(h.el('pageOrderDetail_productImg').getAttribute('src')).toBe('http://img.example.com/1.jpg');
  });

  it('a picture that fails to load is replaced by the placeholder once', async () => {
    await open(ok(detail()));
    const img = h.el<HTMLImageElement>('pageOrderDetail_productImg');
    // The failure is raised by hand, so the test does not depend on a picture being fetched.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('mockImg/nopic.jpg');
    // Were the placeholder set again, a failing placeholder would retry forever.
    const writes = new MutationObserver(() => {});
    // Setting an attribute to the value it already has still makes a mutation record, so this
    // catches a second write that comparing `src` could not. takeRecords hands over the queued
    // records at once, without waiting for the callback.
    writes.observe(img, { attributes: true });
    img.dispatchEvent(new Event('error'));
    expect(writes.takeRecords()).toEqual([]);
    writes.disconnect();
  });

  // A missing field and an empty one must both lead to the placeholder, with no failed load needed
  // first.
  it.each([undefined, ''])('an order without a picture (%j) shows the placeholder', async (pic) => {
    await open(ok({ ...detail(), pic }));
    expect(h.el('pageOrderDetail_productImg').getAttribute('src')).toBe('mockImg/nopic.jpg');
  });

  it('markup from the server shows as plain text and creates no element', async () => {
    // Were this text parsed as markup, textContent would give back only the label, and the two
    // elements would be found by their class. The test checks both signs.
    const mark = (label: string) =>
      `<b class="injected">${label}</b><img class="injected" src=x onerror="alert(1)">`;
    // The status is `success` so that the comment and both replies are drawn as well. The address
    // is empty so that the address line equals the marker's text exactly.
    const order = detail({
      status: 'success',
      customer: { contact: mark('联系人'), mobile: mark('电话'), marker: mark('地标'), address: '' },
      remark: mark('备注'),
      product_name: mark('推拿'),
      comment: comment({ content: mark('评论'), technician_reply: mark('回复'), cs_reply: mark('客服') }),
    });
    await open(ok(order));
    const texts: [string, string][] = [
      ['pageOrderDetail_spanContact', mark('联系人')],
      ['pageOrderDetail_spanPhoneNumber', mark('电话')],
      ['pageOrderDetail_spanAddress', mark('地标')],
      ['pageOrderDetail_spanRemark', mark('备注')],
      ['pageOrderDetail_hProductName', mark('推拿')],
      ['pageOrderDetail_CommentDetail', mark('评论')],
      ['pageOrderDetail_Technician_Reply', mark('回复')],
      ['pageOrderDetail_CustomerService_Reply', mark('客服')],
    ];
    // Comparing pairs of id and text makes a failure name the field that went wrong.
    expect(texts.map(([id]) => [id, text(id)])).toEqual(texts);
    expect(h.page().root.querySelectorAll('.injected')).toHaveLength(0);
  });
});

describe('comment', () => {
  // The DOM may write a colour back in another notation, such as rgb(255, 0, 0) for #FF0000.
  // Passing the expected colour through a style of its own puts both sides in the same notation.
  const probe = (colour: string) => {
    const el = document.createElement('span');
    el.style.color = colour;
    return el.style.color;
  };

  it.each([
    ['good', '好评', '#FF0000'],
    ['normal', '中评', '#d8d41a'],
    ['bad', '差评', '#759de5'],
  ])('a %s comment shows %j in %s, its time, content and the reply box', async (label, gradeText, colour) => {
    await open(ok(detail({ status: 'success', comment: comment({ label }) })));
    expect(shown('pageOrderDetail_CommentList')).toBe(true);
    expect(text('pageOrderDetail_divLable')).toBe(gradeText);
    expect(h.el('pageOrderDetail_divLable').style.color).toBe(probe(colour));
    expect(text('pageOrderDetail_CommentCreateTime')).toBe('2024-03-06 18:00:00');
    expect(text('pageOrderDetail_CommentDetail')).toBe('手法很好');
    // Empty replies hide their lines, and the group with the reply box is the one action left.
    expect(shown('pageOrderDetail_liTechnicianReply')).toBe(false);
    expect(shown('pageOrderDetail_liCustomerServiceReply')).toBe(false);
    expect(shownGroups()).toEqual(['pageOrderDetail_successButtons']);
  });

  it('a comment with a technician reply shows the replies and no reply box', async () => {
    await open(
      ok(
        detail({ status: 'success', comment: comment({ technician_reply: '谢谢惠顾', cs_reply: '已回访' }) }),
      ),
    );
    expect(shown('pageOrderDetail_liTechnicianReply')).toBe(true);
    expect(text('pageOrderDetail_Technician_Reply')).toBe('谢谢惠顾');
    expect(shown('pageOrderDetail_liCustomerServiceReply')).toBe(true);
    expect(text('pageOrderDetail_CustomerService_Reply')).toBe('已回访');
    // The comment is already answered, so the completed order offers nothing more to do.
    expect(shownGroups()).toEqual([]);
  });

  // The server may leave the field out or send null, and both have to count as no comment.
  it.each([
    ['none', undefined],
    ['null', null],
  ])(
    'a completed order with comment %s shows neither the comment block nor the reply box',
    async (_label, value) => {
      await open(ok(detail({ status: 'success', comment: value })));
      expect(shown('pageOrderDetail_CommentList')).toBe(false);
      expect(shownGroups()).toEqual([]);
    },
  );

  it('a comment outside a completed order is not shown', async () => {
    await open(ok(detail({ status: 'end_service', comment: comment() })));
    expect(shown('pageOrderDetail_CommentList')).toBe(false);
  });

  it('a stored reply: notice "回复评论成功" and all orders, the reply sent as typed', async () => {
    await open(ok(detail({ status: 'success', comment: comment() })), {
      'b.order.comment.reply': ok(undefined, '操作成功'),
      'b.order.search': ok([]),
    });
    // The spaces before, within and after the text are there to show that it reaches the server
    // untrimmed.
    h.fill('pageOrderDetail_commentContent', '  谢谢 惠顾 ');
    await h.tap('pageOrderDetail_comment');
    expect(h.server.last('b.order.comment.reply')?.params).toMatchObject({
      order_sn: 'A1001',
      content: '  谢谢 惠顾 ',
      technician_id: '7',
    });
    expect(h.server.last('b.order.comment.reply')?.params.sign).toMatch(/^[0-9A-F]{32}$/);
    // The server's own message here is "操作成功"; a stored reply shows the screen's fixed text
    // instead of it.
    expect(h.notices()).toEqual(['回复评论成功']);
    expect(h.page().address).toBe('orderlist');
    // No status among the parameters means that the list was opened without a filter, thus on all
    // orders.
    expect(h.server.last('b.order.search')?.params.status).toBeUndefined();
  });

  it('a refused reply shows the message and stays, without a reload', async () => {
    await open(ok(detail({ status: 'success', comment: comment() })), {
      'b.order.comment.reply': refused('已回复过'),
    });
    // A reload replaces the page object, so finding the same object afterwards shows that the
    // screen was left as it was. The step tests below use the opposite comparison to prove a
    // reload.
    const page = h.page();
    await h.tap('pageOrderDetail_comment');
    // Nothing was typed, and the empty text goes to the server all the same; the refusal comes
    // from there.
    expect(h.server.last('b.order.comment.reply')?.params.content).toBe('');
    expect(h.notices()).toEqual(['已回复过']);
    expect(h.page()).toBe(page);
    expect(detailCalls()).toBe(1);
  });
});

describe('status steps', () => {
  /** Opens the detail and lets its step buttons settle, so that they take taps. */
  async function openSettled(answer: FakeAnswer, more: Record<string, FakeAnswer> = {}) {
    await open(answer, more);
    await h.advance(STEP_SETTLE_MS);
  }

  /** Leads the step of `control` on to its call: the popup's reason or the confirmation where there is one. */
  async function runStep(control: string) {
    // Rejecting takes two taps: the first opens the popup, and only the button inside it sends,
    // once a reason has been filled in.
    if (control === 'pageOrderDetail_btnReject') {
      await h.tap('pageOrderDetail_rejectOrder');
      h.fill('pageOrderDetail_txtMessage', '时间 冲突');
    }
    await h.tap(control);
    if (control === 'pageOrderDetail_endService') {
      // Answers are numbered from 1 in the order of the labels, so with 取消 and 确定 the 2 confirms.
      h.mem.record.confirms[0].answer(2);
      await h.settle();
    }
  }

  // The order of the rows matters, as later tests slice this table: the first two steps are
  // dropped when no reply comes, while the remaining four wait on the device. A new step has to go
  // into the part whose behaviour it shares.
  const steps: [string, string, string][] = [
    ['paid', 'pageOrderDetail_acceptOrder', 'b.order.receive'],
    ['pay_on_delivery', 'pageOrderDetail_btnReject', 'b.order.reject'],
    ['order_receive', 'pageOrderDetail_depart', 'b.order.depart'],
    ['depart', 'pageOrderDetail_arrive', 'b.order.arrive'],
    ['arrive', 'pageOrderDetail_startService', 'b.order.start_service'],
    ['start_service', 'pageOrderDetail_endService', 'b.order.end_service'],
  ];
  const outcomes: [string, FakeAnswer, string][] = [
    ['accepted', ok(undefined, '操作成功'), '操作成功'],
    ['refused', refused('订单状态已变化'), '订单状态已变化'],
  ];
  // Pairs each step with each outcome: six steps and two outcomes make twelve cases.
  const cases = steps.flatMap(([status, control, method]) =>
    outcomes.map(([outcome, answer, notice]) => [status, control, method, outcome, answer, notice] as const),
  );

  it.each(cases)(
    '%s: %s sends %s; %s: the message and a reload',
    async (status, control, method, _outcome, answer, notice) => {
      await openSettled(ok(detail({ status })), { [method]: answer });
      const page = h.page();
      await runStep(control);
      const [request, ...more] = h.server.calls(method);
      expect(more).toEqual([]);
      expect(request.params).toMatchObject({ order_sn: 'A1001', technician_id: '7' });
      expect(request.params.sign).toMatch(/^[0-9A-F]{32}$/);
      expect(h.notices()).toEqual([notice]);
      // One request from opening the screen and one from the reload. A refusal reloads as well,
      // since the status on the screen may be out of date.
      expect(detailCalls()).toBe(2);
      expect(h.page()).not.toBe(page);
      expect(h.page().id).toBe('pageOrderDetail');
    },
  );

  it('uses the order number of the reply, and an empty message shows nothing', async () => {
    // The address asks for A1001 while the reply names B2002, so the test can tell which of the
    // two numbers the step sends.
    await openSettled(ok(detail({ status: 'paid', order_sn: 'B2002' })), {
      'b.order.receive': ok(undefined, ''),
    });
    await h.tap('pageOrderDetail_acceptOrder');
    expect(h.server.last('b.order.receive')?.params.order_sn).toBe('B2002');
    expect(h.notices()).toEqual([]);
    expect(detailCalls()).toBe(2);
  });

  it.each([...steps.slice(0, 2), ['success', 'pageOrderDetail_comment', 'b.order.comment.reply']])(
    '%s: %s without a reply keeps the screen and reloads nothing',
    async (status, control, method) => {
      // The comment is there for the `success` row, which needs it to show the reply box; the
      // other two rows ignore it.
      await openSettled(ok(detail({ status, comment: comment() })), { [method]: never });
      const page = h.page();
      await runStep(control);
      // Twenty seconds outlast the time-out of the request. The single call counted next shows
      // that it is not repeated on its own.
      await h.advance(20000);
      expect(h.server.calls(method)).toHaveLength(1);
      expect(h.page()).toBe(page);
      expect(text('pageOrderDetail_lblOrderStatus')).not.toBe('');
      expect(detailCalls()).toBe(1);
      expect(h.notices()).toEqual([]);
    },
  );

  it.each(steps.slice(2))(
    '%s: %s without a reply waits on the device, shown as waiting, and is not sent again unread',
    async (status, control, method) => {
      await openSettled(ok(detail({ status })), { [method]: never });
      await runStep(control);
      await h.advance(20000);
      // The screen is read again and names the step as waiting; the status shown stays the server's.
      expect(h.page().root.querySelector('.steps-pending')?.textContent).toMatch(/^待发送：/);
      expect(text('pageOrderDetail_lblOrderStatus')).not.toBe('');
      expect(h.notices()).toEqual([]);
      // Sent again only after the order was read and still showed the status before the step.
      const sequence = h.server.requests
        .map((r) => r.method)
        .filter((m) => m === method || m === 'b.order.detail.get');
      // Turns the mixed list into the positions at which the step was sent. With detail, step,
      // detail, step these are 1 and 3, and the slice between them holds the one detail request.
      // If the step was sent only once, `second` is undefined and the comparison fails.
      const [first, second] = sequence.flatMap((m, i) => (m === method ? [i] : []));
      expect(second).toBeGreaterThan(first);
      expect(sequence.slice(first + 1, second)).toContain('b.order.detail.get');
      // A reply at last: its notice, and the step no longer waits.
      h.server.on(method, ok(undefined, '好'));
      await h.advance(20000);
      h.mem.goOnline();
      await h.advance(100);
      // However many sends went unanswered before, exactly one notice may come of the step.
      expect(h.notices()).toEqual(['好']);
      expect(h.page().root.querySelector('.steps-pending')).toBeNull();
    },
  );

  it('ending the service asks first, and cancelling sends nothing', async () => {
    await openSettled(ok(detail({ status: 'start_service' })), {
      'b.order.end_service': ok(undefined, '服务已结束'),
    });
    await h.tap('pageOrderDetail_endService');
    // Only the texts are picked out, because each record also carries its `answer` function, which
    // a plain expected object could not match.
    expect(h.mem.record.confirms.map(({ message, title, labels }) => ({ message, title, labels }))).toEqual([
      { message: '确认是否结束服务？', title: '结束服务', labels: ['取消', '确定'] },
    ]);
    // 1 is the first label, 取消.
    h.mem.record.confirms[0].answer(1);
    await h.settle();
    expect(h.server.calls('b.order.end_service')).toEqual([]);
    expect(detailCalls()).toBe(1);
  });

  it.each(['', '   ', '\u3000', ' \u3000 \n'])(
    'a reject reason %j shows "请输入回复信息", sends nothing and keeps the popup open',
    async (reason) => {
      await openSettled(ok(detail({ status: 'paid' })), { 'b.order.reject': ok(undefined, '已拒单') });
      await h.tap('pageOrderDetail_rejectOrder');
      const popup = h.el('pageOrderDetail_popupRejectDiv');
      expect(popup.classList.contains('popup-open')).toBe(true);
      h.fill('pageOrderDetail_txtMessage', reason);
      await h.tap('pageOrderDetail_btnReject');
      expect(h.notices()).toEqual(['请输入回复信息']);
      expect(h.server.calls('b.order.reject')).toEqual([]);
      // The popup has to stay, so that the technician can type a reason without opening it again.
      expect(popup.classList.contains('popup-open')).toBe(true);
      expect(detailCalls()).toBe(1);
    },
  );

  it('a reject reason is sent as typed, spaces included', async () => {
    await openSettled(ok(detail({ status: 'paid' })), { 'b.order.reject': ok(undefined, '已拒单') });
    await h.tap('pageOrderDetail_rejectOrder');
    h.fill('pageOrderDetail_txtMessage', ' \u3000时间 冲突  ');
    await h.tap('pageOrderDetail_btnReject');
    // Blanks matter only in deciding whether there is a reason at all; the text sent keeps its
    // spaces at both ends, the full-width one included.
    expect(h.server.last('b.order.reject')?.params).toMatchObject({
      order_sn: 'A1001',
      why: ' \u3000时间 冲突  ',
    });
  });

  it("the popup's cancel closes it and sends nothing", async () => {
    await openSettled(ok(detail({ status: 'paid' })));
    await h.tap('pageOrderDetail_rejectOrder');
    h.fill('pageOrderDetail_txtMessage', '时间冲突');
    await h.tap('pageOrderDetail_btnCancelReject');
    expect(h.el('pageOrderDetail_popupRejectDiv').classList.contains('popup-open')).toBe(false);
    expect(h.server.calls('b.order.reject')).toEqual([]);
  });

  it('a double tap sends the step once: no tap while it is under way, none on the next button for a moment', async () => {
    await openSettled(ok(detail({ status: 'depart' })));
    // Holding the request keeps the step under way until `respond` is called, which leaves room
    // for the second tap.
    h.server.hold('b.order.arrive');
    await h.tap('pageOrderDetail_arrive');
    expect(h.el<HTMLButtonElement>('pageOrderDetail_arrive').disabled).toBe(true);
    await h.tap('pageOrderDetail_arrive');
    expect(h.server.calls('b.order.arrive')).toHaveLength(1);
    // The new status has to be in place before the step is answered, because that reply sets off
    // the reload which reads it.
    h.server.on('b.order.detail.get', ok(detail({ status: 'arrive' })));
    h.server.respond('b.order.arrive', ok(undefined, '技师已到达'));
    await h.settle();
    expect(shownGroups()).toEqual(['pageOrderDetail_arriveButtons']);
    // The second tap of the double tap lands on the next step's button, just shown.
    await h.advance(STEP_SETTLE_MS - 100);
    await h.tap('pageOrderDetail_startService');
    expect(h.server.calls('b.order.start_service')).toEqual([]);
    expect(h.el<HTMLButtonElement>('pageOrderDetail_startService').disabled).toBe(true);
    // Together with the advance above this makes exactly STEP_SETTLE_MS since the new button was
    // shown: still disabled 100 ms before the end, enabled at it.
    await h.advance(100);
    expect(h.el<HTMLButtonElement>('pageOrderDetail_startService').disabled).toBe(false);
    await h.tap('pageOrderDetail_startService');
    expect(h.server.calls('b.order.start_service')).toHaveLength(1);
  });

  it('a step that brought no reply waits, and the next step is offered behind it', async () => {
    await openSettled(ok(detail({ status: 'depart' })), { 'b.order.arrive': fail });
    await h.tap('pageOrderDetail_arrive');
    await h.advance(STEP_SETTLE_MS);
    // The server still says `depart` here. The screen goes on as if the waiting arrival had been
    // made, and so offers the step after it.
    expect(shownGroups()).toEqual(['pageOrderDetail_arriveButtons']);
    await h.tap('pageOrderDetail_startService');
    await h.advance(STEP_SETTLE_MS);
    // The waiting steps are named in the order they were tapped, which is also the order they have
    // to go out in.
    expect(h.page().root.querySelector('.steps-pending')?.textContent).toBe('待发送：到达、开始服务');
    // Behind a step that waits, the next one waits too: nothing goes ahead of it.
    expect(h.server.calls('b.order.start_service')).toEqual([]);
  });

  it.each([
    ['the order list', 'orderlist?type=all', 'pageOrderList', true],
    ['the profile edit', 'userDetailEdit', 'pageUserEdit', false],
  ])(
    'a step whose reply comes after the technician went to %s: the notice, and a reload only of an order screen',
    async (_label, address, pageId, reloaded) => {
      await openSettled(ok(detail({ status: 'depart' })));
      // These answers serve the two screens the cases go to; the detail itself needs neither.
      h.server.on('b.order.search', ok([])).on('b.technician.account.detail.get', ok({}));
      h.server.hold('b.order.arrive');
      await h.tap('pageOrderDetail_arrive');
      await h.go(address);
      const shownPage = h.page();
      expect(shownPage.id).toBe(pageId);
      h.server.respond('b.order.arrive', ok(undefined, '技师已到达'));
      await h.settle();
      expect(h.notices()).toEqual(['技师已到达']);
      expect(h.page().id).toBe(pageId);
      // The page id is the same either way, so only a changed page object tells a reload from a
      // screen left alone. The profile edit must keep its object, as a reload would lose what was
      // being typed.
      expect(h.page() !== shownPage).toBe(reloaded);
    },
  );
});

describe('the pinned step and the time to the booking', () => {
  /** A server date-time text of the local time `ms` after the epoch (the fake clock starts there). */
  const serverTime = (ms: number) => {
    // The parts are read in local time, with months counted from 0, so the text parses back to the
    // same moment in whatever time zone the tests run.
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };
  const MIN = 60_000;

  // Whole hours appear from 60 minutes on, even with 0 minutes after them. 20 seconds ahead hold
  // no full minute, so the booking counts as reached. A time that has passed is written with the
  // same units: -125 minutes is 2 hours and 5 minutes ago.
  it.each([
    [135 * MIN, '距预约时间 2小时15分'],
    [60 * MIN, '距预约时间 1小时0分'],
    [15 * MIN, '距预约时间 15分'],
    [20_000, '已到预约时间'],
    [-20 * MIN, '已过预约时间 20分'],
    [-125 * MIN, '已过预约时间 2小时5分'],
  ])('booked %d ms from now reads %j', (offset, expected) => {
    // Month 2 is March. The current time is handed in as an argument, so no clock takes part in
    // this test.
    const now = new Date(2024, 2, 5, 9, 0).getTime();
    expect(bookingLeftText(serverTime(now + offset), now)).toBe(expected);
  });

  // An empty, missing or unreadable time must give an empty text, not a line with NaN in it.
  it.each([[''], [null], ['not a time']])('a service time of %j gives no line', (time) => {
    expect(bookingLeftText(time, 0)).toBe('');
  });

  // The line appears while the technician still has to set out or has yet to begin; on the way and
  // during the service the group carries none.
  it.each([
    ['order_receive', 'pageOrderDetail_orderReceiveButtons', '距预约时间 2小时15分'],
    ['arrive', 'pageOrderDetail_arriveButtons', '距预约时间 2小时15分'],
    ['depart', 'pageOrderDetail_departButtons', null],
    ['start_service', 'pageOrderDetail_startServiceButtons', null],
  ])('%s: the pinned group %s carries the line %j', async (status, group, line) => {
    await open(ok(detail({ status, service_time: serverTime(135 * MIN) })));
    expect(shownGroups()).toEqual([group]);
    expect(h.el(group).classList.contains('step-bar')).toBe(true);
    const hint = h.el(group).querySelector('[data-booking-left]');
    // A group without the line gives undefined, which is turned into null to match the table.
    expect(hint?.textContent ?? null).toBe(line);
  });

  it('the line follows the clock while the screen is open, and stops once it is left', async () => {
    await open(ok(detail({ status: 'order_receive', service_time: serverTime(135 * MIN) })));
    const hint = h.el('pageOrderDetail_orderReceiveButtons').querySelector('[data-booking-left]')!;
    await h.advance(30 * MIN);
    // 135 minutes less the 30 that passed are 105, thus 1 hour and 45 minutes.
    expect(hint.textContent).toBe('距预约时间 1小时45分');
    await h.go('index');
    await h.advance(60 * MIN);
    // The element is held from before the screen was left, so it can still be read. Had the
    // updates gone on for the further 60 minutes, it would now say 45 minutes.
    expect(hint.textContent).toBe('距预约时间 1小时45分');
  });
});

describe('service countdown', () => {
  /** Records each countdown started (its seconds and callback) and lets the memory facility run it. */
  function watchCountdowns() {
    const started: { seconds: number; tick: (h: number, m: number, s: number) => void }[] = [];
    const countdowns = h.mem.platform.countdowns;
    // Taken before the spy is set, as the replacement would otherwise call itself without end;
    // bind keeps the facility as its `this`.
    const start = countdowns.start.bind(countdowns);
    vi.spyOn(countdowns, 'start').mockImplementation((display, seconds, tick) => {
      started.push({ seconds, tick });
      return start(display, seconds, tick);
    });
    return started;
  }

  async function openInService(fields: Detail) {
    const server = new FakeServer()
      .on('b.init', initReply())
      .on('b.order.detail.get', ok(detail({ status: 'start_service', ...fields })));
    h = await bootApp({ session: SESSION, server });
    // The spy needs the platform of a started app, but must be in place before the detail opens,
    // since opening it starts the countdown.
    const started = watchCountdowns();
    await h.go('orderdetail?orderSn=A1001');
    return started;
  }

  // The time left is the duration in minutes times 60, less the seconds gone, and a part of a
  // second counts as a whole one: 3600 - 3585.9 is 14.1 and starts at 15, and 2730 - 30.7 is
  // 2699.3 and starts at 2700. With nothing left, or less than nothing, no countdown starts.
  it.each([
    [60, 3585, 15],
    [60, 3590, 10],
    [60, 3599.9, 1],
    [60, 3585.9, 15],
    [45.5, 0, 2730],
    [45.5, 30.7, 2700],
    [60, 3600, null],
    [60, 4000, null],
  ])('%d minutes with %d s gone starts at %j seconds', async (duration, gone, seconds) => {
    const started = await openInService({ time_duration: duration, gone_time: gone });
    expect(started.map((c) => c.seconds)).toEqual(seconds === null ? [] : [seconds]);
    expect(text('countdown')).toBe(seconds === null ? '' : String(seconds));
  });

  // Beeps belong to 20 down to 11 seconds left, both included. From 25 they begin only at 20, and
  // a start at 10 is already past them.
  it.each([
    [15, [15, 14, 13, 12, 11]],
    [10, []],
    [25, [20, 19, 18, 17, 16, 15, 14, 13, 12, 11]],
  ])('counting down from %d beeps at %j seconds left', async (from, beepsAt) => {
    // Of 3600 seconds, `3600 - from` are gone, which leaves exactly `from`.
    const [countdown] = await openInService({ time_duration: 60, gone_time: 3600 - from });
    const beeped: number[] = [];
    for (let t = from; t >= 0; t--) {
      const before = h.mem.record.beeps;
      // The callback is called directly, with the seconds split into hours, minutes and seconds as
      // a running countdown would pass them, so each value is tried without moving the clock.
      countdown.tick(Math.floor(t / 3600), Math.floor((t % 3600) / 60), t % 60);
      if (h.mem.record.beeps > before) beeped.push(t);
    }
    expect(beeped).toEqual(beepsAt);
  });

  // 15 seconds would beep on their own; with an hour or a minute beside them far more time is
  // left, so the callback must look at all three parts. 21 lies just above the range.
  it.each([
    [0, 1, 15],
    [1, 0, 15],
    [0, 0, 21],
  ])('a callback at %d h %d min %d s does not beep', async (hours, minutes, seconds) => {
    const [countdown] = await openInService({ time_duration: 90, gone_time: 0 });
    countdown.tick(hours, minutes, seconds);
    expect(h.mem.record.beeps).toBe(0);
  });

  it('runs on the clock: beeps while 11 to 20 seconds are left, is hidden at 0 and then stops', async () => {
    await openInService({ time_duration: 60, gone_time: 3585 });
    const display = h.el('countdown');
    const trace: [string | null, number, boolean][] = [];
    for (let second = 0; second < 15; second++) {
      const before = h.mem.record.beeps;
      await h.advance(1000);
      trace.push([display.textContent, h.mem.record.beeps - before, display.classList.contains('is-hidden')]);
    }
    // The first entry is taken after one second, so it shows 14 of the 15. The last beep comes at
    // 11 (i = 3), and the display is hidden only at 0 (i = 14).
    expect(trace).toEqual(
      Array.from({ length: 15 }, (_, i) => {
        const left = 14 - i;
        return [String(left), left > 10 ? 1 : 0, left === 0];
      }),
    );
    const beeps = h.mem.record.beeps;
    // Five more seconds without a new beep show that nothing goes on below zero.
    await h.advance(5000);
    expect(h.mem.record.beeps).toBe(beeps);
  });

  it('a reload starts a new countdown from the new time gone, and the old one no longer beeps', async () => {
    const started = await openInService({ time_duration: 60, gone_time: 3585 });
    h.server.on(
      'b.order.detail.get',
      ok(detail({ status: 'start_service', time_duration: 60, gone_time: 3590 })),
    );
    h.shell.refreshPage();
    await h.settle();
    expect(started.map((c) => c.seconds)).toEqual([15, 10]);
    await h.advance(3000);
    // After 3 seconds the new countdown stands at 7, below the beeping range. The old one would
    // stand at 12 and would have beeped, so silence proves that it was stopped.
    expect(h.mem.record.beeps).toBe(0);
    expect(text('countdown')).toBe('7');
  });

  it('is not started outside the service', async () => {
    const server = new FakeServer()
      .on('b.init', initReply())
      .on('b.order.detail.get', ok(detail({ status: 'arrive', gone_time: 3585 })));
    // With `arrive`, 15 seconds would be left by the numbers; the status alone keeps the countdown
    // from starting.
    h = await bootApp({ session: SESSION, server });
    const started = watchCountdowns();
    await h.go('orderdetail?orderSn=A1001');
    expect(started).toEqual([]);
    expect(text('countdown')).toBe('');
  });
});

describe('a load that brings nothing', () => {
  const RETRY = '加载失败，点击重试';
  const retryLine = () => h.page().root.querySelector<HTMLElement>('.load-retry');
  const main = () => h.page().root.querySelector<HTMLElement>('[role="main"]')!;

  /** Opens the detail with its first load answered by `first` (or sent without a network), then the order. */
  async function openFailing(first: FakeAnswer | 'offline') {
    // Counts only the requests that reach the server. Without a network the first one never does,
    // so the first to arrive must already get the order.
    let calls = 0;
    const server = new FakeServer()
      .on('b.init', initReply())
      .on('b.order.detail.get', () => (calls++ === 0 && first !== 'offline' ? first : ok(detail())));
    h = await bootApp({ session: SESSION, server });
    // The network goes only after the start, which needs its own reply from the server.
    if (first === 'offline') h.mem.http.online = false;
    await h.go('orderdetail?orderSn=A1001');
    // Long enough for the unanswered load to time out; the other failures are known sooner and
    // simply wait along.
    await h.advance(15000);
  }

  // The last column is the number of requests the server sees before the retry: none without a
  // network, one otherwise. In the 503 row the body claims success, so it is the HTTP status that
  // has to make the load fail.
  it.each([
    ['without a network', 'offline' as const, 0],
    ['on a transport failure', fail, 1],
    ['on an HTTP error', raw('cb({"is_success":1})', 503), 1],
    ['when no reply comes within the time-out', never, 1],
  ])('%s shows the retry line in place of the labels; a tap shows the order', async (_l, first, sent) => {
    await openFailing(first);
    expect(detailCalls()).toBe(sent);
    expect(retryLine()?.textContent).toBe(RETRY);
    expect(main().classList.contains('load-failed')).toBe(true);
    // Matters only to the offline case; in the others the network was there all along.
    h.mem.http.online = true;
    retryLine()!.click();
    await h.settle();
    expect(detailCalls()).toBe(sent + 1);
    expect(retryLine()).toBeNull();
    expect(main().classList.contains('load-failed')).toBe(false);
    expect(text('pageOrderDetail_hProductName')).toBe('全身推拿');
    expect(shownGroups()).toEqual(['pageOrderDetail_paidButtons']);
  });

  it('a retry that fails again shows one retry line, not two', async () => {
    await openFailing('offline');
    // The network is still off, so this second load fails like the first.
    retryLine()!.click();
    await h.settle();
    expect(h.page().root.querySelectorAll('.load-retry')).toHaveLength(1);
    // Each failed load gives its own notice about the network, while the retry line must not pile
    // up with them.
    expect(h.notices().filter((n) => n.includes('网络'))).toHaveLength(2);
  });

  it('the connection coming back retries once and shows the order', async () => {
    await openFailing('offline');
    h.mem.goOnline();
    await h.settle();
    expect(detailCalls()).toBe(1);
    expect(text('pageOrderDetail_hProductName')).toBe('全身推拿');
    h.mem.goOnline();
    await h.settle();
    // Once the order is shown, the connection coming back again is no reason to load it a second
    // time.
    expect(detailCalls()).toBe(1);
  });

  it('a screen left before the connection comes back asks nothing', async () => {
    await openFailing('offline');
    h.mem.platform.toolkit.back();
    await h.settle();
    h.mem.goOnline();
    await h.settle();
    // The failed load never reached the server, so a single request here could only come from the
    // screen that was left.
    expect(detailCalls()).toBe(0);
  });

  it('the picture that failed is asked for again when the connection comes back', async () => {
    await open(ok(detail()));
    const img = h.el<HTMLImageElement>('pageOrderDetail_productImg');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('mockImg/nopic.jpg');
    h.mem.goOnline();
    // The picture's own address is back within the call, with no settling needed.
    expect(img.getAttribute('src')).toBe('http://img.example.com/1.jpg');
    img.dispatchEvent(new Event('error'));
    // Asking again also renews the one replacement allowed: a second failure must lead to the
    // placeholder once more, not leave a broken picture.
    expect(img.getAttribute('src')).toBe('mockImg/nopic.jpg');
  });

  it('a refused load shows no retry line: the server answered', async () => {
    await open(refused('订单不存在'));
    // The retry line is for loads that got no usable answer. A refusal is an answer, and asking
    // again would most likely bring the same one.
    expect(retryLine()).toBeNull();
  });
});
