// The page registry: page name (first part of a screen address) -> page id, layout and keep-alive.

import type { PageRegistry } from '../platform/toolkit';
import footerTemplate from './footerTemplate.html?raw';
import pageAboutus from './pageAboutus.html?raw';
import pageChangePassword from './pageChangePassword.html?raw';
import pageForgetPassword from './pageForgetPassword.html?raw';
import pageIndex from './pageIndex.html?raw';
import pageLogin from './pageLogin.html?raw';
import pageMoreAction from './pageMoreAction.html?raw';
import pageOrderDetail from './pageOrderDetail.html?raw';
import pageOrderList from './pageOrderList.html?raw';
import pageScheduleTime from './pageScheduleTime.html?raw';
import pageServiceTime from './pageServiceTime.html?raw';
import pageStatement from './pageStatement.html?raw';
import pageWorkManagement from './pageWorkManagement.html?raw';
import pageWorkUpdate from './pageWorkUpdate.html?raw';
import pageAccountSetting from './pageAccountSetting.html?raw';
import pageTakeMoneyList from './pageTakeMoneyList.html?raw';
import pageTakeMoneyDetail from './pageTakeMoneyDetail.html?raw';
import pageCertificate from './pageCertificate.html?raw';
import pageContactPerson from './pageContactPerson.html?raw';
import pageUploadCertificate from './pageUploadCertificate.html?raw';
import pageUserCenter from './pageUserCenter.html?raw';
import pageUserDetail from './pageUserDetail.html?raw';
import pageUserEdit from './pageUserEdit.html?raw';
import pageUserRegistration from './pageUserRegistration.html?raw';

export { footerTemplate };

export const pages: PageRegistry = {
  index: { id: 'pageIndex', html: pageIndex },
  login: { id: 'pageLogin', html: pageLogin },
  ForgetPassword: { id: 'pageForgetPassword', html: pageForgetPassword },
  changePassword: { id: 'pageChangePassword', html: pageChangePassword },
  MoreAction: { id: 'pageMoreAction', html: pageMoreAction },
  AboutUs: { id: 'pageAboutus', html: pageAboutus },
  Statement: { id: 'pageStatement', html: pageStatement },
  orderlist: { id: 'pageOrderList', html: pageOrderList },
  orderdetail: { id: 'pageOrderDetail', html: pageOrderDetail },
  scheduleTime: { id: 'pageScheduleTime', html: pageScheduleTime },
  serviceTime: { id: 'pageServiceTime', html: pageServiceTime },
  workManagement: { id: 'pageWorkManagement', html: pageWorkManagement },
  workUpdate: { id: 'pageWorkUpdate', html: pageWorkUpdate },
  accountSetting: { id: 'pageAccountSetting', html: pageAccountSetting },
  takeMoneyList: { id: 'pageTakeMoneyList', html: pageTakeMoneyList },
  takeMoneyDetail: { id: 'pageTakeMoneyDetail', html: pageTakeMoneyDetail },
  userRegistration: { id: 'pageUserRegistration', html: pageUserRegistration },
  userCenter: { id: 'pageUserCenter', html: pageUserCenter },
  userdetail: { id: 'pageUserDetail', html: pageUserDetail },
  userDetailEdit: { id: 'pageUserEdit', html: pageUserEdit, keepAlive: true },
  contactPerson: { id: 'pageContactPerson', html: pageContactPerson },
  certificate: { id: 'pageCertificate', html: pageCertificate },
  uploadCertificate: { id: 'pageUploadCertificate', html: pageUploadCertificate },
};
