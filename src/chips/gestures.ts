/**
 * Pressing a stack: a tap says its total; a drag moves the whole stack (or the selected stacks
 * with it); a press held still takes chips off its top, one more the longer it is held, and a
 * drag then carries those away; a hold let go without a drag asks how many to take. A stack let
 * go on the trash is thrown away.
 */
import { type ChipStack, chipsTotal, stackLabel, stacksOf } from '../model/chips';
import type { Table } from '../model/table';
import { ops } from '../ops';
import { settings } from '../options/state';
import { dialogs } from '../platform/dialogs';
import { snapPosition } from '../platform/drag';
import { timers } from '../platform/timers';
import { cardBox, trashElement } from '../deck/layout';
import { objectOverlap, trashRect } from '../deck/drag';
import { deck } from '../deck/state';
import { inRoom } from '../deck/roomLink';
import { shiftStacks, takeChips } from './act';
import { chipsView } from './state';
import { chipDiameter, chipsLayer, drawStack, stackBox, stackOf } from './view';

const slop = 8; // px a press may move and still be a tap or a hold
const holdMs = 500; // a press held this long starts taking chips off the top
const countMs = 200; // then one more chip each this long

interface Press {
  stack: ChipStack;
  pointer: number;
  startX: number;
  startY: number;
  taken: number; // chips taken off by the hold; 0 before it
  moving: boolean;
  ghost: HTMLElement | null; // the chips taken off, carried by the drag
  moved: HTMLElement[]; // the stacks a whole drag carries
  holdTimer: number | undefined;
  countTimer: number | undefined;
  dx: number;
  dy: number;
}

let press: Press | null = null;

function badge(inElement: HTMLElement, inTaken: number): void {
  let thisBadge = inElement.querySelector<HTMLElement>('.chip_take');
  if (inTaken === 0) {
    thisBadge?.remove();
    return;
  }
  if (!thisBadge) {
    thisBadge = document.createElement('span');
    thisBadge.className = 'chip_take';
    inElement.append(thisBadge);
  }
  thisBadge.textContent = `−${inTaken}`;
}

function countUp(): void {
  if (!press || press.moving) return;
  const thisMost = press.stack.count;
  press.taken = Math.min(thisMost, press.taken + 1);
  const thisElement = chipsView.els.get(press.stack.id);
  if (thisElement) badge(thisElement, press.taken);
  if (press.taken < thisMost) press.countTimer = timers.after(countMs, countUp);
}

function endTimers(inPress: Press): void {
  timers.cancel(inPress.holdTimer);
  timers.cancel(inPress.countTimer);
}

function onDown(inEvent: PointerEvent): void {
  if (press || !inEvent.isPrimary || inEvent.button > 0) return;
  const thisStack = stackOf(inEvent.target as Element);
  if (!thisStack) return;
  inEvent.stopPropagation();
  ops.closeActionMenu();
  const thisElement = chipsView.els.get(thisStack.id);
  thisElement?.setPointerCapture?.(inEvent.pointerId);
  press = {
    stack: { ...thisStack },
    pointer: inEvent.pointerId,
    startX: inEvent.clientX,
    startY: inEvent.clientY,
    taken: 0,
    moving: false,
    ghost: null,
    moved: [],
    holdTimer: undefined,
    countTimer: undefined,
    dx: 0,
    dy: 0,
  };
  chipsView.busy = true;
  if (thisStack.count > 1) press.holdTimer = timers.after(holdMs, countUp);
}

/** The stacks a whole drag of inStack carries: the selection when it is in it, else itself. */
function carried(inStack: ChipStack): ChipStack[] {
  const thisChips = chipsView.chips;
  if (!thisChips) return [];
  if (!chipsView.selected.has(inStack.id)) return [inStack];
  return stacksOf({ chips: thisChips } as Table, [...chipsView.selected]);
}

