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
