import {
  addToCart,
  buyJustNow,
  CART_ERROR,
  type CartStep,
  type ReceivedCartReply,
} from '../../common/api/flow';
import type { App } from '../core/app';
import { errorCode, textOf } from '../core/reply';
import { badgeAfterAdd, showBadge } from './cart-badge';
import { flyToCart } from './fly-marker';
import { cartRequest } from './requests';
import { GOODS_TEXTS } from './texts';
import { WINDOW_IDS } from '../core/window-ids';

export const CHECKOUT_WINDOW_ID = WINDOW_IDS.checkout;

export interface CartActionContext {
  doc: Document;
  /** The cart icon's count. */
  badge: HTMLElement;
  /** The chosen attribute value ids, joined by ",". */
  chosen(): string;
  /** The quantity text as typed. */
  quantity(): string;
  goodsId(): number;
  /**
   * Marks the goods shown now; the mark tells later whether it is still the goods shown (not
   * replaced by another goods, nor loaded again).
   */
  shownGoods(): () => boolean;
  /** Ends the busy state of the confirm buttons. */
  release(): void;
  closeSheet(): void;
}

export interface CartActions {
  /** Puts the chosen goods into the cart; the marker flies from `from` to the badge. */
  addToCart(from: Element): void;
  /** Buys the chosen goods at once: the cart takes them and the checkout opens. */
  buyJustNow(): void;
}

/** The two actions of the attribute sheet's confirm button, sent to "flow.php". */
export function createCartActions(app: App, context: CartActionContext): CartActions {
  const { doc, badge } = context;

  /**
   * Sends a cart action. A reply or failure that comes after the window moved to another goods
   * is dropped: the sheet, the buttons and the badge it would touch belong to that other goods.
   */
  function send(step: CartStep, onReply: (reply: ReceivedCartReply) => void, onFailure: () => void): void {
    const stillShown = context.shownGoods();
    const choice = { goodsId: context.goodsId(), valueIds: context.chosen(), quantity: context.quantity() };
    app.send(
      step === addToCart.action ? addToCart : buyJustNow,
      cartRequest(step, choice, app.sessionFields()),
      (reply) => {
        if (stillShown()) onReply(reply);
      },
      () => {
        if (stillShown()) onFailure();
      },
    );
  }

  return {
    addToCart(from) {
      if (!app.user.checklogin()) return context.release();
      const quantity = context.quantity();
      send(
        'add_to_cart',
        (reply) => {
          context.release();
          switch (errorCode(reply)) {
            case 0:
              // The badge shows first: the marker flies to where it is.
              showBadge(badge, badgeAfterAdd(reply.cart_num));
              flyToCart(doc, app.platform.clock, from, badge, quantity);
              return context.closeSheet();
            case 1:
              return app.toast(textOf(reply.content));
            case CART_ERROR.notEnoughStock:
              return app.toast(GOODS_TEXTS.notEnoughStock);
            case CART_ERROR.attributesNotChosen:
              return app.toast(GOODS_TEXTS.chooseAttributes);
            default:
              return app.toast(GOODS_TEXTS.addFailed);
          }
        },
        context.release,
      );
    },

    buyJustNow() {
      if (!app.user.checklogin()) return context.release();
      send(
        'buy_just_now',
        (reply) => {
          context.release();
          switch (errorCode(reply)) {
            case 0:
              showBadge(badge, badgeAfterAdd(reply.cart_num));
              context.closeSheet();
              app.webview.openWindow(app.pageAddress(CHECKOUT_WINDOW_ID), CHECKOUT_WINDOW_ID);
              return;
            case 1:
              return app.toast(textOf(reply.content));
            case CART_ERROR.notEnoughStock:
              return app.toast(GOODS_TEXTS.stockInsufficient);
            case CART_ERROR.attributesNotChosen:
              return app.toast(GOODS_TEXTS.chooseAttributes);
            default:
              return app.toast(GOODS_TEXTS.buyFailed);
          }
        },
        () => {
          app.toast(GOODS_TEXTS.retry);
          context.release();
        },
      );
    },
  };
}
