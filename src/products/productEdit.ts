// Completing and updating one product (service item). An item from the not-yet-online tab ("notPass") may be
// changed in full: name, prices, duration, postures, body parts and descriptions. Any other item keeps
// its core data; only its four descriptions can be changed.

import { isSuccess } from '../api/ajax';
import type { AppContext } from '../context';
import type { PageHandle } from '../platform/toolkit';
import { getUrlParam } from '../shell/navigation';
import { joinString, switchItemStatus } from '../view/accountFormats';
import { toText } from '../view/format';
import { ProductText } from '../view/accountTexts';
import { PageMessage } from '../view/messages';
import { ACTIVE_CHIP } from '../view/validate';

interface ProductDetail {
  status?: unknown;
  why_unapprove?: unknown;
  product_name?: unknown;
  original_price?: unknown;
  price?: unknown;
  time_duration?: unknown;
  posture?: unknown;
  position?: unknown;
  effect?: unknown;
  oo?: unknown;
  feature?: unknown;
  prevent?: unknown;
}

/** The chip that excludes every other body part. */
const WHOLE_BODY = '全身';

/** Description field -> request field. Each is sent only when not blank. */
const DESCRIPTIONS: readonly (readonly [string, 'effect' | 'oo' | 'feature' | 'prevent'])[] = [
  ['pageWorkUpdate_txtGongXiao', 'effect'],
  ['pageWorkUpdate_txtShiHeRenQun', 'oo'],
  ['pageWorkUpdate_txtTeSe', 'feature'],
  ['pageWorkUpdate_txtYuFangBaoJian', 'prevent'],
];

/** Core field -> request field, for a full update. */
const CORE: readonly (readonly [string, 'product_name' | 'original_price' | 'price' | 'time_duration'])[] = [
  ['pageWorkUpdate_txtName', 'product_name'],
  ['pageWorkUpdate_txtPrice', 'original_price'],
  ['pageWorkUpdate_txtActualPrice', 'price'],
  ['pageWorkUpdate_txtTime', 'time_duration'],
];

const POSTURES = 'pageWorkUpdate_zhishi';
const BODY_PARTS = 'pageWorkUpdate_buwei';

type Field = HTMLInputElement | HTMLTextAreaElement;

const chipsOf = (group: HTMLElement | null): HTMLElement[] =>
  group ? Array.from(group.querySelectorAll<HTMLElement>('.div-yuan')) : [];

function setChip(chip: HTMLElement, on: boolean): void {
  chip.classList.toggle(ACTIVE_CHIP, on);
  chip.setAttribute('aria-pressed', String(on));
}

/** Selects the chips whose text is in `values`; texts that match no chip select nothing. */
function selectChips(group: HTMLElement | null, values: unknown): void {
  const wanted = new Set(Array.isArray(values) ? values.map(toText) : []);
  for (const chip of chipsOf(group)) if (wanted.has(chip.textContent ?? '')) setChip(chip, true);
}

/** The selected chips' texts in screen order, joined with "|". */
const selectedChips = (group: HTMLElement | null): string =>
  group ? joinString(group.querySelectorAll(`.${ACTIVE_CHIP}`), '|') : '';

