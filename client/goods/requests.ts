/** The fields of every request of the goods window, one builder per action. */
import type { SessionFields } from '../../common/api/envelope';
import type { CartRequest, CartStep } from '../../common/api/flow';
import {
  type GoodsCollectRequest,
  type GoodsCommentRequest,
  type GoodsDetailRequest,
  type GoodsPriceRequest,
  goodsCollect,
  goodsComment,
  goodsDetail,
  goodsPrice,
} from '../../common/api/goods';

/** A goods with the session, so that the server knows the favourite state and the VIP prices. */
export function detailRequest(goodsId: number, session: SessionFields): GoodsDetailRequest {
  return { act: goodsDetail.action, goods_id: goodsId, ...session };
}

/** What the customer chose: the value ids joined by "," (see markup-hooks) and the quantity as typed. */
export interface Choice {
  goodsId: number;
  valueIds: string;
  quantity: string;
}

export function priceRequest(choice: Choice, session: SessionFields): GoodsPriceRequest {
  return {
    act: goodsPrice.action,
    id: choice.goodsId,
    attr: choice.valueIds,
    number: choice.quantity,
    ...session,
  };
}

export function commentRequest(goodsId: number, page: number, type: number): GoodsCommentRequest {
  return { act: goodsComment.action, page, goods_id: goodsId, type };
}

/** An authenticated action: the request layer adds the session. */
export function collectRequest(goodsId: number): GoodsCollectRequest {
  return { act: goodsCollect.action, goods_id: goodsId };
}

/** "add_to_cart" and "buy_just_now" send the same fields; the session decides whether the goods may be added. */
export function cartRequest(step: CartStep, choice: Choice, session: SessionFields): CartRequest {
  return {
    step,
    goods_id: choice.goodsId,
    quick: 0,
    spec: choice.valueIds,
    number: choice.quantity,
    ...session,
  };
}
