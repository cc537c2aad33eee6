/** Named refusal texts and codes of the "user.php" actions, used exactly as written. */
export const EDIT_PWD_MESSAGES = {
  emptyOld: '原密码不能为空',
  emptyNew: '新密码不能为空',
  wrongOld: '原密码错误',
  // `minutes` is put in as it comes: 5 reads 请5分钟后再试. edit-password.ts hands this function over
  // uncalled as both `wait` and `addressWait`, so the two kinds of wait read the same there.
  locked: (minutes: number) => `原密码错误次数过多，请${minutes}分钟后再试`,
  success: '修改成功',
} as const;

/**
 * `wrongCredentials` answers an unknown number as well as a wrong password; splitting it in two
 * would tell a caller which numbers have accounts.
 */
export const LOGIN_MESSAGES = {
  emptyAccount: '用户名不能为空',
  emptyPassword: '密码不能为空',
  wrongCredentials: '账号或密码错误',
  success: '登录成功',
  locked: (minutes: number) => `登录失败次数过多，账号已锁定，请${minutes}分钟后再试`,
  // Ends in 分钟后再试 like `locked`; login.test.ts recognises a wait by that ending, so a reworded
  // text has to keep it last.
  addressLocked: (minutes: number) => `登录尝试过于频繁，请${minutes}分钟后再试`,
  knownDevicesOnly: '该账号登录失败次数过多，请在曾登录过的设备上登录，或以短信验证码重置密码',
} as const;

export const LOGOUT_MESSAGES = {
  success: '已退出登录',
} as const;

export const REGISTER_MESSAGES = {
  emptyCode: '短信验证码不能为空',
  emptyPassword: '密码不能为空',
  success: '注册成功',
} as const;

export const RESET_MESSAGES = {
  emptyPassword: '重置密码不能为空',
  success: '密码已经重置，请重新登录',
} as const;

export const VERIFY_CODE_MESSAGES = {
  badMobile: '手机号码格式不正确',
  registered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号尚未注册',
  sent: '验证码已发送，请注意查收',
  sendFailed: '短信发送失败，请稍后再试',
} as const;

/** The order payment screen's actions ("getOrderInfo", "balance", "points", "hdfk"). */
export const PAYMENT_MESSAGES = {
  orderNotFound: '订单不存在',
  notUnpaid: '该订单不是待付款订单',
  nothingDue: '当前订单不能使用余额支付',
  balanceUsed: '该订单已使用过余额支付',
  balanceInsufficient: '当前余额不足',
  balancePaid: '余额支付成功',
  balancePartial: (paid: string, due: string) => `已使用余额支付${paid}元，还需支付${due}元，请选择支付方式`,
  noPoints: '产品不能使用积分兑换',
  pointsInsufficient: '您的积分不足，请使用其他支付方式',
  pointsPaid: '积分支付成功',
  // The points come as a number and the rest as finished yuan text: 200 and '5.00' read
  // 已使用200积分支付，还需支付5.00元.
  pointsTaken: (points: number, due: string) =>
    `已使用${points}积分支付，还需支付${due}元，请在订单中继续付款`,
  pointsFirst: (points: number) => `请先使用积分支付本订单的${points}积分`,
  deliveryChosen: '已选择货到付款，请在收货时付款',
} as const;

/** The order list's and detail's actions. */
export const ORDER_MESSAGES = {
  orderNotFound: '订单不存在',
  cancelRefused: '只有待付款的订单可以取消',
  deleteRefused: '只有已取消或已完成的订单可以删除',
  receiptRefused: '只有已发货的订单可以确认收货',
  cancelled: '成功取消订单',
  deleted: '成功删除订单',
  received: '成功确认收货',
} as const;
