/**
 * Stacks in the selection: marked by the lasso or the X key, carried together by a drag, and
 * gathered into one stack a value or counted by the selection menu's chip buttons.
 */
import { chipsTotal, type ChipStack, stacksOf } from '../model/chips';
import type { Table } from '../model/table';
import type { Box } from '../ops';
import { ops } from '../ops';
import type { LassoItem } from '../platform/lasso';
import { queueSelectionMenu } from '../deck/selection';
import { gatherStacks } from './act';
import { chipsView } from './state';
import { stackBox } from './view';

/** The selected stacks, in stacking order. */
export function selectedStacks(): ChipStack[] {
  return chipsView.chips ? stacksOf({ chips: chipsView.chips } as Table, [...chipsView.selected]) : [];
}

/** Selects the stacks of the given ids, and only those. */
export function markSelection(inIds: ReadonlySet<number>): void {
  chipsView.selected = new Set([...inIds].filter((inId) => chipsView.els.has(inId)));
  for (const [thisId, thisElement] of chipsView.els) {
    const thisOn = chipsView.selected.has(thisId);
    thisElement.classList.toggle('selected', thisOn);
    thisElement.setAttribute('aria-selected', String(thisOn));
  }
  showTotal();
  queueSelectionMenu();
}

/** The selection menu's count of the selected chips. */
function showTotal(): void {
  const thisTotal = String(chipsTotal(selectedStacks()));
  const thisText = document.getElementById('sel_chips_total');
  if (thisText) thisText.textContent = thisTotal;
  // The button's name holds the figure it shows.
  document.getElementById('sel_chips_count')?.setAttribute('aria-label', `Selected chips worth ${thisTotal}`);
}

export function clearChipSelection(): void {
  if (chipsView.selected.size > 0) markSelection(new Set());
}

/** The boxes of the selected stacks, for the selection menu's place. */
export function selectedChipBoxes(): Box[] {
  return selectedStacks().map(stackBox);
}

/** The stacks as the lasso's items. */
export function chipLassoItems(): LassoItem[] {
  return (chipsView.chips?.stacks ?? []).flatMap((inStack) => {
    const thisElement = chipsView.els.get(inStack.id);
    if (!thisElement) return [];
    const b = stackBox(inStack);
    return [{ el: thisElement, left: b.left, top: b.top, width: b.right - b.left, height: b.bottom - b.top }];
  });
}

/** The lasso ended: the stacks it marked are the selection. */
export function chipsLassoed(): void {
  const thisIds = new Set<number>();
  for (const [thisId, thisElement] of chipsView.els)
    if (thisElement.classList.contains('selected')) thisIds.add(thisId);
  markSelection(thisIds);
  if (thisIds.size > 0) ops.announce(`Selected chips worth ${chipsTotal(selectedStacks())}`);
}

/** The menu's gather: the selected stacks into one stack a value. */
export function gatherSelectedChips(): void {
  const thisIds = [...chipsView.selected];
  if (thisIds.length < 2) return;
  gatherStacks(thisIds);
}

/** The menu's count: the selection's worth, said. */
export function sayTotal(): void {
  const thisStacks = selectedStacks();
  ops.announce(
    `Selected chips worth ${chipsTotal(thisStacks)}, in ${thisStacks.length} ${thisStacks.length === 1 ? 'stack' : 'stacks'}`,
  );
}
