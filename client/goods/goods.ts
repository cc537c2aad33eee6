/*
 * Runs the page that shows one goods at a time and is reused for the next. mountGoods builds the
 * parts and attaches the lasting listeners once; pageinit then starts each load by taking down the
 * previous body, and showGoods puts in the reply's markup. The parts don't hold the current goods
 * themselves but read it through the getters of one shared screen object. Work that waits for a
 * reply or a paint first checks that its goods is still the current one.
 */
import { goodsDetail, type ReceivedGoodsDetail } from '../../common/api/goods';
import { insertServerMarkup } from '../core/server-markup';
import { showBadge } from './cart-badge';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { errorCode, numberOf, textOf } from '../core/reply';
import { closesOnBack } from '../ui/back-closable';
import { createLoading } from '../ui/loading';
import { halfWidthDigits } from '../ui/number-text';
import { pictureViewerOnDemand } from '../ui/picture-viewer-on-demand';
import { createAttributeSheet, type AttributeSheet } from './attribute-sheet';
import { createCartActions } from './cart-actions';
import { createFavourite } from './favourite';
import { createGoodsBody, REVIEWS_PAGE, type GoodsBody } from './goods-body';
import type { GoodsScreen } from './goods-screen';
import { previewPictures } from './preview';
import { chosenValueIds, closestHook, quantityInput } from './markup-hooks';
import { createPricing, type Pricing } from './pricing';
import { detailRequest } from './requests';
import { createReviews, type Reviews } from './reviews';
import { GOODS_TEXTS } from './texts';
import { CONTROL_NAMES } from '../ui/control-names';
import { operableWithin } from '../ui/operable';
import { PRELOADED_STYLES, WINDOW_IDS } from '../core/window-ids';
import { newestWins } from '../core/newest-wins';

export const CART_WINDOW_ID = WINDOW_IDS.cart;
export { PAGE_SLIDE_MS } from './goods-body';
export { PRICE_SPINNER_CLASS } from './pricing';
const ACTIVE = 'active';

/** The fragment's tap hooks are controls for the keyboard, whichever goods it shows. */
function wireControls(doc: Document, content: HTMLElement): void {
  operableWithin(content, '.gattr', {
    role: 'radio',
    checked: (option) => option.classList.contains('on'),
  });
  operableWithin(
    content,
    '#close, .close, #ok_btn, .ok_btn, #view-more, .view-more, #load_comment_more, .load_comment_more',
  );
  // The sign is read with getAttribute because the type property of an input or button reports
  // only standard types, never "-" or "+".
  operableWithin(content, '[type="-"], [type="+"]', {
    label: (sign) => (sign.getAttribute('type') === '-' ? CONTROL_NAMES.fewer : CONTROL_NAMES.more),
  });
  operableWithin(doc, '.goods-tab', { checked: (tab) => tab.classList.contains(ACTIVE) });
  operableWithin(doc, '.goods_btn, #fvo, #service, #cart-icon');
}

interface BodyParts {
  pricing: Pricing;
  sheet: AttributeSheet;
  body: GoodsBody;
  reviews: Reviews;
  preview(sources: string[], index: number): void;
}

/** What a tap in the goods body does: an option, the sheet's close and confirm, the reviews, a picture. */
function tapAction(target: Element, content: HTMLElement, parts: BodyParts): (() => void) | null {
  const hit = (hook: string) => closestHook(target, hook, content);
  // Options are matched by class alone, while hit also accepts an id. The contains check is needed
  // because closest climbs past content. Options are tested first, so a marked picture inside an
  // option chooses that option instead of opening the viewer.
  const option = target.closest<HTMLElement>('.gattr');
  if (option && content.contains(option)) return () => parts.pricing.chooseOption(option);
  // A close hook counts only inside orderBox; a tap on one elsewhere falls through to the later
  // cases.
  const sheet = hit('orderBox');
  if (sheet && closestHook(target, 'close', sheet)) return () => parts.sheet.show(false);
  const ok = hit('ok_btn');
  if (ok) return () => parts.sheet.confirm(ok);
  if (hit('view-more')) return () => parts.body.slideTo(REVIEWS_PAGE);
  if (hit('load_comment_more')) return () => parts.reviews.loadComment();
  // The index counts only pictures that have a source: in a gallery of three whose second has
  // none, a tap on the third gives two sources and index 1.
  const preview = previewPictures(target, content);
  if (preview) return () => parts.preview(preview.sources, preview.index);
  return null;
}

