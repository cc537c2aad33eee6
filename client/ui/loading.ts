/** Class of the loading placeholder, for screens that look for it. */
export const LOADING_CLASS = 'loading-placeholder';

/** What a screen reader says while a list waits for its first data. */
export const LOADING_TEXT = '正在加载...';
const SVG_NS = 'http://www.w3.org/2000/svg';
const SIZE_PX = 32;

/**
 * The loading placeholder: a turning ring, centred, shown wherever a list or panel waits for its
 * first data. It carries its own look (inline styles and an SVG animation), so it works on any
 * page without a style sheet of its own.
 */
export function createLoading(doc: Document): HTMLElement {
  const box = doc.createElement('div');
  box.className = LOADING_CLASS;
  box.setAttribute('role', 'status');
  box.style.cssText = 'display:flex;justify-content:center;align-items:center;padding:40px 0;';
  // Read out, not shown: the ring says it to the eye.
  const said = doc.createElement('span');
  said.textContent = LOADING_TEXT;
  said.style.cssText =
    'position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;';

  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(SIZE_PX));
  svg.setAttribute('height', String(SIZE_PX));
  svg.setAttribute('viewBox', '0 0 32 32');
  const track = doc.createElementNS(SVG_NS, 'circle');
  for (const [name, value] of Object.entries({
    cx: '16',
    cy: '16',
    r: '13',
    fill: 'none',
    stroke: '#ddd',
    'stroke-width': '3',
  }))
    track.setAttribute(name, value);
  const arc = doc.createElementNS(SVG_NS, 'path');
  for (const [name, value] of Object.entries({
    d: 'M16 3a13 13 0 0 1 13 13',
    fill: 'none',
    stroke: '#e6211a',
    'stroke-width': '3',
    'stroke-linecap': 'round',
  }))
    arc.setAttribute(name, value);
  const turn = doc.createElementNS(SVG_NS, 'animateTransform');
  for (const [name, value] of Object.entries({
    attributeName: 'transform',
    type: 'rotate',
    from: '0 16 16',
    to: '360 16 16',
    dur: '0.8s',
    repeatCount: 'indefinite',
  }))
    turn.setAttribute(name, value);
  arc.append(turn);
  svg.append(track, arc);
  svg.setAttribute('aria-hidden', 'true');
  box.append(svg, said);
  return box;
}
