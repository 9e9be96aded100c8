/*
 * Tests what running the service with real users needs: the operator command, backup and restore,
 * SMS delivery, login-name rules and the settings read from the environment. The operator runs as
 * a separate process on the data folder of a test server in this process, so what one side writes
 * is checked through the other. Groups that need a server start their own, and cases within a
 * group share its data, some relying on what an earlier case left behind. Temporary folders made
 * by scratch are removed at the end.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SettingsError, settingsFromEnv } from './config';
import { DB_FILE } from './db';
import { PlatformZone } from './platformTime';
import { ensureCertificate, readCertificate } from './tls';
import { CUSTOMERS, insertOrder } from './seed';
import { call, login, md5, newDataDir, startTestServer, type Session, type TestServer } from './testing';

/**
 * The outcome of one operator run. A failing exit is a value here, not an exception, so cases can
 * check the code and both outputs together.
 */
interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** The operator command with these arguments and settings. */
function operator(args: string[], env: Record<string, string> = {}): Promise<Run> {
  // This path and the script path below are relative to the working directory, so the tests have
  // to be started from the project root.
  const tsx = path.resolve('node_modules/.bin/tsx');
  // The promise resolves even when the command fails. A non-zero exit status becomes code, and a
  // process killed by the timeout has no status and counts as 1.
  return new Promise((resolve) => {
    // execFile uses no shell, so spaces, line breaks and empty arguments arrive as given.
    // VETORA_DATA_DIR is blanked after process.env is spread, so a value set on the developer's
    // machine cannot redirect a run; the env of the case comes last and may set it again.
    execFile(
      tsx,
      ['server/operator.ts', ...args],
      { env: { ...process.env, VETORA_DATA_DIR: '', ...env }, timeout: 20000 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});
/**
 * Registers the folder at once, so it is removed even if the case fails halfway.
 */
const scratch = () => {
  const dir = newDataDir();
  folders.push(dir);
  return dir;
};

/**
 * The password is kept in plain text because login takes it so, while direct calls must send its
 * MD5 digest.
 */
const NEWCOMER = { nickname: '李师傅', password: 'pilot1234', mobile: '13900000009', job_type: '自由技师' };

describe('a data folder without the demo data (VETORA_SEED=none)', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({ listen: false, seed: 'none' });
  });
  afterAll(() => ts.close());
  // Points the operator at the folder the running server has open, so both work on the same
  // database.
  const op = (...args: string[]) => operator(['--data', ts.dataDir, ...args]);

  it('has the schema and no account: demo cannot sign in', async () => {
    const reply = await call(ts, 'b.technician.login', { nickname: 'demo', password: md5('demo1234') });
    expect(reply).toMatchObject({ is_success: 0, message: '用户名或密码错误' });
    // An empty list is a success with its own message, not an error.
    expect(await op('technicians')).toMatchObject({ code: 0, stdout: expect.stringContaining('还没有技师') });
  });

  it('lets a registered newcomer use the payouts once the operator approves the profile', async () => {
    const registered = await call(ts, 'b.technician.reg', { ...NEWCOMER, password: md5(NEWCOMER.password) });
    expect(registered).toMatchObject({ is_success: 1, message: '注册成功' });
    // Signs in anew at each use, to read the signing status before and after the approval.
    const signIn = () =>
      call(ts, 'b.technician.login', { nickname: NEWCOMER.nickname, password: md5(NEWCOMER.password) });
    expect((await signIn()).data).toMatchObject({ signing_status: 'new' });
    let session = await login(ts, NEWCOMER.nickname, NEWCOMER.password);
    // The balance is 0 as well, so this message shows that the contract is checked before the
    // balance.
    expect(await call(ts, 'b.withdraw.add', { money: '1' }, { session })).toMatchObject({
      message: '您尚未签约，暂不能提现',
    });

    const listed = await op('technicians');
    // The list is tab-separated: login name, mobile, job type, signing status, balance.
    expect(listed.stdout).toMatch(/李师傅\t13900000009\t自由技师\tnew\t￥0/);

    // The approval is written by another process. The sign-in that follows must show it without a
    // restart of the server.
    const approved = await op('approve-technician', NEWCOMER.nickname);
    expect(approved).toMatchObject({ code: 0, stdout: expect.stringContaining('已签约') });
    expect((await signIn()).data).toMatchObject({ signing_status: 'on', job_type: '自由技师' });
    session = await login(ts, NEWCOMER.nickname, NEWCOMER.password);
    // Signed: the payout account can be set and a withdrawal is refused only for the balance.
    const account = { account_type: 'alipay', realname: '李四', alipay_account: 'li@example.com' };
    expect((await call(ts, 'b.technician.bank_account.add', account, { session })).is_success).toBe(1);
    expect(await call(ts, 'b.withdraw.add', { money: '1' }, { session })).toMatchObject({
      message: '提现金额不能大于账户余额',
    });
    expect((await op('technicians')).stdout).toMatch(/李师傅\t13900000009\t自由技师\ton\t￥0/);
  });

  // Relies on the case above having approved 李师傅. The blank reason is refused for the reason
  // although the status would be refused too, so the reason is checked first.
  it.each([
    [['approve-technician', '李师傅'], /签约状态是 on/],
    [['reject-technician', '李师傅', '照片不清楚'], /签约状态是 on/],
    [['reject-technician', '李师傅', '  '], /请写明审核未通过的原因/],
    [['approve-technician', '没有这个人'], /没有登录名为 没有这个人 的技师/],
  ])('refuses %j with a message', async (args, message) => {
    const run = await op(...args);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
  });

  it('refuses a profile with the reason, which the list shows, and can still approve it after', async () => {
    // Needs its own name and mobile because NEWCOMER is already registered in this folder.
    const other = { ...NEWCOMER, nickname: 'wang', mobile: '13900000010' };
    expect((await call(ts, 'b.technician.reg', { ...other, password: md5(other.password) })).is_success).toBe(
      1,
    );
    expect(await op('reject-technician', 'wang', '身份证照片不清楚')).toMatchObject({ code: 0 });
    expect((await op('technicians')).stdout).toContain(
      'wang\t13900000010\t自由技师\treject（身份证照片不清楚）',
    );
    // A rejection is not final: approve-technician accepts the status reject as well as new.
    expect(await op('approve-technician', 'wang')).toMatchObject({ code: 0 });
  });
});

