import { execFile } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startTestServer, type Session, type TestServer } from './testing';

let ts: TestServer;
let demo: Session;

beforeAll(async () => {
  ts = await startTestServer({ now: Date.now });
  demo = await login(ts, 'demo', 'demo1234');
});
afterAll(() => ts.close());

/** Runs the operator command on the running server's data folder. */
function operator(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const tsx = path.resolve('node_modules/.bin/tsx');
  return new Promise((resolve) => {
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
    const sn = stdout.trim().split('\n').pop() ?? '';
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
  ])('fails with a message for %j', async (args, message) => {
    const { code, stderr } = await operator(...args);
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
  });
});
