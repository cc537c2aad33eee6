/**
 * The cart's running totals (`count_price`): over the ticked lines of a set of `cart` containers,
 * the money total, the points total and the count of lines, shown in the footer; the select-all
 * box follows the line ticks.
 */
import { findHook, findHooks, isTicked, setTicked } from './hooks';

export interface CartTotals {
  /** Ticked lines (lines, not pieces). */
  lines: number;
  money: number;
  points: number;
}

export interface CartFooter {
  number: HTMLElement;
  price: HTMLElement;
  add: HTMLElement;
  integral: HTMLElement;
}

export const CART_FOOTER_TEXTS = { currency: '￥', points: '积分' } as const;

/** A line's tick boxes: the one element that carries both `Choose` and `ico-check`. */
export const lineTicks = (root: ParentNode) => [...root.querySelectorAll<HTMLElement>('.Choose.ico-check')];

const wholeNumber = (text: string | null | undefined) => {
  const value = parseInt((text ?? '').trim(), 10);
  return Number.isFinite(value) ? value : 0;
};
const decimal = (text: string | null | undefined) => {
  const value = parseFloat((text ?? '').trim());
  return Number.isFinite(value) ? value : 0;
};

/** The line (list item) a hook inside it belongs to. */
export const lineOf = (element: Element) => element.closest('li');

/** Adds up the ticked lines of the containers and sets each container's select-all box. */
export function countTotals(containers: readonly HTMLElement[]): CartTotals {
  const totals: CartTotals = { lines: 0, money: 0, points: 0 };
  // Money is added up in cents, so that many lines of 0.10 still give an exact total.
  let cents = 0;
  for (const container of containers) {
    const ticks = lineTicks(container);
    let ticked = 0;
    for (const tick of ticks) {
      if (!isTicked(tick)) continue;
      ticked += 1;
      const line = lineOf(tick) ?? container;
      const quantity = wholeNumber(findHook<HTMLInputElement>(line, 'inputs')?.value);
      cents += Math.round(decimal(findHook(line, 'goods_price')?.textContent) * 100) * quantity;
      totals.points += wholeNumber(findHook(line, 'integral')?.textContent) * quantity;
    }
    totals.lines += ticked;
    const all = findHook(container, 'Choose_all');
    if (all) setTicked(all, ticks.length > 0 && ticked === ticks.length);
  }
  totals.money = cents / 100;
  return totals;
}

/** Money alone, points alone, or money "/" points. */
export function showTotals(footer: CartFooter, totals: CartTotals): void {
  const moneyText = totals.money.toFixed(2);
  footer.number.textContent = String(totals.lines);
  footer.price.textContent = CART_FOOTER_TEXTS.currency + moneyText;
  footer.integral.textContent = totals.points + CART_FOOTER_TEXTS.points;
  const hasPoints = totals.points > 0;
  const hasMoney = Number(moneyText) > 0;
  footer.price.hidden = hasPoints && !hasMoney;
  footer.integral.hidden = !hasPoints;
  footer.add.hidden = !(hasPoints && hasMoney);
}

/** The `cart` containers of the content area. */
export const cartContainers = (content: ParentNode) => findHooks(content, 'cart');
