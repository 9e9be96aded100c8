// The texts the screen controllers show, by key: first the prompts of the form checks, then the notices,
// questions, labels and lines the screens write themselves. A text with a value in it is a function of
// that value. The screens' fixed texts are in their layouts.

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

  // A load that brought nothing, in place of the screen's content; a newer build of the app is ready.
  LoadFailedRetry: '加载失败，点击重试',
  NewVersionReady: '发现新版本，重启后生效',

  // Buttons of the two-button questions.
  Cancel: '取消',
  Confirm: '确定',

  // Home and More: the version check and the call to customer service.
  UpgradeTitle: '有新版本啦~',
  UpgradeQuestion: (version: string, upgradeLog: string) => `版本${version}\n${upgradeLog}`,
  Ignore: '忽略',
  Upgrade: '升级',
  DownloadAddressInvalid: '新版本的下载地址无效，请联系客服。',
  LatestVersion: '当前版本已是最新版本',
  AppVersion: (version: string) => `Vetora技师 V${version}`,
  CallServiceTitle: '客户服务',
  CallServiceQuestion: '是否拨打客服电话进行咨询？',

  // Sign-in and the SMS code.
  AfterSignIn: '请修改工作时间，默认是忙碌状态接不了单，只有修改为空闲才可以接单，建议每天都修改一下时间！',
  SignInFailed: '登录失败，请稍后重试',
  // The server's refusal of a session it no longer knows (the secret was replaced by a sign-in elsewhere).
  SessionLost: '请重新登录',
  GetCode: '获取验证码',
  ResendIn: (seconds: number) => `${seconds}秒后重发`,

  // Orders: time lines, the payment line, ending the service and the comment reply.
  BookedTime: (time: string) => `预约时间：${time}`,
  ServiceTime: (time: string) => `服务时间：${time}`,
  StartTime: (time: string) => `开始时间：${time}`,
  // The quiet line beside "出发" and "开始服务": how long until the booked time, or how long past it.
  BookingLeft: (span: string) => `距预约时间 ${span}`,
  BookingPassed: (span: string) => `已过预约时间 ${span}`,
  BookingNow: '已到预约时间',
  EndTime: (time: string) => `结束时间：${time}`,
  ServiceStarted: (start: string) => `服务开始时间：${start}`,
  ServicePeriod: (start: string, end: string) => `服务时间：${start} 至 ${end}`,
  PayOnDelivery: '到付',
  PayOnDeliveryOwing: (sum: string) => `到付,用户应付${sum}元！`,
  PaidOnline: '已在线支付',
  EndServiceTitle: '结束服务',
  EndServiceQuestion: '确认是否结束服务？',
  CommentReplied: '回复评论成功',

  // Orders in the field: the new-order alert, calling, navigating, the order in service, the service end.
  NewOrderTitle: 'Vetora技师：新订单',
  NewOrderOne: (orderSn: string) => `您有一个新订单（订单号：${orderSn}），请尽快处理。`,
  NewOrderMany: (count: number) => `您有${count}个新订单，请尽快处理。`,
  NotificationsOn: '已开启通知，新订单和服务结束时会提醒您',
  NotificationsOff: '未开启通知，可在手机的系统设置中为Vetora技师开启',
  NotificationsUnavailable: '此设备不支持通知，新订单将以声音和角标提醒',
  InService: (product: string, step: string) => `${step}：${product}`,
  // The card of new orders over the screen being shown.
  NewOrderCardTitle: (count: number) => (count > 1 ? `${count}个新订单` : '新订单'),
  NewOrderCardTime: (time: string) => `预约时间：${time}`,
  NewOrderCardMore: (count: number) => `还有${count}个新订单，查看全部`,
  ViewOrder: '查看',
  AcceptOrder: '接受订单',
  CloseCard: '关闭',
  InServiceOrder: (orderSn: string) => `订单号：${orderSn}，点击查看`,
  NextBooking: (time: string, product: string) => `下一个预约：${time} ${product}`,
  NoNextBooking: '暂无其他预约',
  FreeHoursToday: (hours: string[]) => `今天空闲：${hours.join('、')}点`,
  NoFreeHoursToday: '今天没有空闲时段',
  Offline: '网络未连接，恢复后可继续操作',
  NoPhoneNumber: '该订单没有可拨打的电话号码',
  NoAddress: '该订单没有预约地址',
  AddressCopied: '地址已复制',
  CopyFailed: '复制失败，请手动记下地址',
  ServiceOverTitle: '服务时间到',
  ServiceOver: (product: string) => `${product}的服务时间已到，请与客户确认后点击“结束服务”。`,
  PullToRefresh: '下拉刷新',
  ReleaseToRefresh: '松开刷新',
  Refreshing: '正在刷新…',
  RefreshFailed: '刷新失败，请检查网络后重试',
} as const;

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
