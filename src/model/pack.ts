/**
 * A table description packed into one array of 64-bit floats, so that positions come back to
 * the last bit, and ids, flags and counts as plain numbers. Layout:
 * format, width, height, card width, card height, fan flag, deck count, card count, trash count,
 * the deck's ids, six numbers per card (id, x, y, flags, pile, angle), the trash's ids, and
 * after them a part for each further member the table has, as its kind, its count of numbers
 * and those numbers: kind 1 the score pad (scores.ts), kind 2 the chips (the count of stacks,
 * the chips thrown away by value, four numbers, and five numbers per stack: id, value, count,
 * x, y). A table without any packs as before they existed.
 */
import { chipValues, type ChipStack, type Chips } from './chips';
import { packScores, unpackScores } from './scores';
import type { Table, TableCard } from './table';

const packFormat = 2; // the first number, for a later layout to tell itself apart
const headLength = 9;
const cardLength = 6;
const faceUpFlag = 1;
const onPileFlag = 2;
const scoresPart = 1; // the kind of the score pad's part
const chipsPart = 2; // the kind of the chips' part
const chipsHead = 1 + chipValues.length;
const stackLength = 5;

/** Packs a description; the numbers are taken as they are. */
export function packTable(inTable: Table): Float64Array {
  const thisDeck = inTable.deck.length;
  const thisCards = inTable.cards.length;
  const thisTrash = inTable.trash.length;
  const thisScores = inTable.scores ? packScores(inTable.scores) : [];
  const thisChips = inTable.chips ? packChips(inTable.chips) : [];
  const thisParts = [
    ...(thisScores.length > 0 ? [scoresPart, thisScores.length, ...thisScores] : []),
    ...(thisChips.length > 0 ? [chipsPart, thisChips.length, ...thisChips] : []),
  ];
  const thisArray = new Float64Array(
    headLength + thisDeck + thisCards * cardLength + thisTrash + thisParts.length,
  );
  thisArray[0] = packFormat;
  thisArray[1] = inTable.width;
  thisArray[2] = inTable.height;
  thisArray[3] = inTable.cardWidth;
  thisArray[4] = inTable.cardHeight;
  thisArray[5] = inTable.dealRight ? 1 : 0;
  thisArray[6] = thisDeck;
  thisArray[7] = thisCards;
  thisArray[8] = thisTrash;
  let i = headLength;
  for (const thisId of inTable.deck) thisArray[i++] = thisId;
  for (const thisCard of inTable.cards) {
    thisArray[i++] = thisCard.id;
    thisArray[i++] = thisCard.x;
    thisArray[i++] = thisCard.y;
    thisArray[i++] = (thisCard.faceUp ? faceUpFlag : 0) | (thisCard.onPile ? onPileFlag : 0);
    thisArray[i++] = thisCard.pile;
    thisArray[i++] = thisCard.angle;
  }
  for (const thisId of inTable.trash) thisArray[i++] = thisId;
  thisArray.set(thisParts, i);
  return thisArray;
}

function isCount(inValue: number): boolean {
  return Number.isInteger(inValue) && inValue >= 0;
}

/** Unpacks a description. An array that is not one packed here throws a RangeError. */
export function unpackTable(inArray: Float64Array): Table {
  const thisDeck = inArray[6];
  const thisCards = inArray[7];
  const thisTrash = inArray[8];
  if (
    inArray.length < headLength ||
    inArray[0] !== packFormat ||
    !isCount(thisDeck) ||
    !isCount(thisCards) ||
    !isCount(thisTrash) ||
    inArray.length < headLength + thisDeck + thisCards * cardLength + thisTrash
  )
    throw new RangeError('Not a packed table');
  let i = headLength;
  const thisDeckIds = Array.from(inArray.subarray(i, i + thisDeck));
  i += thisDeck;
  const thisCardList: TableCard[] = [];
  for (let k = 0; k < thisCards; k++) {
    const thisFlags = inArray[i + 3];
    thisCardList.push({
      id: inArray[i],
      x: inArray[i + 1],
      y: inArray[i + 2],
      faceUp: (thisFlags & faceUpFlag) !== 0,
      onPile: (thisFlags & onPileFlag) !== 0,
      pile: inArray[i + 4],
      angle: inArray[i + 5],
    });
    i += cardLength;
  }
  const thisTrashIds = Array.from(inArray.subarray(i, i + thisTrash));
  i += thisTrash;
  const thisTable: Table = {
    width: inArray[1],
    height: inArray[2],
    cardWidth: inArray[3],
    cardHeight: inArray[4],
    deck: thisDeckIds,
    cards: thisCardList,
    trash: thisTrashIds,
    dealRight: inArray[5] !== 0,
  };
  while (i < inArray.length) {
    const thisKind = inArray[i];
    const thisCount = inArray[i + 1];
    const thisEnd = i + 2 + thisCount;
    if (!isCount(thisCount) || thisEnd > inArray.length) throw new RangeError('Not a packed table');
    if (thisKind === scoresPart && !thisTable.scores)
      thisTable.scores = unpackScores(inArray.subarray(0, thisEnd), i + 2);
    else if (thisKind === chipsPart && !thisTable.chips)
      thisTable.chips = unpackChips(inArray.subarray(i + 2, thisEnd));
    else throw new RangeError('Not a packed table');
    i = thisEnd;
  }
  return thisTable;
}

/** The numbers of the chips' part: the count of stacks, the chips thrown away, then each stack. */
function packChips(inChips: Chips): number[] {
  const thisNumbers = [inChips.stacks.length];
  for (let k = 0; k < chipValues.length; k++) thisNumbers.push(inChips.trash[k] ?? 0);
  for (const thisStack of inChips.stacks)
    thisNumbers.push(thisStack.id, thisStack.value, thisStack.count, thisStack.x, thisStack.y);
  return thisNumbers;
}

/** The chips of their part's numbers, which must be exactly the stacks they count. */
function unpackChips(inPart: Float64Array): Chips {
  const thisStacks = inPart[0];
  if (!isCount(thisStacks) || inPart.length !== chipsHead + thisStacks * stackLength)
    throw new RangeError('Not a packed table');
  let i = 1;
  const thisTrash = Array.from(inPart.subarray(i, i + chipValues.length));
  i += chipValues.length;
  const thisList: ChipStack[] = [];
  for (let k = 0; k < thisStacks; k++) {
    thisList.push({
      id: inPart[i],
      value: inPart[i + 1],
      count: inPart[i + 2],
      x: inPart[i + 3],
      y: inPart[i + 4],
    });
    i += stackLength;
  }
  return { stacks: thisList, trash: thisTrash };
}

/** Whether two packed tables hold the same numbers, in the same places. */
export function samePacked(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
