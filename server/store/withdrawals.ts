// SQL of the technicians' withdrawals: the payout account, the withdrawals with the orders each one
// settles, and their payment. Money is whole fen. Each change is one conditional statement or one
// transaction, so that racing requests (or the operator command in another process) cannot overdraw a
// balance, pay a withdrawal twice or change an account that changed meanwhile.

import type { Db } from '../db';

export type AccountType = 'alipay' | 'bank';

export interface PayoutAccountRow {
  technician_id: number;
  account_type: AccountType;
  realname: string;
  alipay_account: string;
  bank_account_name: string;
  bank_subname: string;
  account: string;
  updated_at: number;
}

/** The fields of an account as the technician sets them; the other kind's fields are ''. */
export type PayoutAccount = Omit<PayoutAccountRow, 'technician_id' | 'updated_at'>;

export type PayStatus = 'wait_payment' | 'paid' | 'payment_exception';

export interface WithdrawalRow {
  id: number;
  technician_id: number;
  money_fen: number;
  pay_status: PayStatus;
  withdraw_time: number;
  settlement_time: number;
  payment_time: number | null;
  payment_exception_reason: string;
}

export interface NewWithdrawal {
  technicianId: number;
  moneyFen: number;
  now: number;
}

/** A withdrawal of the demo data, in any state, with the orders it settled. */
export interface SeedWithdrawal extends Omit<WithdrawalRow, 'id'> {
  orders: string[];
}

