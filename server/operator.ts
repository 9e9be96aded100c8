// Operator command: what the platform's staff and customers do outside the app, on the server's data
// folder (--data DIR, else VETORA_DATA_DIR, else ./data), also while the server runs. Each verb first
// prints the folder it uses; a folder without a database is refused unless --create is given.
// The verbs and their arguments are in USAGE below and in the README's "Running a pilot".

import fs from 'node:fs';
import path from 'node:path';
import { SettingsError, dataDirFromEnv, seedModeFromEnv, timeZoneFromEnv } from './config';
import { DB_FILE, openDatabase, type Db } from './db';
import { yuanText } from './methods/withdrawals';
import {
  COMPLETION_COMMENT,
  OperatorError,
  addNewOrder,
  approveItem,
  approveTechnician,
  cancelOrder,
  completeOrder,
  failWithdrawal,
  payWithdrawal,
  rejectTechnician,
  unapproveItem,
  type NewOrderChoice,
} from './operatorCommands';
import { PlatformZone } from './platformTime';
import { MOBILE } from './requestFields';
import { seedIfEmpty } from './seed';
import { createStores, type Stores } from './store';

/**
 * This is only text: ARITY and VALUE_OPTIONS decide what is accepted. A new verb needs a line
 * here, an entry in ARITY and a case in act, which has no default and would otherwise end quietly
 * with success.
 */
const USAGE = `用法：npm run operator -- [--data 数据目录] [--create] 命令 参数
  technicians                              列出技师（登录名、手机号、类型、签约状态、余额）
  approve-technician 登录名                 签约通过（new/reject → on）
  reject-technician 登录名 "原因"           签约审核未通过（new → reject）
  new-order 登录名 [--item 项目编号] [--time "YYYY-MM-DD HH:mm"] [--address 地址]
            [--customer 姓名] [--phone 手机号] [--pay online|on-delivery]   新增订单
  cancel 订单号                             客户取消订单（服务开始前）
  complete 订单号                           客户确认服务结束的订单（交易成功）
  approve 服务项目编号                      服务项目审核通过
  unapprove 服务项目编号 "原因"             服务项目审核未通过
  pay 提现编号                              提现已支付
  fail 提现编号 "原因"                      提现支付异常，金额退回
  sms [手机号]                              最近发送的短信验证码
  backup 文件                               在线备份数据库到该文件（服务器运行时也可）`;

/** The positional arguments of each verb: required, and at most. */
const ARITY: Record<string, [number, number]> = {
  technicians: [0, 0],
  'approve-technician': [1, 1],
  'reject-technician': [2, 2],
  'new-order': [1, 1],
  cancel: [1, 1],
  complete: [1, 1],
  approve: [1, 1],
  unapprove: [2, 2],
  pay: [1, 1],
  fail: [2, 2],
  sms: [0, 1],
  backup: [1, 1],
};

/** The options that take a value, and the verbs that accept them. */
const VALUE_OPTIONS: Record<string, string | null> = {
  '--data': null,
  '--item': 'new-order',
  '--time': 'new-order',
  '--address': 'new-order',
  '--customer': 'new-order',
  '--phone': 'new-order',
  '--pay': 'new-order',
};

/**
 * A command line that cannot be understood. run prints its message and then the usage; an empty
 * message, as when no verb is given, prints the usage alone.
 */
class UsageError extends Error {}

/**
 * A command line that passed every check in parse. The args leave out the verb, and the options
 * are keyed with their dashes, such as "--item".
 */
interface Invocation {
  verb: string;
  args: string[];
  options: Map<string, string>;
  create: boolean;
}

/**
 * Walks the words once, so options may stand before, between or after the positional ones: "--data
 * d fail 12 x" gives verb "fail", args "12" and "x", and the option "--data" with "d".
 */