describe('the operator’s data folder', () => {
  it('names the folder it uses and refuses one without a database unless asked to create it', async () => {
    const parent = scratch();
    const missing = path.join(parent, 'no-such-folder');
    // Names the missing folder once by the environment variable and once by the option; both must
    // give the same result.
    for (const env of [{ VETORA_DATA_DIR: missing }, {}] as Array<Record<string, string>>) {
      const args = 'VETORA_DATA_DIR' in env ? ['technicians'] : ['--data', missing, 'technicians'];
      const run = await operator(args, env);
      expect(run.code).toBe(1);
      // The whole output is compared: the folder in use is printed before the failure, and nothing
      // after it.
      expect(run.stdout).toBe(`数据目录：${missing}\n`);
      expect(run.stderr).toContain(`数据目录 ${missing} 不存在`);
      expect(run.stderr).toContain('--create');
      // A mistyped folder name must not leave a new folder behind.
      expect(fs.existsSync(missing)).toBe(false);
    }
    // An empty folder that exists is no data folder either.
    expect((await operator(['--data', parent, 'technicians'])).stderr).toContain('中没有数据库');

    // The same folder is accepted once --create is given. Without the demo data there are no
    // technicians, which makes the full output predictable.
    const created = await operator(['--data', missing, '--create', 'technicians'], { VETORA_SEED: 'none' });
    expect(created).toMatchObject({ code: 0, stdout: `数据目录：${missing}\n还没有技师\n` });
    expect(fs.existsSync(path.join(missing, DB_FILE))).toBe(true);
  });

  it.each([
    [['launch'], /未知命令 launch[\s\S]*用法/],
    [[], /用法/],
    [['cancel'], /参数个数不对/],
    [['technicians', '--item', '1'], /--item 只用于 new-order/],
    [['new-order', 'demo', '--time'], /--time 后须跟一个值/],
    [['new-order', 'demo', '--colour', 'red'], /未知选项 --colour/],
  ])('refuses the arguments %j with a message and the usage', async (args, message) => {
    const run = await operator(args);
    expect(run.code).toBe(1);
    // The first pattern uses [\s\S]* because a dot does not match the line breaks between the
    // message and the usage.
    expect(run.stderr).toMatch(message);
  });

  it('refuses a time zone it does not know', async () => {
    const run = await operator(['technicians'], { VETORA_TIME_ZONE: 'Mars/Olympus' });
    expect(run).toMatchObject({ code: 1, stderr: expect.stringContaining('VETORA_TIME_ZONE=Mars/Olympus') });
  });
});

