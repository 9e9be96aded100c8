// The order steps taken without a network ("出发", "到达", "开始服务", "结束服务"): kept on the device for
// the technician who took them, sent when the network returns, each order's steps in the order taken,
// one at a time, and never twice. Once a send has begun, its reply may be lost after the server acted on
// it; such a step is marked, and before it is sent again the order is read: the step goes out only while
// the server's status is still the one before it.

import type { KeyValueStore } from '../platform/types';
import { toText } from '../platform/text';
import { OfflineText } from '../view/offlineText';
import { recordOf, type CallOutcome } from './ajax';
import { PATH_STATUSES, STEP_PATH, type StepMethod } from './stepPath';
import { STEP_QUEUE_NAME } from './stepQueueName';

const stepOf = (method: string) => STEP_PATH.find((s) => s.method === method);

/** The name the technician knows a step by ("到达"). */
export const stepName = (method: string): string => stepOf(method)?.name ?? '';

/** The step that leads on from `status`, or null where none may be queued. */
function stepAfter(status: string): StepMethod | null {
  return STEP_PATH.find((s) => s.from === status)?.method ?? null;
}

/** The status an order reaches with `method`. */
const statusAfter = (method: StepMethod): string => stepOf(method)?.to ?? '';

/** The status an order reaches with the last of `waiting` (its steps still to be sent), or `status`. */
export function statusAfterWaiting(waiting: readonly QueuedStep[], status: string): string {
  const last = waiting[waiting.length - 1];
  return last ? statusAfter(last.method) : status;
}

/** Whether the server's `status` shows that `method` has been done (the order is at its target or past it). */
export function holdsStep(status: string, method: StepMethod): boolean {
  const at = PATH_STATUSES.indexOf(status);
  return at >= 0 && at >= PATH_STATUSES.indexOf(statusAfter(method));
}

/** One step waiting to be sent. */
export interface QueuedStep {
  /** Tells this step from every other, across restarts. */
  readonly id: number;
  readonly orderSn: string;
  readonly method: StepMethod;
  /** When the technician took it (ms of the device clock). */
  readonly takenAt: number;
  /** A send was begun and no reply was heard: the server may hold the step already. */
  sent: boolean;
}

/** What became of a step or an order's steps, told once. */
export type StepEvent =
  /**
   * The server took the step; its reply's message ("" when the reply was lost and the order read again
   * showed the server holds the step).
   */
  | { readonly kind: 'sent'; readonly orderSn: string; readonly method: StepMethod; readonly message: string }
  /**
   * The server refused, or the order read again no longer allows the step: these steps of the order were
   * not sent (the first one refused, the later ones dropped), with the server's message or why.
   */
  | {
      readonly kind: 'dropped';
      readonly orderSn: string;
      readonly methods: StepMethod[];
      readonly message: string;
    };

/** What the queue needs of its host. */
export interface StepQueueHost {
  /** Where the queue is kept (protected storage: the steps name the technician's orders). */
  store: KeyValueStore;
  /** The technician signed in now ("" without a session): the queue shown and sent is theirs. */
  owner(): string;
  /** Sends a step of an order. */
  send(method: StepMethod, orderSn: string): Promise<CallOutcome>;
  /** Reads an order as the server holds it ("b.order.detail.get"). */
  read(orderSn: string): Promise<CallOutcome>;
  now(): number;
  /** Hears what became of the steps. */
  tell(event: StepEvent): void;
}

export interface StepQueue {
  /** The steps of the signed-in technician waiting to be sent, oldest first (of one order when given). */
  pending(orderSn?: string): QueuedStep[];
  /**
   * The step the technician may take next on an order whose server status is `status`: the one after
   * the last step waiting for it, or after `status` when none waits. Null when none may be queued.
   */
  next(orderSn: string, status: string): StepMethod | null;
  /**
   * Keeps `method` for `orderSn` when it is the next step (see `next`); answers whether it was kept.
   * `sent`: the step was sent already and its reply was lost (the order is read before it goes again).
   */
  take(orderSn: string, method: StepMethod, status: string, sent?: boolean): boolean;
  /**
   * Sends the waiting steps, oldest first, one at a time, until none is left, the network fails, or the
   * session changes. A call while sending runs one more round once the current one ends.
   */
  flush(): Promise<void>;
  /** Drops every step of `owner`, by default the signed-in technician (a sign-out that they confirmed). */
  discard(owner?: string): void;
  /** Stops: a send under way is no longer followed (the app restarts). */
  stop(): void;
}

interface Stored {
  next: number;
  /** The steps of each technician, by technician id. */
  byOwner: Record<string, QueuedStep[]>;
}

/** The methods of the steps that may wait. */
const STEP_METHODS = new Set<string>(STEP_PATH.map((s) => s.method));

/** Whether a step may wait for the network; accepting and rejecting are answers the customer waits for. */
export const queueable = (method: string): method is StepMethod => STEP_METHODS.has(method);

/** Whether `value` is a step as the queue stores it. */
const isStep = (value: unknown): boolean => {
  const step = recordOf(value);
  return (
    step !== null &&
    typeof step.id === 'number' &&
    typeof step.orderSn === 'string' &&
    queueable(toText(step.method))
  );
};

