/**
 * Fits the slider widget (`.slider` > `.slider-track` > `.slide`) onto a slider of the goods
 * fragment, whatever its inner classes: the track is the child marked `slider-track`, else the
 * one element child; when the slides stand directly in the root they are wrapped in a track.
 * Elements in `besides` (a dots box inside the slider) are no slides. Gives the track.
 */
export function prepareSlider(root: HTMLElement, besides: Array<Element | null> = []): HTMLElement {
  root.classList.add('slider');
  const children = ([...root.children] as HTMLElement[]).filter((child) => !besides.includes(child));
  let track = children.find((child) => child.classList.contains('slider-track')) ?? null;
  if (!track && children.length === 1) track = children[0];
  if (!track) {
    track = root.ownerDocument.createElement('div');
    track.append(...children);
    root.prepend(track);
  }
  track.classList.add('slider-track');
  for (const slide of track.children) slide.classList.add('slide');
  return track;
}

export interface SliderDots {
  /** Marks the dot of the slide now shown. */
  show(index: number): void;
}

/**
 * Page dots in the fragment's own dots box (which may stand outside the slider): one per slide,
 * the first active, each tappable.
 */
export function sliderDots(
  box: HTMLElement | null,
  count: number,
  onTap: (index: number) => void,
): SliderDots {
  if (!box) return { show: () => undefined };
  box.replaceChildren(
    ...Array.from({ length: count }, (_, index) => {
      const dot = box.ownerDocument.createElement('span');
      dot.className = 'slider-dot' + (index === 0 ? ' active' : '');
      dot.addEventListener('click', (event) => {
        event.preventDefault();
        onTap(index);
      });
      return dot;
    }),
  );
  return {
    show(index) {
      [...box.children].forEach((dot, i) => dot.classList.toggle('active', i === index));
    },
  };
}
