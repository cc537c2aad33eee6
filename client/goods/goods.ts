import { goodsCollect, goodsDetail, goodsPrice, type ReceivedGoodsDetail } from '../../common/api/goods';
import { insertServerMarkup } from '../core/server-markup';
import { showBadge } from './cart-badge';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { errorCode, numberOf, textOf } from '../core/reply';
import { closesOnBack } from '../ui/back-closable';
import { createLoading } from '../ui/loading';
import { halfWidthDigits } from '../ui/number-text';
import { pictureViewerOnDemand } from '../ui/picture-viewer-on-demand';
import { createSlider, type Slider } from '../ui/slider';
import { createCartActions } from './cart-actions';
import { previewPictures } from './preview';
import { prepareSlider, sliderDots } from './slider-markup';
import {
  chosenValueIds,
  closestHook,
  findHook,
  findHooks,
  groupOf,
  isBusy,
  quantityInput,
  quantityOf,
  setBusy,
  stockFigure,
} from './markup-hooks';
import { collectRequest, detailRequest, priceRequest } from './requests';
import { createReviews } from './reviews';
import { GOODS_TEXTS } from './texts';
import { openModal, type Modal } from '../ui/modal';
import { CONTROL_NAMES } from '../ui/control-names';
import { operableWithin } from '../ui/operable';
import { PRELOADED_STYLES, WINDOW_IDS } from '../core/window-ids';
import { newestWins } from '../core/newest-wins';

export const CART_WINDOW_ID = WINDOW_IDS.cart;
/** Slides of the two-page goods/reviews slider. */
export const PAGE_SLIDE_MS = 300;
/** The reviews page of the two-page slider. */
const REVIEWS_PAGE = 1;
/** Class of the price texts while their price is being computed. */
export const PRICE_SPINNER_CLASS = 'price-loading';
const ACTIVE = 'active';

/**
 * The goods window: one goods as the shop server renders it, with its attribute sheet, price,
 * cart and buy-now actions, favourite, reviews, service call and cart icon. One window serves
 * every goods; `pageinit` loads the next one.
 */
