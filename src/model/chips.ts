/**
 * Chips to bet with, as plain data beside the cards: stacks of one value each (1, 5, 25, 100),
 * each one object on the table with its count and its place, and the chips thrown away counted
 * by value, so that every chip laid out by a bank is always somewhere. Like the table's steps,
 * each step here returns a new table and never changes the one it was given; one that cannot
 * apply (an id not on the table, a count out of range, a place that is no finite number) returns
 * the very table it was given.
 *
 * A table without chips has no `chips` member at all, so that tables, stored records and packed
 * histories from before chips existed stay exactly as they were.
 */
import type { Table } from './table';

/** The values of chips, lowest first: white, red, green, black. */
export const chipValues = [1, 5, 25, 100] as const;

/** Names of the chips' colours, by value. */
export const chipColours: Record<number, string> = { 1: 'white', 5: 'red', 25: 'green', 100: 'black' };

export const defaultBankAmount = 500;
export const maxBankAmount = 10_000;
export const maxBanks = 16; // one a seat at most
export const maxStacks = 400; // stacks on a table at most: a split beyond is refused
export const maxStackCount = 100_000; // chips in one stack at most

/** One stack of chips of one value, lying with its chip's box's top-left corner at (x, y). */
export interface ChipStack {
  id: number; // whole, from 1, unique among the table's stacks
  value: number; // one of chipValues
  count: number; // 1 or more
  x: number; // left edge, table px
  y: number; // top edge, table px
}

/** The chips of a table: its stacks in stacking order (last on top), and those thrown away. */
export interface Chips {
  stacks: ChipStack[];
  trash: number[]; // chips thrown away, by value in the order of chipValues
}

/** A place on the table, table px. */
export interface ChipPlace {
  x: number;
  y: number;
}

function isGiven(inValue: unknown): inValue is number {
  return typeof inValue === 'number' && Number.isFinite(inValue);
}

function isCount(inValue: unknown, inMin: number, inMax: number): inValue is number {
  return Number.isInteger(inValue) && (inValue as number) >= inMin && (inValue as number) <= inMax;
}

export function isChipValue(inValue: unknown): inValue is number {
  return (chipValues as readonly unknown[]).includes(inValue);
}

/** The diameter of a chip for a table's card size, px. */
export function chipSize(inCardWidth: number): number {
  return inCardWidth * 0.4;
}

/** Room beside a stack's chip for its total, in chip sizes. */
export const chipLabelRoom = 1.2;

/** The step from one stack of a bank to the next, in chip sizes. */
const bankPitch = 1.15 + chipLabelRoom;

/** A deep copy of a table's chips. */
export function copyChips(inChips: Chips): Chips {
  return { stacks: inChips.stacks.map((inStack) => ({ ...inStack })), trash: [...inChips.trash] };
}

/** Whether two tables' chips are the same, stack by stack. */
export function sameChips(a: Chips | undefined, b: Chips | undefined): boolean {
  if (!a || !b) return a === b;
  if (a.stacks.length !== b.stacks.length || a.trash.length !== b.trash.length) return false;
  if (a.trash.some((inCount, i) => inCount !== b.trash[i])) return false;
  return a.stacks.every((inStack, i) => {
    const o = b.stacks[i];
    return (
      inStack.id === o.id &&
      inStack.value === o.value &&
      inStack.count === o.count &&
      inStack.x === o.x &&
      inStack.y === o.y
    );
  });
}

/** The worth of stacks: each chip's value summed. */
export function chipsTotal(inStacks: readonly ChipStack[]): number {
  return inStacks.reduce((inSum, inStack) => inSum + inStack.value * inStack.count, 0);
}

/** Chips of each value in stacks and trash together, in the order of chipValues. */
export function chipCounts(inChips: Chips | undefined): number[] {
  const thisCounts = chipValues.map((_v, i) => inChips?.trash[i] ?? 0);
  for (const thisStack of inChips?.stacks ?? []) {
    const thisIndex = chipValues.indexOf(thisStack.value as (typeof chipValues)[number]);
    if (thisIndex >= 0) thisCounts[thisIndex] += thisStack.count;
  }
  return thisCounts;
}

/**
 * How a bank of inAmount is made up, by value in the order of chipValues: about two fifths in
 * blacks, two fifths in greens, a seventh in reds, the rest in whites.
 */
export function bankMakeup(inAmount: number): number[] {
  const thisBlack = Math.floor((inAmount * 0.4) / 100);
  const thisGreen = Math.floor((inAmount * 0.4) / 25);
  const thisRed = Math.floor((inAmount * 0.15) / 5);
  const thisWhite = inAmount - thisBlack * 100 - thisGreen * 25 - thisRed * 5;
  return [thisWhite, thisRed, thisGreen, thisBlack];
}

