// The account area: the user centre and every screen it opens (profile, password, contacts,
// certificates, the payout account and the withdrawals, the service hours and the plan, the service
// items), with the sign-up screens, loaded together on the first visit of one.

import type { AppContext } from '../context';
import withdrawalDetailLayout from '../withdrawals/withdrawalDetail.html?raw';
import { register as withdrawalDetail } from '../withdrawals/withdrawalDetail';
import withdrawalListLayout from '../withdrawals/withdrawalList.html?raw';
import { register as withdrawalList } from '../withdrawals/withdrawalList';
import payoutAccountLayout from '../withdrawals/payoutAccount.html?raw';
import { register as payoutAccount } from '../withdrawals/payoutAccount';
import { pageUserDetail_registerTakeMoneyEvent } from '../withdrawals/withdrawalRequest';
import serviceHoursLayout from '../workTime/serviceHours.html?raw';
import { register as serviceHours } from '../workTime/serviceHours';
import scheduleLayout from '../workTime/schedule.html?raw';
import { register as schedule } from '../workTime/schedule';
import productEditLayout from '../products/productEdit.html?raw';
import { register as productEdit } from '../products/productEdit';
import productListLayout from '../products/productList.html?raw';
import { register as productList } from '../products/productList';
import uploadCertificateLayout from '../account/uploadCertificate.html?raw';
import { register as uploadCertificate } from '../account/uploadCertificate';
import certificateLayout from '../account/certificate.html?raw';
import { register as certificate } from '../account/certificate';
import contactPersonLayout from '../account/contactPerson.html?raw';
import { register as contactPerson } from '../account/contactPerson';
import profileEditLayout from '../account/profileEdit.html?raw';
import { register as profileEdit } from '../account/profileEdit';
import profileLayout from '../account/profile.html?raw';
import { register as profile } from '../account/profile';
import userCenterLayout from '../account/userCenter.html?raw';
import { register as userCenter } from '../account/userCenter';
import userRegistrationLayout from '../account/userRegistration.html?raw';
import { register as userRegistration } from '../account/userRegistration';
import changePasswordLayout from '../account/changePassword.html?raw';
import { register as changePassword } from '../account/changePassword';
import statementLayout from '../account/statement.html?raw';
import forgetPasswordLayout from '../account/forgetPassword.html?raw';
import { register as forgetPassword } from '../account/forgetPassword';
import type { AreaScreens } from './table';

/** The profile's controller, with the withdrawal request its balance area starts. */
function attachProfile(c: AppContext): void {
  // A screen's attach function is handed the context alone, but the profile controller also wants
  // a function to start a withdrawal request. That function is called with the page and whether a
  // payout account exists, while the withdrawal module expects the context between the two. The
  // inner arrow closes over c and puts it in second place, so the profile code needs no import
  // from the withdrawal module. Keep the argument order when changing either side: the profile
  // passes (page, hasPayoutAccount) and the withdrawal module receives (page, c,
  // hasPayoutAccount).
  profile(c, {
    pageUserDetail_registerTakeMoneyEvent: (page, hasPayoutAccount) =>
      pageUserDetail_registerTakeMoneyEvent(page, c, hasPayoutAccount),
  });
}

/**
 * Each key is the screen name used in addresses, so renaming one means changing every address that
 * uses it. For example, tapping item 12 in the not-yet-online list goes to
 * workUpdate?type=notPass&product_id=12, and the part before the question mark is the key here.
 * Keep the spelling exact, including case: userdetail is all lower case while userDetailEdit is
 * not, and Statement and ForgetPassword start with a capital. Each entry pairs the layout,
 * imported as a raw string, with the function that registers its behaviour. Statement has a layout
 * only, so attach may be absent and code reading this table must allow for that.
 */
export const screens: AreaScreens = {
  takeMoneyDetail: { attach: withdrawalDetail, html: withdrawalDetailLayout },
  takeMoneyList: { attach: withdrawalList, html: withdrawalListLayout },
  accountSetting: { attach: payoutAccount, html: payoutAccountLayout },
  serviceTime: { attach: serviceHours, html: serviceHoursLayout },
  scheduleTime: { attach: schedule, html: scheduleLayout },
  workUpdate: { attach: productEdit, html: productEditLayout },
  workManagement: { attach: productList, html: productListLayout },
  uploadCertificate: { attach: uploadCertificate, html: uploadCertificateLayout },
  certificate: { attach: certificate, html: certificateLayout },
  contactPerson: { attach: contactPerson, html: contactPersonLayout },
  userDetailEdit: { attach: profileEdit, html: profileEditLayout },
  userdetail: { attach: attachProfile, html: profileLayout },
  userCenter: { attach: userCenter, html: userCenterLayout },
  userRegistration: { attach: userRegistration, html: userRegistrationLayout },
  Statement: { html: statementLayout },
  changePassword: { attach: changePassword, html: changePasswordLayout },
  ForgetPassword: { attach: forgetPassword, html: forgetPasswordLayout },
};