/**
 * One listener sits on content itself because its children are replaced for every goods. It is
 * attached once and also serves markup inserted later.
 */
function wireBodyTaps(content: HTMLElement, parts: BodyParts): void {
  content.addEventListener('click', (event) => {
    const action = tapAction(event.target as Element, content, parts);
    if (!action) return;
    // Reached only when an action was found, so other links in the goods markup keep their normal
    // behaviour.
    event.preventDefault();
    action();
  });
}

/** The header's and footer's buttons: tabs, add or buy, favourite, cart, service call, back. */
function wireButtons(
  doc: Document,
  on: {
    tab(index: number): void;
    openSheet(mode: string): void;
    toggleFavourite(): void;
    openCart(): void;
    callService(): void;
  },
): void {
  // A button the page lacks is skipped. The callback runs without a receiver, so functions handed
  // in here must not rely on "this".
  const tapped = (element: Element | null, run: () => void) =>
    element?.addEventListener('click', (event) => {
      event.preventDefault();
      run();
    });
  // A tab's position in document order is the page number given to slideTo, so the tabs must stand
  // in the same order as the body's pages.
  doc.querySelectorAll<HTMLElement>('.goods-tab').forEach((tab, index) => tapped(tab, () => on.tab(index)));
  for (const button of doc.querySelectorAll<HTMLElement>('.goods_btn'))
    tapped(button, () => on.openSheet(button.getAttribute('rel') ?? ''));
  tapped(doc.getElementById('fvo'), on.toggleFavourite);
  tapped(doc.getElementById('cart-icon'), on.openCart);
  tapped(doc.getElementById('service'), on.callService);
}

/** The goods window's parts over its screen: reviews, picture viewer, sheet, cart, price, favourite, body. */
function createGoodsParts(screen: GoodsScreen, badge: HTMLElement, tabs: readonly HTMLElement[]) {
  const { app, doc, content } = screen;
  const { windows, clock } = app.platform;
  const reviews = createReviews(app, content, screen.goodsId);
  // The back key closes the picture viewer and the attribute sheet before the goods page.
  const viewerBack = closesOnBack(windows, () => viewer.close());
  const viewer = pictureViewerOnDemand(doc, {
    clock,
    onOpen: () => viewerBack.opened(),
    onClose: () => viewerBack.closed(),
  });
  // The sheet and the cart actions need each other, so the sheet gets a function instead of the
  // cart. It must not be called until the next statement has run, as reading cart earlier throws.
  const sheet = createAttributeSheet(screen, () => cart);
  const cart = createCartActions(app, {
    doc,
    badge,
    // Read at the time of the call. With value 12 chosen in the first of two groups and nothing in
    // the second, the text is "12,", so positions still match the groups.
    chosen: () => chosenValueIds(content),
    quantity: screen.quantityText,
    goodsId: screen.goodsId,
    shownGoods: screen.shownGoods,
    release: sheet.release,
    closeSheet: () => sheet.show(false),
  });
  const pricing = createPricing(screen);
  const favourite = createFavourite(screen, doc.getElementById('fvo')!);
  const body = createGoodsBody(screen, tabs, {
    stepQuantity: pricing.stepQuantity,
    reviewsReached: () => reviews.reached(),
  });
  return { reviews, viewer, sheet, pricing, favourite, body };
}

/** The cart window, preloaded hidden once a goods is shown. */
function ensureCartWindow(app: App): void {
  const { windows } = app.platform;
  // Runs after every goods shown, so the lookup keeps it to a single cart window.
  if (!app.webview.getviewid(CART_WINDOW_ID))
    windows.create(app.pageAddress(CART_WINDOW_ID), CART_WINDOW_ID, { styles: PRELOADED_STYLES });
}

function openCart(app: App): void {
  const cartWindow = app.webview.getviewid(CART_WINDOW_ID);
  if (!cartWindow) return ensureCartWindow(app);
  cartWindow.show('pop-in');
  // The window outlives each visit, so its pageinit is called on every opening.
  app.callInWindow(cartWindow, 'pageinit', []);
}