describe('the operator on a running server', () => {
  let ts: TestServer;
  let demo: Session;
  beforeAll(async () => {
    // The server runs on the real clock because the operator, being another process, cannot see a
    // clock set by a test. The test hooks go with the /__test/sms route read below.
    ts = await startTestServer({ listen: false, now: Date.now, testHooks: true });
    demo = await login(ts, 'demo', 'demo1234');
  });
  afterAll(() => ts.close());
  const op = (...args: string[]) => operator(['--data', ts.dataDir, ...args]);
  const detail = async (sn: string) =>
    (await call(ts, 'b.order.detail.get', { order_sn: sn }, { session: demo })).data as {
      status: string;
      service_time: string;
      customer: { contact: string; mobile: string; address: string };
      is_pay_on_delivery?: unknown;
    };

  it('adds an order for a real customer at the time given, on the platform’s clock', async () => {
    const run = await op(
      'new-order',
      'demo',
      '--item',
      '2',
      '--time',
      '2031-05-06 19:30',
      '--address',
      '西安市雁塔区科技路 8 号 3 单元',
      '--customer',
      '赵女士',
      '--phone',
      '13712345678',
      '--pay',
      'on-delivery',
    );
    expect(run.code).toBe(0);
    // The first line names the data folder, the second describes the order, and the last is the
    // bare order number, which the checks below use to find it.
    const lines = run.stdout.trim().split('\n');
    expect(lines[0]).toBe(`数据目录：${ts.dataDir}`);
    const sn = lines.at(-1) ?? '';
    expect(sn).toMatch(/^VO\d{17}$/);
    // The time typed comes back unchanged apart from the seconds, here and through the server, so
    // both sides must convert it in the same time zone.
    expect(lines[1]).toContain('服务时间 2031-05-06 19:30:00');
    expect(await detail(sn)).toMatchObject({
      status: 'pay_on_delivery',
      service_time: '2031-05-06 19:30:00',
      customer: { contact: '赵女士', mobile: '13712345678', address: '西安市雁塔区科技路 8 号 3 单元' },
      product_name: '中式足疗',
    });
    const listed = (await call(ts, 'b.order.list.new', {}, { session: demo })).data as Array<
      Record<string, string>
    >;
    // If the order were not in the list, find would give undefined and the match would fail, so
    // this also proves that an order still to be paid on delivery counts as new.
    expect(listed.find((r) => r.order_sn === sn)).toMatchObject({ service_time: '2031-05-06 19:30:00' });
  });

  // 2031-02-30 has the right form but is no real day, while 7:30 fails on form for want of a
  // leading zero. An unknown item is answered with the items to choose from.
  it.each([
    [['--time', '2031-02-30 10:00'], /时间 2031-02-30 10:00 无效/],
    [['--time', '2031-05-06 7:30'], /须为 "YYYY-MM-DD HH:mm"/],
    [['--pay', 'cash'], /付款方式 cash 无效/],
    [['--phone', '12345'], /手机号 12345 无效/],
    [['--item', '99'], /服务项目 99 不存在；可选：1 全身精油推拿/],
    [['--customer', '   '], /客户姓名无效/],
    [['--address', '第一行\n第二行'], /地址无效/],
  ])('refuses the new-order options %j and adds nothing', async (options, message) => {
    // Counting the rows before and after shows that a bad option stops the command before anything
    // is inserted.
    const before = ts.app.vetora.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    const run = await op('new-order', 'demo', ...options);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(ts.app.vetora.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before);
  });

  it.each([
    ['DM1022', 'not_paying'],
    ['DM1002', 'pay_on_delivery'],
    ['DM1004', 'paid'],
    ['DM1024', 'order_receive'],
    ['DM1008', 'depart'],
    ['DM1009', 'arrive'],
  ])('lets the customer cancel %s while it is %s', async (sn, status) => {
    // Confirms the starting status first, so the case cannot pass on an order that was already
    // cancelled. Each row uses an order of its own because cancelling is not undone.
    expect((await detail(sn)).status).toBe(status);
    const run = await op('cancel', sn);
    expect(run).toMatchObject({ code: 0, stdout: expect.stringContaining(`订单 ${sn} 已由客户取消`) });
    expect((await detail(sn)).status).toBe('cancel');
  });

  // Covers service under way, its end, completion and the closed states. An order already
  // cancelled is refused as well, not quietly accepted.
  it.each([
    ['DM1010', 'start_service'],
    ['DM1012', 'end_service'],
    ['DM1014', 'success'],
    ['DM1019', 'close'],
    ['DM1020', 'order_reject'],
    ['DM1021', 'cancel'],
  ])('refuses to cancel %s once it is %s', async (sn, status) => {
    const run = await op('cancel', sn);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`订单 ${sn} 的状态是 ${status}，只有服务开始（服务中）之前的订单可以取消`);
    expect((await detail(sn)).status).toBe(status);
  });

  it('refuses to cancel an order that does not exist', async () => {
    expect(await op('cancel', 'NO_SUCH')).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('NO_SUCH 不存在'),
    });
  });

  it('shows the latest SMS codes, of one number or of all', async () => {
    expect((await call(ts, 'c.user.auth_code', { mobile: '13800000002' })).is_success).toBe(1);
    // The code is not in the reply to the app, so it is read through the test hook and then looked
    // for in the operator's list.
    const code = ((await (await ts.fetch('/__test/sms?mobile=13800000002')).json()) as { code: string }).code;
    const one = await op('sms', '13800000002');
    expect(one.code).toBe(0);
    // Backslashes are doubled because the pattern is built from a template string, which allows
    // the actual code to be put into it.
    expect(one.stdout).toMatch(
      new RegExp(`13800000002\\t${code}\\t\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\t有效`),
    );
    expect((await op('sms')).stdout).toContain(`13800000002\t${code}`);
    expect((await op('sms', '13800000003')).stdout).toContain('还没有向 13800000003 发送过验证码');
    // An invalid number is an error, unlike a valid number to which no code was sent.
    expect(await op('sms', '12')).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('手机号 12 无效'),
    });
  });
});

