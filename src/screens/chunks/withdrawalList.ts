// The pageTakeMoneyList screen, loaded on its first visit: its layout and its controller.

export { default as html } from '../../withdrawals/withdrawalList.html?raw';
export { register as attach } from '../../withdrawals/withdrawalList';