/** The amount a bank is asked with, read from what was typed; undefined when it is none. */
export function readBankAmount(inText: unknown): number | undefined {
  if (typeof inText === 'number') return isCount(inText, 1, maxBankAmount) ? inText : undefined;
  if (typeof inText !== 'string' || !/^\s*\d{1,6}\s*$/.test(inText)) return undefined;
  const thisAmount = Number(inText.trim());
  return isCount(thisAmount, 1, maxBankAmount) ? thisAmount : undefined;
}

/** The width of a bank of four stacks, px, for a table's card width. */
export function bankWidth(inCardWidth: number): number {
  const d = chipSize(inCardWidth);
  return d * (bankPitch * (chipValues.length - 1) + 1 + chipLabelRoom);
}

function nextId(inStacks: readonly ChipStack[]): number {
  return inStacks.reduce((inMax, inStack) => Math.max(inMax, inStack.id), 0) + 1;
}

/**
 * Lays a bank of inAmount at each of the given places (the left and top of its first stack), in
 * stacks of value from 1 up, left to right; the chips on the table before go, and so does the
 * trash's count. Refused for an amount out of range, no place or too many, or a place that is no
 * finite number.
 */
export function layBanks(inTable: Table, inPlaces: readonly ChipPlace[], inAmount: number): Table {
  if (!isCount(inAmount, 1, maxBankAmount) || inPlaces.length === 0 || inPlaces.length > maxBanks)
    return inTable;
  if (!inPlaces.every((inPlace) => isGiven(inPlace.x) && isGiven(inPlace.y))) return inTable;
  const d = chipSize(inTable.cardWidth);
  const thisMakeup = bankMakeup(inAmount);
  const thisStacks: ChipStack[] = [];
  for (const thisPlace of inPlaces) {
    chipValues.forEach((inValue, i) => {
      if (thisMakeup[i] === 0) return;
      thisStacks.push({
        id: thisStacks.length + 1,
        value: inValue,
        count: thisMakeup[i],
        x: thisPlace.x + i * bankPitch * d,
        y: thisPlace.y,
      });
    });
  }
  return { ...inTable, chips: { stacks: thisStacks, trash: chipValues.map(() => 0) } };
}

/** The place of a bank centred on inX with its chips' bottom inBottom px above the table's foot. */
export function bankPlaceAt(inTable: Table, inX: number, inY: number): ChipPlace {
  return { x: inX - bankWidth(inTable.cardWidth) / 2, y: inY };
}

/** The top of the bank along the bottom edge: above the deck pile, which stands at the left. */
function bottomRow(inTable: Table): number {
  return inTable.height - inTable.cardHeight * 1.5 - chipSize(inTable.cardWidth) * 1.2;
}

/** The banks of an own table: one, centred along the bottom edge, above the deck pile. */
export function ownBankPlaces(inTable: Table): ChipPlace[] {
  return [bankPlaceAt(inTable, inTable.width / 2, bottomRow(inTable))];
}

/**
 * The banks of a room of inSeats players, in seat order: the first along the bottom edge, the
 * others round the table from its left, along the top, to its right, so that each lies at the
 * side of the table its seat is on.
 */
export function roomBankPlaces(inTable: Table, inSeats: number): ChipPlace[] {
  const thisCount = Math.max(1, Math.min(maxBanks, Math.floor(inSeats)));
  const d = chipSize(inTable.cardWidth);
  const w = inTable.width;
  const h = inTable.height;
  const thisHalf = bankWidth(inTable.cardWidth) / 2;
  const thisPlaces: ChipPlace[] = [bankPlaceAt(inTable, w / 2, bottomRow(inTable))];
  const thisOthers = thisCount - 1;
  const thisSide = thisOthers >= 7 ? 2 : thisOthers >= 4 ? 1 : 0;
  const thisTop = thisOthers - 2 * thisSide;
  const thisEdge = Math.min(thisHalf + d * 0.3, w / 4);
  // The sides' banks lie in the middle third, clear of the banks along the top and the bottom.
  const sideY = (i: number) => h / 3 + ((h / 3) * (i + 1)) / (thisSide + 1) - d / 2;
  for (let i = thisSide - 1; i >= 0; i--) thisPlaces.push(bankPlaceAt(inTable, thisEdge, sideY(i)));
  // Along the top in one row where the banks fit side by side, else in two, every other one lower.
  const thisTwoRows = w / (thisTop + 1) < 2 * thisHalf + d * 0.3;
  for (let i = 0; i < thisTop; i++)
    thisPlaces.push(
      bankPlaceAt(
        inTable,
        (w * (i + 1)) / (thisTop + 1),
        d * 1.2 + (thisTwoRows && i % 2 === 1 ? d * 2.4 : 0),
      ),
    );
  for (let i = 0; i < thisSide; i++) thisPlaces.push(bankPlaceAt(inTable, w - thisEdge, sideY(i)));
  // A bank wider than its share of an edge is kept on the table: neighbours may overlap.
  const thisRight = Math.max(0, w - 2 * thisHalf);
  return thisPlaces.map((inPlace) => ({ x: Math.max(0, Math.min(thisRight, inPlace.x)), y: inPlace.y }));
}

