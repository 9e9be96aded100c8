// The new-order alert: while the technician is signed in and the app is open, the new orders are looked
// for at a fixed interval with the method the new-orders list uses. An order not seen before rings (a
// sound, a vibration, a system notification where allowed) and counts as unseen until the technician
// opens the new-orders list. The orders already seen are kept in storage, so a restart does not ring
// for them again.

import { newOrderCheckMs } from '../config';
import type { AppContext } from '../context';
import { toText } from '../platform/text';
import { PageMessage } from '../view/messages';

/** Where the memory of seen orders is kept. */
const SEEN_ORDERS_KEY = 'b_new_orders';
/** The vibration of a new order: two long pulses. */
const NEW_ORDER_VIBRATION = [300, 150, 300];
/** A second notification replaces the first instead of stacking. */
const NOTIFICATION_TAG = 'vetora-new-order';

/** What is kept between starts, for one technician. */
interface SeenOrders {
  /** The technician (b_key) the lists below belong to. */
  technician: string;
  /** Numbers of the new orders already announced, as of the last check. */
  known: string[];
  /** Those of them not looked at in the new-orders list since. */
  unseen: string[];
}

export interface NewOrderAlert {
  /** Starts looking (a first check at once, then every interval); nothing happens when running already. */
  start(): void;
  /** Stops looking; the reply of a check under way is not read (and holds back a new start's first check). */
  stop(): void;
  /** Whether it is looking now. */
  running(): boolean;
  /** Number of new orders announced and not yet looked at. */
  unseen(): number;
  /** Calls `listener` with the new count whenever it changes. */
  onChange(listener: (count: number) => void): void;
  /** The technician has looked at these orders in the new-orders list: they count as seen, the count is 0. */
  markSeen(orderSns: readonly string[]): void;
  /** A sign-out: stops looking and forgets the orders seen; the count is 0. */
  forget(): void;
  /** Calls `listener` with the records of the orders a check found that were not seen before. */
  onFresh(listener: (records: unknown[]) => void): void;
  /** What a tap on a new-order notification does (opening the new-orders list). */
  onNotificationTap(handler: () => void): void;
}

