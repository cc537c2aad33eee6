/** Refusal and confirmation texts of the user centre's actions of "user.php", used exactly as written. */

export const PROFILE_MESSAGES = {
  badEmail: '请正确填写邮箱地址',
  badMobile: '请正确填写联系方式/手机号码',
  badSex: '性别选择不正确',
  saved: '修改成功',
} as const;

export const BONUS_MESSAGES = {
  badStatus: '优惠劵状态不正确',
  notFound: '该优惠劵不存在',
  dropped: '成功删除优惠劵',
} as const;

export const COLLECTION_MESSAGES = {
  notFound: '该收藏不存在',
  cancelled: '成功取消收藏',
} as const;

export const FEEDBACK_MESSAGES = {
  tooMany: '留言过于频繁，请稍后再试',
  sent: '已经成功给我们留言，请耐心等待回复',
} as const;