function stackOf(inTable: Table, inId: number): ChipStack | undefined {
  return inTable.chips?.stacks.find((inStack) => inStack.id === inId);
}

/** Whether two stacks' chips overlap by more than a third of a chip. */
function overlaps(a: ChipPlace, b: ChipPlace, inSize: number): boolean {
  return Math.abs(a.x - b.x) < inSize * 0.66 && Math.abs(a.y - b.y) < inSize * 0.66;
}

/**
 * Where a stack let go at inPlace lands among the others (the stacks of inWork but inMoved):
 * on the topmost one it overlaps. Returns that stack, if any.
 */
function landing(inWork: Chips, inMoved: ChipStack, inSize: number): ChipStack | undefined {
  for (let i = inWork.stacks.length - 1; i >= 0; i--) {
    const thisOther = inWork.stacks[i];
    if (thisOther !== inMoved && overlaps(thisOther, inMoved, inSize)) return thisOther;
  }
  return undefined;
}

/**
 * On a working copy: a stack let go where it lies joins the stack of its value it lands on; on
 * one of another value it lies beside it, to the right (or the left at the table's right edge),
 * and lands there again. Returns the stack that holds its chips now.
 */
function settle(inWork: Chips, inMoved: ChipStack, inTable: Table): ChipStack {
  const d = chipSize(inTable.cardWidth);
  for (let thisTries = 0; thisTries < 8; thisTries++) {
    const thisUnder = landing(inWork, inMoved, d);
    if (!thisUnder) return inMoved;
    if (thisUnder.value === inMoved.value) {
      thisUnder.count += inMoved.count;
      inWork.stacks.splice(inWork.stacks.indexOf(inMoved), 1);
      inWork.stacks.splice(inWork.stacks.indexOf(thisUnder), 1);
      inWork.stacks.push(thisUnder);
      return thisUnder;
    }
    const thisStep = d * (1 + chipLabelRoom);
    const thisRight = thisUnder.x + thisStep;
    inMoved.x = thisRight + d <= inTable.width ? thisRight : thisUnder.x - thisStep;
    inMoved.y = thisUnder.y;
  }
  return inMoved;
}

/**
 * Moves inCount chips off the top of stack inId to (inX, inY): the whole stack when inCount is
 * its count (or left out), else a new stack of that many, which takes the next free id. The
 * moved chips are raised above every other stack, then join a stack of their value they are let
 * go on, or lie beside one of another value. Refused for an id not on the table, a count that is
 * not whole or out of 1 to the stack's count, a place that is no finite number, or a split that
 * would make more stacks than a table holds.
 */
export function moveChips(inTable: Table, inId: number, inX: number, inY: number, inCount?: number): Table {
  const thisFrom = stackOf(inTable, inId);
  if (!thisFrom || !inTable.chips || !isGiven(inX) || !isGiven(inY)) return inTable;
  const thisCount = inCount ?? thisFrom.count;
  if (!isCount(thisCount, 1, thisFrom.count)) return inTable;
  if (thisCount < thisFrom.count && inTable.chips.stacks.length >= maxStacks) return inTable;
  const thisWork = copyChips(inTable.chips);
  const thisSource = thisWork.stacks.find((inStack) => inStack.id === inId) as ChipStack;
  let thisMoved = thisSource;
  if (thisCount < thisSource.count) {
    thisSource.count -= thisCount;
    thisMoved = { id: nextId(thisWork.stacks), value: thisSource.value, count: thisCount, x: 0, y: 0 };
  } else {
    thisWork.stacks.splice(thisWork.stacks.indexOf(thisSource), 1);
  }
  thisMoved.x = inX;
  thisMoved.y = inY;
  thisWork.stacks.push(thisMoved);
  const thisLanded = settle(thisWork, thisMoved, inTable);
  if (!inReach(inTable, thisLanded)) return inTable;
  return { ...inTable, chips: thisWork };
}

