/** Named refusal texts and codes of the "flow.php" actions, used exactly as written. */
export const CART_ERRORS = { refused: 1, noStock: 2, attrsUnchosen: 6 } as const;

export const FLOW_MESSAGES = {
  loginToAdd: '请先登录后再加入购物车',
  loginToBuy: '请先登录后再购买',
  chooseAttrs: '请先选择属性',
  noStock: '没有足够库存',
  added: '已加入购物车',
  ready: '请确认订单信息',
} as const;

/** The cart screen's actions. */
export const CART_MESSAGES = {
  notInCart: '购物车中没有该商品',
  chooseGoods: '请选择商品',
  offSale: (name: string) => `商品“${name}”已下架`,
  noStock: (name: string) => `商品“${name}”库存不足`,
  limit: (name: string, n: number) => `商品“${name}”每人限购${n}件`,
  vipOnly: (name: string) => `商品“${name}”仅限VIP客户购买`,
} as const;

/** The checkout's actions. */
export const CHECKOUT_MESSAGES = {
  noPreparation: '没有待结算的商品，请重新选择',
  alreadyPlaced: '该订单已提交，请勿重复提交',
  changed: '订单信息已变更，请确认后再提交',
  chooseAddress: '请选择收货地址',
  chooseShipping: '请选配送方式',
  addressNotFound: '收货地址不存在',
  shippingUnavailable: '该配送方式不能送达所选地址',
  couponUnusable: '该优惠券不可用',
} as const;

/** The address actions; the form's checks come in the order the form makes them. */
export const CONSIGNEE_MESSAGES = {
  consigneeEmpty: '收货人不能为空',
  consigneeNumber: '收货人不能为纯数字',
  consigneeShort: '收货人必须2个字符以上',
  mobile: '手机号码格式不正确',
  addressShort: '详细地址必须2个字符以上',
  chooseRegion: '请选择省市区',
  badRegion: '所选省市区不正确，请重新选择',
  notFound: '收货地址不存在',
  tooMany: (n: number) => `最多只能保存${n}个收货地址`,
  saved: '保存成功',
  dropped: '删除成功',
} as const;
