/** Glides: an element slides from where it was drawn to where it now stands, unless motion is reduced. */

/** The reduced-motion query, made once: its answer follows the setting as it changes. */
let reduceQuery: MediaQueryList | null = null;

/** Whether the person asked for less motion. */
export function reducedMotion(): boolean {
  if (typeof window.matchMedia !== 'function') return false;
  reduceQuery ??= window.matchMedia('(prefers-reduced-motion: reduce)');
  return reduceQuery.matches;
}

export const motion = {
  /**
   * Slides an element from the transform `inFrom` to the one it now has (`inTo`), in `inMs`
   * milliseconds, easing out. Nothing happens where the browser cannot animate or motion is reduced.
   */
  glide(inElement: HTMLElement, inFrom: string, inTo: string, inMs: number): void {
    if (typeof inElement.animate !== 'function' || reducedMotion()) return;
    inElement.animate([{ transform: inFrom }, { transform: inTo }], { duration: inMs, easing: 'ease-out' });
  },
  /**
   * Flies an element through transforms in inMs after inDelay ms, easing in and out, and calls
   * inDone at the end (at once where the browser cannot animate or motion is reduced).
   */
  fly(inElement: HTMLElement, inFrames: Keyframe[], inMs: number, inDelay: number, inDone: () => void): void {
    if (typeof inElement.animate !== 'function' || reducedMotion()) {
      inDone();
      return;
    }
    const thisFlight = inElement.animate(inFrames, {
      duration: inMs,
      delay: inDelay,
      easing: 'ease-in-out',
      fill: 'backwards',
    });
    thisFlight.onfinish = inDone;
    thisFlight.oncancel = inDone;
  },
};