describe('backup and restore', () => {
  it('takes a backup under 16 writers that restores to a database holding every write acknowledged before it', async () => {
    // Uses the demo data, since the orders below belong to technician 1 and the restored copy is
    // later opened as demo.
    const ts = await startTestServer({ listen: false, now: Date.now });
    const restoredDir = scratch();
    try {
      const { stores } = ts.app.vetora;
      // Holds a number only once insertOrder has returned for it, so each entry stands for a
      // finished write.
      const acknowledged: string[] = [];
      let stop = false;
      // One of 16 interleaved loops. Writer and round make the number unique: writer 3 in round 7
      // inserts BK3-7.
      const writer = async (w: number) => {
        for (let n = 0; !stop; n++) {
          const sn = `BK${w}-${n}`;
          insertOrder(stores, {
            order_sn: sn,
            technician_id: 1,
            product_id: 1,
            status: 'paid',
            service_time: 2_000_000_000,
            customer: CUSTOMERS[w % CUSTOMERS.length],
            created_at: 1_900_000_000,
          });
          acknowledged.push(sn);
          // The pause hands control back to the event loop. Without it the first writer would loop
          // forever, and neither the other writers nor the line that sets stop would get to run.
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      };
      const writers = Array.from({ length: 16 }, (_, w) => writer(w));
      // Lets orders pile up first, so that the backup starts with writes both behind it and still
      // arriving.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // A copy is needed because the writers keep adding to acknowledged during the backup. Orders
      // finished before this point must be in the file; later ones may or may not be.
      const before = [...acknowledged];
      const file = path.join(restoredDir, 'backup.sqlite');
      const run = await operator(['--data', ts.dataDir, 'backup', file]);
      // Set before the assertions, so a failed one cannot leave the writers running while the
      // server closes.
      stop = true;
      await Promise.all(writers);
      expect(run).toMatchObject({ code: 0, stdout: expect.stringContaining(`已备份到 ${file}`) });
      // More than one order per writer on average, as proof that the backup really had a load to
      // cope with.
      expect(before.length).toBeGreaterThan(16);
      // A second backup to the same file is refused: nothing is overwritten.
      const again = await operator(['--data', ts.dataDir, 'backup', file]);
      expect(again).toMatchObject({ code: 1, stderr: expect.stringContaining('已存在，不会覆盖') });

      // The restore step of the README: the file becomes the data folder's database.
      fs.renameSync(file, path.join(restoredDir, DB_FILE));
      // Opened read-only so that the check itself cannot alter the restored file.
      const check = new Database(path.join(restoredDir, DB_FILE), { readonly: true });
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      const kept = new Set(
        check.prepare("SELECT order_sn FROM orders WHERE order_sn LIKE 'BK%'").pluck().all(),
      );
      // Closed before the server below opens the same file.
      check.close();
      // Lists the finished orders missing from the copy, so a failure names them. Extra orders
      // written during the backup are allowed.
      expect(before.filter((sn) => !kept.has(sn))).toEqual([]);
      // A sound file is not enough: a server must also start on it, let demo sign in and serve one
      // of the orders written under load.
      const restored = await startTestServer({ listen: false, dataDir: restoredDir });
      try {
        const demo = await login(restored, 'demo', 'demo1234');
        const reply = await call(restored, 'b.order.detail.get', { order_sn: before[0] }, { session: demo });
        expect(reply).toMatchObject({ is_success: 1, data: { order_sn: before[0], status: 'paid' } });
      } finally {
        await restored.close();
      }
    } finally {
      await ts.close();
    }
  });
});

describe('SMS delivery to an endpoint', () => {
  let endpoint: http.Server;
  let url: string;
  const received: unknown[] = [];
  // The handler looks this variable up on each request, so a case can change how the endpoint
  // answers without restarting it.
  let answer: (res: http.ServerResponse) => void = (res) => res.end('ok');
  beforeAll(async () => {
    endpoint = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += String(c)));
      req.on('end', () => {
        // Recorded before answering, so a delivery the endpoint refuses or ignores is noted too.
        received.push({ type: req.headers['content-type'], body: JSON.parse(body) as unknown });
        answer(res);
      });
    });
    // Port 0 lets the system pick a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/sms`;
  });
  afterAll(() => new Promise<void>((resolve) => endpoint.close(() => resolve())));
  afterEach(() => {
    // Emptied in place because the request handler holds on to this same array.
    received.length = 0;
    answer = (res) => res.end('ok');
  });

  // Polls every 10 ms for about two seconds at most, then returns without an error. The assertion
  // after it has to report what did not happen.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  };

  it('posts each code as { mobile, code } and keeps it out of the log', async () => {
    const ts = await startTestServer({ listen: false, smsEndpoint: url, testHooks: true });
    try {
      const reply = await call(ts, 'c.user.auth_code', { mobile: '13800000001' });
      expect(reply).toMatchObject({ is_success: 1, message: '验证码已发送，请注意查收' });
      // The app's reply does not wait for the delivery, so the message may arrive after it.
      await until(() => received.length > 0);
      const code = ((await (await ts.fetch('/__test/sms?mobile=13800000001')).json()) as { code: string })
        .code;
      expect(received).toEqual([{ type: 'application/json', body: { mobile: '13800000001', code } }]);
      expect(ts.logs.join('\n')).not.toContain(code);
      // A number no one has gets the same reply and no message.
      expect((await call(ts, 'c.user.auth_code', { mobile: '13811112222' })).message).toBe(
        '验证码已发送，请注意查收',
      );
      expect(received).toHaveLength(1);
    } finally {
      await ts.close();
    }
  });

  // The first handler answers 503. The second never ends the response, so only the timeout of the
  // sender can finish that delivery.
  it.each([
    ['refuses it', (res: http.ServerResponse) => res.writeHead(503).end(), 'SMS delivery refused'],
    ['never answers', () => {}, 'SMS delivery failed'],
  ])(
    'logs a delivery the endpoint %s, without the code, and answers the app as ever',
    async (_how, how, line) => {
      answer = how;
      const ts = await startTestServer({
        listen: false,
        smsEndpoint: url,
        smsTimeoutMs: 300,
        testHooks: true,
      });
      try {
        const started = Date.now();
        const reply = await call(ts, 'c.user.auth_code', { mobile: '13800000001' });
        // Replying in less than the 300 ms timeout, even when the endpoint is silent, shows that
        // the app is not kept waiting for the delivery.
        expect(Date.now() - started).toBeLessThan(300);
        expect(reply).toMatchObject({ is_success: 1, message: '验证码已发送，请注意查收' });
        // The log line appears only after the refusal or the timeout, which is later than the
        // reply.
        await until(() => ts.logs.some((l) => l.includes(line)));
        const code = ((await (await ts.fetch('/__test/sms?mobile=13800000001')).json()) as { code: string })
          .code;
        const logged = ts.logs.filter((l) => l.includes(line));
        expect(logged).toHaveLength(1);
        // The log keeps the first three and last four digits of the number, enough to tell which
        // delivery failed without showing it whole.
        expect(logged[0]).toContain('138****0001');
        expect(logged[0]).not.toContain(code);
      } finally {
        await ts.close();
      }
    },
  );
});