function startMoving(inPress: Press): void {
  inPress.moving = true;
  endTimers(inPress);
  const thisElement = chipsView.els.get(inPress.stack.id);
  if (inPress.taken > 0 && inPress.taken < inPress.stack.count && thisElement) {
    badge(thisElement, 0);
    drawStack(thisElement, inPress.stack.value, inPress.stack.count - inPress.taken);
    const thisGhost = document.createElement('div');
    thisGhost.className = 'chip_stack chip_ghost dragging';
    drawStack(thisGhost, inPress.stack.value, inPress.taken);
    thisGhost.style.transform = thisElement.style.transform;
    chipsLayer().append(thisGhost);
    inPress.ghost = thisGhost;
  } else {
    if (thisElement) badge(thisElement, 0);
    inPress.taken = 0;
    inPress.moved = carried(inPress.stack)
      .map((inStack) => chipsView.els.get(inStack.id))
      .filter((inElement): inElement is HTMLElement => !!inElement);
    for (const thisMoved of inPress.moved) {
      thisMoved.classList.add('dragging');
      chipsLayer().append(thisMoved);
    }
  }
  ops.showActionBar(false);
  trashElement().hidden = false;
}

function drawnAt(inElement: HTMLElement, inDx: number, inDy: number): void {
  const x = Number(inElement.dataset.x ?? 0) + inDx;
  const y = Number(inElement.dataset.y ?? 0) + inDy;
  inElement.style.transform = `translate(${x}px, ${y}px)`;
}

function onMove(inEvent: PointerEvent): void {
  if (!press || inEvent.pointerId !== press.pointer) return;
  const dx = inEvent.clientX - press.startX;
  const dy = inEvent.clientY - press.startY;
  if (!press.moving && Math.hypot(dx, dy) <= slop) return;
  if (!press.moving) startMoving(press);
  press.dx = dx;
  press.dy = dy;
  if (press.ghost)
    press.ghost.style.transform = `translate(${press.stack.x + dx}px, ${press.stack.y + dy}px)`;
  for (const thisMoved of press.moved) drawnAt(thisMoved, dx, dy);
  trashElement().classList.toggle('hungry', overTrash(press));
}

/** The box the dragged chips take now. */
function draggedBox(inPress: Press) {
  const thisBox = stackBox(inPress.stack);
  return {
    left: thisBox.left + inPress.dx,
    top: thisBox.top + inPress.dy,
    right: thisBox.right + inPress.dx,
    bottom: thisBox.bottom + inPress.dy,
  };
}

function overTrash(inPress: Press): boolean {
  const thisTrash = trashRect();
  const thisBox = draggedBox(inPress);
  return objectOverlap(thisBox, thisTrash) || objectOverlap(thisTrash, thisBox);
}

/** Where a dragged stack lies down: snapped to a card or a stack beside it, as cards snap. */
function snapped(inPress: Press): { x: number; y: number } {
  const x = inPress.stack.x + inPress.dx;
  const y = inPress.stack.y + inPress.dy;
  if (settings.cardSnap !== true || inPress.moved.length > 1) return { x, y };
  const d = chipDiameter();
  const thisOthers = [
    ...deck.cards.filter((inCard) => inCard.dealt).map(cardBox),
    ...(chipsView.chips?.stacks ?? [])
      .filter((inStack) => inStack.id !== inPress.stack.id)
      .map((inStack) => ({ left: inStack.x, top: inStack.y, right: inStack.x + d, bottom: inStack.y + d })),
  ];
  const thisPlace = snapPosition(x, y, d, d, thisOthers);
  return { x: thisPlace.left, y: thisPlace.top };
}

function finish(inPress: Press, inKeepGhost = false): void {
  endTimers(inPress);
  press = null;
  chipsView.busy = false;
  if (!inKeepGhost) inPress.ghost?.remove();
  for (const thisMoved of inPress.moved) thisMoved.classList.remove('dragging');
  trashElement().classList.remove('hungry');
  if (inPress.moving) {
    trashElement().hidden = true;
    ops.showActionBar(true);
  }
}

