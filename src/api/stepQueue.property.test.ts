// Random days of a technician: steps taken on three orders while the network comes and goes, requests
// and replies lost, the app restarted and orders cancelled by the customer. Whatever happens, once the
// network is back for good: no step is lost (the server holds it, or the technician was told it was not
// sent), none reaches the server twice, and each order's steps reach it in the order they were taken.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import type { CallOutcome } from './ajax';
import { STEP_PATH, type StepMethod } from './stepPath';
import { createStepQueue, holdsStep, type StepEvent, type StepQueue } from './stepQueue';

const ORDERS = ['A1', 'B2', 'C3'] as const;

type Op =
  | { op: 'take'; order: number }
  | { op: 'offline' }
  | { op: 'online' }
  | { op: 'loseRequest' }
  | { op: 'loseReply' }
  | { op: 'restart' }
  | { op: 'cancel'; order: number }
  | { op: 'wait' };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ op: fc.constant('take' as const), order: fc.nat({ max: 2 }) }) },
  { weight: 2, arbitrary: fc.constant({ op: 'offline' as const }) },
  { weight: 2, arbitrary: fc.constant({ op: 'online' as const }) },
  { weight: 2, arbitrary: fc.constant({ op: 'loseRequest' as const }) },
  { weight: 2, arbitrary: fc.constant({ op: 'loseReply' as const }) },
  { weight: 2, arbitrary: fc.constant({ op: 'restart' as const }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('cancel' as const), order: fc.nat({ max: 2 }) }) },
  { weight: 2, arbitrary: fc.constant({ op: 'wait' as const }) },
);

const ticks = async (n = 8) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/** The platform's server for the day: order statuses, what it received, and what it did with it. */
class Server {
  status = new Map<string, string>(ORDERS.map((o) => [o, 'order_receive']));
  /** The steps it took, by order, in the order it took them. */
  took = new Map<string, StepMethod[]>(ORDERS.map((o) => [o, []]));
  /** Step requests that came for a step the order already had: a step sent twice. */
  twice: string[] = [];
  online = true;
  loseRequest = 0;
  loseReply = 0;

  step(method: StepMethod, orderSn: string): CallOutcome {
    if (!this.online) return { kind: 'none', failure: 'offline' };
    if (this.loseRequest > 0) {
      this.loseRequest--;
      return { kind: 'none', failure: 'transport' };
    }
    const status = this.status.get(orderSn) as string;
    if (holdsStep(status, method)) this.twice.push(`${orderSn} ${method}`);
    const path = STEP_PATH.find((s) => s.method === method);
    let outcome: CallOutcome;
    if (path?.from === status) {
      this.status.set(orderSn, path.to);
      this.took.get(orderSn)?.push(method);
      outcome = { kind: 'data', reply: { is_success: 1, message: '好' } };
    } else {
      outcome = {
        kind: 'refused',
        message: '订单状态已变更',
        reply: { is_success: 0, message: '订单状态已变更' },
      };
    }
    if (this.loseReply > 0) {
      this.loseReply--;
      return { kind: 'none', failure: 'timeout' };
    }
    return outcome;
  }

  read(orderSn: string): CallOutcome {
    if (!this.online) return { kind: 'none', failure: 'offline' };
    if (this.loseRequest > 0) {
      this.loseRequest--;
      return { kind: 'none', failure: 'transport' };
    }
    return { kind: 'data', reply: { is_success: 1, data: { status: this.status.get(orderSn) } } };
  }
}

async function runDay(ops: Op[]) {
  const server = new Server();
  const store = new MemoryStore();
  const events: StepEvent[] = [];
  const taken = new Map<string, StepMethod[]>(ORDERS.map((o) => [o, []]));
  let clock = 0;
  const start = (): StepQueue =>
    createStepQueue({
      store,
      owner: () => '7',
      // Every call answers a moment later, so that steps are taken and the app restarts meanwhile.
      send: async (method, orderSn) => {
        await ticks(2);
        return server.step(method, orderSn);
      },
      read: async (orderSn) => {
        await ticks(2);
        return server.read(orderSn);
      },
      now: () => clock++,
      tell: (event) => void events.push(event),
    });
  let queue = start();

  for (const step of ops) {
    if (step.op === 'take') {
      const orderSn = ORDERS[step.order];
      // The screen offers the next step after what the server showed and what waits.
      const method = queue.next(orderSn, server.status.get(orderSn) as string);
      if (method && queue.take(orderSn, method, server.status.get(orderSn) as string)) {
        taken.get(orderSn)?.push(method);
        void queue.flush();
      }
    } else if (step.op === 'offline') server.online = false;
    else if (step.op === 'online') {
      server.online = true;
      void queue.flush();
    } else if (step.op === 'loseRequest') server.loseRequest++;
    else if (step.op === 'loseReply') server.loseReply++;
    else if (step.op === 'restart') {
      queue.stop();
      queue = start();
      void queue.flush();
    } else if (step.op === 'cancel') {
      const orderSn = ORDERS[step.order];
      // The customer may cancel before the service has started.
      if (holdsStep(server.status.get(orderSn) as string, 'b.order.start_service') === false) {
        server.status.set(orderSn, 'cancel');
      }
    }
    await ticks(step.op === 'wait' ? 12 : 3);
  }

  // The network is back for good: the queue empties within a bounded number of rounds.
  server.online = true;
  server.loseRequest = 0;
  server.loseReply = 0;
  for (let round = 0; round < 50 && queue.pending().length > 0; round++) await queue.flush();
  return { server, events, taken, queue };
}

describe('the order-step queue over random days', () => {
  it('loses no step, sends none twice, and keeps each order’s steps in order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 40 }), async (ops) => {
        const { server, events, taken, queue } = await runDay(ops);
        expect(queue.pending()).toEqual([]);
        expect(server.twice).toEqual([]);
        for (const orderSn of ORDERS) {
          const took = server.took.get(orderSn) as StepMethod[];
          const mine = taken.get(orderSn) as StepMethod[];
          // What the server holds is the start of what was taken, in the same order.
          expect(mine.slice(0, took.length)).toEqual(took);
          // Every step taken and not held was told as not sent.
          const dropped = events.flatMap((e) =>
            e.kind === 'dropped' && e.orderSn === orderSn ? e.methods : [],
          );
          expect([...took, ...dropped.filter((m) => !took.includes(m))].sort()).toEqual([...mine].sort());
          // A step told as sent or held is one the server holds.
          for (const e of events) {
            if (e.kind === 'sent' && e.orderSn === orderSn) expect(took).toContain(e.method);
          }
          // An order the customer did not cancel has all its steps.
          if (server.status.get(orderSn) !== 'cancel') expect(took).toEqual(mine);
        }
      }),
      { numRuns: 300 },
    );
  });
});
