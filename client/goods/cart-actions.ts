import type { App } from '../core/app';
import { badgeAfterAdd } from './cart-badge';
import { flyToCart } from './fly-marker';
import { errorCode, textOf } from './reply-fields';
import { GOODS_TEXTS } from './texts';

export const CHECKOUT_WINDOW_ID = 'flow/checkout.html';

export interface CartActionContext {
  doc: Document;
  /** The cart icon's count. */
  badge: HTMLElement;
  /** The chosen attribute value ids, joined by ",". */
  chosen(): string;
  /** The quantity text as typed. */
  quantity(): string;
  goodsId(): number;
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

  function send(
    step: 'add_to_cart' | 'buy_just_now',
    onReply: (reply: Record<string, unknown>) => void,
    onFailure: () => void,
  ): void {
    app.ajaxpost(
      'flow.php',
      {
        step,
        goods_id: context.goodsId(),
        quick: 0,
        spec: context.chosen(),
        number: context.quantity(),
        user_id: app.user.uid(),
        token: app.user.token(),
        device: JSON.stringify(app.device.getInfo()),
      },
      onReply,
      onFailure,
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
              flyToCart(doc, app.platform.clock, from, badge, quantity);
              badge.textContent = badgeAfterAdd(reply.cart_num);
              return context.closeSheet();
            case 1:
              return app.toast(textOf(reply.content));
            case 2:
              return app.toast(GOODS_TEXTS.notEnoughStock);
            case 6:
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
              badge.textContent = badgeAfterAdd(reply.cart_num);
              context.closeSheet();
              app.webview.openWindow(app.pageAddress(CHECKOUT_WINDOW_ID), CHECKOUT_WINDOW_ID);
              return;
            case 1:
              return app.toast(textOf(reply.content));
            case 2:
              return app.toast(GOODS_TEXTS.stockInsufficient);
            case 6:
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
