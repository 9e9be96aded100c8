// The refusal messages that the API itself gives, whatever the method: an unknown method, bad
// parameters or signature, a session to renew, a failure, a wrong HTTP method, a busy database and
// too many requests. A method's own messages live with the method.

export const MESSAGES = {
  unknownMethod: '未知的接口',
  badParams: '参数错误',
  badSign: '签名错误',
  relogin: '请重新登录',
  internal: '服务器内部错误',
  wrongHttpMethod: '请求方式不正确',
  busy: '服务器繁忙，请稍后重试',
  tooMany: '请求过于频繁，请稍后再试',
} as const;
