import type { App } from '../core/app';
import type { IsCurrent } from '../core/newest-wins';

/** What the goods window's parts share: the screen, its goods and the mark of the goods shown. */
export interface GoodsScreen {
  app: App;
  doc: Document;
  /** Where the shop server's goods fragment goes. */
  content: HTMLElement;
  goodsId(): number;
  /** A goods body is in: its price may be asked for. */
  bodyShown(): boolean;
  /**
   * Marks the goods shown now; the mark tells later whether it is still the goods shown (not
   * replaced by another goods, nor loaded again).
   */
  shownGoods(): IsCurrent;
  /** The quantity as typed, in half-width digits. */
  quantityText(): string;
}