export function withdrawalsStore(db: Db) {
  const account = db.prepare<[number], PayoutAccountRow>(
    'SELECT * FROM payout_accounts WHERE technician_id = ?',
  );
  // Only while none is set: of two racing first accounts one is kept.
  const addAccount = db.prepare<Record<string, string | number>>(
    `INSERT INTO payout_accounts (technician_id, account_type, realname, alipay_account, bank_account_name,
       bank_subname, account, updated_at)
     VALUES (:tid, :account_type, :realname, :alipay_account, :bank_account_name, :bank_subname, :account, :now)
     ON CONFLICT (technician_id) DO NOTHING`,
  );
  // Only when the account is still the one the change was confirmed against.
  const updateAccount = db.prepare<Record<string, string | number>>(
    `UPDATE payout_accounts SET account_type = :account_type, realname = :realname,
       alipay_account = :alipay_account, bank_account_name = :bank_account_name,
       bank_subname = :bank_subname, account = :account, updated_at = :now
     WHERE technician_id = :tid AND account_type = :was_type AND alipay_account = :was_alipay
       AND account = :was_account`,
  );
  // The reservation: the balance is reduced only when it covers the amount, in the same statement.
  const reserve = db.prepare<{ fen: number; tid: number }>(
    `UPDATE technicians SET balance_fen = balance_fen - :fen
     WHERE id = :tid AND :fen > 0 AND balance_fen >= :fen AND signing_status = 'on'`,
  );
  const refund = db.prepare<[number, number]>(
    'UPDATE technicians SET balance_fen = balance_fen + ? WHERE id = ?',
  );
  const insert = db.prepare<Omit<WithdrawalRow, 'id'>>(
    `INSERT INTO withdrawals (technician_id, money_fen, pay_status, withdraw_time, settlement_time,
       payment_time, payment_exception_reason)
     VALUES (:technician_id, :money_fen, :pay_status, :withdraw_time, :settlement_time, :payment_time,
       :payment_exception_reason)`,
  );
  const link = db.prepare<[number, string]>(
    'INSERT INTO withdrawal_orders (withdraw_id, order_sn) VALUES (?, ?)',
  );
  // The technician's completed orders that no withdrawal still standing has settled.
  const settleOpen = db.prepare<{ id: number; tid: number }>(
    `INSERT INTO withdrawal_orders (withdraw_id, order_sn)
     SELECT :id, o.order_sn FROM orders o
     WHERE o.technician_id = :tid AND o.status = 'success'
       AND NOT EXISTS (
         SELECT 1 FROM withdrawal_orders wo JOIN withdrawals w ON w.id = wo.withdraw_id
         WHERE wo.order_sn = o.order_sn AND w.pay_status <> 'payment_exception')`,
  );
  const search = db.prepare<[number, number, number], WithdrawalRow>(
    `SELECT * FROM withdrawals WHERE technician_id = ?
     ORDER BY withdraw_time DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const byId = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');
  const orders = db
    .prepare<[number], string>(
      'SELECT order_sn FROM withdrawal_orders WHERE withdraw_id = ? ORDER BY order_sn',
    )
    .pluck();
  const pay = db.prepare<[number, number]>(
    "UPDATE withdrawals SET pay_status = 'paid', payment_time = ? WHERE id = ? AND pay_status = 'wait_payment'",
  );
  const markFailed = db.prepare<[string, number]>(
    `UPDATE withdrawals SET pay_status = 'payment_exception', payment_exception_reason = ?
     WHERE id = ? AND pay_status = 'wait_payment'`,
  );

  const withdraw = db.transaction((w: NewWithdrawal): number | null => {
    if (reserve.run({ fen: w.moneyFen, tid: w.technicianId }).changes === 0) return null;
    const id = Number(
      insert.run({
        technician_id: w.technicianId,
        money_fen: w.moneyFen,
        pay_status: 'wait_payment',
        withdraw_time: w.now,
        settlement_time: w.now,
        payment_time: null,
        payment_exception_reason: '',
      }).lastInsertRowid,
    );
    settleOpen.run({ id, tid: w.technicianId });
    return id;
  });
  const fail = db.transaction((id: number, reason: string): boolean => {
    const w = byId.get(id);
    if (!w || markFailed.run(reason, id).changes === 0) return false;
    refund.run(w.money_fen, w.technician_id);
    return true;
  });

  const fields = (a: PayoutAccount) => ({
    account_type: a.account_type,
    realname: a.realname,
    alipay_account: a.alipay_account,
    bank_account_name: a.bank_account_name,
    bank_subname: a.bank_subname,
    account: a.account,
  });

  return {
    account: (technicianId: number) => account.get(technicianId),
    hasAccount: (technicianId: number) => account.get(technicianId) !== undefined,
    /** Sets the first account; answers false when one is set already. */
    addAccount: (technicianId: number, a: PayoutAccount, now: number): boolean =>
      addAccount.run({ tid: technicianId, ...fields(a), now }).changes > 0,
    /** Replaces the account `was`; answers false when the one on record is no longer `was`. */
    updateAccount: (was: PayoutAccountRow, a: PayoutAccount, now: number): boolean =>
      updateAccount.run({
        tid: was.technician_id,
        ...fields(a),
        now,
        was_type: was.account_type,
        was_alipay: was.alipay_account,
        was_account: was.account,
      }).changes > 0,

    /**
     * Reserves the amount from the balance and records the withdrawal with the orders it settles, all
     * or nothing. Answers the new id, or null when the balance does not cover the amount or the
     * technician may not withdraw.
     */
    withdraw: (w: NewWithdrawal): number | null => withdraw.immediate(w),
    search: (technicianId: number, offset: number, limit: number) => search.all(technicianId, limit, offset),
    byId: (id: number) => byId.get(id),
    orders: (withdrawId: number) => orders.all(withdrawId),
    /** Marks a waiting withdrawal paid; answers whether it was waiting. */
    pay: (id: number, now: number): boolean => pay.run(now, id).changes > 0,
    /** Marks a waiting withdrawal failed and returns its amount to the balance, at once. */
    fail: (id: number, reason: string): boolean => fail.immediate(id, reason),
    /** Adds a withdrawal as it stands (demo data); its amount is not taken from the balance. */
    insert: (w: SeedWithdrawal): number => {
      const { orders: settled, ...row } = w;
      const id = Number(insert.run(row).lastInsertRowid);
      for (const sn of settled) link.run(id, sn);
      return id;
    },
  };
}
