// A sign-out leaves nothing of the technician on the device; with steps waiting it asks first.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, ok } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

const SESSION = { key: '7', secret: 'S3', name: 'demo', password: 'd1g3st' };
let h: AppHarness;
afterEach(() => h?.dispose());

const newOrder = {
  order_sn: 'N1',
  status: 'paid',
  product_name: '推拿',
  service_time: '2099-01-01 10:00:00',
};
const working = {
  order_sn: 'W1',
  status: 'order_receive',
  product_name: '足疗',
  service_time: '2099-01-01 10:00:00',
};

async function signedInWithOrders(secure: Record<string, string> = {}) {
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.order.list.new', ok([newOrder]))
    .on('b.order.search', ok([working]))
    .on('b.technician.work_time.get', ok([]))
    .on('b.order.detail.get', ok({ ...working, customer: { address: '长安路1号', mobile: '13900139000' } }))
    .on(
      'b.technician.login',
      ok({ technician_id: 7, password_encrypt: 'S3', job_type: '自由技师', signing_status: 'on' }),
    );
  h = await bootApp({ session: SESSION, server, secure });
  await h.go('orderdetail?orderSn=W1');
  await h.go('index');
  await h.go('userCenter');
}

const everything = () => [
  ...h.mem.platform.storage.values.values(),
  ...h.mem.kept.values.keys(),
  ...h.mem.kept.values.values(),
];

describe('signing out', () => {
  it('leaves no new-order number, badge, day card or kept order of the technician', async () => {
    await signedInWithOrders();
    expect(everything().join(' ')).toContain('N1');
    expect(h.mem.kept.values.size).toBeGreaterThan(0);
    await h.tap('pageUserCenter_logout');
    expect(h.page().id).toBe('pageIndex');
    expect(everything().join(' ')).not.toMatch(/N1|W1/);
    expect(h.mem.kept.values.size).toBe(0);
    for (const badge of h.mem.mount.querySelectorAll('[data-new-order-count]')) {
      expect(badge.classList.contains('is-hidden')).toBe(true);
    }
    expect(h.el('pageIndex_dayCard').classList.contains('is-hidden')).toBe(true);
  });

  it('with steps waiting, asks first: cancelling keeps the session and the steps, confirming drops both', async () => {
    const steps = JSON.stringify({
      next: 2,
      byOwner: { '7': [{ id: 1, orderSn: 'W1', method: 'b.order.depart', takenAt: 0, sent: false }] },
    });
    h?.dispose();
    await signedInWithOrders({ b_steps: steps });
    h.mem.http.online = false;
    await h.tap('pageUserCenter_logout');
    const [question] = h.mem.record.confirms;
    expect(question.message).toBe('1个订单步骤未发送，退出后不再发送，确定退出？');
    question.answer(1);
    await h.settle();
    expect(h.shell.session.checkLogin()).toBe(true);
    expect(h.mem.platform.secure.get('b_steps')).toContain('W1');
    await h.tap('pageUserCenter_logout');
    h.mem.record.confirms[1].answer(2);
    await h.settle();
    expect(h.shell.session.checkLogin()).toBe(false);
    expect(h.mem.platform.secure.get('b_steps') ?? '').not.toContain('W1');
  });
});
