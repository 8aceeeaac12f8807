/**
 * Lasso helper on Pointer Events: a press on the bare container (on the container itself, not
 * on one of its items) draws a rubber-band rectangle, marks the items under it `selecting` and,
 * when the press ends, `selected`.
 *
 * Choices made here:
 * - A press counts as a lasso once the pointer has moved `lassoDistance` px from where it went
 *   down; a shorter press does nothing at all (an earlier selection stays).
 * - A new lasso first clears the selection of the earlier one: every item that still carries
 *   `selected` (or a stale `selecting`) loses it and is reported as unselecting.
 * - An item is under the lasso when its box and the rectangle share some area; boxes that only
 *   touch along an edge or at a corner do not count.
 * - Item boxes come from the owner's `items` provider, read once when the lasso starts, so the
 *   move path reads no layout. Pointer moves only record; one animation frame draws the
 *   rectangle and updates the marks. A cancelled pointer ends the lasso like a release.
 * - One lasso at a time, by the primary pointer.
 */
import { timers } from './timers';

/** Px a press on the bare container must move before it becomes a lasso. */
export const lassoDistance = 8;

export type LassoMark = 'selecting' | 'selected';

export interface LassoItem {
  el: HTMLElement;
  left: number; // box in the container's coordinates
  top: number;
  width: number;
  height: number;
}

export interface LassoOptions {
  items: () => LassoItem[];
  /** Sets or clears a mark; by default toggles the class of the same name. */
  mark?: (inElement: HTMLElement, inMark: LassoMark, inOn: boolean) => void;
  start?: () => void;
  selecting?: (inElement: HTMLElement) => void;
  unselecting?: (inElement: HTMLElement) => void;
  selected?: (inElement: HTMLElement) => void;
  stop?: () => void;
}

/** True when the item's box and the rectangle share some area. */
export function underLasso(
  inItem: LassoItem,
  inLeft: number,
  inTop: number,
  inRight: number,
  inBottom: number,
): boolean {
  return (
    inItem.left < inRight &&
    inItem.left + inItem.width > inLeft &&
    inItem.top < inBottom &&
    inItem.top + inItem.height > inTop
  );
}

/** What gives up each armed lasso's drawing under way, marking nothing. */
const abandons = new Set<() => void>();

