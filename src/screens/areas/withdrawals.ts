// The withdrawal screens (the payout account, the list, a request), loaded together on the first visit of one.

export * as accountSetting from '../chunks/accountSetting';
export * as takeMoneyList from '../chunks/takeMoneyList';
export * as takeMoneyDetail from '../chunks/takeMoneyDetail';
