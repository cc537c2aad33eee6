import type { Animation } from '../platform/platform';

/** Duration of show and hide animations when the caller gives none. */
export const DEFAULT_ANIMATION_MS = 200;
/** How long after its end an animation that reported nothing is taken as finished. */
export const ANIMATION_GRACE_MS = 100;

/** An animation that can actually be played (`auto` resolved). */
export type ConcreteAnimation = Exclude<Animation, 'auto'>;

/** How each animation shows a window; hiding plays the same frames backwards. */
const SHOW_KEYFRAMES: Record<ConcreteAnimation, Keyframe[]> = {
  'pop-in': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'zoom-fade-out': [
    { transform: 'scale(0.8)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
  none: [],
};

const EASING: Record<ConcreteAnimation, string> = {
  'pop-in': 'cubic-bezier(0.2, 0.8, 0.3, 1)',
  'slide-in-right': 'ease-out',
  'slide-in-bottom': 'ease-out',
  'zoom-fade-out': 'ease-out',
  none: 'linear',
};

function isConcrete(animation: unknown): animation is ConcreteAnimation {
  return typeof animation === 'string' && Object.prototype.hasOwnProperty.call(SHOW_KEYFRAMES, animation);
}

/** The animation a show plays: the one given, else `pop-in`. */
export function resolveShowAnimation(animation: Animation | undefined): ConcreteAnimation {
  return isConcrete(animation) ? animation : 'pop-in';
}

/** The animation a hide or close plays: the one given, else (`auto`) the reverse of the show. */
export function resolveHideAnimation(
  animation: Animation | undefined,
  shownWith: ConcreteAnimation,
): ConcreteAnimation {
  return isConcrete(animation) ? animation : shownWith;
}

/** The duration to play: the one given when it is a sane number, else the default. */
export function resolveDuration(duration: number | undefined): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration >= 0
    ? duration
    : DEFAULT_ANIMATION_MS;
}

/** The keyframes of an animation, forwards for showing and backwards for hiding. */
export function keyframesFor(animation: ConcreteAnimation, direction: 'show' | 'hide'): Keyframe[] {
  const frames = SHOW_KEYFRAMES[animation].map((frame) => ({ ...frame }));
  return direction === 'show' ? frames : frames.reverse();
}

/** A playing animation; cancelling it skips its end callback. */
export interface PlayingAnimation {
  cancel(): void;
}

/**
 * Plays an animation on an element and calls `onEnd` when it has finished (at once, without
 * animation, where the element cannot animate). A hide keeps its last frame until `onEnd` has
 * made the element invisible, so it never flashes back for a frame.
 */
export function playAnimation(
  element: HTMLElement,
  animation: ConcreteAnimation,
  direction: 'show' | 'hide',
  durationMs: number,
  onEnd: () => void,
): PlayingAnimation {
  const frames = keyframesFor(animation, direction);
  if (frames.length === 0 || durationMs === 0 || typeof element.animate !== 'function') {
    onEnd();
    return { cancel() {} };
  }
  const running = element.animate(frames, {
    duration: durationMs,
    easing: EASING[animation],
    fill: direction === 'hide' ? 'forwards' : 'none',
  });
  // Cancelling rejects `finished`; nothing waits on it, so the rejection is no error.
  void running.finished?.catch(() => undefined);
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    onEnd();
    if (direction === 'hide') running.cancel();
  };
  running.addEventListener('finish', finish);
  // A page in the background may hold its animations; the window must still end up as asked.
  const fallback = setTimeout(finish, durationMs + ANIMATION_GRACE_MS);
  return {
    cancel() {
      done = true;
      clearTimeout(fallback);
      running.cancel();
    },
  };
}
