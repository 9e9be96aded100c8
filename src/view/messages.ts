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

/** Notices, questions and labels of the account screens (registration, profile, contact, certificates). */
export const AccountText = {
  ConfirmLabels: ['取消', '确定'],
  // Registration
  RegistrationTitle: '个人资料',
  RegistrationButton: '注册',
  CompletionTitle: '完善个人信息',
  CompletionButton: '完成',
  NicknameTaken: '用户名已存在',
  Registered: '注册成功, 请完善个人信息',
  RegistrationFailed: '注册失败',
  IdentitySubmitted: '个人信息信息已提交',
  IdentitySubmitFailed: '提交个人信息失败',
  // Profile
  AvatarQuestion: '是否更新头像?',
  AvatarTitle: '更新头像',
  AvatarUpdated: '更新头像成功',
  IdentityAddQuestion: '是否上传身份证?',
  IdentityAddTitle: '上传身份证',
  IdentityAdded: '上传身份证成功',
  IdentityUpdateQuestion: '是否更新身份证?',
  IdentityUpdateTitle: '更新身份证',
  IdentityUpdated: '更新身份证成功',
  ProfileUpdated: '个人信息更新成功',
  // Second contact
  ContactSaved: '第二联系人设置成功',
  // Certificates
  CertificateDeleteQuestion: '确认是否删除此职业证书？',
  CertificateDeleteTitle: '删除职业证书',
  CertificateDeleted: '职业证书删除成功',
  CertificateUploaded: '职业证书上传成功',
  CertificateUploadFailed: '职业证书上传失败',
} as const;