export function mountGoods(doc: Document, app: App): Entries {
  const { windows, clock, media } = app.platform;
  const content = doc.getElementById('content')!;
  const badge = doc.getElementById('carnum')!;
  const favouriteButton = doc.getElementById('fvo')!;
  const tabs = [...doc.querySelectorAll<HTMLElement>('.goods-tab')];

  let goodsId = 0;
  let servicePhone = '';
  let goodsShown = false;
  // Replies for an earlier goods, and prices of an earlier choice, are dropped.
  const goodsLoads = newestWins();
  const prices = newestWins();
  let imageSlider: Slider | null = null;
  let pageSlider: Slider | null = null;
  let favouriteBusy = false;
  /** The attribute sheet while it is open: the only part of the page within reach. */
  let sheetModal: Modal | null = null;

  const reviews = createReviews(app, content, () => goodsId);
  // The back key closes the picture viewer and the attribute sheet before the goods page.
  const viewerBack = closesOnBack(windows, () => viewer.close());
  const viewer = pictureViewerOnDemand(doc, {
    clock,
    onOpen: () => viewerBack.opened(),
    onClose: () => viewerBack.closed(),
  });
  const sheetBack = closesOnBack(windows, () => showSheet(false));
  const okButtons = () => {
    const box = findHook(content, 'orderBoxBg') ?? content;
    return findHooks(box, 'ok_btn');
  };
  const quantityText = () => halfWidthDigits(quantityInput(content)?.value ?? '');
  /** Marks the goods shown now; the mark tells later whether that goods is still the one shown. */
  const shownGoods = () => goodsLoads.join();
  const cart = createCartActions(app, {
    doc,
    badge,
    chosen: () => chosenValueIds(content),
    quantity: quantityText,
    goodsId: () => goodsId,
    shownGoods,
    release: () => okButtons().forEach((button) => setBusy(button, false)),
    closeSheet: () => showSheet(false),
  });

  content.replaceChildren(createLoading(doc));
  wireControls();

  /** The fragment's tap hooks are controls for the keyboard, whichever goods it shows. */
  function wireControls(): void {
    operableWithin(content, '.gattr', {
      role: 'radio',
      checked: (option) => option.classList.contains('on'),
    });
    operableWithin(
      content,
      '#close, .close, #ok_btn, .ok_btn, #view-more, .view-more, #load_comment_more, .load_comment_more',
    );
    operableWithin(content, '[type="-"], [type="+"]', {
      label: (sign) => (sign.getAttribute('type') === '-' ? CONTROL_NAMES.fewer : CONTROL_NAMES.more),
    });
    operableWithin(doc, '.goods-tab', { checked: (tab) => tab.classList.contains(ACTIVE) });
    operableWithin(doc, '.goods_btn, #fvo, #service, #cart-icon');
  }

  function pageinit(idText?: string): void {
    const text = textOf(idText).trim();
    const id = /^[0-9]+$/.test(text) ? Number(text) : 0;
    if (!Number.isSafeInteger(id) || id <= 0) {
      app.alert(GOODS_TEXTS.missingGoodsId);
      return;
    }
    const stillShown = goodsLoads.begin();
    goodsId = id;
    goodsShown = false;
    sheetBack.closed();
    sheetModal?.release();
    sheetModal = null;
    reviews.reset();
    viewer.close();
    destroySliders();
    content.replaceChildren(createLoading(doc));
    app.send(goodsDetail, detailRequest(id, app.sessionFields()), (reply) => {
      if (stillShown() && errorCode(reply) === 0) showGoods(reply);
    });
  }

  function showGoods(reply: ReceivedGoodsDetail): void {
    // The goods body is the shop server's markup and goes in as it comes.
    insertServerMarkup(content, textOf(reply.goods));
    goodsShown = true;
    if (reply.cart_num !== undefined && reply.cart_num !== null) showBadge(badge, textOf(reply.cart_num));
    showFavourite(numberOf(reply.is_collect) === 1);
    servicePhone = textOf(reply.service_phone).trim();
    // The markup is drawn first; its sliders, pictures, price and the cart window come after.
    const stillShown = shownGoods();
    clock.afterNextPaint(() => {
      if (!stillShown()) return;
      wireGoods();
      app.loadLazyImg();
      requestPrice();
      ensureCartWindow();
    });
  }

  function wireGoods(): void {
    const images = findHook(content, 'swiper3');
    if (images) {
      const dotsBox = findHook(content, 'pag3');
      const track = prepareSlider(images, [dotsBox]);
      const dots = sliderDots(dotsBox, track.children.length, (index) => imageSlider?.slideTo(index));
      imageSlider = createSlider(images, { clock, loop: true, interval: 0, onChange: dots.show });
      // A swipe through the pictures is no swipe of the page slider around them.
      for (const type of ['touchstart', 'touchend'] as const)
        images.addEventListener(type, (event) => event.stopPropagation());
    }
    // The quantity buttons get listeners of their own: a phone's tap goes to the nearest element
    // that reacts to taps, and a bare <a> beside the quantity input would lose to the input.
    const quantityBox = findHook(content, 'goodsNum');
    for (const button of quantityBox?.querySelectorAll<HTMLElement>('[type="-"], [type="+"]') ?? []) {
      button.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        stepQuantity(button.getAttribute('type') === '-' ? -1 : 1);
      });
    }
    labelQuantity();
    // The goods' name is the page's heading (the header shows tabs, no title).
    const name = content.querySelector('.goods-name');
    name?.setAttribute('role', 'heading');
    name?.setAttribute('aria-level', '1');
    for (const hook of ['detailScroll', 'reviewScroll', 'orderScroll'])
      findHook(content, hook)?.classList.add('goods-scroll');
    const pages = findHook(content, 'detail');
    if (pages) {
      prepareSlider(pages);
      // A new slider starts on page 0, the goods page.
      pageSlider = createSlider(pages, { clock, loop: false, interval: 0, onChange: pageReached });
    }
    showTab(0);
  }

  /** The quantity input is named by the caption the fragment shows above it ("数量"). */
  function labelQuantity(): void {
    const input = quantityInput(content);
    const caption = input?.closest('.quantity')?.querySelector<HTMLElement>('.spec-name');
    if (!input || !caption || input.labels?.length || input.hasAttribute('aria-labelledby')) return;
    caption.id ||= 'quantity-caption';
    input.setAttribute('aria-labelledby', caption.id);
  }

  function destroySliders(): void {
    imageSlider?.destroy();
    pageSlider?.destroy();
    imageSlider = pageSlider = null;
  }

  function pageReached(index: number): void {
    showTab(index);
    if (index === REVIEWS_PAGE) reviews.reached();
  }

  function showTab(index: number): void {
    tabs.forEach((tab, i) => tab.classList.toggle(ACTIVE, i === index));
  }

  function showFavourite(isFavourite: boolean): void {
    favouriteButton.classList.toggle(ACTIVE, isFavourite);
    favouriteButton.textContent = isFavourite ? GOODS_TEXTS.isFavourite : GOODS_TEXTS.favourite;
  }

  /**
   * Asks the server for the price of the current choice and quantity. `steppedFrom` is the
   * quantity before a tap of "-" or "+": a quantity the server refuses to price (a purchase limit,
   * the stock) goes back to it, so that the field, the price and what is added agree.
   */
  function requestPrice(steppedFrom?: string): void {
    if (!goodsShown) return;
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
    const choice = { goodsId, valueIds: chosenValueIds(content), quantity: quantityText() };
    app.send(
      goodsPrice,
      priceRequest(choice, app.sessionFields()),
      (reply) => {
        // Replies may overtake each other; the price is that of the latest choice.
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

  function chooseOption(option: HTMLElement): void {
    groupOf(option, content)
      ?.querySelectorAll('.gattr.on')
      .forEach((chosen) => chosen.classList.remove('on'));
    option.classList.add('on');
    requestPrice();
  }

  function stepQuantity(step: -1 | 1): void {
    const input = quantityInput(content);
    if (!input) return;
    const next = quantityOf(input.value) + step;
    const stock = stockFigure(content);
    if (next <= 0 || (stock !== null && next > stock)) return;
    const previous = input.value;
    input.value = String(next);
    requestPrice(previous);
  }

  function showSheet(visible: boolean): void {
    for (const hook of ['orderBox', 'orderBg']) findHook(content, hook)?.classList.toggle(ACTIVE, visible);
    if (visible) sheetBack.opened();
    else sheetBack.closed();
    sheetModal?.release();
    sheetModal = null;
    const sheet = findHook(content, 'orderBox');
    if (visible && sheet) {
      const label = okButtons()[0]?.textContent?.trim() || GOODS_TEXTS.addToCart;
      sheetModal = openModal(sheet, { label });
    }
  }

  function openSheet(mode: string): void {
    const buttons = okButtons();
    if (buttons.length === 0) return;
    for (const button of buttons) {
      button.setAttribute('rel', mode);
      button.textContent = mode === 'buy_btn' ? GOODS_TEXTS.buyNow : GOODS_TEXTS.addToCart;
    }
    showSheet(true);
  }

  function confirm(button: HTMLElement): void {
    if (isBusy(button)) return;
    const stock = stockFigure(content);
    if (stock !== null && quantityOf(quantityText()) > stock) return app.toast(GOODS_TEXTS.notEnoughStock);
    const mode = button.getAttribute('rel');
    if (mode !== 'car_btn' && mode !== 'buy_btn') return;
    okButtons().forEach((ok) => setBusy(ok, true));
    if (mode === 'car_btn') cart.addToCart(button);
    else cart.buyJustNow();
  }

  function toggleFavourite(): void {
    if (goodsId <= 0 || favouriteBusy) return;
    favouriteBusy = true;
    const stillShown = shownGoods();
    app.send(
      goodsCollect,
      collectRequest(goodsId),
      (reply) => {
        favouriteBusy = false;
        if (!stillShown()) return;
        const error = errorCode(reply);
        if (error === 1) return app.toast(textOf(reply.content));
        if (error !== 0) return;
        const added = numberOf(reply.flag) === 1;
        showFavourite(added);
        app.toast(added ? GOODS_TEXTS.favouriteAdded : GOODS_TEXTS.favouriteRemoved);
      },
      () => {
        favouriteBusy = false;
      },
    );
  }

  /**
   * After a login the favourite state is that of the customer: asked for again with the session
   * (the goods body, with the customer's choice in it, stays).
   */
  function reloadFavourite(): void {
    if (!goodsShown) return;
    const stillShown = shownGoods();
    app.send(goodsDetail, detailRequest(goodsId, app.sessionFields()), (reply) => {
      if (stillShown() && errorCode(reply) === 0) showFavourite(numberOf(reply.is_collect) === 1);
    });
  }

  function ensureCartWindow(): void {
    if (!app.webview.getviewid(CART_WINDOW_ID))
      windows.create(app.pageAddress(CART_WINDOW_ID), CART_WINDOW_ID, { styles: PRELOADED_STYLES });
  }

  function openCart(): void {
    const cartWindow = app.webview.getviewid(CART_WINDOW_ID);
    if (!cartWindow) return ensureCartWindow();
    cartWindow.show('pop-in');
    app.callInWindow(cartWindow, 'pageinit', []);
  }

  content.addEventListener('click', (event) => {
    const target = event.target as Element;
    const hit = (hook: string) => closestHook(target, hook, content);
    const option = target.closest<HTMLElement>('.gattr');
    if (option && content.contains(option)) {
      event.preventDefault();
      return chooseOption(option);
    }
    const sheet = hit('orderBox');
    const close = sheet && closestHook(target, 'close', sheet);
    if (close) {
      event.preventDefault();
      return showSheet(false);
    }
    const ok = hit('ok_btn');
    if (ok) {
      event.preventDefault();
      return confirm(ok);
    }
    if (hit('view-more')) {
      event.preventDefault();
      return pageSlider?.slideTo(REVIEWS_PAGE, PAGE_SLIDE_MS);
    }
    if (hit('load_comment_more')) {
      event.preventDefault();
      return reviews.loadComment();
    }
    const preview = previewPictures(target, content);
    if (preview) {
      event.preventDefault();
      viewer.open(preview.sources, preview.index);
    }
  });

  tabs.forEach((tab, index) =>
    tab.addEventListener('click', (event) => {
      event.preventDefault();
      pageSlider?.slideTo(index, PAGE_SLIDE_MS);
    }),
  );
  for (const button of doc.querySelectorAll<HTMLElement>('.goods_btn')) {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      openSheet(button.getAttribute('rel') ?? '');
    });
  }
  favouriteButton.addEventListener('click', (event) => {
    event.preventDefault();
    toggleFavourite();
  });
  doc.getElementById('cart-icon')?.addEventListener('click', (event) => {
    event.preventDefault();
    openCart();
  });
  doc.getElementById('service')?.addEventListener('click', (event) => {
    event.preventDefault();
    if (servicePhone !== '') media.dial(servicePhone);
  });
  doc.querySelector('[data-back]')?.addEventListener('click', () => windows.current().back());

  return {
    pageinit,
    loginEvent() {
      requestPrice();
      reloadFavourite();
    },
  };
}