function onUp(inEvent: PointerEvent): void {
  if (!press || inEvent.pointerId !== press.pointer) return;
  const thisPress = press;
  const thisTrash = thisPress.moving && overTrash(thisPress);
  const thisPlace = snapped(thisPress);
  // In a room the chips lie where they were let go until the room's table says where they are.
  const thisWaits = inRoom() && thisPress.moving && !thisTrash;
  finish(thisPress, thisWaits);
  const thisElement = chipsView.els.get(thisPress.stack.id);
  if (thisElement) badge(thisElement, 0);
  if (thisPress.moving) {
    if (thisPress.ghost) {
      takeChips(thisPress.stack, thisPlace.x, thisPlace.y, thisPress.taken, thisTrash);
    } else if (thisPress.moved.length > 1) {
      shiftStacks(
        carried(thisPress.stack).map((inStack) => inStack.id),
        thisPlace.x - thisPress.stack.x,
        thisPlace.y - thisPress.stack.y,
        thisTrash,
      );
    } else {
      takeChips(thisPress.stack, thisPlace.x, thisPlace.y, undefined, thisTrash);
    }
    // What the step did not change (refused) goes back.
    if (thisWaits) waitAt(thisPress, thisPlace);
    else restore();
    ops.triggerSound('drag');
    return;
  }
  if (thisPress.taken > 0) {
    askCount(thisPress.stack, thisPress.taken);
    return;
  }
  sayStack(thisPress.stack);
}

/**
 * The chips of a drop in a room wait where they were let go: the stacks carried, and the chips
 * taken off (their stand-in, gone at the next laying out of the chips).
 */
function waitAt(inPress: Press, inPlace: { x: number; y: number }): void {
  const dx = inPlace.x - inPress.stack.x;
  const dy = inPlace.y - inPress.stack.y;
  if (inPress.ghost) {
    inPress.ghost.classList.add('chip_waiting');
    inPress.ghost.style.transform = `translate(${inPlace.x}px, ${inPlace.y}px)`;
  }
  for (const thisMoved of inPress.moved) {
    thisMoved.dataset.x = String(Number(thisMoved.dataset.x ?? 0) + dx);
    thisMoved.dataset.y = String(Number(thisMoved.dataset.y ?? 0) + dy);
    drawnAt(thisMoved, 0, 0);
  }
}

/** Draws every stack again where the chips say it lies. */
function restore(): void {
  for (const thisStack of chipsView.chips?.stacks ?? []) {
    const thisElement = chipsView.els.get(thisStack.id);
    if (!thisElement) continue;
    drawStack(thisElement, thisStack.value, thisStack.count);
    drawnAt(thisElement, 0, 0);
  }
}

function onCancel(inEvent: PointerEvent): void {
  if (!press || inEvent.pointerId !== press.pointer) return;
  finish(press);
  restore();
}

/** Says a stack's total, and the selection's when the stack is in it. */
export function sayStack(inStack: ChipStack): void {
  const thisSelected = carried(inStack);
  if (thisSelected.length > 1) {
    ops.announce(`${stackLabel(inStack)}; selected chips worth ${chipsTotal(thisSelected)}`);
    return;
  }
  ops.announce(stackLabel(inStack));
}

/** The hold let go where it began: how many chips to take off, laid beside the stack. */
export function askCount(inStack: ChipStack, inTaken: number): void {
  dialogs.prompt(
    `How many chips to take off this stack of ${inStack.count}?`,
    (inResults) => {
      if (inResults.buttonIndex !== 1) return;
      const thisText = String(inResults.input1 ?? '').trim();
      const thisCount = /^\d{1,6}$/.test(thisText) ? Number(thisText) : Number.NaN;
      if (!(thisCount >= 1 && thisCount < inStack.count)) {
        ops.announce('No chips taken');
        return;
      }
      const d = chipDiameter();
      takeChips(inStack, inStack.x + d * 1.9, inStack.y, thisCount);
    },
    'Take Chips',
    ['Take', 'Cancel'],
    String(Math.min(inTaken, inStack.count - 1)),
  );
}

/** The presses on stacks, heard on the chips layer; runs once. */
export function armChipGestures(): void {
  const thisLayer = chipsLayer();
  thisLayer.addEventListener('pointerdown', onDown);
  document.addEventListener('pointermove', onMove);
  document.addEventListener('pointerup', onUp);
  document.addEventListener('pointercancel', onCancel);
}
