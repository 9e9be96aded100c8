// The account screens (sign-up, password, profile, contacts, certificates), loaded together on the first visit of one.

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
