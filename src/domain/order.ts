// What more than one screen knows about an order: the path its status takes while it is worked and the
// step that leads on from each status, the service time left, the address line and the money text.
// The order list, the order detail, the home screen's day card and the new-order card all read an order
// through these, so that they say the same of it.

import { STEP_PATH, type StepMethod } from '../api/stepPath';
import { toText } from '../platform/text';

/**
 * The statuses of an order being worked, in the order the technician takes them: accepted, set off,
 * arrived, in service (each the start of a step of the service path).
 */
export const WORKING_STATUSES: readonly string[] = STEP_PATH.map((s) => s.from);

/** Whether an order of `status` is being worked (accepted and not yet ended). */
export const isWorking = (status: unknown): boolean => WORKING_STATUSES.includes(toText(status));

/** The step that leads a worked order on from each status: its button's label and its server method. */
export const NEXT_STEP: Readonly<Record<string, { label: string; method: StepMethod }>> = Object.fromEntries(
  STEP_PATH.map((s) => [s.from, { label: s.name, method: s.method }]),
);

/** The step that ends the service: it asks before it is sent. */
export const END_SERVICE_METHOD: StepMethod = 'b.order.end_service';

/** Seconds of service left: the booked minutes (`time_duration`) as seconds, less the seconds already gone. */
export function secondsLeft(order: { time_duration?: unknown; gone_time?: unknown }): number {
  return Math.floor(Number(order.time_duration) * 60) - Math.floor(Number(order.gone_time));
}

/** The address line of an order's customer: the marker and the address together, marker first, each when present. */
export function addressLine(customer: { marker?: unknown; address?: unknown } | null | undefined): string {
  return [toText(customer?.marker), toText(customer?.address)].filter((t) => t !== '').join(' ');
}

/** An amount of money as the screens show it: "￥" and the amount as the server gives it. */
export const moneyText = (amount: unknown): string => `￥${toText(amount)}`;