describe('login names', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({ listen: false });
  });
  afterAll(() => ts.close());

  // Written as escapes because most of these characters are invisible. The first five are control
  // characters; the others change the direction of text, so that a name could be displayed
  // differently from how it is stored.
  it.each([
    ['a NUL', 'ab\u0000c'],
    ['a line break', 'demo\r\nadmin'],
    ['a tab', 'a\tb'],
    ['DEL', 'a\u007fb'],
    ['a C1 control', 'a\u0085b'],
    ['a right-to-left override', 'abc\u202Egpj.exe'],
    ['a left-to-right embedding', '\u202Aabc'],
    ['a first-strong isolate', 'ab\u2068c\u2069'],
    ['a right-to-left mark', 'ab\u200Fc'],
    ['an Arabic letter mark', 'ab\u061Cc'],
  ])('refuses %s in a login name, at registration and in a profile edit', async (_what, nickname) => {
    const refusal = { is_success: 0, message: '昵称不能含有控制字符或文字方向字符' };
    // A mobile no other account in this group has, so the nickname is the ground for refusal.
    const reg = { ...NEWCOMER, nickname, mobile: '13900000077', password: md5('pilot1234') };
    expect(await call(ts, 'b.technician.reg', reg)).toEqual(refusal);
    // The lookup of a nickname applies the same rule, so a form learns of it before registering.
    expect(await call(ts, 'b.technician.nickname.get', { nickname })).toMatchObject(refusal);
    const newbie = await login(ts, 'newbie', 'newbie1234');
    const edit = { nickname, mobile: '13800000003', desc: '', job_type: '自由技师' };
    expect(await call(ts, 'b.technician.account.update', edit, { session: newbie })).toEqual(refusal);
    // Looks past the replies to the accounts themselves: neither the registration nor the edit may
    // have stored the name.
    expect(ts.app.vetora.stores.accounts.byNickname(nickname)).toBeUndefined();
  });

  it('takes Chinese names, spaces inside and symbols', async () => {
    // Guards against a rule that is too strict: an inner space, a middle dot and a full stop
    // remain allowed.
    const reg = { ...NEWCOMER, nickname: '王 师傅·No.1', mobile: '13900000078', password: md5('pilot1234') };
    expect(await call(ts, 'b.technician.reg', reg)).toMatchObject({ is_success: 1 });
  });
});

