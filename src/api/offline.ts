// Working without a network, loaded with its first use: the order steps waiting to be sent, sent when
// the connection returns with a notice for each, and the replies kept for reading offline.

import type { Shell } from '../shell/startup';
import { OfflineText } from '../view/offlineText';
import type { Ajax, ReplyHandler } from './ajax';
import { createKeptReplies, type KeptReplies } from './keptReplies';
import type { StepMethod } from './stepPath';
import { createStepQueue, stepName, type QueuedStep, type StepEvent, type StepQueue } from './stepQueue';
import type { KeptLoad } from './keptLoad';
import { showKeptLine } from '../view/keptLine';

export interface OfflineWork {
  readonly steps: StepQueue;
  readonly kept: KeptReplies;
  /** Shows the reply kept for `load` with the line saying from when, or runs `orFail` when none is kept. */
  showKept(load: KeptLoad, orFail: () => void): Promise<void>;
  /**
   * Takes step `method` of the order `orderSn`, which stands at `status`: sent now, or kept waiting on
   * the device without a network, behind the order's steps still waiting, or when it was sent and no
   * reply came (marked, so that the order is read before it goes again). `answered` hears the reply of
   * a step sent; `waits` runs once the step waits.
   */
  takeStep(
    orderSn: string,
    method: StepMethod,
    status: string,
    answered: ReplyHandler,
    waits: () => void,
  ): void;
  /** The question a sign-out asks while steps wait (they would not be sent), and its title. */
  signOutQuestion(): [string, string];
}

/** The line naming an order's steps still to be sent ("待发送：到达"). */
export const waitingText = (waiting: readonly QueuedStep[]): string =>
  OfflineText.StepsPending(waiting.map((s) => stepName(s.method)));

/** What the offline work needs of the start it runs in. */
export interface OfflineHost {
  shell: Pick<Shell, 'platform' | 'session' | 'Messagebox'>;
  ajax: Pick<Ajax, 'callInBackground' | 'getJson'>;
  /** The server's state of the order changed, or the steps waiting for it did: screens showing it reload. */
  changed(orderSn: string): void;
}

/** The host as the offline work's loader hands it on: with the technician signed in ("" without one). */
export interface OfflineWorkHost extends OfflineHost {
  owner(): string;
}

const SIGNED = { technicianId: true, sign: true } as const;

/** The text that tells what became of a step; empty where nothing is to be said (the reply was lost). */
function stepNotice(event: StepEvent): string {
  return event.kind === 'sent'
    ? event.message
    : OfflineText.StepsNotSent(event.orderSn, event.methods.map(stepName), event.message);
}

export function createOfflineWork({ shell, ajax, changed, owner }: OfflineWorkHost): OfflineWork {
  const { platform, Messagebox } = shell;
  const now = () => platform.timers.now();
  const steps = createStepQueue({
    store: platform.secure,
    owner,
    send: (method, orderSn) => ajax.callInBackground(method, { order_sn: orderSn }, SIGNED),
    read: (orderSn) => ajax.callInBackground('b.order.detail.get', { order_sn: orderSn }, SIGNED),
    now,
    tell(event) {
      const notice = stepNotice(event);
      if (notice !== '')
        Messagebox.popup(notice, event.kind === 'dropped' ? { duration: 'long' } : undefined);
      changed(event.orderSn);
    },
  });
  const kept = createKeptReplies({ kept: platform.kept, owner, now });
  return {
    steps,
    kept,
    takeStep(orderSn, method, status, answered, waits) {
      const wait = (sent: boolean) => {
        steps.take(orderSn, method, status, sent);
        void steps.flush();
        waits();
      };
      if (!platform.network.isOnline() || steps.pending(orderSn).length > 0) return wait(false);
      ajax.getJson(method, { order_sn: orderSn }, answered, {
        ...SIGNED,
        action: true,
        // Sent and not answered: the server may hold the step already.
        onFailure: (failure) => wait(failure !== 'offline'),
      });
    },
    signOutQuestion: () => [OfflineText.SignOutQuestion(steps.pending().length), OfflineText.SignOutTitle],
    async showKept(load, orFail) {
      const found = await kept.read(load.name);
      if (!found) return orFail();
      load.show({ is_success: 1, message: '', data: found.data }, found.at);
      if (load.area) showKeptLine(load.area, found.at);
      load.kept();
    },
  };
}
