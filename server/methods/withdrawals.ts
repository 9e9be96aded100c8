// The technician's withdrawals: the one payout account (a bank card or an Alipay account), withdrawal
// requests out of the balance, their records and what each one settled. A first account is added; a
// change must name the account number on record. A request reserves its amount at once; the platform
// pays it later or fails it, which returns the amount (the operator command).

import { toSeconds } from '../db';
import type { PlatformZone } from '../platformTime';
import { field, wholeOf } from '../requestFields';
import { ok, refuse } from '../protocol';
import type { AccountType, PayoutAccount, PayoutAccountRow, WithdrawalRow } from '../store/withdrawals';
import type { MethodTable, TechnicianContext } from './types';

const WITHDRAW_PAGE_SIZE = 10;

const TEXT = {
  typeRequired: '请选择提现类型',
  badType: '提现类型不正确',
  alipayNameRequired: '请输入支付宝的真实姓名',
  alipayAccountRequired: '请输入支付宝账号',
  badAlipayAccount: '支付宝账号应为手机号码或邮箱',
  bankNameRequired: '请输入开户姓名',
  bankAddressRequired: '请输入开户行及支行',
  bankAccountRequired: '请输入银行卡号',
  badBankAccount: '银行卡号只能包含数字',
  nameTooLong: '姓名不能超过50个字',
  bankAddressTooLong: '开户行及支行不能超过100个字',
  bankAccountTooLong: '银行卡号不能超过40位',
  accountTooLong: '账号不能超过100个字',
  accountExists: '提现帐号已设置，如需修改请输入原帐号',
  noAccount: '您还没有设置提现帐号',
  oldAccountRequired: '请输入确认帐号',
  oldAccountWrong: '确认帐号与原提现帐号不一致',
  accountChanged: '提现帐号已变化，请重新打开页面',
  accountSaved: '提现帐号设置成功',
  moneyRequired: '请输入提现金额',
  badMoney: '请输入合法的金额',
  moneyNotPositive: '提现金额必须大于0',
  notSigned: '您尚未签约，暂不能提现',
  accountRequired: '请先设置您的提现帐号',
  overBalance: '提现金额不能大于账户余额',
  withdrawn: '申请提现成功',
  withdrawNotFound: '提现记录不存在',
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Yuan with two decimals as text: 10050 fen gives "100.50". */
export const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${pad2(fen % 100)}`;

const MONEY = /^(\d+)(?:\.(\d{1,2}))?$/;

/**
 * An amount text ("50", "0.5", "12.34") as whole fen, counted in integers; an amount too large to
 * count exactly is answered as infinite (above any balance). Null when the text is out of form.
 */
function fenOf(text: string): number | null {
  const m = MONEY.exec(text);
  if (!m) return null;
  const whole = m[1].replace(/^0+(?=\d)/, '');
  if (whole.length > 12) return Infinity;
  return Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

// ---- The payout account ----

const ALIPAY_ACCOUNT = /^(?:1\d{10}|[^\s@]+@[^\s@]+\.[^\s@]+)$/;
const BANK_ACCOUNT = /^\d[\d ]*$/;

/** How an account number is compared with the one on record: without blanks and case. */
const comparable = (number: string) => number.replace(/\s+/g, '').toLowerCase();

/** The account number on record: the Alipay account or the bank card number. */
const numberOnRecord = (a: PayoutAccountRow) => (a.account_type === 'alipay' ? a.alipay_account : a.account);

const accountFields = {
  account_type: field.text({ required: TEXT.typeRequired, max: 16, tooLong: TEXT.badType }),
  realname: field.text({ max: 50, tooLong: TEXT.nameTooLong }),
  alipay_account: field.text({ max: 100, tooLong: TEXT.accountTooLong }),
  bank_account_name: field.text({ max: 50, tooLong: TEXT.nameTooLong }),
  bank_subname: field.text({ max: 100, tooLong: TEXT.bankAddressTooLong }),
  account: field.text({ max: 40, tooLong: TEXT.bankAccountTooLong }),
  old_account: field.text({ max: 100, tooLong: TEXT.oldAccountWrong }),
};

/**
 * The account the request sets, its texts trimmed, checked in the order the app checks them; only
 * the selected kind's fields are read, the other kind's are kept empty.
 */
function requestedAccount(params: Record<string, string>): PayoutAccount {
  const kind = params.account_type.trim();
  if (kind !== 'alipay' && kind !== 'bank') refuse(TEXT.badType);
  const value = (name: string, required: string) => {
    const text = params[name].trim();
    if (text === '') refuse(required);
    return text;
  };
  const empty = { realname: '', alipay_account: '', bank_account_name: '', bank_subname: '', account: '' };
  if (kind === 'alipay') {
    const realname = value('realname', TEXT.alipayNameRequired);
    const alipay_account = value('alipay_account', TEXT.alipayAccountRequired);
    if (!ALIPAY_ACCOUNT.test(alipay_account)) refuse(TEXT.badAlipayAccount);
    return { ...empty, account_type: kind, realname, alipay_account };
  }
  const bank_account_name = value('bank_account_name', TEXT.bankNameRequired);
  const bank_subname = value('bank_subname', TEXT.bankAddressRequired);
  const account = value('account', TEXT.bankAccountRequired);
  if (!BANK_ACCOUNT.test(account)) refuse(TEXT.badBankAccount);
  return { ...empty, account_type: kind, bank_account_name, bank_subname, account };
}

/** The account as the app reads it: the fields of its own kind. */
function accountRecord(a: PayoutAccountRow) {
  const kind: AccountType = a.account_type;
  return kind === 'alipay'
    ? { account_type: kind, realname: a.realname, alipay_account: a.alipay_account }
    : {
        account_type: kind,
        bank_account_name: a.bank_account_name,
        bank_subname: a.bank_subname,
        account: a.account,
      };
}

function addAccount(ctx: TechnicianContext) {
  const t = ctx.technician;
  const account = requestedAccount(ctx.params);
  // The insert keeps the first account only: of two racing adds one is refused here.
  if (!ctx.stores.withdrawals.addAccount(t.id, account, toSeconds(ctx.now))) refuse(TEXT.accountExists);
  return ok(TEXT.accountSaved);
}

function updateAccount(ctx: TechnicianContext) {
  const t = ctx.technician;
  const account = requestedAccount(ctx.params);
  const current = ctx.stores.withdrawals.account(t.id);
  if (!current) refuse(TEXT.noAccount);
  const old = ctx.params.old_account.trim();
  if (old === '') refuse(TEXT.oldAccountRequired);
  if (comparable(old) !== comparable(numberOnRecord(current))) refuse(TEXT.oldAccountWrong);
  // Changed only if it is still the account just compared with, so a change made meanwhile (another
  // device) must be confirmed against the new number.
  if (!ctx.stores.withdrawals.updateAccount(current, account, toSeconds(ctx.now)))
    refuse(TEXT.accountChanged);
  return ok(TEXT.accountSaved);
}

// ---- Withdrawals ----

function withdraw(ctx: TechnicianContext) {
  const t = ctx.technician;
  const fen = fenOf(ctx.params.money.trim());
  if (fen === null) refuse(TEXT.badMoney);
  if (fen <= 0) refuse(TEXT.moneyNotPositive);
  if (t.signing_status !== 'on') refuse(TEXT.notSigned);
  if (!ctx.stores.withdrawals.hasAccount(t.id)) refuse(TEXT.accountRequired);
  if (fen > t.balance_fen) refuse(TEXT.overBalance);
  // The balance read above may be stale: the reservation itself checks it again in one statement, so
  // parallel requests never take more than the balance holds.
  const id = ctx.stores.withdrawals.withdraw({ technicianId: t.id, moneyFen: fen, now: toSeconds(ctx.now) });
  if (id === null) refuse(TEXT.overBalance);
  return ok(TEXT.withdrawn, { withdraw_id: String(id) });
}

const listRecord = (zone: PlatformZone) => (w: WithdrawalRow) => ({
  withdraw_id: String(w.id),
  pay_status: w.pay_status,
  withdraw_time: zone.text(w.withdraw_time),
  money: yuanText(w.money_fen),
});

/** The technician's own withdrawal named by `withdraw_id`; someone else's counts as not found. */
function ownWithdrawal(ctx: TechnicianContext): WithdrawalRow {
  const t = ctx.technician;
  const id = ctx.params.withdraw_id.trim();
  const w = /^[1-9]\d{0,14}$/.test(id) ? ctx.stores.withdrawals.byId(Number(id)) : undefined;
  if (!w || w.technician_id !== t.id) refuse(TEXT.withdrawNotFound);
  return w;
}

function withdrawalDetail(ctx: TechnicianContext) {
  const w = ownWithdrawal(ctx);
  return ok('', {
    pay_status: w.pay_status,
    payment_exception_reason: w.payment_exception_reason,
    payment_time: ctx.server.zone.text(w.payment_time),
    settlement_time: ctx.server.zone.text(w.settlement_time),
    total_money: yuanText(w.money_fen),
    orders: ctx.stores.withdrawals.orders(w.id),
  });
}

export const withdrawalMethods: MethodTable = {
  'b.technician.bank_account.get': {
    signed: true,
    technician: true,
    fields: {},
    handler: (ctx) => {
      const account = ctx.stores.withdrawals.account(ctx.technician.id);
      return ok('', account ? accountRecord(account) : {});
    },
  },
  'b.technician.bank_account.add': {
    signed: true,
    technician: true,
    fields: accountFields,
    handler: addAccount,
  },
  'b.technician.bank_account.update': {
    signed: true,
    technician: true,
    fields: accountFields,
    handler: updateAccount,
  },
  'b.withdraw.add': {
    signed: true,
    technician: true,
    fields: { money: field.text({ required: TEXT.moneyRequired, max: 20, tooLong: TEXT.badMoney }) },
    handler: withdraw,
  },
  'b.withdraw.search': {
    signed: true,
    technician: true,
    fields: { start: field.whole() },
    handler: (ctx) => {
      const rows = ctx.stores.withdrawals.search(
        ctx.technician.id,
        wholeOf(ctx.params.start, 0),
        WITHDRAW_PAGE_SIZE,
      );
      return ok('', rows.map(listRecord(ctx.server.zone)));
    },
  },
  'b.settlement.detail.get': {
    signed: true,
    technician: true,
    fields: { withdraw_id: field.text({ max: 20, tooLong: TEXT.withdrawNotFound }) },
    handler: withdrawalDetail,
  },
};
