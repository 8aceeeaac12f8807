/**
 * The chips' requests as steps on a room's table: each checked against the table as it is (the
 * stacks named must lie on it, a count must fit its stack) before the model's step runs. The
 * request's shape and bounds were checked already (src/protocol/chipChecks.ts).
 */
import {
  gatherChips,
  layBanks,
  maxStacks,
  moveChips,
  moveStacks,
  roomBankPlaces,
  throwChips,
} from '../src/model/chips';
import type { Table } from '../src/model/table';
import type { ChipRequestType } from '../src/protocol/chipChecks';
import type { Request } from '../src/protocol/protocol';

type ChipRequest = Extract<Request, { type: ChipRequestType }>;

/** A step's result and its words for undo; or the reason it is refused. */
export type ChipStep = { table: Table; label: string } | string;

function missing(inTable: Table, inIds: readonly number[]): boolean {
  const thisThere = new Set((inTable.chips?.stacks ?? []).map((inStack) => inStack.id));
  return inIds.some((inId) => !thisThere.has(inId));
}

/** The step a chips request takes on a table of inSeats players; the reason when it is refused. */
export function chipStep(inTable: Table, inRequest: ChipRequest, inSeats: number): ChipStep {
  const t = inTable;
  switch (inRequest.type) {
    case 'chipsBank': {
      const thisNext = layBanks(t, roomBankPlaces(t, inSeats), inRequest.amount);
      return thisNext === t ? 'no bank could be laid' : { table: thisNext, label: 'Chips laid out' };
    }
    case 'chipsMove': {
      const thisStack = t.chips?.stacks.find((inStack) => inStack.id === inRequest.stack);
      if (!thisStack) return 'no such stack of chips';
      const thisCount = inRequest.count ?? thisStack.count;
      if (thisCount > thisStack.count) return `count must be from 1 to ${thisStack.count}`;
      if (thisCount < thisStack.count && (t.chips?.stacks.length ?? 0) >= maxStacks)
        return 'the table holds as many stacks as it can';
      const thisMoved = moveChips(t, inRequest.stack, inRequest.x, inRequest.y, thisCount);
      if (!inRequest.trash) return { table: thisMoved, label: 'Chips moved' };
      // The chips moved went last: into the trash with them.
      const thisTaken = thisMoved.chips?.stacks.at(-1);
      if (!thisTaken || thisTaken.count !== thisCount) return 'the chips could not be thrown away';
      return { table: throwChips(thisMoved, [thisTaken.id]), label: 'Chips thrown away' };
    }
    case 'chipsShift':
      if (missing(t, inRequest.stacks)) return 'no such stack of chips';
      return { table: moveStacks(t, inRequest.stacks, inRequest.dx, inRequest.dy), label: 'Chips moved' };
    case 'chipsDrop':
      if (missing(t, inRequest.stacks)) return 'no such stack of chips';
      return { table: throwChips(t, inRequest.stacks), label: 'Chips thrown away' };
    case 'chipsGather':
      if (missing(t, inRequest.stacks)) return 'no such stack of chips';
      return { table: gatherChips(t, inRequest.stacks), label: 'Chips gathered' };
  }
}
