// The order-step queue, case by case: which step may be taken, whose steps are shown and sent, what is
// told when the server refuses, and what a restart keeps.
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import type { CallOutcome } from './ajax';
import type { StepMethod } from './stepPath';
import { createStepQueue, type StepEvent } from './stepQueue';
import { STEP_QUEUE_NAME } from './stepQueueName';

/**
 * A reply that took the step; `message` comes back in the queue's "sent" event, so tests that
 * check events give each reply its own text.
 */
const sent = (message = '好'): CallOutcome => ({ kind: 'data', reply: { is_success: 1, message } });
/**
 * The outer `message` is the one the queue passes on in its "dropped" event.
 */
const refusedWith = (message: string): CallOutcome => ({
  kind: 'refused',
  message,
  reply: { is_success: 0, message },
});
/**
 * A successful read: the queue takes the status from `data.status` and compares it with the step's
 * place on the path.
 */
const order = (status: string): CallOutcome => ({ kind: 'data', reply: { is_success: 1, data: { status } } });

/** A queue whose server answers from the given lists, in turn; what it sent and told is recorded. */
function queueWith(opts: { answers?: CallOutcome[]; reads?: CallOutcome[]; store?: MemoryStore } = {}) {
  const store = opts.store ?? new MemoryStore();
  // Copied because `shift()` below uses the lists up, and the caller's arrays should stay whole.
  const answers = [...(opts.answers ?? [])];
  const reads = [...(opts.reads ?? [])];
  // Sends and reads share one list, so a test can see that a read came before a send.
  const calls: string[] = [];
  const events: StepEvent[] = [];
  let owner = '7';
  const queue = createStepQueue({
    store,
    // Asked on every call, so `signIn` changes the technician of a queue that is already running.
    owner: () => owner,
    send: (method, orderSn) => {
      calls.push(`${method} ${orderSn}`);
      // Once the given answers run out, every further send succeeds; a test lists only the replies
      // that matter to it.
      return Promise.resolve(answers.shift() ?? sent());
    },
    read: (orderSn) => {
      calls.push(`read ${orderSn}`);
      // Reads default to a failure instead: a read the test did not plan ends the flush and leaves
      // the step waiting.
      return Promise.resolve(reads.shift() ?? { kind: 'none', failure: 'transport' });
    },
    // A fixed clock, so that `takenAt` can be compared exactly.
    now: () => 1000,
    tell: (event) => void events.push(event),
  });
  return { queue, store, calls, events, signIn: (id: string) => void (owner = id) };
}

describe('which step may be taken', () => {
  it.each([
    ['an accepted order', 'order_receive', [], 'b.order.depart'],
    ['an order set off', 'depart', [], 'b.order.arrive'],
    ['an order in service', 'start_service', [], 'b.order.end_service'],
    [
      'after the steps waiting',
      'order_receive',
      ['b.order.depart', 'b.order.arrive'],
      'b.order.start_service',
    ],
    ['a paid order (accepting is never queued)', 'paid', [], null],
    ['an ended order', 'end_service', [], null],
    ['a cancelled order', 'cancel', [], null],
  ] as const)('%s', (_case, status, waiting, expected) => {
    const { queue } = queueWith();
    // `status` stays the server's throughout; the waiting steps carry it forward. With
    // "order_receive" and depart and arrive waiting, the order counts as at "arrive", so
    // start_service is next.
    for (const method of waiting) expect(queue.take('A1', method, status)).toBe(true);
    expect(queue.next('A1', status)).toBe(expected);
  });

  it('refuses a step that is not the next one, and keeps nothing without a session', () => {
    const { queue, signIn } = queueWith();
    expect(queue.take('A1', 'b.order.arrive', 'order_receive')).toBe(false);
    expect(queue.take('A1', 'b.order.depart', 'order_receive')).toBe(true);
    // The same step a second time is refused: with depart waiting, the next step is arrive. This
    // is what keeps a double tap from queueing a step twice.
    expect(queue.take('A1', 'b.order.depart', 'order_receive')).toBe(false);
    signIn('');
    // Without an owner there is nobody to keep the step for, so `take` answers false even for a
    // valid next step.
    expect(queue.take('B2', 'b.order.depart', 'order_receive')).toBe(false);
    expect(queue.pending()).toEqual([]);
  });
});

