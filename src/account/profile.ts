// The profile: balance, orders, average price and scores, phone, address and introduction, with the
// avatar and the identity picture, each replaced from the album or the camera after a confirmation.

import { keptLoad } from '../api/keptLoad';
import { isSuccess } from '../api/ajax';
import { serverPicture } from '../api/pictureAddress';
import type { AppContext } from '../context';
import type { PageHandle } from '../platform/toolkit';
import { toText } from '../view/format';
import { placeholderOnError } from '../view/loadRetry';
import { AccountText } from '../view/accountTexts';
import { pickPicture, popupCarriedMessage, showPicture } from './pictures';

/** What the avatar and the identity area show without a usable picture of the server's. */
const AVATAR = 'mockImg/avatar.png';
const IDENTITY = 'mockImg/upload.png';

/** The profile record of "b.technician.account.detail.get"; every field may be missing. */
export interface ProfileRecord {
  nickname?: unknown;
  avatar?: unknown;
  order_quantity?: unknown;
  avg_price?: unknown;
  pro?: unknown;
  communication?: unknown;
  imagery?: unknown;
  mobile?: unknown;
  money?: unknown;
  address?: unknown;
  desc?: unknown;
  is_have_bank_account?: unknown;
  identity_pic?: unknown;
  signing_status?: unknown;
  job_type?: unknown;
}

/** Wires the balance-area tap to the withdrawal request, told whether a payout account is set. */
type RegisterWithdrawalRequest = (page: PageHandle, hasPayoutAccount: boolean) => void;

export interface ProfileOptions {
  /** Given by the withdrawal screens; without it the balance-area tap does nothing. */
  pageUserDetail_registerTakeMoneyEvent?: RegisterWithdrawalRequest;
}

/**
 * A decimal with `digits` decimals, rounded half up on its decimal digits (so 1.005 gives 1.01);
 * missing, empty or not a number gives zero with those decimals.
 */
export function fixed(value: unknown, digits: number): string {
  const text = toText(value).trim();
  const n = Number(text);
  if (text === '' || !Number.isFinite(n)) return (0).toFixed(digits);
  // Shifting by the exponent in text avoids the binary error of multiplying (1.005 * 100 = 100.499…).
  const rounded = Math.round(Number(`${n}e${digits}`)) / 10 ** digits;
  return (Number.isFinite(rounded) ? rounded : n).toFixed(digits);
}

/** A whole number as stated, 0 when missing or empty. */
const countText = (value: unknown): string => (toText(value).trim() === '' ? '0' : toText(value));

/**
 * Loads the profile record into a screen, with the retry line on a load that brings nothing: a refusal
 * or a reply without a record is told by its message, a record goes to `show`.
 */
export function loadProfile(
  ctx: Pick<AppContext, 'shell' | 'Ajax' | 'loadRetry' | 'offline' | 'network'>,
  page: PageHandle,
  show: (profile: ProfileRecord) => void,
): void {
  // The profile is kept on the device: without a network the last one shows, saying from when.
  ctx.loadRetry.load(page, (failed, kept) =>
    keptLoad(ctx, {
      name: 'profile',
      method: 'b.technician.account.detail.get',
      params: {},
      options: { technicianId: true, sign: true },
      area: page.root.querySelector<HTMLElement>('[role="main"]'),
      failed,
      kept,
      show: (reply) => {
        const record = reply.data;
        if (!isSuccess(reply) || !record || typeof record !== 'object' || Array.isArray(record)) {
          return ctx.shell.Messagebox.popup(reply.message);
        }
        show(record as ProfileRecord);
      },
    }),
  );
}