function parse(argv: string[]): Invocation {
  const positional: string[] = [];
  const options = new Map<string, string>();
  let create = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--create') create = true;
    else if (Object.hasOwn(VALUE_OPTIONS, a)) {
      // Advancing i here consumes the value, so the loop does not read it again as a positional
      // word. It is undefined when the option is the last word.
      const value = argv[++i];
      if (value === undefined) throw new UsageError(`${a} 后须跟一个值`);
      if (options.has(a)) throw new UsageError(`${a} 只能给一次`);
      options.set(a, value);
    } else if (a.startsWith('--')) throw new UsageError(`未知选项 ${a}`);
    else positional.push(a);
  }
  const [verb = '', ...args] = positional;
  const arity = ARITY[verb];
  // The own-property test keeps inherited names such as "constructor" from passing as verbs, and
  // must come before arity is used, which is undefined for an unknown verb.
  if (!Object.hasOwn(ARITY, verb)) throw new UsageError(verb === '' ? '' : `未知命令 ${verb}`);
  if (args.length < arity[0] || args.length > arity[1]) throw new UsageError(`命令 ${verb} 的参数个数不对`);
  // The verb may come after its options, so their match can be checked only once all words are
  // read. A null entry, as for --data, suits every verb.
  for (const name of options.keys()) {
    const verbOf = VALUE_OPTIONS[name];
    if (verbOf !== null && verbOf !== verb) throw new UsageError(`选项 ${name} 只用于 ${verbOf}`);
  }
  return { verb, args, options, create };
}

/** The data folder to use and whether its database is new; one is made only when asked. */
function dataFolder(inv: Invocation): { dir: string; created: boolean } {
  const given = inv.options.get('--data');
  const dir = given !== undefined ? path.resolve(given) : dataDirFromEnv(process.env);
  // Printed before the check below, so the folder is also shown when it is then refused.
  console.log(`数据目录：${dir}`);
  if (!inv.create && !fs.existsSync(path.join(dir, DB_FILE))) {
    const why = fs.existsSync(dir) ? '中没有数据库' : '不存在';
    throw new OperatorError(
      `数据目录 ${dir} ${why}。请用 --data 指定服务器的数据目录，或加 --create 新建（按 VETORA_SEED 填入数据）`,
    );
  }
  // This must be asked before the database is opened, as opening creates the file. With --create
  // on an existing database it is false, so no demo data is added.
  return { dir, created: !fs.existsSync(path.join(dir, DB_FILE)) };
}

const statusText = (t: { signing_status: string; signing_reason: string }) =>
  t.signing_reason === '' ? t.signing_status : `${t.signing_status}（${t.signing_reason}）`;

function listTechnicians(stores: Stores): void {
  const rows = stores.accounts.all();
  if (rows.length === 0) {
    console.log('还没有技师');
    return;
  }
  console.log(['登录名', '手机号', '类型', '签约状态', '余额'].join('\t'));
  for (const t of rows) {
    console.log([t.nickname, t.mobile, t.job_type, statusText(t), `￥${yuanText(t.balance_fen)}`].join('\t'));
  }
}

function listCodes(stores: Stores, zone: PlatformZone, mobile: string | undefined, now: number): void {
  // A malformed number is refused here, so it is not mistaken for a number that was never sent a
  // code.
  if (mobile !== undefined && !MOBILE.test(mobile)) throw new OperatorError(`手机号 ${mobile} 无效`);
  const rows = stores.codes.latest(mobile ?? null, 20);
  if (rows.length === 0) {
    console.log(mobile === undefined ? '还没有发送过验证码' : `还没有向 ${mobile} 发送过验证码`);
    return;
  }
  console.log(['手机号', '验证码', '发送时间', '状态'].join('\t'));
  for (const c of rows) {
    // Used wins over expired. Both times are in seconds, and a code whose expiry equals now
    // already counts as expired.
    const state = c.used ? '已用或已作废' : c.expires_at <= now ? '已过期' : '有效';
    console.log([c.mobile, c.code, zone.text(c.created_at), state].join('\t'));
  }
}

/** SQLite's online backup: a consistent copy of the database while the server goes on writing. */
async function backup(db: Db, file: string): Promise<void> {
  // A relative path is taken from the working directory, not from the data folder.
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new OperatorError(`文件 ${target} 已存在，不会覆盖`);
  if (!fs.existsSync(path.dirname(target))) throw new OperatorError(`目录 ${path.dirname(target)} 不存在`);
  const { totalPages } = await db.backup(target);
  console.log(`已备份到 ${target}（${totalPages} 页）`);
}

function newOrderChoice(options: Map<string, string>): NewOrderChoice {
  // An option not given stays undefined, which addNewOrder takes as leave to choose that part
  // itself.
  const pick = (name: string) => options.get(`--${name}`);
  return {
    item: pick('item'),
    time: pick('time'),
    address: pick('address'),
    customer: pick('customer'),
    phone: pick('phone'),
    pay: pick('pay'),
  };
}

