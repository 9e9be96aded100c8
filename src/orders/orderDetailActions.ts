// What the order detail offers a technician on the way and at the door: calling the customer, opening
// the address in a maps app, copying the address by a long press, and, during the service, a screen
// kept on and an end that is noticed (vibration and notification on top of the beeps).

import { mapUrlTemplate } from '../config';
import type { AppContext } from '../context';
import { isWorking } from '../domain/order';
import type { PageHandle } from '../platform/toolkit';
import { PAGE_DISCARD_EVENT } from '../platform/toolkit';
import { toText } from '../view/format';
import { PageMessage } from '../view/messages';

/** How long a press on the address lasts before it copies, in milliseconds. */
export const LONG_PRESS_MS = 600;
/** A finger that moves further than this (px) is scrolling, not pressing. */
const PRESS_SLOP = 10;
/** The vibration at the end of the service: three long pulses. */
export const SERVICE_OVER_VIBRATION = [500, 200, 500, 200, 500];

/**
 * The address a maps app opens an address with: on Android the system's "geo:" address, which every
 * maps app there answers; elsewhere the maps web address of the template. The address is always
 * percent-encoded, so no text of the server can add parameters or change the target.
 */
export function mapsAddress(address: string, android: boolean, template: string = mapUrlTemplate): string {
  const q = encodeURIComponent(address);
  return android ? `geo:0,0?q=${q}` : template.split('{address}').join(q);
}

/**
 * The "tel:" address of a telephone number, or null when the text holds no digit to dial. Spaces are
 * dropped and the number percent-encoded ("+" kept), so the text cannot become another kind of address.
 */
export function telAddress(number: string): string | null {
  const text = number.replace(/\s+/g, '');
  if (!/\d/.test(text)) return null;
  return `tel:${encodeURIComponent(text).replace(/%2B/g, '+')}`;
}

interface FieldOrder {
  status?: unknown;
  customer?: { mobile?: unknown } | null;
}

/** Shows "拨打电话" and "导航" for an order being worked, and binds them and the address's long press. */
export function registerFieldActions(
  ctx: AppContext,
  page: PageHandle,
  order: FieldOrder,
  address: string,
): void {
  const { shell, urls } = ctx;
  const active = isWorking(order.status);
  page.show(page.byId('pageOrderDetail_fieldButtons'), active);
  const mobile = toText(order.customer?.mobile);

  page.on('click', '#pageOrderDetail_call', () => {
    const tel = telAddress(mobile);
    if (tel) urls.open(tel);
    else shell.Messagebox.popup(PageMessage.NoPhoneNumber);
  });
  page.on('click', '#pageOrderDetail_navigate', () => {
    if (address === '') return shell.Messagebox.popup(PageMessage.NoAddress);
    urls.open(mapsAddress(address, shell.getClientType() === 'android'));
  });

  const line = page.byId('pageOrderDetail_spanAddress');
  if (line && address !== '') onLongPress(ctx, line, () => copyAddress(ctx, address));
}

function copyAddress({ shell, clipboard }: AppContext, address: string): void {
  void clipboard.copy(address).then((copied) => {
    shell.Messagebox.popup(copied ? PageMessage.AddressCopied : PageMessage.CopyFailed);
  });
}

/** Runs `action` once per press that is held `LONG_PRESS_MS` without moving. */
function onLongPress({ timers }: Pick<AppContext, 'timers'>, el: HTMLElement, action: () => void): void {
  let timer: number | null = null;
  let startX = 0;
  let startY = 0;
  let done = false;
  const cancel = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const fire = () => {
    cancel();
    if (done) return;
    done = true;
    action();
  };
  el.addEventListener('pointerdown', (e) => {
    cancel();
    done = false;
    startX = e.clientX;
    startY = e.clientY;
    timer = timers.setTimeout(fire, LONG_PRESS_MS);
  });
  el.addEventListener('pointermove', (e) => {
    if (Math.abs(e.clientX - startX) > PRESS_SLOP || Math.abs(e.clientY - startY) > PRESS_SLOP) cancel();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) el.addEventListener(type, cancel);
  // A phone's own long-press menu would hide the notice: the press copies instead.
  el.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    if (timer !== null) fire();
  });
}

/**
 * Keeps the screen on while the service countdown runs on `page`. Answers what ends it: at the end of
 * the countdown, and by itself when the screen is left or reloaded.
 */
export function keepAwakeOn({ screenWake }: Pick<AppContext, 'screenWake'>, page: PageHandle): () => void {
  const lock = screenWake.keepAwake();
  const release = () => {
    page.root.removeEventListener(PAGE_DISCARD_EVENT, release);
    lock.release();
  };
  page.root.addEventListener(PAGE_DISCARD_EVENT, release);
  return release;
}

/**
 * The service time is over: the phone vibrates and, where allowed, a notification says so; tapping it
 * opens the order.
 */
export function serviceOver(ctx: AppContext, orderSn: string, productName: string): void {
  const { shell, vibration, notifications } = ctx;
  vibration.vibrate(SERVICE_OVER_VIBRATION);
  notifications.show({
    title: PageMessage.ServiceOverTitle,
    body: PageMessage.ServiceOver(productName),
    tag: `vetora-service-over-${orderSn}`,
    onClick: () => shell.changePage(`orderdetail?orderSn=${orderSn}`),
  });
}
