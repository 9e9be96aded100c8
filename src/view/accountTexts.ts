// The texts of the screens that come in the account area's chunk (the plan and service hours, the service
// items, withdrawals, the account screens), by key as in messages.ts. They sit apart from messages.ts,
// which comes with the start, so that they download with those screens and not before.

/** The texts of the working-time screens: the five-day plan and the regular service hours. */
export const WorkTimeText = {
  /** The word under an hour of the plan, by its status. */
  free: '空闲',
  busy: '忙碌',
  working: '已预约',
  HourBooked: '该时间点已预约，不可预排。',
  ScheduleSaved: '预排时间成功。',
  ServiceHoursTooMany: '您的工作时间不能超过16个小时',
  ServiceHoursRequired: '请设置正常工作时间',
  ServiceHoursSaved: '服务时间设置成功',
} as const;

/** Texts of the product screens. */
export const ProductText = {
  UpdateSucceeded: '更新服务成功',
  NotLoaded: '服务项目未加载，无法提交，是否重新加载？',
  NotLoadedTitle: '服务项目',
  LoadAgain: '重新加载',
} as const;

/** Texts of the withdrawal screens: the withdrawal request, the payout account and the withdrawal detail. */
export const WithdrawalText = {
  WithdrawalPromptMessage: '请输入提现金额',
  WithdrawalPromptTitle: '申请提现',
  WithdrawalPromptLabels: ['取消', '确认'],
  MoneyInvalid: '请输入合法的金额',
  WithdrawalRequested: '申请提现成功',
  PayoutAccountRequired: '请先设置您的提现帐号',
  PayoutAccountSaved: '提现帐号设置成功',
  PaymentTimePrefix: '支付时间：',
} as const;

/** Notices, questions and labels of the account screens (registration, profile, contact, certificates). */
export const AccountText = {
  ConfirmLabels: ['取消', '确定'],
  // Registration
  CompletionTitle: '完善个人信息',
  CompletionButton: '完成',
  NicknameTaken: '用户名已存在',
  Registered: '注册成功, 请完善个人信息',
  RegistrationFailed: '注册失败',
  IdentitySubmitted: '个人信息信息已提交',
  IdentitySubmitFailed: '提交个人信息失败',
  // A picture the platform needs of the technician, asked for before anything is sent.
  PictureRequired: '请选择照片',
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
