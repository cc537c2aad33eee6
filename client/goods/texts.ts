/** Every text the goods window shows by itself, exactly as the customer reads it. */
export const GOODS_TEXTS = {
  missingGoodsId: '未获取到商品id，请返回重试',
  addToCart: '加入购物车',
  buyNow: '立即购买',
  notEnoughStock: '没有足够库存',
  chooseAttributes: '请先选择属性',
  addFailed: '加入购物车失败',
  stockInsufficient: '库存不足',
  buyFailed: '购买失败，请重试',
  retry: '请重试',
  favourite: '收藏',
  isFavourite: '已收藏',
  favouriteAdded: '已经加入收藏',
  favouriteRemoved: '已经取消收藏',
  allReviewsLoaded: '全部加载完了',
} as const;