describe('sending', () => {
  it('sends each step once, oldest first, and tells each reply', async () => {
    const { queue, calls, events } = queueWith({ answers: [sent('已出发'), sent('已出发'), sent('已到达')] });
    queue.take('A1', 'b.order.depart', 'order_receive');
    queue.take('B2', 'b.order.depart', 'order_receive');
    queue.take('A1', 'b.order.arrive', 'order_receive');
    await queue.flush();
    // The order is that of taking across all orders, not grouped by order: B2 goes between the two
    // steps of A1.
    expect(calls).toEqual(['b.order.depart A1', 'b.order.depart B2', 'b.order.arrive A1']);
    expect(events).toEqual([
      { kind: 'sent', orderSn: 'A1', method: 'b.order.depart', message: '已出发' },
      { kind: 'sent', orderSn: 'B2', method: 'b.order.depart', message: '已出发' },
      { kind: 'sent', orderSn: 'A1', method: 'b.order.arrive', message: '已到达' },
    ]);
    expect(queue.pending()).toEqual([]);
  });

  it('a refusal drops that order’s later steps, names them, and the other orders go on', async () => {
    // Only the first send is refused; the one for B2 gets the default success.
    const { queue, calls, events } = queueWith({ answers: [refusedWith('订单已取消')] });
    queue.take('A1', 'b.order.depart', 'order_receive');
    queue.take('B2', 'b.order.arrive', 'depart');
    queue.take('A1', 'b.order.arrive', 'order_receive');
    await queue.flush();
    // The arrive of A1 never goes out, because the refusal of depart removed it from the queue
    // before its turn came.
    expect(calls).toEqual(['b.order.depart A1', 'b.order.arrive B2']);
    expect(events[0]).toEqual({
      kind: 'dropped',
      orderSn: 'A1',
      methods: ['b.order.depart', 'b.order.arrive'],
      message: '订单已取消',
    });
    expect(queue.pending()).toEqual([]);
  });

  it.each([
    ['offline: nothing went out, so it is sent without reading first', 'offline', ['b.order.depart A1']],
    ['a lost reply: the order is read before it is sent again', 'timeout', ['read A1', 'b.order.depart A1']],
  ] as const)('%s', async (_case, failure, expected) => {
    const { queue, calls } = queueWith({
      answers: [{ kind: 'none', failure }],
      reads: [order('order_receive')],
    });
    queue.take('A1', 'b.order.depart', 'order_receive');
    // The first flush meets the failure and ends with the step still queued. Only its `sent` mark
    // differs: cleared after "offline", kept after "timeout".
    await queue.flush();
    expect(queue.pending().map((s) => s.method)).toEqual(['b.order.depart']);
    // Emptied in place, since the queue's host pushes to this same array; what follows shows the
    // second flush alone.
    calls.length = 0;
    await queue.flush();
    // After the timeout the order still reads "order_receive", the status depart starts from, so
    // the step may go out again.
    expect(calls).toEqual(expected);
    expect(queue.pending()).toEqual([]);
  });

  it.each([
    [
      'holds the step already: it is not sent again',
      'arrive',
      [],
      { kind: 'sent', orderSn: 'A1', method: 'b.order.arrive', message: '' },
    ],
    [
      'is past it: not sent again',
      'start_service',
      [],
      { kind: 'sent', orderSn: 'A1', method: 'b.order.arrive', message: '' },
    ],
    [
      'was cancelled meanwhile: the step and the later ones are not sent',
      'cancel',
      ['b.order.start_service'],
      {
        kind: 'dropped',
        orderSn: 'A1',
        methods: ['b.order.arrive', 'b.order.start_service'],
        message: '订单状态已变更',
      },
    ],
  ] as const)('after a lost reply, an order that %s', async (_case, status, later, event) => {
    // The path decides each case: "arrive" is the target of the step and "start_service" lies past
    // it, so both count as done; "cancel" is not on the path at all, so the order's steps are
    // dropped.
    const { queue, calls, events } = queueWith({
      answers: [{ kind: 'none', failure: 'transport' }],
      reads: [order(status)],
    });
    queue.take('A1', 'b.order.arrive', 'depart');
    for (const method of later) queue.take('A1', method as StepMethod, 'depart');
    // The failed send ends this flush, so a later step is not tried and is still waiting when the
    // order is read.
    await queue.flush();
    calls.length = 0;
    await queue.flush();
    expect(calls).toEqual(['read A1']);
    // Exactly one event: the flush that lost its reply tells nothing, as the step's fate was not
    // yet known.
    expect(events).toEqual([event]);
    expect(queue.pending()).toEqual([]);
  });
});