/**
 * The goods window: one goods as the shop server renders it, with its attribute sheet, price,
 * cart and buy-now actions, favourite, reviews, service call and cart icon. One window serves
 * every goods; `pageinit` loads the next one.
 */
export function mountGoods(doc: Document, app: App): Entries {
  const { windows, clock, media } = app.platform;
  const content = doc.getElementById('content')!;
  const badge = doc.getElementById('carnum')!;
  const tabs = [...doc.querySelectorAll<HTMLElement>('.goods-tab')];

  let goodsId = 0;
  let servicePhone = '';
  let goodsShown = false;
  // Replies for an earlier goods are dropped.
  const goodsLoads = newestWins();
  const screen: GoodsScreen = {
    app,
    doc,
    content,
    // Getters, not values: goodsId and goodsShown are reassigned on each load, and a copied value
    // would stay with the first goods.
    goodsId: () => goodsId,
    bodyShown: () => goodsShown,
    shownGoods: () => goodsLoads.join(),
    quantityText: () => halfWidthDigits(quantityInput(content)?.value ?? ''),
  };

  const { reviews, viewer, sheet, pricing, favourite, body } = createGoodsParts(screen, badge, tabs);

  content.replaceChildren(createLoading(doc));
  wireControls(doc, content);

  function pageinit(idText?: string): void {
    const text = textOf(idText).trim();
    // Digits only: "0012" gives 12, while "12a", "-3" and an empty text give 0. A digit string too
    // long for an exact number fails the safe integer test below.
    const id = /^[0-9]+$/.test(text) ? Number(text) : 0;
    if (!Number.isSafeInteger(id) || id <= 0) {
      // Returning before any state changes leaves the goods already on display untouched.
      app.alert(GOODS_TEXTS.missingGoodsId);
      return;
    }
    // Makes this load the newest one; the returned check turns false once a later pageinit begins
    // another.
    const stillShown = goodsLoads.begin();
    goodsId = id;
    // Until showGoods runs, bodyShown answers false, since content holds just the loading sign.
    goodsShown = false;
    sheet.reset();
    reviews.reset();
    viewer.close();
    body.destroy();
    content.replaceChildren(createLoading(doc));
    app.send(goodsDetail, detailRequest(id, app.sessionFields()), (reply) => {
      if (stillShown() && errorCode(reply) === 0) showGoods(reply);
    });
  }

  function showGoods(reply: ReceivedGoodsDetail): void {
    // The goods body is the shop server's markup and goes in as it comes.
    insertServerMarkup(content, textOf(reply.goods));
    goodsShown = true;
    // A reply without a count leaves the badge as it was; a count of 0 is still passed on.
    if (reply.cart_num !== undefined && reply.cart_num !== null) showBadge(badge, textOf(reply.cart_num));
    favourite.show(numberOf(reply.is_collect) === 1);
    servicePhone = textOf(reply.service_phone).trim();
    // The markup is drawn first; its sliders, pictures, price and the cart window come after.
    const stillShown = screen.shownGoods();
    clock.afterNextPaint(() => {
      // Another pageinit may have run before the paint, destroying the body and emptying content,
      // so there would be no markup of this goods to wire.
      if (!stillShown()) return;
      body.wire();
      app.loadLazyImg();
      pricing.requestPrice();
      ensureCartWindow(app);
    });
  }

  wireBodyTaps(content, {
    pricing,
    sheet,
    body,
    reviews,
    preview: (sources, index) => viewer.open(sources, index),
  });
  wireButtons(doc, {
    tab: (index) => body.slideTo(index),
    openSheet: sheet.open,
    toggleFavourite: favourite.toggle,
    openCart: () => openCart(app),
    callService: () => {
      // Empty until a reply brings a number; a tap then does nothing.
      if (servicePhone !== '') media.dial(servicePhone);
    },
  });
  doc.querySelector('[data-back]')?.addEventListener('click', () => windows.current().back());

  return {
    pageinit,
    // A login asks again for the price and the favourite state but leaves the goods markup in
    // place.
    loginEvent() {
      pricing.requestPrice();
      favourite.reload();
    },
  };
}
