// The prompt texts that form screens show when a check fails, by key.

export const PageMessage = {
  LoginNameRequired: '请输入用户名',
  PasswordRequired: '请输入密码',
  PasswordInvaild: '请输入合法密码',
  PasswordsDifferent: '请确认两次输入密码一致',
  NewPasswordRequired: '请再次输入新密码',
  NicknameRequired: '请输入昵称',
  MobileRequired: '请输入手机号码',
  MobileInvaild: '请输入合法手机号码',
  RegCodeRequired: '请输入验证码',
  IsFreelancerRequired: '请选择是否为店员',
  MessageRequired: '请输入回复信息',
  ContactPersonNameRequired: '请输入联系人姓名',
  ContactPersonMaleRequired: '请选择联系人性别',
  ContactPersonMobileRequired: '请输入联系人手机号码',
  ContactPersonRelationRequired: '请选择联系人与技师关系',
  ContactPersonAddressRequired: '请输入联系人地址',
  WorkNameRequired: '请输入服务名称',
  PriceRequired: '请输入门店价',
  ActualPriceRequired: '请输入Vetora价',
  PriceInvaild: '请输入合法价格',
  WorkTimeRequired: '请输入操作耗时',
  NumberInvaild: '请输入合法数字',
  ZhiShiRequired: '请选择服务姿势',
  BuWeiRequired: '请选择服务部位',
  AlipayNameRequired: '请输入支付宝的真实姓名',
  AlipayAccountRequired: '请输入支付宝账号',
  BankNameRequired: '请输入开户姓名',
  BankAddressRequired: '请输入开户行及支行',
  BankAccountRequired: '请输入银行卡号',
  OldAccountRequired: '请输入确认帐号',
} as const;

export type PageMessageKey = keyof typeof PageMessage;

/** Texts of the earnings screens: the payout request, the payout account and the payout detail. */
export const EarningsText = {
  WithdrawPromptMessage: '请输入提现金额',
  WithdrawPromptTitle: '申请提现',
  WithdrawPromptLabels: ['取消', '确认'],
  MoneyInvalid: '请输入合法的金额',
  WithdrawSuccess: '申请提现成功',
  AccountRequired: '请先设置您的提现帐号',
  AccountSaved: '提现帐号设置成功',
  PaymentTimePrefix: '支付时间：',
} as const;