export const lasso = {
  /** Gives up the lasso under way, if any: no item is marked by it, and its rectangle goes. */
  abandon(): void {
    for (const thisAbandon of abandons) thisAbandon();
  },

  /** Arms a lasso on the container; returns a function that disarms it. */
  arm(inContainer: HTMLElement, inOptions: LassoOptions): () => void {
    const setMark =
      inOptions.mark ??
      ((inElement: HTMLElement, inMark: LassoMark, inOn: boolean) =>
        inElement.classList.toggle(inMark, inOn));
    const thisRect = document.createElement('div');
    thisRect.className = 'lasso';
    thisRect.hidden = true;

    let thisPointer: number | null = null;
    let thisStarted = false;
    let thisOriginX = 0;
    let thisOriginY = 0;
    let thisDownX = 0;
    let thisDownY = 0;
    let thisLastX = 0;
    let thisLastY = 0;
    let thisFrame = 0;
    let thisItems: LassoItem[] = [];
    const thisUnder = new Set<HTMLElement>();

    const draw = () => {
      thisFrame = 0;
      const thisLeft = Math.min(thisDownX, thisLastX) - thisOriginX;
      const thisTop = Math.min(thisDownY, thisLastY) - thisOriginY;
      const thisWidth = Math.abs(thisLastX - thisDownX);
      const thisHeight = Math.abs(thisLastY - thisDownY);
      thisRect.style.transform = 'translate(' + thisLeft + 'px, ' + thisTop + 'px)';
      thisRect.style.width = thisWidth + 'px';
      thisRect.style.height = thisHeight + 'px';
      for (const thisItem of thisItems) {
        const thisIn = underLasso(thisItem, thisLeft, thisTop, thisLeft + thisWidth, thisTop + thisHeight);
        if (thisIn && !thisUnder.has(thisItem.el)) {
          thisUnder.add(thisItem.el);
          setMark(thisItem.el, 'selecting', true);
          inOptions.selecting?.(thisItem.el);
        } else if (!thisIn && thisUnder.has(thisItem.el)) {
          thisUnder.delete(thisItem.el);
          setMark(thisItem.el, 'selecting', false);
          inOptions.unselecting?.(thisItem.el);
        }
      }
    };

    const begin = () => {
      thisStarted = true;
      inOptions.start?.();
      thisUnder.clear();
      thisItems = inOptions.items();
      for (const thisItem of thisItems) {
        const thisList = thisItem.el.classList;
        if (thisList.contains('selected') || thisList.contains('selecting')) {
          setMark(thisItem.el, 'selected', false);
          setMark(thisItem.el, 'selecting', false);
          inOptions.unselecting?.(thisItem.el);
        }
      }
      if (thisRect.parentNode !== inContainer.parentNode) inContainer.after(thisRect);
      thisRect.hidden = false;
    };

    const finish = () => {
      if (thisFrame !== 0) {
        window.cancelAnimationFrame(thisFrame);
        thisFrame = 0;
      }
      draw();
      thisRect.hidden = true;
      const thisMarked = thisItems.filter((inItem) => thisUnder.has(inItem.el)).map((inItem) => inItem.el);
      thisUnder.clear();
      thisItems = [];
      for (const thisElement of thisMarked) {
        setMark(thisElement, 'selecting', false);
        setMark(thisElement, 'selected', true);
      }
      for (const thisElement of thisMarked) inOptions.selected?.(thisElement);
      inOptions.stop?.();
    };

    const onDown = (inEvent: PointerEvent) => {
      if (inEvent.target !== inContainer || !inEvent.isPrimary || inEvent.button > 0) return;
      if (thisPointer !== null && thisStarted) finish(); // its release never came
      thisPointer = inEvent.pointerId;
      thisStarted = false;
      const thisOrigin = inContainer.getBoundingClientRect();
      thisOriginX = thisOrigin.left;
      thisOriginY = thisOrigin.top;
      thisDownX = thisLastX = inEvent.clientX;
      thisDownY = thisLastY = inEvent.clientY;
      // Moves are heard only through its own press, not through every card's drag below it.
      inContainer.addEventListener('pointermove', onMove);
      try {
        inContainer.setPointerCapture(inEvent.pointerId);
      } catch {
        // the moves still arrive while the pointer stays over the container
      }
    };

    const onMove = (inEvent: PointerEvent) => {
      if (inEvent.pointerId !== thisPointer) return;
      thisLastX = inEvent.clientX;
      thisLastY = inEvent.clientY;
      if (!thisStarted) {
        const thisDx = thisLastX - thisDownX;
        const thisDy = thisLastY - thisDownY;
        if (thisDx * thisDx + thisDy * thisDy < lassoDistance * lassoDistance) return;
        begin();
      }
      if (thisFrame === 0) thisFrame = timers.frame(draw);
    };

    const onEnd = (inEvent: PointerEvent) => {
      if (inEvent.pointerId !== thisPointer) return;
      thisPointer = null;
      inContainer.removeEventListener('pointermove', onMove);
      if (thisStarted) {
        thisStarted = false;
        finish();
      }
    };

    const abandon = () => {
      if (thisPointer === null) return;
      thisPointer = null;
      inContainer.removeEventListener('pointermove', onMove);
      if (thisFrame !== 0) {
        window.cancelAnimationFrame(thisFrame);
        thisFrame = 0;
      }
      if (!thisStarted) return;
      thisStarted = false;
      thisRect.hidden = true;
      for (const thisElement of thisUnder) {
        setMark(thisElement, 'selecting', false);
        inOptions.unselecting?.(thisElement);
      }
      thisUnder.clear();
      thisItems = [];
      inOptions.stop?.();
    };
    abandons.add(abandon);

    inContainer.addEventListener('pointerdown', onDown);
    inContainer.addEventListener('pointerup', onEnd);
    inContainer.addEventListener('pointercancel', onEnd);
    return () => {
      abandons.delete(abandon);
      inContainer.removeEventListener('pointerdown', onDown);
      inContainer.removeEventListener('pointermove', onMove);
      inContainer.removeEventListener('pointerup', onEnd);
      inContainer.removeEventListener('pointercancel', onEnd);
      thisRect.remove();
    };
  },
};