export function register(ctx: AppContext): void {
  const { shell, Ajax, validators, loadRetry } = ctx;

  shell.onCreate('pageWorkUpdate', (page) => {
    const productId = getUrlParam(page.address, 'product_id') ?? '';
    const full = getUrlParam(page.address, 'type') === 'notPass';
    const field = (id: string) => page.byId<Field>(id);
    page.show(page.byId('pageWorkUpdate_divAdopt'), full);

    // Without the item the form is not shown, and "提交" sends nothing, so that no blank form (or the
    // bare item number) is sent over it.
    let loaded = false;
    loadRetry.load(page, (failed) =>
      Ajax.getJson(
        'b.product.detail.get',
        { product_id: productId },
        (reply) => {
          if (!isSuccess(reply)) return shell.Messagebox.popup(reply?.message);
          const product = reply.data;
          if (product && typeof product === 'object' && !Array.isArray(product)) {
            fill(page, product as ProductDetail);
            loaded = true;
          }
        },
        { technicianId: true, sign: true, onFailure: failed },
      ),
    );

    page.on('click', `#${POSTURES} .div-yuan`, (chip) =>
      setChip(chip, !chip.classList.contains(ACTIVE_CHIP)),
    );

    page.on('click', `#${BODY_PARTS} .div-yuan`, (chip) => {
      const chips = chipsOf(page.byId(BODY_PARTS));
      if (chip.textContent === WHOLE_BODY) {
        for (const other of chips) setChip(other, other === chip);
      } else {
        setChip(chip, !chip.classList.contains(ACTIVE_CHIP));
        for (const other of chips) if (other.textContent === WHOLE_BODY) setChip(other, false);
      }
    });

    page.on('click', '#pageWorkUpdate_btnFinish', () => {
      // Without the item nothing is sent: the technician hears why, and may load it again.
      if (!loaded) {
        return shell.Messagebox.confirm(
          ProductText.NotLoaded,
          (index) => index === 2 && shell.refreshPage(),
          ProductText.NotLoadedTitle,
          [PageMessage.Cancel, ProductText.LoadAgain],
        );
      }
      if (full && !checksPass(page)) return;
      const params: Record<string, string> = { product_id: productId };
      for (const [id, name] of DESCRIPTIONS) {
        // A blank description is left out, so that no request clears one.
        const text = field(id)?.value.trim() ?? '';
        if (text !== '') params[name] = text;
      }
      if (full) {
        for (const [id, name] of CORE) params[name] = field(id)?.value.trim() ?? '';
        params.posture = selectedChips(page.byId(POSTURES));
        params.position = selectedChips(page.byId(BODY_PARTS));
      }
      Ajax.getJson(
        'b.product.update',
        params,
        (reply) => {
          if (!isSuccess(reply)) return shell.Messagebox.popup(reply?.message);
          shell.Messagebox.popup(ProductText.UpdateSucceeded);
          // The management screen was discarded when it was left, so going back builds it afresh; heard
          // after the screen was left, the screen shown stays.
          if (ctx.pages.current() === page) ctx.pages.back();
        },
        { technicianId: true, sign: true, action: true },
      );
    });
  });

  /** The checks of a full update, in screen order; the first that fails shows its prompt and stops. */
  function checksPass(page: PageHandle): boolean {
    const control = (id: string) => page.byId<Field>(id);
    const name = control('pageWorkUpdate_txtName');
    const price = control('pageWorkUpdate_txtPrice');
    const actual = control('pageWorkUpdate_txtActualPrice');
    const time = control('pageWorkUpdate_txtTime');
    const postures = page.byId(POSTURES);
    const parts = page.byId(BODY_PARTS);
    if (!name || !price || !actual || !time || !postures || !parts) return false;
    const v = validators;
    return (
      v.emptyValidate(name, PageMessage.WorkNameRequired) &&
      v.emptyValidate(price, PageMessage.PriceRequired) &&
      v.moneyValidate(price, PageMessage.PriceInvaild) &&
      v.emptyValidate(actual, PageMessage.ActualPriceRequired) &&
      v.moneyValidate(actual, PageMessage.PriceInvaild) &&
      v.emptyValidate(time, PageMessage.WorkTimeRequired) &&
      v.numberValidate(time, PageMessage.NumberInvaild) &&
      v.activeValidate(postures, PageMessage.ZhiShiRequired) &&
      v.activeValidate(parts, PageMessage.BuWeiRequired)
    );
  }

  function fill(page: PageHandle, product: ProductDetail): void {
    const setValue = (id: string, value: unknown) => {
      const el = page.byId<Field>(id);
      if (el) el.value = toText(value);
    };
    page.setText('pageWorkUpdate_lblItemStatus', switchItemStatus(product.status));
    page.setText(
      'pageWorkUpdate_lblUnapproveReason',
      product.status === 'unapprove' ? `(${toText(product.why_unapprove)})` : '',
    );
    // The core fields are filled even when they stay hidden.
    setValue('pageWorkUpdate_txtName', product.product_name);
    setValue('pageWorkUpdate_txtPrice', product.original_price);
    setValue('pageWorkUpdate_txtActualPrice', product.price);
    setValue('pageWorkUpdate_txtTime', product.time_duration);
    selectChips(page.byId(BODY_PARTS), product.position);
    selectChips(page.byId(POSTURES), product.posture);
    setValue('pageWorkUpdate_txtGongXiao', product.effect);
    setValue('pageWorkUpdate_txtShiHeRenQun', product.oo);
    setValue('pageWorkUpdate_txtTeSe', product.feature);
    setValue('pageWorkUpdate_txtYuFangBaoJian', product.prevent);
  }
}
