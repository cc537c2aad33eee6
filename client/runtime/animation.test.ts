import { describe, expect, it } from 'vitest';
import { keyframesFor, type ConcreteAnimation } from './animation';

const ANIMATIONS: ConcreteAnimation[] = [
  'pop-in',
  'slide-in-right',
  'slide-in-bottom',
  'zoom-fade-out',
  'none',
];
/** What the compositor animates by itself: a window that moves or fades lays nothing out again. */
const COMPOSITOR_ONLY = new Set(['transform', 'opacity', 'offset', 'easing']);

describe('window animations', () => {
  it.each(
    ANIMATIONS.flatMap((animation) => (['show', 'hide'] as const).map((way) => [animation, way] as const)),
  )('%s (%s) animates only transform and opacity', (animation, way) => {
    const animated = keyframesFor(animation, way).flatMap((frame) => Object.keys(frame));
    expect(animated.filter((property) => !COMPOSITOR_ONLY.has(property))).toEqual([]);
  });
});
