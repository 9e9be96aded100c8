/*
 * Runs the operator command as a separate process on the data folder of a test server held in this
 * process, then mostly checks the outcome through that server's own calls. The two sides meet in
 * the database, so a passing case shows that the server sees what another process wrote. One
 * server and one demo session serve the whole file, and changes made by one case remain for the
 * next ones.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startTestServer, type Session, type TestServer } from './testing';

let ts: TestServer;
let demo: Session;

beforeAll(async () => {
  // The child process reads the real clock itself, so the server gets the same clock and both
  // agree on what is past or future.
  ts = await startTestServer({ listen: false, now: Date.now });
  demo = await login(ts, 'demo', 'demo1234');
});
afterAll(() => ts.close());

/** Runs the operator command on the running server's data folder. */
function operator(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // Both this path and the script path below are relative to the working directory, so the tests
  // must be started from the project root.
  const tsx = path.resolve('node_modules/.bin/tsx');
  return new Promise((resolve) => {
    // The promise never rejects: a failing command is an ordinary result with its exit code. A run
    // killed by the timeout has a null code and counts as 1, while a spawn error has a text code
    // that becomes NaN and matches no expected value.
    execFile(
      tsx,
      ['server/operator.ts', ...args],
      { env: { ...process.env, VETORA_DATA_DIR: ts.dataDir }, timeout: 15000 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('operator command', () => {
  it('adds a new paid order that the running server lists first', async () => {
    const { code, stdout } = await operator('new-order', 'demo');
    expect(code).toBe(0);
    // The folder line and a sentence come first; the order number stands alone on the last line,
    // which trimming the final newline leaves as the last element.
    const sn = stdout.trim().split('\n').pop() ?? '';
    // The 17 digits are a 14-digit time stamp, year to second, and a 3-digit random tail.
    expect(sn).toMatch(/^VO\d{17}$/);
    const rows = (await call(ts, 'b.order.list.new', {}, { session: demo })).data as Array<{
      order_sn: string;
      status: string;
    }>;
    expect(rows[0]).toMatchObject({ order_sn: sn, status: 'paid' });
  });

  it('completes an ended service with the customer’s comment', async () => {
    const { code, stdout } = await operator('complete', 'DM1012');
    expect(code).toBe(0);
    expect(stdout).toContain('DM1012');
    const detail = await call(ts, 'b.order.detail.get', { order_sn: 'DM1012' }, { session: demo });
    expect(detail.data).toMatchObject({
      status: 'success',
      comment: { label: 'good', content: '服务很专业，非常满意！', technician_reply: '' },
    });
    // Replying shows that the comment written by the other process is one the technician can
    // really answer.
    const replied = await call(
      ts,
      'b.order.comment.reply',
      { order_sn: 'DM1012', content: '谢谢！' },
      { session: demo },
    );
    expect(replied.is_success).toBe(1);
  });

  it.each([
    [['complete', 'DM1001'], /DM1001.*paid/],
    [['complete', 'NO_SUCH'], /NO_SUCH 不存在/],
    [['new-order', 'nobody'], /nobody/],
    [['launch'], /用法/],
    [['pay', '11'], /提现 11 的状态是 paid/],
    [['fail', '10', '重复'], /提现 10 的状态是 payment_exception/],
    [['pay', '999'], /提现 999 不存在/],
    [['fail', '12', '  '], /请写明支付失败的原因/],
    [['fail', '12'], /用法/],
  ])('fails with a message for %j', async (args, message) => {
    // The blank reason for withdrawal 12 is refused before the withdrawal is looked up, so that
    // row does not depend on its state.
    const { code, stderr } = await operator(...args);
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
  });
});

describe('operator review of service items', () => {
  const items = async (status: string) =>
    (await call(ts, 'b.product.list.get', { status }, { session: demo })).data as Array<{
      product_id: number;
      status: string;
    }>;
  const detail = async (id: string) =>
    (await call(ts, 'b.product.detail.get', { product_id: id }, { session: demo })).data;

  it('approves an item waiting for review: it moves to the online list', async () => {
    const { code, stdout } = await operator('approve', '12');
    expect(code).toBe(0);
    expect(stdout).toContain('刮痧排毒');
    expect((await items('online')).find((r) => r.product_id === 12)).toMatchObject({ status: 'online' });
    expect((await items('new')).map((r) => r.product_id)).not.toContain(12);
  });

  it('refuses an online item with the reason, which stays in the online list', async () => {
    const { code } = await operator('unapprove', '2', '  价格与门店价差距过大  ');
    expect(code).toBe(0);
    // The reason was given with blanks around it; the stored text must be the trimmed one.
    expect(await detail('2')).toMatchObject({ status: 'unapprove', why_unapprove: '价格与门店价差距过大' });
    expect((await items('online')).find((r) => r.product_id === 2)).toMatchObject({ status: 'unapprove' });
    // A refused item can be approved again, which clears the reason and leaves item 2 online.
    expect((await operator('approve', '2')).code).toBe(0);
    expect(await detail('2')).toMatchObject({ status: 'online', why_unapprove: '' });
  });

  it.each([
    [['approve', '13'], /13 的价格和耗时尚未填写/],
    [['approve', '1'], /1 的状态是 online/],
    [['unapprove', '11', '再次'], /11 的状态是 unapprove/],
    [['approve', '999'], /999 不存在/],
    [['approve', 'x1'], /x1 不存在/],
    [['unapprove', '12', '   '], /请写明审核未通过的原因/],
    [['unapprove', '12', '因'.repeat(201)], /原因不能超过200字/],
    [['unapprove', '12'], /用法/],
    [['approve', '12', 'extra'], /用法/],
  ])('fails with a message for %j', async (args, message) => {
    // Item 12 is already online from the first case, yet its rows get reason or usage messages,
    // because those checks come before the item is read. The 201 characters are one over the
    // limit.
    const { code, stderr } = await operator(...args);
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
  });
});

describe('operator command on withdrawals', () => {
  const withdraw = async (money: string) => {
    const reply = await call(ts, 'b.withdraw.add', { money }, { session: demo });
    expect(reply.is_success).toBe(1);
    return (reply.data as { withdraw_id: string }).withdraw_id;
  };
  const detail = async (withdraw_id: string) =>
    (await call(ts, 'b.settlement.detail.get', { withdraw_id }, { session: demo })).data as Record<
      string,
      unknown
    >;
  // Reads the stored amount in fen directly, bypassing the server's replies; pluck gives the bare
  // number instead of a row.
  const balance = () =>
    ts.app.vetora.db.prepare('SELECT balance_fen FROM technicians WHERE id = 1').pluck().get() as number;

  // Runs after the file's own setup, so the session already exists here.
  beforeAll(async () => {
    const account = {
      account_type: 'bank',
      bank_account_name: '王芳',
      bank_subname: '招商银行',
      account: '6225880112345678',
    };
    await call(ts, 'b.technician.bank_account.add', { ...account, old_account: '' }, { session: demo });
  });

  it('fails a withdrawal with its reason, gives the amount back and frees its orders for the next one', async () => {
    const start = balance();
    const id = await withdraw('100');
    const settled = (await detail(id)).orders;
    // Without this check, two empty lists would satisfy the comparison with the next withdrawal's
    // orders.
    expect(settled).not.toEqual([]);
    const { code, stdout } = await operator('fail', id, '银行卡已注销');
    expect(code).toBe(0);
    expect(stdout).toContain('100.00');
    expect(stdout).not.toContain('6225880112345678');
    expect(balance()).toBe(start);
    expect(await detail(id)).toMatchObject({
      pay_status: 'payment_exception',
      payment_exception_reason: '银行卡已注销',
      payment_time: '',
    });

    const next = await withdraw('50');
    expect((await detail(next)).orders).toEqual(settled);
    expect((await operator('pay', next)).code).toBe(0);
    expect(await detail(next)).toMatchObject({
      pay_status: 'paid',
      payment_time: expect.stringMatching(/^\d{4}-/),
    });
    // The 100 yuan went out and came back; only the 50 yuan paid out, 5000 fen, are gone.
    expect(balance()).toBe(start - 5000);
  });
});