async function act(inv: Invocation, db: Db, stores: Stores, zone: PlatformZone): Promise<void> {
  // The empty defaults only satisfy the types where parse has already required the argument.
  const [arg = '', reason = ''] = inv.args;
  // One reading in milliseconds serves the whole command; the store functions turn it into
  // seconds.
  const now = Date.now();
  switch (inv.verb) {
    case 'technicians':
      return listTechnicians(stores);
    case 'approve-technician':
      approveTechnician(db, stores, arg);
      return void console.log(`技师 ${arg} 已签约（on），可以使用提现功能`);
    case 'reject-technician':
      // The call returns the trimmed reason and runs before the line is printed, so a refusal
      // throws without announcing success.
      return void console.log(`技师 ${arg} 签约审核未通过：${rejectTechnician(db, stores, arg, reason)}`);
    case 'new-order': {
      const choice = newOrderChoice(inv.options);
      const sn = addNewOrder(db, stores, arg, now, zone, choice);
      // Read back because addNewOrder picks the service time itself when --time is missing.
      const order = stores.orders.bySn(sn);
      const kind = choice.pay === 'on-delivery' ? '到付' : '已支付';
      console.log(`已为技师 ${arg} 新增${kind}订单：${sn}，服务时间 ${zone.text(order?.service_time)}`);
      // The bare number goes last so that a caller can take it from the final line of output.
      return void console.log(sn);
    }
    case 'cancel':
      cancelOrder(db, stores, arg, now);
      return void console.log(`订单 ${arg} 已由客户取消（交易取消）`);
    case 'complete':
      completeOrder(db, stores, arg, now);
      return void console.log(
        `订单 ${arg} 已完成（交易成功），用户评价：${COMPLETION_COMMENT.label} “${COMPLETION_COMMENT.content}”`,
      );
    case 'approve':
      return void console.log(`服务项目 ${arg}（${approveItem(db, stores, arg, now)}）已审核通过，已上线`);
    case 'unapprove': {
      // Returns the item's name, not the reason, so the message trims the reason again to match
      // what was stored.
      const name = unapproveItem(db, stores, arg, reason, now);
      return void console.log(`服务项目 ${arg}（${name}）审核未通过：${reason.trim()}`);
    }
    case 'pay':
      // The amount comes back in fen and is turned into yuan text only for display.
      return void console.log(`提现 ${arg} 已支付：￥${yuanText(payWithdrawal(db, stores, arg, now))}`);
    case 'fail': {
      const fen = failWithdrawal(db, stores, arg, reason);
      return void console.log(`提现 ${arg} 已标记为支付异常，￥${yuanText(fen)} 已退回技师余额`);
    }
    case 'sms':
      // Reads the raw argument, as arg would be an empty string without a number and fail the
      // number check. The time is cut to whole seconds to compare with the stored expiry.
      return listCodes(stores, zone, inv.args[0], Math.floor(now / 1000));
    case 'backup':
      // The promise must be returned: run closes the database as soon as act settles.
      return backup(db, arg);
  }
}

async function run(argv: string[]): Promise<number> {
  // Declared outside the try so that finally can close it; it stays null when the command line,
  // the settings or the folder is refused.
  let db: Db | null = null;
  try {
    // The command line and settings are checked before the folder is touched, so a mistake there
    // never creates a database.
    const inv = parse(argv);
    const zone = new PlatformZone(timeZoneFromEnv(process.env));
    const seed = seedModeFromEnv(process.env);
    const { dir, created } = dataFolder(inv);
    // A command may wait a few seconds for the server's write to finish.
    db = openDatabase(dir, { busyTimeoutMs: 5000 });
    const stores = createStores(db);
    // Only a database made here is filled; the server fills its own as VETORA_SEED says.
    if (created && seed === 'demo') seedIfEmpty(db, stores, Date.now(), zone);
    // Without the await, finally would close the database while a backup is still copying, and its
    // errors would miss the catch below.
    await act(inv, db, stores, zone);
    return 0;
  } catch (err) {
    // Refusals and bad settings print just their message, and other errors get a general prefix.
    // All go to stderr and end with code 1.
    if (err instanceof UsageError) {
      if (err.message !== '') console.error(err.message);
      console.error(USAGE);
    } else if (err instanceof OperatorError || err instanceof SettingsError) {
      console.error(err.message);
    } else {
      console.error(`操作失败：${err instanceof Error ? err.message : String(err)}`);
    }
    return 1;
  } finally {
    db?.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written first. The slice
// drops the paths of node and the script.
void run(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