describe('pilot settings', () => {
  it('reads the time zone, the seed and the SMS endpoint', () => {
    // The settings come from the object passed in, so process.env need not be changed and
    // restored.
    const { options } = settingsFromEnv({
      VETORA_TIME_ZONE: 'Asia/Urumqi',
      VETORA_SEED: 'none',
      VETORA_SMS_ENDPOINT: 'https://sms.example.com/send',
    });
    expect(options).toMatchObject({
      timeZone: 'Asia/Urumqi',
      seed: 'none',
      smsEndpoint: 'https://sms.example.com/send',
    });
    expect(settingsFromEnv({}).options).toMatchObject({ timeZone: 'Asia/Shanghai', seed: 'demo' });
    // Without an endpoint the option is left undefined rather than set to an empty text.
    expect(settingsFromEnv({}).options.smsEndpoint).toBeUndefined();
    // The list is split at commas and the spaces around each address are dropped.
    expect(settingsFromEnv({ VETORA_TRUST_PROXY: '127.0.0.1, ::1' }).options.trustedProxies).toEqual([
      '127.0.0.1',
      '::1',
    ]);
    // The default must also be a zone that PlatformZone accepts, not merely a text.
    expect(new PlatformZone(settingsFromEnv({}).options.timeZone).name).toBe('Asia/Shanghai');
  });

  it('takes a certificate of one’s own for HTTPS, its key checked against it', async () => {
    // Two folders give two independent pairs, which supplies a valid key that does not belong to
    // the first certificate.
    const first = await ensureCertificate(scratch(), '127.0.0.1');
    const second = await ensureCertificate(scratch(), '127.0.0.1');
    const dir = scratch();
    // The comma expression writes the file and then yields its path, so a file can be made right
    // inside a call.
    const file = (name: string, text: string) => (
      fs.writeFileSync(path.join(dir, name), text),
      path.join(dir, name)
    );
    const cert = file('cert.pem', first.cert);
    const key = file('key.pem', first.key);
    expect(readCertificate(cert, key)).toEqual(first);
    // A key of another certificate, a text that is no key and a file that is not there each have
    // their own message, so the operator can tell which to correct.
    expect(() => readCertificate(cert, file('other.pem', second.key))).toThrow('不匹配');
    expect(() => readCertificate(cert, file('bad.pem', 'no key'))).toThrow('PEM');
    expect(() => readCertificate(path.join(dir, 'none.pem'), key)).toThrow('证书文件无法读取');
    const { listen } = settingsFromEnv({ HTTPS: '1', VETORA_TLS_CERT_FILE: cert, VETORA_TLS_KEY_FILE: key });
    expect(listen).toMatchObject({ https: true, certFile: cert, keyFile: key });
  });

  // The first two rows are incomplete combinations: a certificate without its key, and a pair
  // without HTTPS switched on. The rest are single values of the wrong form, such as a host name
  // where proxy addresses are expected.
  it.each([
    [{ VETORA_TLS_CERT_FILE: '/etc/x.pem', HTTPS: '1' }, 'VETORA_TLS_KEY_FILE'],
    [{ VETORA_TLS_CERT_FILE: '/etc/x.pem', VETORA_TLS_KEY_FILE: '/etc/k.pem' }, 'HTTPS=1'],
    [{ VETORA_TIME_ZONE: 'Shanghai' }, 'VETORA_TIME_ZONE=Shanghai'],
    [{ VETORA_TRUST_PROXY: '127.0.0.1, proxy.example.com' }, 'VETORA_TRUST_PROXY'],
    [{ VETORA_SEED: 'yes' }, 'VETORA_SEED=yes'],
    [{ VETORA_SMS_ENDPOINT: 'ftp://sms.example.com' }, 'VETORA_SMS_ENDPOINT'],
    [{ VETORA_SMS_ENDPOINT: 'not an address' }, 'VETORA_SMS_ENDPOINT'],
  ])('refuses %j', (env, named) => {
    // Called twice because one toThrow checks either the class or the text. The message has to
    // name the setting at fault, so that it can be found.
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
    expect(() => settingsFromEnv(env)).toThrow(named);
  });
});
