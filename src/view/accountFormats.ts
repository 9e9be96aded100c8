// The display formats of the account area's screens: the payment statuses of withdrawals with their
// badge colours, the service item statuses, joining chip labels and the body-part line of service items.

import { badgeColors, lookup, toText, type Term } from './format';

const payStatuses: Readonly<Record<string, Term>> = {
  wait_payment: { text: '待支付', color: badgeColors.gray },
  paid: { text: '已支付', color: badgeColors.green },
  payment_exception: { text: '支付异常', color: badgeColors.deepskyblue },
};

const productStatuses: Readonly<Record<string, Term>> = {
  new: { text: '未审核' },
  online: { text: '在线' },
  unapprove: { text: '审核未通过' },
  offline: { text: '下架' },
};

/** Text of a withdrawal's payment status code; unknown codes give the empty text. */
export const switchPayStatus = (code: unknown): string => lookup(payStatuses, code)?.text ?? '';

/** Badge colour of a payment status in the withdrawal list; undefined for an unknown code. */
export const payStatusBadgeColor = (code: unknown): string | undefined => lookup(payStatuses, code)?.color;

/** Text of a service item status code; unknown codes give the empty text. */
export const switchItemStatus = (code: unknown): string => lookup(productStatuses, code)?.text ?? '';

/** The text contents of `elements` in order, joined with `sep`. */
export function joinString(elements: Iterable<Node> | ArrayLike<Node>, sep: string): string {
  return Array.from(elements, (el) => el.textContent ?? '').join(sep);
}

/** Writes each record's body parts (its `position` list joined with ",") into the n-th body-part element. */
export function setPositionHtml(container: ParentNode, records: readonly unknown[]): void {
  const cells = container.querySelectorAll('[name="workTemplate_position"], [id="workTemplate_position"]');
  records.forEach((record, i) => {
    const cell = cells[i];
    if (!cell) return;
    const parts = (record as { position?: unknown } | null)?.position;
    cell.textContent = Array.isArray(parts) ? parts.map(toText).join(',') : '';
  });
}
