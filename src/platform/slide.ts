/** Slides of elements on the compositor (Web Animations): started, read mid-way, stopped. */
import { reducedMotion } from './motion';

/** One element's slide: its transforms at offsets of the way, the last where it comes to rest. */
export interface SlideFrames {
  el: HTMLElement;
  frames: { offset: number; transform: string }[];
}

/** Slides under way, stopped together. */
export interface SlideRun {
  /** Ms since the slide started, as the animations see it. */
  elapsed(): number;
  /** Stops every element where its style puts it (the place the caller sets). */
  stop(): void;
  /** Whether the run is over (stopped or ended). */
  done(): boolean;
}

/**
 * Slides elements along their frames in inMs, linearly between frames (the frames carry the
 * easing), and calls inEnd when they reach the end. Null when motion is reduced or the browser
 * cannot animate: the elements then stand where their styles put them.
 */
export function slideElements(
  inItems: readonly SlideFrames[],
  inMs: number,
  inEnd: () => void,
): SlideRun | null {
  if (reducedMotion() || inItems.length === 0) return null;
  if (inItems.some((inItem) => typeof inItem.el.animate !== 'function')) return null;
  let thisDone = false;
  const thisAnimations = inItems.map((inItem) =>
    inItem.el.animate(
      inItem.frames.map((inFrame) => ({ offset: inFrame.offset, transform: inFrame.transform })),
      { duration: inMs, easing: 'linear' },
    ),
  );
  const thisLead = thisAnimations[0];
  thisLead.onfinish = () => {
    if (thisDone) return;
    thisDone = true;
    inEnd();
  };
  return {
    elapsed: () => {
      const thisTime = thisLead.currentTime;
      return typeof thisTime === 'number' && Number.isFinite(thisTime) ? thisTime : 0;
    },
    stop: () => {
      thisDone = true;
      for (const thisAnimation of thisAnimations) thisAnimation.cancel();
    },
    done: () => thisDone,
  };
}
