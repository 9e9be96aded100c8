// The user centre and every screen it opens (profile, password, contacts, certificates, the payout
// account and the withdrawals, the service hours and the plan, the service items), with the sign-up
// screens, loaded together on the first visit of one: in smaller chunks they compressed worse.

export * as ForgetPassword from '../chunks/forgetPassword';
export * as changePassword from '../chunks/changePassword';
export * as Statement from '../chunks/statement';
export * as userRegistration from '../chunks/userRegistration';
export * as userCenter from '../chunks/userCenter';
export * as userdetail from '../chunks/userDetail';
export * as userDetailEdit from '../chunks/userEdit';
export * as contactPerson from '../chunks/contactPerson';
export * as certificate from '../chunks/certificate';
export * as uploadCertificate from '../chunks/uploadCertificate';
export * as workManagement from '../chunks/productList';
export * as workUpdate from '../chunks/productEdit';
export * as scheduleTime from '../chunks/schedule';
export * as serviceTime from '../chunks/serviceHours';
export * as accountSetting from '../chunks/payoutAccount';
export * as takeMoneyList from '../chunks/withdrawalList';
export * as takeMoneyDetail from '../chunks/withdrawalDetail';