/** Reads the stored queue; a damaged record, or a damaged step in it, counts as no steps at all. */
function load(store: KeyValueStore): Stored {
  try {
    const value = JSON.parse(store.get(STEP_QUEUE_NAME) ?? '') as Stored;
    const owners = Object.values(recordOf(value?.byOwner) ?? { damaged: null });
    if (
      typeof value.next === 'number' &&
      owners.every((steps) => Array.isArray(steps) && steps.every(isStep))
    ) {
      return value;
    }
  } catch {
    // Not JSON: as damaged.
  }
  return { next: 1, byOwner: {} };
}

export function createStepQueue(host: StepQueueHost): StepQueue {
  let stopped = false;
  let running: Promise<void> | null = null;
  let again = false;

  const read = () => load(host.store);
  const write = (stored: Stored) => host.store.set(STEP_QUEUE_NAME, JSON.stringify(stored));
  /** Changes the steps of `owner` and stores the result at once. */
  const change = (owner: string, edit: (steps: QueuedStep[], stored: Stored) => QueuedStep[]) => {
    const stored = read();
    const steps = edit(stored.byOwner[owner] ?? [], stored);
    if (steps.length > 0) stored.byOwner[owner] = steps;
    else delete stored.byOwner[owner];
    write(stored);
  };
  const stepsOf = (owner: string) => (owner === '' ? [] : (read().byOwner[owner] ?? []));

  const queue: StepQueue = {
    pending(orderSn) {
      const steps = stepsOf(host.owner());
      return orderSn === undefined ? steps : steps.filter((s) => s.orderSn === orderSn);
    },

    next(orderSn, status) {
      return stepAfter(statusAfterWaiting(queue.pending(orderSn), status));
    },

    take(orderSn, method, status, sent = false) {
      const owner = host.owner();
      if (owner === '' || orderSn === '' || queue.next(orderSn, status) !== method) return false;
      change(owner, (steps, stored) => [
        ...steps,
        { id: stored.next++, orderSn, method, takenAt: host.now(), sent },
      ]);
      return true;
    },

    flush() {
      if (running) {
        again = true;
        return running;
      }
      const round = async () => {
        do {
          again = false;
          await sendAll();
        } while (again && !stopped);
      };
      running = round().finally(() => {
        running = null;
      });
      return running;
    },

    discard(owner = host.owner()) {
      if (owner !== '') change(owner, () => []);
    },

    stop() {
      stopped = true;
    },
  };

  /** Whether the queue may go on with `owner`'s steps after waiting for the server. */
  const still = (owner: string) => !stopped && host.owner() === owner;

  /** Removes one step by its id. */
  const remove = (owner: string, id: number) => change(owner, (steps) => steps.filter((s) => s.id !== id));

  /** Drops every step of the order, telling which were not sent and why. */
  const dropOrder = (owner: string, orderSn: string, message: string) => {
    const methods = stepsOf(owner)
      .filter((s) => s.orderSn === orderSn)
      .map((s) => s.method);
    change(owner, (steps) => steps.filter((s) => s.orderSn !== orderSn));
    host.tell({ kind: 'dropped', orderSn, methods, message });
  };

  const mark = (owner: string, id: number, sent: boolean) =>
    change(owner, (steps) => steps.map((s) => (s.id === id ? { ...s, sent } : s)));

  async function sendAll(): Promise<void> {
    const owner = host.owner();
    if (owner === '') return;
    for (;;) {
      if (!still(owner)) return;
      const head = stepsOf(owner)[0];
      if (!head) return;

      /** The server holds the step: it leaves the queue, told with `message`. */
      const sent = (message: string) => {
        remove(owner, head.id);
        host.tell({ kind: 'sent', orderSn: head.orderSn, method: head.method, message });
      };

      if (head.sent) {
        // The last send of this step may have reached the server: read the order before sending again.
        const found = await host.read(head.orderSn);
        if (!still(owner)) return;
        if (found.kind === 'none' || found.kind === 'lost') return;
        if (found.kind === 'refused') {
          dropOrder(owner, head.orderSn, found.message);
          continue;
        }
        const status = toText(recordOf(found.reply.data)?.status);
        if (holdsStep(status, head.method)) {
          sent('');
          continue;
        }
        if (status !== stepOf(head.method)?.from) {
          dropOrder(owner, head.orderSn, OfflineText.OrderChanged);
          continue;
        }
      }

      // Marked before it goes: a restart during the send reads the order before sending again.
      mark(owner, head.id, true);
      const outcome = await host.send(head.method, head.orderSn);
      if (stopped) return;
      if (outcome.kind === 'data') {
        sent(outcome.reply.message ?? '');
        continue;
      }
      if (outcome.kind === 'refused') {
        dropOrder(owner, head.orderSn, outcome.message);
        continue;
      }
      // Nothing went out when the device knew it was offline; any other failure may have reached the server.
      if (outcome.kind === 'none' && outcome.failure === 'offline') mark(owner, head.id, false);
      return;
    }
  }

  return queue;
}
