import { goodsPrice } from '../../common/api/goods';
import { newestWins } from '../core/newest-wins';
import { textOf } from '../core/reply';
import type { GoodsScreen } from './goods-screen';
import { chosenValueIds, groupOf, quantityInput, quantityOf, stockFigure } from './markup-hooks';
import { priceRequest } from './requests';

/** Class of the price texts while their price is being computed. */
export const PRICE_SPINNER_CLASS = 'price-loading';

export interface Pricing {
  /**
   * Asks the server for the price of the current choice and quantity. `steppedFrom` is the
   * quantity before a tap of "-" or "+": a quantity the server refuses to price (a purchase limit,
   * the stock) goes back to it, so that the field, the price and what is added agree.
   */
  requestPrice(steppedFrom?: string): void;
  /** An attribute option chosen in its group: the price of the new choice. */
  chooseOption(option: HTMLElement): void;
  /** "-" or "+": one piece fewer or more, within the stock. */
  stepQuantity(step: -1 | 1): void;
}

/** The price of the sheet's choice; replies may overtake each other, the latest choice's wins. */
export function createPricing(screen: GoodsScreen): Pricing {
  const { app, content } = screen;
  const prices = newestWins();

  function requestPrice(steppedFrom?: string): void {
    if (!screen.bodyShown()) return;
    const amounts = [...content.querySelectorAll('.ECS_GOODS_AMOUNT')];
    const before = amounts.map((amount) => amount.textContent ?? '');
    for (const amount of amounts) {
      amount.textContent = '';
      amount.classList.add(PRICE_SPINNER_CLASS);
    }
    /** A failed request puts back the price shown before: never a lasting spinner for a lost reply. */
    const restore = () =>
      amounts.forEach((amount, at) => {
        amount.classList.remove(PRICE_SPINNER_CLASS);
        amount.textContent = before[at];
      });
    const current = prices.begin();
    const choice = {
      goodsId: screen.goodsId(),
      valueIds: chosenValueIds(content),
      quantity: screen.quantityText(),
    };
    app.send(
      goodsPrice,
      priceRequest(choice, app.sessionFields()),
      (reply) => {
        if (!current()) return;
        const failure = textOf(reply.err_msg);
        if (failure !== '') {
          // A refused price stays empty with its spinner until the next computation.
          app.alert(failure);
          const input = quantityInput(content);
          if (steppedFrom === undefined || !input) return;
          input.value = steppedFrom;
          return requestPrice();
        }
        for (const amount of amounts) {
          amount.classList.remove(PRICE_SPINNER_CLASS);
          amount.textContent = textOf(reply.result);
        }
        for (const stock of content.querySelectorAll('.PRODUCT_NUMBER'))
          stock.textContent = textOf(reply.product_number);
      },
      () => {
        if (current()) restore();
      },
    );
  }

  return {
    requestPrice,
    chooseOption(option) {
      groupOf(option, content)
        ?.querySelectorAll('.gattr.on')
        .forEach((chosen) => chosen.classList.remove('on'));
      option.classList.add('on');
      requestPrice();
    },
    stepQuantity(step) {
      const input = quantityInput(content);
      if (!input) return;
      const next = quantityOf(input.value) + step;
      const stock = stockFigure(content);
      if (next <= 0 || (stock !== null && next > stock)) return;
      const previous = input.value;
      input.value = String(next);
      requestPrice(previous);
    },
  };
}
