/** Texts the account forms share, word for word. Each screen keeps its own in its module. */
export const FORM_TEXTS = {
  mobileInvalid: '手机号码格式不正确',
  codeEmpty: '短信验证码不能为空',
  passwordEmpty: '密码不能为空',
  passwordsDiffer: '两次输入的密码不相同',
  smsSending: '正在发送',
  smsAgain: '获取短信验证码',
  countdownSuffix: '秒后重新获取',
} as const;
