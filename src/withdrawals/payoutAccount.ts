// The payout account: one bank card or one Alipay account. The first one is added; a later change must
// be confirmed with the previous account number, which the server compares with the one on record.

import { isSuccess } from '../api/ajax';
import type { PageHandle } from '../platform/toolkit';
import type { AppContext } from '../context';
import { toText } from '../view/format';
import { WithdrawalText } from '../view/accountTexts';
import { PageMessage } from '../view/messages';

type PayoutAccountKind = 'alipay' | 'bank';

/** "add" when the last successful load found no account, "edit" when it found one (or before any load). */
type PayoutAccountMode = 'add' | 'edit';

/** The account record as "b.technician.bank_account.get" sends it; every field may be missing. */
interface PayoutAccountRecord {
  account_type?: unknown;
  realname?: unknown;
  alipay_account?: unknown;
  bank_account_name?: unknown;
  bank_subname?: unknown;
  account?: unknown;
}

const KINDS: readonly PayoutAccountKind[] = ['bank', 'alipay'];

const fieldValue = (page: PageHandle, id: string): string =>
  (page.byId<HTMLInputElement>(id)?.value ?? '').trim();

/** The selected kind: the row carrying the selected mark (the bank card when none does). */
function selectedKind(page: PageHandle): PayoutAccountKind {
  return page.byId('pageAccountSetting_alipay')?.classList.contains('kind-selected') ? 'alipay' : 'bank';
}

/** Marks `kind` selected and shows its field group; the other row is unmarked and its fields hidden. */
function selectKind(page: PageHandle, kind: PayoutAccountKind): void {
  for (const k of KINDS) {
    page.byId(`pageAccountSetting_${k}`)?.classList.toggle('kind-selected', k === kind);
    page.show(page.byId(`pageAccountSetting_${k}Fields`), k === kind);
  }
}

/** The request fields of `kind`, each text trimmed; the other kind's fields are not sent. */
function generateAccountParameter(
  page: PageHandle,
  kind: PayoutAccountKind,
  old_account: string,
): Record<string, string> {
  if (kind === 'alipay') {
    return {
      account_type: 'alipay',
      realname: fieldValue(page, 'pageAccountSetting_txtAlipayName'),
      alipay_account: fieldValue(page, 'pageAccountSetting_txtAlipayAccount'),
      old_account: old_account.trim(),
    };
  }
  return {
    account_type: 'bank',
    bank_subname: fieldValue(page, 'pageAccountSetting_txtChinabankAddress'),
    bank_account_name: fieldValue(page, 'pageAccountSetting_txtChinabankName'),
    account: fieldValue(page, 'pageAccountSetting_txtChinabankAccount'),
    old_account: old_account.trim(),
  };
}

/** The checks of each kind, in order: field id and the prompt shown when it is blank. */
const REQUIRED: Record<PayoutAccountKind, [string, string][]> = {
  alipay: [
    ['pageAccountSetting_txtAlipayName', PageMessage.AlipayNameRequired],
    ['pageAccountSetting_txtAlipayAccount', PageMessage.AlipayAccountRequired],
  ],
  bank: [
    ['pageAccountSetting_txtChinabankName', PageMessage.BankNameRequired],
    ['pageAccountSetting_txtChinabankAddress', PageMessage.BankAddressRequired],
    ['pageAccountSetting_txtChinabankAccount', PageMessage.BankAccountRequired],
  ],
};

export function register(ctx: AppContext): void {
  const { shell, Ajax, validators, loadRetry } = ctx;
  // Lives for this run of the app and changes only on a successful load.
  let mode: PayoutAccountMode = 'edit';

  const setValue = (page: PageHandle, id: string, value: unknown) => {
    const field = page.byId<HTMLInputElement>(id);
    if (field) field.value = toText(value);
  };

  function fill(page: PageHandle, record: PayoutAccountRecord): void {
    if (record.account_type === 'alipay') {
      setValue(page, 'pageAccountSetting_txtAlipayName', record.realname);
      setValue(page, 'pageAccountSetting_txtAlipayAccount', record.alipay_account);
      selectKind(page, 'alipay');
    } else {
      setValue(page, 'pageAccountSetting_txtChinabankAddress', record.bank_subname);
      setValue(page, 'pageAccountSetting_txtChinabankName', record.bank_account_name);
      setValue(page, 'pageAccountSetting_txtChinabankAccount', record.account);
      selectKind(page, 'bank');
    }
    page.show(page.byId('pageAccountSetting_oldAccountDiv'), true);
  }

  shell.onCreate('pageAccountSetting', (page) => {
    // "设置" is offered only once a reply has shown the form: while the retry line stands in its place,
    // it would ask for fields the technician cannot see.
    const setting = page.byId('pageAccountSetting_btnSetting');
    loadRetry.load(page, (failed) => {
      page.show(setting, false);
      Ajax.getJson(
        'b.technician.bank_account.get',
        {},
        (reply) => {
          page.show(setting, true);
          if (!isSuccess(reply)) return shell.Messagebox.popup(reply?.message);
          const data = reply.data;
          const record =
            data && typeof data === 'object' && !Array.isArray(data) ? (data as PayoutAccountRecord) : null;
          if (!record || toText(record.account_type) === '') {
            mode = 'add';
            return;
          }
          fill(page, record);
          mode = 'edit';
        },
        { technicianId: true, sign: true, onFailure: failed },
      );
    });

    page.on('click', '[data-account-type]', (row) => {
      const kind = row.getAttribute('data-account-type');
      if (kind === 'alipay' || kind === 'bank') selectKind(page, kind);
    });

    page.on('click', '#pageAccountSetting_btnSetting', () => {
      const kind = selectedKind(page);
      for (const [id, prompt] of REQUIRED[kind]) {
        const field = page.byId<HTMLInputElement>(id);
        if (!field || !validators.emptyValidate(field, prompt)) return;
      }
      let method = 'b.technician.bank_account.add';
      let oldAccount = '';
      if (mode !== 'add') {
        method = 'b.technician.bank_account.update';
        const old = page.byId<HTMLInputElement>('pageAccountSetting_oldAccount');
        if (!old || !validators.emptyValidate(old, PageMessage.OldAccountRequired)) return;
        oldAccount = old.value;
      }
      Ajax.getJson(
        method,
        generateAccountParameter(page, kind, oldAccount),
        (reply) => {
          if (!isSuccess(reply)) return shell.Messagebox.popup(reply?.message);
          shell.Messagebox.popup(WithdrawalText.PayoutAccountSaved);
          // Heard after the screen was left: the screen shown stays.
          if (ctx.pages.current() === page) shell.changePage('userCenter');
        },
        { technicianId: true, sign: true, action: true },
      );
    });
  });
}
