// The pageAccountSetting screen, loaded on its first visit: its layout and its controller.

export { default as html } from '../../withdrawals/payoutAccount.html?raw';
export { register as attach } from '../../withdrawals/payoutAccount';
