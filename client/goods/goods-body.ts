import { createSlider, type Slider } from '../ui/slider';
import type { GoodsScreen } from './goods-screen';
import { findHook, quantityInput } from './markup-hooks';
import { prepareSlider, sliderDots } from './slider-markup';

/** Slides of the two-page goods/reviews slider. */
export const PAGE_SLIDE_MS = 300;
/** The reviews page of the two-page slider. */
export const REVIEWS_PAGE = 1;
const ACTIVE = 'active';

export interface GoodsBody {
  /** Wires the body just drawn: its sliders, quantity buttons, heading and scroll areas. */
  wire(): void;
  /** Slides the goods/reviews slider to a page. */
  slideTo(page: number): void;
  /** The body goes: its sliders with it. */
  destroy(): void;
}

/** The quantity input is named by the caption the fragment shows above it ("数量"). */
function labelQuantity(content: HTMLElement): void {
  const input = quantityInput(content);
  const caption = input?.closest('.quantity')?.querySelector<HTMLElement>('.spec-name');
  if (!input || !caption || input.labels?.length || input.hasAttribute('aria-labelledby')) return;
  caption.id ||= 'quantity-caption';
  input.setAttribute('aria-labelledby', caption.id);
}

/** The pictures' slider with its dots; a swipe through them is no swipe of the page slider. */
function pictureSlider(screen: GoodsScreen, images: HTMLElement): Slider {
  const { clock } = screen.app.platform;
  const dotsBox = findHook(screen.content, 'pag3');
  const track = prepareSlider(images, [dotsBox]);
  let slider: Slider | null = null;
  const dots = sliderDots(dotsBox, track.children.length, (index) => slider?.slideTo(index));
  slider = createSlider(images, { clock, loop: true, interval: 0, onChange: dots.show });
  for (const type of ['touchstart', 'touchend'] as const)
    images.addEventListener(type, (event) => event.stopPropagation());
  return slider;
}

/**
 * The goods body as the fragment draws it: the pictures' slider, the quantity buttons, the
 * two-page goods/reviews slider with its tabs in the header.
 */
export function createGoodsBody(
  screen: GoodsScreen,
  tabs: readonly HTMLElement[],
  on: { stepQuantity(step: -1 | 1): void; reviewsReached(): void },
): GoodsBody {
  const { content } = screen;
  const { clock } = screen.app.platform;
  let imageSlider: Slider | null = null;
  let pageSlider: Slider | null = null;
  const showTab = (index: number) => tabs.forEach((tab, i) => tab.classList.toggle(ACTIVE, i === index));
  const pageReached = (index: number) => {
    showTab(index);
    if (index === REVIEWS_PAGE) on.reviewsReached();
  };

  function wireQuantityButtons(): void {
    // The quantity buttons get listeners of their own: a phone's tap goes to the nearest element
    // that reacts to taps, and a bare <a> beside the quantity input would lose to the input.
    const quantityBox = findHook(content, 'goodsNum');
    for (const button of quantityBox?.querySelectorAll<HTMLElement>('[type="-"], [type="+"]') ?? []) {
      button.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        on.stepQuantity(button.getAttribute('type') === '-' ? -1 : 1);
      });
    }
  }

  return {
    wire() {
      const images = findHook(content, 'swiper3');
      if (images) imageSlider = pictureSlider(screen, images);
      wireQuantityButtons();
      labelQuantity(content);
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
    },
    slideTo: (page) => pageSlider?.slideTo(page, PAGE_SLIDE_MS),
    destroy() {
      imageSlider?.destroy();
      pageSlider?.destroy();
      imageSlider = pageSlider = null;
    },
  };
}