describe('whose steps, and what a restart keeps', () => {
  it('another technician neither sees nor sends the steps; they wait for the one who took them', async () => {
    const store = new MemoryStore();
    const first = queueWith({ store });
    first.queue.take('A1', 'b.order.depart', 'order_receive');
    first.signIn('8');
    expect(first.queue.pending()).toEqual([]);
    // The flush looks only at the steps of technician 8, finds none and ends without a call.
    await first.queue.flush();
    expect(first.calls).toEqual([]);
    first.signIn('7');
    expect(first.queue.pending().map((s) => s.orderSn)).toEqual(['A1']);
  });

  it('a step kept after its send lost its reply is read before it goes again', async () => {
    const q = queueWith({ reads: [order('order_receive')] });
    // The last argument marks the step as already sent, so even its first flush begins with a
    // read.
    q.queue.take('A1', 'b.order.depart', 'order_receive', true);
    await q.queue.flush();
    expect(q.calls).toEqual(['read A1', 'b.order.depart A1']);
  });

  it('a new start reads the steps and the mark of a send begun', async () => {
    const store = new MemoryStore();
    const before = queueWith({ store, answers: [{ kind: 'none', failure: 'timeout' }] });
    before.queue.take('A1', 'b.order.depart', 'order_receive');
    await before.queue.flush();
    before.queue.stop();
    // A second queue on the same store stands for the restarted app; it shares no memory with the
    // first.
    const after = queueWith({ store, reads: [order('depart')] });
    // `sent` is true because the mark is stored before the send begins and a timeout does not
    // clear it.
    expect(after.queue.pending()).toEqual([
      { id: 1, orderSn: 'A1', method: 'b.order.depart', takenAt: 1000, sent: true },
    ]);
    await after.queue.flush();
    // The order reads "depart", so the server holds the step and no send follows the read.
    expect(after.calls).toEqual(['read A1']);
  });

  it('discard drops only the signed-in technician’s steps', () => {
    const store = new MemoryStore();
    const q = queueWith({ store });
    q.queue.take('A1', 'b.order.depart', 'order_receive');
    q.signIn('8');
    q.queue.take('B2', 'b.order.depart', 'order_receive');
    // Without an argument, `discard` takes the technician signed in now, here 8.
    q.queue.discard();
    expect(q.queue.pending()).toEqual([]);
    q.signIn('7');
    expect(q.queue.pending().map((s) => s.orderSn)).toEqual(['A1']);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    [
      'a step of an unknown method',
      '{"next":2,"byOwner":{"7":[{"id":1,"orderSn":"A1","method":"b.order.receive"}]}}',
    ],
  ])('a damaged record (%s) counts as no steps', (_case, text) => {
    // The last case is valid JSON with a valid `next`, yet one bad step makes the whole record
    // count as empty.
    const q = queueWith({ store: new MemoryStore({ [STEP_QUEUE_NAME]: text }) });
    expect(q.queue.pending()).toEqual([]);
    // A damaged record does not block the queue: taking a step writes a fresh one over it.
    expect(q.queue.take('A1', 'b.order.depart', 'order_receive')).toBe(true);
  });
});
