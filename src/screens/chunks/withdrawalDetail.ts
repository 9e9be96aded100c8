// The pageTakeMoneyDetail screen, loaded on its first visit: its layout and its controller.

export { default as html } from '../../withdrawals/withdrawalDetail.html?raw';
export { register as attach } from '../../withdrawals/withdrawalDetail';
