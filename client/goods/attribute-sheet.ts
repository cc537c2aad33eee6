import { closesOnBack } from '../ui/back-closable';
import { openModal, type Modal } from '../ui/modal';
import type { CartActions } from './cart-actions';
import type { GoodsScreen } from './goods-screen';
import { findHook, findHooks, isBusy, quantityOf, setBusy, stockFigure } from './markup-hooks';
import { GOODS_TEXTS } from './texts';

const ACTIVE = 'active';

export interface AttributeSheet {
  /** Opens the sheet for "car_btn" (add to cart) or "buy_btn" (buy now). */
  open(mode: string): void;
  show(visible: boolean): void;
  /** The sheet's confirm button: the cart action of its mode, once, within the stock. */
  confirm(button: HTMLElement): void;
  /** Ends the busy state of the confirm buttons. */
  release(): void;
  /** A new goods: the sheet of the one before is gone. */
  reset(): void;
}

/**
 * The attribute sheet: while it is open it is the only part of the page within reach, and the
 * back key closes it before the goods page.
 */
export function createAttributeSheet(screen: GoodsScreen, cart: () => CartActions): AttributeSheet {
  const { app, content } = screen;
  let sheetModal: Modal | null = null;
  const sheetBack = closesOnBack(app.platform.windows, () => sheet.show(false));
  const okButtons = () => findHooks(findHook(content, 'orderBoxBg') ?? content, 'ok_btn');

  const sheet: AttributeSheet = {
    open(mode) {
      const buttons = okButtons();
      if (buttons.length === 0) return;
      for (const button of buttons) {
        button.setAttribute('rel', mode);
        button.textContent = mode === 'buy_btn' ? GOODS_TEXTS.buyNow : GOODS_TEXTS.addToCart;
      }
      sheet.show(true);
    },
    show(visible) {
      for (const hook of ['orderBox', 'orderBg']) findHook(content, hook)?.classList.toggle(ACTIVE, visible);
      if (visible) sheetBack.opened();
      else sheetBack.closed();
      sheetModal?.release();
      sheetModal = null;
      const box = findHook(content, 'orderBox');
      if (visible && box) {
        const label = okButtons()[0]?.textContent?.trim() || GOODS_TEXTS.addToCart;
        sheetModal = openModal(box, { label });
      }
    },
    confirm(button) {
      if (isBusy(button)) return;
      const stock = stockFigure(content);
      if (stock !== null && quantityOf(screen.quantityText()) > stock)
        return app.toast(GOODS_TEXTS.notEnoughStock);
      const mode = button.getAttribute('rel');
      if (mode !== 'car_btn' && mode !== 'buy_btn') return;
      okButtons().forEach((ok) => setBusy(ok, true));
      if (mode === 'car_btn') cart().addToCart(button);
      else cart().buyJustNow();
    },
    release: () => okButtons().forEach((button) => setBusy(button, false)),
    reset() {
      sheetBack.closed();
      sheetModal?.release();
      sheetModal = null;
    },
  };
  return sheet;
}
