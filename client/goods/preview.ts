/**
 * Pictures of the goods fragment marked for the full-screen viewer: `img` elements carrying
 * `data-preview-src` (the picture to show; empty means the picture itself) or `data-preview`.
 * Pictures with the same `data-preview-group` (or, without one, all marked pictures of the
 * fragment) are one gallery.
 */
const MARKED = 'img[data-preview-src], img[data-preview]';

/** What a marked picture shows: its own large source, else the picture it stands for. */
function sourceOf(picture: HTMLImageElement): string {
  const large = picture.getAttribute('data-preview-src') ?? '';
  if (large !== '') return large;
  // A picture still waiting for the lazy loader shows its real source, not the placeholder.
  const waiting = picture.classList.contains('lazy') ? (picture.getAttribute('data-src') ?? '') : '';
  return waiting !== '' ? waiting : (picture.getAttribute('src') ?? '');
}

/** The gallery of a tapped marked picture inside `root`, or null when none was tapped. */
export function previewPictures(target: Element, root: Element): { sources: string[]; index: number } | null {
  const tapped = target.closest<HTMLImageElement>(MARKED);
  if (!tapped || !root.contains(tapped)) return null;
  const group = tapped.getAttribute('data-preview-group');
  const gallery = [...root.querySelectorAll<HTMLImageElement>(MARKED)].filter(
    (picture) => picture.getAttribute('data-preview-group') === group,
  );
  const pictures = gallery.filter((picture) => sourceOf(picture) !== '');
  if (!pictures.includes(tapped)) return null;
  return { sources: pictures.map(sourceOf), index: pictures.indexOf(tapped) };
}
