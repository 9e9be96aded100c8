// The texts of working without a network, apart from the other prompt texts: only the code that works
// offline, loaded with its first use, carries them.

/** Texts of working without a network: the kept data's line, the steps waiting to be sent. */
export const OfflineText = {
  /** The line over data kept on the device, with the time it was received. */
  KeptData: (time: string) => `离线 · ${time} 的数据`,
  /** The line on an order whose steps wait for the network, by their names. */
  StepsPending: (steps: string[]) => `待发送：${steps.join('、')}`,
  /** The steps of an order that the server refused, and why. */
  StepsNotSent: (orderSn: string, steps: string[], why: string) =>
    `订单${orderSn}的“${steps.join('、')}”未发送：${why}`,
  /** Why steps were not sent when the server's order no longer allows them. */
  OrderChanged: '订单状态已变更',
  /** "接单" and "拒单" are answers the customer waits for: never queued. */
  AnswerNeedsNetwork: '接单、拒单需要网络',
  SignOutQuestion: (count: number) => `${count}个订单步骤未发送，退出后不再发送，确定退出？`,
  SignOutTitle: '退出登录',
} as const;