export function createNewOrderAlert(
  ctx: Pick<AppContext, 'shell' | 'Ajax' | 'storage' | 'timers' | 'vibration' | 'notifications'>,
  intervalMs = newOrderCheckMs,
): NewOrderAlert {
  const { shell, Ajax, storage, timers, vibration, notifications } = ctx;
  const { session } = shell;
  let timer: number | null = null;
  // The check under way (0: none); its reply is read only while looking, for the same technician.
  let checking = 0;
  let generation = 0;
  const listeners: ((count: number) => void)[] = [];
  const freshListeners: ((records: unknown[]) => void)[] = [];
  let tapHandler: () => void = () => {};

  function load(technician: string): SeenOrders | null {
    try {
      const value = JSON.parse(storage.get(SEEN_ORDERS_KEY) ?? 'null') as SeenOrders | null;
      const valid =
        value?.technician === technician && Array.isArray(value.known) && Array.isArray(value.unseen);
      return valid ? value : null;
    } catch {
      return null; // a damaged record counts as none
    }
  }

  function save(value: SeenOrders): void {
    storage.set(SEEN_ORDERS_KEY, JSON.stringify(value));
  }

  const count = (): number => {
    const technician = session.get('b_key');
    return technician === '' ? 0 : (load(technician)?.unseen.length ?? 0);
  };

  function changed(before: number): void {
    const after = count();
    if (after !== before) for (const listener of listeners) listener(after);
  }

  function ring(fresh: string[]): void {
    shell.Messagebox.playBeep();
    vibration.vibrate(NEW_ORDER_VIBRATION);
    notifications.show({
      title: PageMessage.NewOrderTitle,
      body: fresh.length === 1 ? PageMessage.NewOrderOne(fresh[0]) : PageMessage.NewOrderMany(fresh.length),
      tag: NOTIFICATION_TAG,
      onClick: () => tapHandler(),
    });
  }

  /** Takes in the new-orders list of one check. */
  function received(technician: string, records: unknown[]): void {
    const numbers = records
      .map((r) => toText((r as { order_sn?: unknown } | null)?.order_sn))
      .filter((sn) => sn !== '');
    const before = count();
    const kept = load(technician);
    // A device that has never looked for this technician's orders takes the list as it stands: they
    // count as unseen, but orders that were there before the app looked are not rung for.
    const known = new Set(kept ? kept.known : numbers);
    const fresh = numbers.filter((sn) => !known.has(sn));
    const stillNew = new Set(numbers);
    const unseen = kept ? kept.unseen.filter((sn) => stillNew.has(sn)) : numbers;
    // Only the orders still new are kept, so the memory never grows beyond one list.
    save({ technician, known: numbers, unseen: [...unseen, ...fresh] });
    if (fresh.length > 0) ring(fresh);
    changed(before);
    if (fresh.length > 0) {
      const isFresh = new Set(fresh);
      const freshRecords = records.filter((r) =>
        isFresh.has(toText((r as { order_sn?: unknown } | null)?.order_sn)),
      );
      for (const listener of freshListeners) listener(freshRecords);
    }
  }

  function check(): void {
    if (!session.checkLogin()) return alert.stop();
    // Never two checks at once: a slow reply holds the next check back.
    if (checking !== 0) return;
    const technician = session.get('b_key');
    const mine = (checking = ++generation);
    // A refusal of the session leads to the login screen, as any call's does.
    void Ajax.callInBackground('b.order.list.new', {}, { technicianId: true, sign: true }).then((outcome) => {
      if (checking !== mine) return;
      checking = 0;
      if (timer === null || session.get('b_key') !== technician || outcome.kind !== 'data') return;
      received(technician, Array.isArray(outcome.reply.data) ? outcome.reply.data : []);
    });
  }

  const alert: NewOrderAlert = {
    start() {
      if (timer !== null || !session.checkLogin()) return;
      timer = timers.setInterval(check, intervalMs);
      check();
    },
    stop() {
      if (timer !== null) timers.clearInterval(timer);
      timer = null;
    },
    running: () => timer !== null,
    unseen: count,
    onChange: (listener) => void listeners.push(listener),
    onFresh: (listener) => void freshListeners.push(listener),
    markSeen(orderSns) {
      const technician = session.get('b_key');
      if (technician === '') return;
      const before = count();
      const known = new Set([...(load(technician)?.known ?? []), ...orderSns]);
      save({ technician, known: [...known], unseen: [] });
      changed(before);
    },
    onNotificationTap(handler) {
      tapHandler = handler;
    },
    forget() {
      alert.stop();
      // Nothing of the technician stays: no order number is left in storage.
      storage.set(SEEN_ORDERS_KEY, '');
      for (const listener of listeners) listener(0);
    },
  };
  return alert;
}

/** The new-order card's code, loaded once a check first finds new orders: most starts never show it. */
let cardCode: Promise<typeof import('./newOrderCard')> | null = null;
export const loadNewOrderCard = () => (cardCode ??= import('./newOrderCard'));

/** A tap on a new-order notification opens the new-orders list; the orders a check finds new show on the card. */
export function registerNewOrderCard(ctx: AppContext, newOrderAlert: NewOrderAlert): void {
  const { shell } = ctx;
  // A tapped notification opens the new orders as an address from outside does: without a session,
  // after the login screen.
  newOrderAlert.onNotificationTap(() => shell.openAddress('orderlist?type=new'));
  let showCard: ((records: unknown[]) => void) | null = null;
  newOrderAlert.onFresh((records) => {
    void loadNewOrderCard().then(({ newOrderCard }) => {
      showCard ??= newOrderCard(ctx);
      showCard(records);
    });
  });
}