/**
 * Whether a stack lies within the table's own width and height off each edge: a stored table's
 * chips are read back only there.
 */
function inReach(inTable: Table, inStack: ChipPlace): boolean {
  return isNear(inStack.x, inTable.width) && isNear(inStack.y, inTable.height);
}

/**
 * Moves the stacks of the given ids by (inDx, inDy), raised above the others in their own
 * stacking order, each landing as moveChips lands it. Refused without a stack of the ids or with
 * a displacement that is no finite number.
 */
export function moveStacks(inTable: Table, inIds: readonly number[], inDx: number, inDy: number): Table {
  const thisChips = inTable.chips;
  if (!thisChips || !isGiven(inDx) || !isGiven(inDy)) return inTable;
  const thisIds = new Set(inIds);
  if (!thisChips.stacks.some((inStack) => thisIds.has(inStack.id))) return inTable;
  const thisWork = copyChips(thisChips);
  const thisMoved = thisWork.stacks.filter((inStack) => thisIds.has(inStack.id));
  thisWork.stacks = thisWork.stacks.filter((inStack) => !thisIds.has(inStack.id));
  for (const thisStack of thisMoved) {
    thisStack.x += inDx;
    thisStack.y += inDy;
    thisWork.stacks.push(thisStack);
  }
  for (const thisStack of thisMoved)
    if (thisWork.stacks.includes(thisStack)) settle(thisWork, thisStack, inTable);
  if (!thisWork.stacks.every((inStack) => inReach(inTable, inStack))) return inTable;
  return { ...inTable, chips: thisWork };
}

/** Throws the stacks of the given ids away, counted by value; ids not on the table are passed over. */
export function throwChips(inTable: Table, inIds: readonly number[]): Table {
  const thisChips = inTable.chips;
  const thisIds = new Set(inIds);
  if (!thisChips?.stacks.some((inStack) => thisIds.has(inStack.id))) return inTable;
  const thisWork = copyChips(thisChips as Chips);
  for (const thisStack of thisWork.stacks) {
    if (!thisIds.has(thisStack.id)) continue;
    thisWork.trash[chipValues.indexOf(thisStack.value as (typeof chipValues)[number])] += thisStack.count;
  }
  thisWork.stacks = thisWork.stacks.filter((inStack) => !thisIds.has(inStack.id));
  return { ...inTable, chips: thisWork };
}

/**
 * Gathers the stacks of the given ids into one stack a value: each value's chips join its
 * topmost stack among them, where it lies. Refused when no two of them share a value.
 */
export function gatherChips(inTable: Table, inIds: readonly number[]): Table {
  const thisChips = inTable.chips;
  if (!thisChips) return inTable;
  const thisIds = new Set(inIds);
  const thisChosen = thisChips.stacks.filter((inStack) => thisIds.has(inStack.id));
  const thisValues = new Set(thisChosen.map((inStack) => inStack.value));
  if (thisValues.size === thisChosen.length) return inTable;
  const thisWork = copyChips(thisChips);
  const thisKeep = new Map<number, ChipStack>(); // value: the stack its chips gather on
  for (let i = thisWork.stacks.length - 1; i >= 0; i--) {
    const thisStack = thisWork.stacks[i];
    if (!thisIds.has(thisStack.id)) continue;
    const thisOn = thisKeep.get(thisStack.value);
    if (!thisOn) {
      thisKeep.set(thisStack.value, thisStack);
      continue;
    }
    thisOn.count += thisStack.count;
    thisWork.stacks.splice(i, 1);
  }
  return { ...inTable, chips: thisWork };
}

/** The stacks of the given ids, in stacking order. */
export function stacksOf(inTable: Table, inIds: readonly number[]): ChipStack[] {
  const thisIds = new Set(inIds);
  return (inTable.chips?.stacks ?? []).filter((inStack) => thisIds.has(inStack.id));
}

