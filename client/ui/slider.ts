/**
 * A horizontal slider over `.slide` children of a track: swipe, page dots, optional automatic
 * advance and an endless loop. Works on whatever slides the track holds when it starts.
 *
 * Markup: <div class="slider"><div class="slider-track"><div class="slide">…</div>…</div>
 *         <div class="slider-dots"></div></div>
 */
export interface SliderOptions {
  /** Advance by itself every so many milliseconds (0: never). It keeps going after a touch. */
  interval?: number;
  loop?: boolean;
  /** Runs when a slide change has ended, with the new index. */
  onChange?: (index: number) => void;
  /** The window's own timers. */
  clock: {
    setInterval(fn: () => void, ms: number): number;
    clearInterval(handle: number): void;
    setTimeout(fn: () => void, ms: number): number;
  };
}

export interface Slider {
  readonly index: number;
  slideTo(index: number, duration?: number): void;
  destroy(): void;
}

const SWIPE_MIN_PX = 40;
const DEFAULT_DURATION_MS = 300;

export function createSlider(root: HTMLElement, options: SliderOptions): Slider {
  const track = root.querySelector<HTMLElement>('.slider-track')!;
  const dotsBox = root.querySelector<HTMLElement>('.slider-dots');
  const slides = () => [...track.querySelectorAll<HTMLElement>(':scope > .slide')];
  const count = slides().length;
  let index = 0;
  let timer: number | null = null;

  if (dotsBox) {
    dotsBox.replaceChildren();
    for (let i = 0; i < count; i += 1) {
      const dot = root.ownerDocument.createElement('span');
      dot.className = 'slider-dot' + (i === 0 ? ' active' : '');
      dot.dataset.index = String(i);
      dotsBox.append(dot);
    }
    dotsBox.addEventListener('click', (event) => {
      const dot = (event.target as Element).closest<HTMLElement>('.slider-dot');
      if (dot) slider.slideTo(Number(dot.dataset.index));
    });
  }

  function place(duration: number): void {
    track.style.transition = duration ? `transform ${duration}ms ease-out` : 'none';
    track.style.transform = `translateX(${-index * 100}%)`;
    dotsBox?.querySelectorAll('.slider-dot').forEach((dot, i) => dot.classList.toggle('active', i === index));
  }

  const slider: Slider = {
    get index() {
      return index;
    },
    slideTo(target, duration = DEFAULT_DURATION_MS) {
      if (count === 0) return;
      let next = target;
      if (options.loop) next = ((target % count) + count) % count;
      else next = Math.max(0, Math.min(count - 1, target));
      if (next === index) return;
      index = next;
      place(duration);
      options.clock.setTimeout(() => options.onChange?.(index), duration);
    },
    destroy() {
      if (timer !== null) options.clock.clearInterval(timer);
      timer = null;
    },
  };

  let startX: number | null = null;
  track.addEventListener(
    'touchstart',
    (event) => {
      startX = event.touches[0]?.clientX ?? null;
    },
    { passive: true },
  );
  track.addEventListener('touchend', (event) => {
    if (startX === null) return;
    const dx = (event.changedTouches[0]?.clientX ?? startX) - startX;
    startX = null;
    if (Math.abs(dx) >= SWIPE_MIN_PX) slider.slideTo(index + (dx < 0 ? 1 : -1));
  });

  place(0);
  if (options.interval && count > 1)
    timer = options.clock.setInterval(() => slider.slideTo(index + 1), options.interval);
  return slider;
}
