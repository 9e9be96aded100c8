// Operator command: acts on the server's data folder (VETORA_DATA_DIR), also while the server runs.
//   npm run operator -- new-order LOGIN     adds a new paid order for that technician
//   npm run operator -- complete ORDER_SN   completes an order whose service has ended
//   npm run operator -- approve PRODUCT_ID  approves a service item: it goes online
//   npm run operator -- unapprove PRODUCT_ID "reason"   refuses a service item with the reason
//   npm run operator -- pay WITHDRAW_ID     pays out a waiting withdrawal
//   npm run operator -- fail WITHDRAW_ID "reason"   its payment failed; the amount goes back

import { dataDirFromEnv } from './config';
import { openDatabase } from './db';
import { yuanText } from './methods/withdrawals';
import {
  COMPLETION_COMMENT,
  OperatorError,
  addNewOrder,
  approveItem,
  completeOrder,
  failWithdrawal,
  payWithdrawal,
  unapproveItem,
} from './operatorCommands';
import { seedIfEmpty } from './seed';
import { createStores } from './store';

const USAGE =
  '用法：npm run operator -- new-order 登录名 | complete 订单号 | approve 服务项目编号 | unapprove 服务项目编号 "原因" | pay 提现编号 | fail 提现编号 "原因"';

/** The number of arguments after each command. */
const ARITY: Record<string, number> = {
  'new-order': 1,
  complete: 1,
  approve: 1,
  unapprove: 2,
  pay: 1,
  fail: 2,
};

function run(args: string[]): number {
  const [command, arg, ...rest] = args;
  if (!Object.hasOwn(ARITY, command ?? '') || !arg || rest.length !== ARITY[command] - 1) {
    console.error(USAGE);
    return 1;
  }
  // A command may wait a few seconds for the server's write to finish.
  const db = openDatabase(dataDirFromEnv(process.env), { busyTimeoutMs: 5000 });
  try {
    const stores = createStores(db);
    seedIfEmpty(db, stores, Date.now());
    if (command === 'new-order') {
      const sn = addNewOrder(db, stores, arg, Date.now());
      console.log(`已为技师 ${arg} 新增已支付订单：${sn}`);
      console.log(sn);
    } else if (command === 'approve') {
      const name = approveItem(db, stores, arg, Date.now());
      console.log(`服务项目 ${arg}（${name}）已审核通过，已上线`);
    } else if (command === 'unapprove') {
      const name = unapproveItem(db, stores, arg, rest[0], Date.now());
      console.log(`服务项目 ${arg}（${name}）审核未通过：${rest[0].trim()}`);
    } else if (command === 'pay') {
      const fen = payWithdrawal(db, stores, arg, Date.now());
      console.log(`提现 ${arg} 已支付：￥${yuanText(fen)}`);
    } else if (command === 'fail') {
      const fen = failWithdrawal(db, stores, arg, rest[0]);
      console.log(`提现 ${arg} 已标记为支付异常，￥${yuanText(fen)} 已退回技师余额`);
    } else {
      completeOrder(db, stores, arg, Date.now());
      console.log(
        `订单 ${arg} 已完成（交易成功），用户评价：${COMPLETION_COMMENT.label} “${COMPLETION_COMMENT.content}”`,
      );
    }
    return 0;
  } catch (err) {
    if (err instanceof OperatorError) {
      console.error(err.message);
      return 1;
    }
    console.error(`操作失败：${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = run(process.argv.slice(2));
