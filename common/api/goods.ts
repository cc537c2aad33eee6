/** "goods.php": the goods page. */
import { SESSION_REQUEST } from './envelope';
import { defineAction, type ReceivedReply, type ReplyOf, type RequestOf } from './shape';

export const GOODS_MODULE = 'goods.php';

/** Hooks of the goods fragment that the goods window looks up (each as an id or a class). */
export const GOODS_DETAIL_HOOKS = [
  'swiper3',
  'pag3',
  'detail',
  'detailScroll',
  'reviewScroll',
  'orderScroll',
  'orderBox',
  'orderBg',
  'close',
  'orderBoxBg',
  'ok_btn',
  'spec',
  'gattr',
  'goodsNum',
  'number',
  'goods_number',
  'ECS_GOODS_AMOUNT',
  'PRODUCT_NUMBER',
  'view-more',
  'comment_list',
  'load_comment_more',
] as const;

/** One goods; the session fields let the server show VIP prices and the favourite state. */
export const goodsDetail = defineAction({
  module: GOODS_MODULE,
  field: 'act',
  action: 'detail',
  auth: false,
  request: { goods_id: 'text', ...SESSION_REQUEST },
  reply: {
    goods: { kind: 'markup', hooks: GOODS_DETAIL_HOOKS },
    cart_num: 'number',
    /** 1: the logged-in customer keeps the goods as a favourite. */
    is_collect: 'number',
    service_phone: 'text',
  },
});

/** The price of a choice: `attr` the chosen value ids joined by ",". */
export const goodsPrice = defineAction({
  module: GOODS_MODULE,
  field: 'act',
  action: 'price',
  auth: false,
  request: { id: 'text', attr: 'text', number: 'text', ...SESSION_REQUEST },
  reply: {
    /** Non-empty: the choice has no price; the text is shown. */
    err_msg: 'text',
    result: 'text',
    product_number: 'number',
  },
});

/** One page of reviews. */
export const goodsComment = defineAction({
  module: GOODS_MODULE,
  field: 'act',
  action: 'comment',
  auth: false,
  request: { page: 'text', goods_id: 'text', type: 'text' },
  reply: { comment: 'markup', page: 'number', flag: 'end-mark' },
});

/** Toggles the goods as a favourite: `flag` 1 when it now is one. */
export const goodsCollect = defineAction({
  module: GOODS_MODULE,
  field: 'act',
  action: 'collect',
  auth: true,
  request: { goods_id: 'text' },
  reply: { flag: 'number', content: { kind: 'text', optional: true } },
});

export type GoodsDetailRequest = RequestOf<typeof goodsDetail>;
export type GoodsDetailReply = ReplyOf<typeof goodsDetail>;
export type GoodsPriceRequest = RequestOf<typeof goodsPrice>;
export type GoodsCommentRequest = RequestOf<typeof goodsComment>;
export type GoodsCollectRequest = RequestOf<typeof goodsCollect>;
export type ReceivedGoodsDetail = ReceivedReply<typeof goodsDetail>;
export type ReceivedGoodsPrice = ReceivedReply<typeof goodsPrice>;
export type ReceivedGoodsComment = ReceivedReply<typeof goodsComment>;
export type ReceivedGoodsCollect = ReceivedReply<typeof goodsCollect>;
