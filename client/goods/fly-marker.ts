/** The flight of the marker from the confirm button to the cart badge. */
export const FLY_DURATION_MS = 500;
/** After arriving, the marker waits this long before it fades while rising. */
export const FADE_DELAY_MS = 50;
/** The marker is removed this long after arriving. */
export const REMOVE_DELAY_MS = 6000;
export const START_SIZE_PX = 30;
export const END_SIZE_PX = 18;
/** The marker ends this far below the top edge of the screen. */
export const END_TOP_PX = 3;

interface Timers {
  setTimeout(fn: () => void, ms: number): number;
}

function place(marker: HTMLElement, left: number, top: number, size: number): void {
  Object.assign(marker.style, {
    left: `${left}px`,
    top: `${top}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
}

/**
 * Flies a marker showing `quantity` from the top centre of `from` to `to` (the cart badge), then
 * fades it while it rises and removes it.
 */
export function flyToCart(
  doc: Document,
  clock: Timers,
  from: Element,
  to: Element,
  quantity: string,
): HTMLElement {
  const start = from.getBoundingClientRect();
  const end = to.getBoundingClientRect();
  const marker = doc.createElement('span');
  marker.className = 'fly-marker';
  marker.textContent = quantity;
  marker.style.transition = `left ${FLY_DURATION_MS}ms ease-in, top ${FLY_DURATION_MS}ms ease-out, width ${FLY_DURATION_MS}ms, height ${FLY_DURATION_MS}ms`;
  place(marker, start.left + start.width / 2 - START_SIZE_PX / 2, start.top, START_SIZE_PX);
  doc.body.append(marker);
  // Reading the box commits the start position, so the change below is animated.
  void marker.getBoundingClientRect();
  place(marker, end.left + end.width / 2 - END_SIZE_PX / 2, END_TOP_PX, END_SIZE_PX);
  clock.setTimeout(() => {
    clock.setTimeout(() => marker.classList.add('fly-marker-fade'), FADE_DELAY_MS);
    clock.setTimeout(() => marker.remove(), REMOVE_DELAY_MS);
  }, FLY_DURATION_MS);
  return marker;
}
