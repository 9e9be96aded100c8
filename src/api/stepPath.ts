// The service path of an order being worked, named once: its statuses in order and the step that leads
// from each to the next, with the name the technician knows it by. The queue of waiting steps reads it,
// and so do the screens (through domain/order.ts), without loading the queue.

/** The steps that may wait for the network. Accepting and rejecting an order never do. */
export type StepMethod =
  'b.order.depart' | 'b.order.arrive' | 'b.order.start_service' | 'b.order.end_service';

/** The statuses of the service path in order; a completed order ("success") lies past its end. */
export const PATH_STATUSES = ['order_receive', 'depart', 'arrive', 'start_service', 'end_service', 'success'];

/**
 * The service path: each step leads from one status to the next, and its method is named after the
 * status it leads to ("b.order.arrive" leads to "arrive").
 */
export const STEP_PATH: readonly { method: StepMethod; from: string; to: string; name: string }[] = [
  '出发',
  '到达',
  '开始服务',
  '结束服务',
].map((name, i) => {
  const to = PATH_STATUSES[i + 1];
  return { method: `b.order.${to}` as StepMethod, from: PATH_STATUSES[i], to, name };
});
