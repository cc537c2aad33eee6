import { goodsCollect, goodsDetail } from '../../common/api/goods';
import { errorCode, numberOf, textOf } from '../core/reply';
import type { GoodsScreen } from './goods-screen';
import { collectRequest, detailRequest } from './requests';
import { GOODS_TEXTS } from './texts';

export interface Favourite {
  show(isFavourite: boolean): void;
  /** Adds the goods shown to the favourites, or takes it out (one request at a time). */
  toggle(): void;
  /**
   * After a login the favourite state is that of the customer: asked for again with the session
   * (the goods body, with the customer's choice in it, stays).
   */
  reload(): void;
}

/** The favourite button ("收藏") of the goods shown. */
export function createFavourite(screen: GoodsScreen, button: HTMLElement): Favourite {
  const { app } = screen;
  let busy = false;

  const favourite: Favourite = {
    show(isFavourite) {
      button.classList.toggle('active', isFavourite);
      button.textContent = isFavourite ? GOODS_TEXTS.isFavourite : GOODS_TEXTS.favourite;
    },
    toggle() {
      const goodsId = screen.goodsId();
      if (goodsId <= 0 || busy) return;
      busy = true;
      const stillShown = screen.shownGoods();
      app.send(
        goodsCollect,
        collectRequest(goodsId),
        (reply) => {
          busy = false;
          if (!stillShown()) return;
          const error = errorCode(reply);
          if (error === 1) return app.toast(textOf(reply.content));
          if (error !== 0) return;
          const added = numberOf(reply.flag) === 1;
          favourite.show(added);
          app.toast(added ? GOODS_TEXTS.favouriteAdded : GOODS_TEXTS.favouriteRemoved);
        },
        () => {
          busy = false;
        },
      );
    },
    reload() {
      if (!screen.bodyShown()) return;
      const stillShown = screen.shownGoods();
      app.send(goodsDetail, detailRequest(screen.goodsId(), app.sessionFields()), (reply) => {
        if (stillShown() && errorCode(reply) === 0) favourite.show(numberOf(reply.is_collect) === 1);
      });
    },
  };
  return favourite;
}
