/**
 * The chips' steps as a person takes them: at one's own table each is a step on the table's
 * description, laid out and recorded for undo; in a room it goes to the server as a request,
 * and the room's table shows what came of it.
 */
import {
  type ChipStack,
  chipsTotal,
  defaultBankAmount,
  gatherChips,
  layBanks,
  moveChips,
  moveStacks,
  ownBankPlaces,
  readBankAmount,
  stackLabel,
  stacksOf,
  throwChips,
} from '../model/chips';
import type { Table } from '../model/table';
import { ops } from '../ops';
import { dialogs } from '../platform/dialogs';
import { inRoom, joinedRoom, request, toRoom } from '../deck/roomLink';
import { chipsTable, layChips } from './view';
import { chipsView } from './state';

/** The scale of a room's table on this screen; 1 at one's own table. */
function roomScale(): number {
  return joinedRoom()?.fit.scale ?? 1;
}

/** Lays out and records the result of a step at one's own table; false when it changed nothing. */
function own(inStep: (inTable: Table) => Table, inLabel?: string): boolean {
  const thisBefore = chipsTable();
  const thisAfter = inStep(thisBefore);
  if (thisAfter === thisBefore) return false;
  layChips(thisAfter.chips, true);
  ops.recordStep(inLabel);
  return true;
}

/** Words for chips thrown away. */
export function thrownWords(inStacks: readonly ChipStack[]): string {
  return `Chips worth ${chipsTotal(inStacks)} thrown away`;
}

/** A bank of inAmount before each player. */
export function bankChips(inAmount: number): void {
  if (inRoom()) {
    request('chipsBank', { amount: inAmount });
    return;
  }
  // Banks laid over chips lose those: only then does the undo bar offer the step back.
  const thisReplaces = (chipsView.chips?.stacks.length ?? 0) > 0;
  if (own((t) => layBanks(t, ownBankPlaces(t), inAmount), thisReplaces ? 'Chips laid out' : undefined))
    ops.announce(`A bank of ${inAmount} laid out`);
}

/**
 * inCount chips off the top of a stack (the whole stack when left out) to the screen place
 * (inX, inY), or into the trash.
 */
export function takeChips(
  inStack: ChipStack,
  inX: number,
  inY: number,
  inCount?: number,
  inTrash = false,
): void {
  if (inRoom()) {
    const thisPlace = toRoom(inX, inY);
    request('chipsMove', {
      stack: inStack.id,
      ...thisPlace,
      ...(inCount === undefined ? {} : { count: inCount }),
      ...(inTrash ? { trash: true } : {}),
    });
    return;
  }
  if (inTrash && (inCount === undefined || inCount === inStack.count)) {
    throwStacks([inStack.id]);
    return;
  }
  own(
    (t) => {
      const thisMoved = moveChips(t, inStack.id, inX, inY, inCount);
      if (!inTrash || thisMoved === t) return thisMoved;
      // The chips taken off went last: into the trash with them.
      const thisTaken = thisMoved.chips?.stacks.at(-1);
      return thisTaken ? throwChips(thisMoved, [thisTaken.id]) : thisMoved;
    },
    inTrash ? 'Chips thrown away' : undefined,
  );
  const thisNow = chipsView.chips?.stacks.at(-1);
  if (thisNow && !inTrash) ops.announce(stackLabel(thisNow));
}

/** Stacks moved together by (inDx, inDy) screen px, or into the trash. */
export function shiftStacks(inIds: readonly number[], inDx: number, inDy: number, inTrash = false): void {
  if (inTrash) {
    throwStacks(inIds);
    return;
  }
  if (inRoom()) {
    const s = roomScale();
    request('chipsShift', { stacks: [...inIds], dx: inDx / s, dy: inDy / s });
    return;
  }
  own((t) => moveStacks(t, inIds, inDx, inDy));
}

/** Stacks thrown away. */
export function throwStacks(inIds: readonly number[]): void {
  const thisGone = chipsView.chips ? stacksOf({ chips: chipsView.chips } as Table, inIds) : [];
  if (thisGone.length === 0) return;
  ops.triggerSound('trash');
  if (inRoom()) {
    request('chipsDrop', { stacks: [...inIds] });
    return;
  }
  if (own((t) => throwChips(t, inIds), 'Chips thrown away')) ops.announce(thrownWords(thisGone));
}

/** Stacks gathered into one a value. */
export function gatherStacks(inIds: readonly number[]): void {
  if (inRoom()) {
    request('chipsGather', { stacks: [...inIds] });
    return;
  }
  if (own((t) => gatherChips(t, inIds))) ops.announce('Chips gathered by value');
}

/** The amount asked last: the next bank is offered it. */
let lastAmount = defaultBankAmount;

/** The action menu's Chips: asks the amount once, then lays a bank before each player. */
export function askBank(): void {
  ops.closeActionMenu();
  const thisReplace = (chipsView.chips?.stacks.length ?? 0) > 0;
  dialogs.prompt(
    `${thisReplace ? 'The chips on the table go back. ' : ''}How much does each player start with? (1 to 10000)`,
    (inResults) => {
      if (inResults.buttonIndex !== 1) return;
      const thisAmount = readBankAmount(inResults.input1);
      if (thisAmount === undefined) {
        ops.announce('No chips laid out: the amount must be a whole number from 1 to 10000');
        return;
      }
      lastAmount = thisAmount;
      bankChips(thisAmount);
    },
    'Chips',
    ['Lay out', 'Cancel'],
    String(lastAmount),
  );
}
