/**
 * The stacks for the keyboard, as the cards are: the arrow keys walk them in reading order;
 * Enter or Space says a stack's total, Shift+Enter asks how many chips to take off it, Alt with
 * an arrow moves it (or the selected stacks) a quarter card's width, with Shift a single pixel,
 * Delete or Backspace throws it away, X adds it to the selection or takes it out, and Escape
 * ends the selection.
 */
import { type ChipStack, stackLabel, stacksOf } from '../model/chips';
import type { Table } from '../model/table';
import { ops } from '../ops';
import { currentCardSize } from '../deck/layout';
import { shiftStacks, takeChips, throwStacks } from './act';
import { askCount, sayStack } from './gestures';
import { markSelection } from './select';
import { chipsView } from './state';
import { chipsLayer, refreshTabStop, stackOf } from './view';

const nudgeFraction = 0.25;

const arrowSteps: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The stacks in reading order: rows of a chip's height, then left to right. */
function readingOrder(): ChipStack[] {
  const d = Math.max(1, currentCardSize().w / 2);
  return [...(chipsView.chips?.stacks ?? [])].sort(
    (a, b) => Math.round(a.y / d) - Math.round(b.y / d) || a.x - b.x,
  );
}

/** Hands the tab stop to a stack and focuses it. */
export function focusStack(inId: number | undefined): void {
  chipsView.tabStop = inId;
  refreshTabStop();
  if (inId !== undefined) chipsView.els.get(inId)?.focus({ preventScroll: true });
}

function walk(inStack: ChipStack, inKey: string): void {
  const thisOrder = readingOrder();
  const i = thisOrder.findIndex((inOther) => inOther.id === inStack.id);
  let thisNext = i;
  if (inKey === 'Home') thisNext = 0;
  else if (inKey === 'End') thisNext = thisOrder.length - 1;
  else if (inKey === 'ArrowRight' || inKey === 'ArrowDown') thisNext = Math.min(i + 1, thisOrder.length - 1);
  else thisNext = Math.max(i - 1, 0);
  focusStack(thisOrder[thisNext]?.id);
}

function onKey(inEvent: KeyboardEvent): void {
  const thisStack = stackOf(inEvent.target as Element | null);
  if (!thisStack || inEvent.ctrlKey || inEvent.metaKey || chipsView.busy) return;
  const thisKey = inEvent.key;
  const thisStep = arrowSteps[thisKey];
  if (thisStep && inEvent.altKey) {
    const thisDistance = inEvent.shiftKey ? 1 : currentCardSize().w * nudgeFraction;
    const dx = thisStep[0] * thisDistance;
    const dy = thisStep[1] * thisDistance;
    if (chipsView.selected.has(thisStack.id) && chipsView.selected.size > 1)
      shiftStacks([...chipsView.selected], dx, dy);
    else takeChips(thisStack, thisStack.x + dx, thisStack.y + dy);
    // The stack may have joined another: the keys stay on whichever holds its chips now.
    const thisNow = chipsView.chips?.stacks.find((inOther) => inOther.id === thisStack.id);
    focusStack(thisNow?.id ?? chipsView.chips?.stacks.at(-1)?.id);
  } else if (inEvent.altKey) {
    return;
  } else if (thisStep || thisKey === 'Home' || thisKey === 'End') {
    walk(thisStack, thisKey);
  } else if (thisKey === 'Enter' && inEvent.shiftKey) {
    if (!inEvent.repeat && thisStack.count > 1) askCount(thisStack, 1);
  } else if (thisKey === 'Enter' || thisKey === ' ') {
    if (!inEvent.repeat) sayStack(thisStack);
  } else if (thisKey === 'Delete' || thisKey === 'Backspace') {
    if (inEvent.repeat) return;
    const thisOrder = readingOrder();
    const thisGone = chipsView.selected.has(thisStack.id) ? [...chipsView.selected] : [thisStack.id];
    throwStacks(thisGone);
    const thisNext = thisOrder.find((inOther) => !thisGone.includes(inOther.id));
    focusStack(thisNext?.id);
  } else if (thisKey === 'x' || thisKey === 'X') {
    if (inEvent.repeat) return;
    const thisSelected = new Set(chipsView.selected);
    if (thisSelected.has(thisStack.id)) thisSelected.delete(thisStack.id);
    else thisSelected.add(thisStack.id);
    markSelection(thisSelected);
    const thisCount = stacksOf({ chips: chipsView.chips } as Table, [...thisSelected]).length;
    ops.announce(
      `${stackLabel(thisStack)} ${thisSelected.has(thisStack.id) ? 'selected' : 'not selected'}, ${thisCount} ${thisCount === 1 ? 'stack' : 'stacks'} selected`,
    );
  } else if (thisKey === 'Escape') {
    if (chipsView.selected.size === 0) return;
    markSelection(new Set());
    ops.announce('Selection cleared');
  } else {
    return;
  }
  inEvent.preventDefault();
  inEvent.stopPropagation();
}

/** The stacks' keys, heard on the chips layer; runs once. */
export function armChipKeys(): void {
  chipsLayer().addEventListener('keydown', onKey);
}