/** The faults of a table's chips, in words; none for a sound one or none at all. */
export function chipFaults(inTable: Table): string[] {
  const thisChips = inTable.chips;
  if (thisChips === undefined) return [];
  const thisFaults: string[] = [];
  if (!Array.isArray(thisChips.stacks) || !Array.isArray(thisChips.trash)) return ['the chips are damaged'];
  if (thisChips.stacks.length > maxStacks) thisFaults.push(`${thisChips.stacks.length} chip stacks`);
  if (thisChips.trash.length !== chipValues.length || !thisChips.trash.every((c) => isCount(c, 0, 1e9)))
    thisFaults.push('the chips thrown away are miscounted');
  const thisIds = new Set<number>();
  for (const thisStack of thisChips.stacks) {
    if (!isCount(thisStack.id, 1, 1e9) || thisIds.has(thisStack.id))
      thisFaults.push(`chip stack id ${thisStack.id}`);
    thisIds.add(thisStack.id);
    if (!isChipValue(thisStack.value))
      thisFaults.push(`chip stack ${thisStack.id} of value ${thisStack.value}`);
    if (!isCount(thisStack.count, 1, maxStackCount))
      thisFaults.push(`chip stack ${thisStack.id} of ${thisStack.count} chips`);
    if (!isGiven(thisStack.x) || !isGiven(thisStack.y))
      thisFaults.push(`chip stack ${thisStack.id} lies at no place`);
  }
  return thisFaults;
}

/**
 * Chips read from outside (a stored room, a packed entry): exactly the members a table's chips
 * have, sound by chipFaults, each place within inWidth × inHeight's length off each edge.
 * Undefined when they are anything else.
 */
export function readChips(inValue: unknown, inWidth: number, inHeight: number): Chips | undefined {
  if (typeof inValue !== 'object' || inValue === null) return undefined;
  const c = inValue as Record<string, unknown>;
  if (!Array.isArray(c.stacks) || !Array.isArray(c.trash) || c.stacks.length > maxStacks) return undefined;
  const thisStacks: ChipStack[] = [];
  for (const thisValue of c.stacks) {
    if (typeof thisValue !== 'object' || thisValue === null) return undefined;
    const s = thisValue as Record<string, unknown>;
    if (![s.id, s.value, s.count, s.x, s.y].every(isGiven)) return undefined;
    const thisStack = { id: s.id, value: s.value, count: s.count, x: s.x, y: s.y } as ChipStack;
    if (!isNear(thisStack.x, inWidth) || !isNear(thisStack.y, inHeight)) return undefined;
    thisStacks.push(thisStack);
  }
  const thisChips: Chips = { stacks: thisStacks, trash: [...(c.trash as number[])] };
  return chipFaults({ chips: thisChips } as Table).length === 0 ? thisChips : undefined;
}

function isNear(inValue: number, inLength: number): boolean {
  return inValue >= -inLength && inValue <= 2 * inLength;
}

/**
 * The member the last deal and macros keep for the stacks on the table: [value, count, x, y]
 * each, places rounded, in stacking order; nothing without a stack.
 */
export function storedChips(inChips: Chips | undefined): number[][] | undefined {
  const thisStacks = inChips?.stacks ?? [];
  if (thisStacks.length === 0) return undefined;
  return thisStacks.map((inStack) => [
    inStack.value,
    inStack.count,
    Math.round(inStack.x),
    Math.round(inStack.y),
  ]);
}

/**
 * Stacks from a stored member, numbered from 1 in their order; undefined when it is missing or
 * damaged in any way (a value not a chip's, a count out of range, a place far off the table).
 */
export function readStoredChips(inValue: unknown, inWidth: number, inHeight: number): Chips | undefined {
  if (!Array.isArray(inValue) || inValue.length === 0 || inValue.length > maxStacks) return undefined;
  const thisStacks: ChipStack[] = [];
  for (const thisEntry of inValue) {
    if (!Array.isArray(thisEntry) || thisEntry.length !== 4) return undefined;
    const [thisValue, thisCount, x, y] = thisEntry as unknown[];
    if (!isChipValue(thisValue) || !isCount(thisCount, 1, maxStackCount)) return undefined;
    if (!isGiven(x) || !isGiven(y) || !isNear(x, inWidth) || !isNear(y, inHeight)) return undefined;
    thisStacks.push({ id: thisStacks.length + 1, value: thisValue, count: thisCount, x, y });
  }
  return { stacks: thisStacks, trash: chipValues.map(() => 0) };
}

/** A table with the given chips, or without any when there are none. */
export function withChips(inTable: Table, inChips: Chips | undefined): Table {
  const thisTable = { ...inTable };
  if (inChips) thisTable.chips = copyChips(inChips);
  else delete thisTable.chips;
  return thisTable;
}

/** A stack in words: "Stack of 8 red chips, 40". */
export function stackLabel(inStack: ChipStack): string {
  const thisColour = chipColours[inStack.value] ?? '';
  const thisChips = inStack.count === 1 ? 'chip' : 'chips';
  const thisWhat = inStack.count === 1 ? 'One' : `Stack of ${inStack.count}`;
  return `${thisWhat} ${thisColour} ${thisChips}, ${inStack.value * inStack.count}`;
}
