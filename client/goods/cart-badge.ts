import { numberOf, textOf } from '../core/reply';

/** From this count on, the badge reads "99+" after an add or a buy-now. */
export const BADGE_CAP = 100;
export const BADGE_CAPPED_TEXT = '99+';

/**
 * The badge after an add to the cart or a buy-now: the count, or "99+" from 100 on. (The goods
 * load shows the server's count unchanged.)
 */
export function badgeAfterAdd(cartNum: unknown): string {
  return numberOf(cartNum) >= BADGE_CAP ? BADGE_CAPPED_TEXT : textOf(cartNum);
}

/** Shows a count on the badge; an empty cart's badge ("0", or no count) is hidden. */
export function showBadge(badge: HTMLElement, count: string): void {
  badge.textContent = count;
  badge.hidden = count === '' || count === '0';
}
