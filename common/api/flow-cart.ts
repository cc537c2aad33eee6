/**
 * "flow.php"'s cart page actions. Apart from the rest of the module so that the cart loads only
 * these shapes.
 */
import { FLOW_MODULE } from './flow-module';
import { defineAction, type ReceivedReply } from './shape';

/* ------------------------------------------------------------------ cart */

/**
 * Hooks of the cart fragment (`cart` of "cart" and "drop_goods"), all written as classes, since
 * a cart may hold several containers and every line repeats them:
 *
 *   <div class="cart">                                   (one or more containers)
 *     <span class="Choose_all [active]"></span>          (select-all, inside the container)
 *     <ul><li class="swipe-row">                          (one line)
 *       <div class="swipe-row-content">                   (the swipeable front part)
 *         <span class="Choose ico-check [active]" rec_id="12"></span>
 *         <span class="goods_price">120.00</span>         (bare decimal; empty: no money price)
 *         <span class="integral">200</span>               (bare whole number; empty: no points)
 *         <a class="Reduce">-</a><input class="inputs" rec_id="12" value="2"><a class="Increase">+</a>
 *         <span class="u-num">2</span>
 *       </div>
 *       <div class="swipe-row-actions"><a class="delete" rec_id="12">删除</a></div>
 *     </li></ul>
 *   </div>
 *
 * A ticked line is one whose tick box carries `active`. The swipe classes are those of the
 * client's swipe-row widget.
 */
export const CART_HOOKS = [
  'cart',
  'Choose_all',
  'swipe-row',
  'swipe-row-content',
  'swipe-row-actions',
  'Choose',
  'ico-check',
  'goods_price',
  'integral',
  'Reduce',
  'inputs',
  'Increase',
  'u-num',
  'delete',
] as const;

/** The whole cart of the caller's cart cookie (and, once logged in, of the user). */
export const cartPage = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'cart',
  auth: false,
  request: {},
  reply: { cart: { kind: 'markup', hooks: CART_HOOKS } },
});

/** A new quantity of one line: a whole number of 1 or more, within stock. */
export const changeCartNum = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'change_cart_num',
  auth: false,
  request: { num: 'text', rec_id: 'text' },
  reply: {},
});

/** Removes one line; the reply holds the cart as it now is. */
export const dropGoods = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'drop_goods',
  auth: false,
  request: { rec_id: 'text' },
  reply: { cart: { kind: 'markup', hooks: CART_HOOKS } },
});

/** Takes the ticked lines (`rec_ids`: their ids in markup order, joined by ",") for checkout. */
export const checkedCart = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'checked_cart',
  auth: true,
  request: { rec_ids: 'text' },
  reply: {},
});

export type ReceivedCartPage = ReceivedReply<typeof cartPage>;
export type ReceivedDropGoods = ReceivedReply<typeof dropGoods>;
