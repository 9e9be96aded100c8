// Operator command: acts on the server's data folder (VETORA_DATA_DIR), also while the server runs.
//   npm run operator -- new-order LOGIN     adds a new paid order for that technician
//   npm run operator -- complete ORDER_SN   completes an order whose service has ended

import { dataDirFromEnv } from './config';
import { openDatabase } from './db';
import { COMPLETION_COMMENT, OperatorError, addNewOrder, completeOrder } from './operatorCommands';
import { seedIfEmpty } from './seed';
import { createStores } from './store';

const USAGE = '用法：npm run operator -- new-order 登录名 | npm run operator -- complete 订单号';

function run(args: string[]): number {
  const [command, arg, ...rest] = args;
  if (!arg || rest.length > 0 || (command !== 'new-order' && command !== 'complete')) {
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