export function register(ctx: AppContext, options: ProfileOptions = {}): void {
  const { shell, Photo } = ctx;
  const labels = [...AccountText.ConfirmLabels] as [string, string];

  /** Asks for a picture, confirms, uploads it; the image shows it after any reply. */
  function replacePicture(
    img: HTMLImageElement | null,
    question: { message: string; title: string },
    method: string,
    done: string,
  ): void {
    pickPicture(ctx, (address) => {
      shell.Messagebox.confirm(
        question.message,
        (answer) => {
          if (answer !== 2) return;
          Photo.uploadPicture(
            address,
            method,
            { technician_id: shell.session.get('b_key') },
            (reply) => {
              shell.Messagebox.popup(isSuccess(reply) ? done : reply.message);
              showPicture(ctx, img, address);
            },
            (failure) => popupCarriedMessage(ctx, failure),
          );
        },
        question.title,
        labels,
      );
    });
  }

  function fill(page: PageHandle, record: ProfileRecord): void {
    page.setText('pageUserDetail_h2WorkerName', toText(record.nickname));
    const avatar = page.byId<HTMLImageElement>('pageUserDetail_imgWorkerPhoto');
    if (avatar && toText(record.avatar) !== '')
      avatar.setAttribute('src', serverPicture(record.avatar, AVATAR));
    page.setText('pageUserDetail_h2WorkerOrderquantity', countText(record.order_quantity));
    page.setText('pageUserDetail_h2WorkerPrice', fixed(record.avg_price, 2));
    page.setText('pageUserDetail_strongWorkerPro', fixed(record.pro, 1));
    page.setText('pageUserDetail_strongWorkerCommunication', fixed(record.communication, 1));
    page.setText('pageUserDetail_strongWorkerImagery', fixed(record.imagery, 1));
    page.setText('pageUserDetail_divWorkerPhone', toText(record.mobile));
    page.setText('pageUserDetail_divMoney', `￥${fixed(record.money, 2)}`);
    for (const [id, value] of [
      ['pageUserDetail_divWorkerAddress', toText(record.address)],
      ['pageUserDetail_divWorkerDesc', toText(record.desc)],
    ]) {
      if (value === '') continue;
      page.setText(id, value);
      page.show(page.byId(id), true);
    }
  }

  shell.onCreate('pageUserDetail', (page) => {
    const avatar = page.byId<HTMLImageElement>('pageUserDetail_imgWorkerPhoto');
    // A picture that does not load gives way to the avatar placeholder, and is asked for again when the
    // connection returns.
    if (avatar) placeholderOnError(avatar, AVATAR);
    page.on('click', '#pageUserDetail_imgWorkerPhoto', () =>
      replacePicture(
        avatar,
        { message: AccountText.AvatarQuestion, title: AccountText.AvatarTitle },
        'b.technician.avatar.update',
        AccountText.AvatarUpdated,
      ),
    );

    loadProfile(ctx, page, (profile) => {
      fill(page, profile);

      if (Number(profile.money) > 0) {
        page.show(page.byId('pageUserDetail_takeMoneyImage'), true);
        options.pageUserDetail_registerTakeMoneyEvent?.(page, profile.is_have_bank_account === 'yes');
      }

      // The mode is fixed for this visit: a successful "add" does not turn later uploads into updates.
      const identity = page.byId<HTMLImageElement>('pageUserDetail_userIdentity');
      const mode = toText(profile.identity_pic) !== '' ? 'update' : 'add';
      if (mode === 'update') identity?.setAttribute('src', serverPicture(profile.identity_pic, IDENTITY));
      else page.show(page.byId('pageUserDetail_userIdentityDes'), true);
      page.on('click', '#pageUserDetail_userIdentityDiv', () =>
        mode === 'add'
          ? replacePicture(
              identity,
              { message: AccountText.IdentityAddQuestion, title: AccountText.IdentityAddTitle },
              'b.technician.identity.add',
              AccountText.IdentityAdded,
            )
          : replacePicture(
              identity,
              { message: AccountText.IdentityUpdateQuestion, title: AccountText.IdentityUpdateTitle },
              'b.technician.identity.update',
              AccountText.IdentityUpdated,
            ),
      );

      if (profile.signing_status === 'new' || profile.signing_status === 'reject') {
        page.show(page.byId('pageUserDetail_edit'), true);
      }
    });
  });
}
