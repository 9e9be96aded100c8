// The names replies are kept under on the device, apart so that a screen in the start bundle can name
// one without loading the offline code.

/** The names of order details begin with this. */
export const ORDER_REPLY = 'order:';

/** The name an order's detail is kept under. */
export const orderReplyName = (orderSn: string): string => `${ORDER_REPLY}${orderSn}`;

/** The name the five-day plan is kept under: the plan's screen and the home screen's day card read it. */
export const PLAN_REPLY = 'plan';
