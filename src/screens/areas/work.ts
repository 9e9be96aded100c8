// The technician's work screens (the service items and their editor, the plan and the service hours, the
// payout account and the withdrawals), loaded together on the first visit of one: apart, each would be
// a chunk too small to compress well.

export * as workManagement from '../chunks/workManagement';
export * as workUpdate from '../chunks/workUpdate';
export * as scheduleTime from '../chunks/scheduleTime';
export * as serviceTime from '../chunks/serviceTime';
export * as accountSetting from '../chunks/accountSetting';
export * as takeMoneyList from '../chunks/takeMoneyList';
export * as takeMoneyDetail from '../chunks/takeMoneyDetail';
