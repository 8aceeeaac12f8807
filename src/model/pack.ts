/**
 * A table description packed into one array of 64-bit floats, so that positions come back to
 * the last bit, and ids, flags and counts as plain numbers. Layout:
 * format, width, height, card width, card height, fan flag, deck count, card count, trash count,
 * the deck's ids, six numbers per card (id, x, y, flags, pile, angle), the trash's ids; then,
 * only for a table with chips, the count of stacks, the chips thrown away by value (four
 * numbers) and five numbers per stack (id, value, count, x, y). A table without chips packs as
 * it did before chips existed.
 */
import { chipValues, type ChipStack, type Chips } from './chips';
import type { Table, TableCard } from './table';

const packFormat = 2; // the first number, for a later layout to tell itself apart
const headLength = 9;
const cardLength = 6;
const faceUpFlag = 1;
const onPileFlag = 2;
const chipsHead = 1 + chipValues.length;
const stackLength = 5;

/** Packs a description; the numbers are taken as they are. */
export function packTable(inTable: Table): Float64Array {
  const thisDeck = inTable.deck.length;
  const thisCards = inTable.cards.length;
  const thisTrash = inTable.trash.length;
  const thisChips = inTable.chips;
  const thisTail = thisChips ? chipsHead + thisChips.stacks.length * stackLength : 0;
  const thisArray = new Float64Array(headLength + thisDeck + thisCards * cardLength + thisTrash + thisTail);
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
  if (thisChips) {
    thisArray[i++] = thisChips.stacks.length;
    for (let k = 0; k < chipValues.length; k++) thisArray[i++] = thisChips.trash[k] ?? 0;
    for (const thisStack of thisChips.stacks) {
      thisArray[i++] = thisStack.id;
      thisArray[i++] = thisStack.value;
      thisArray[i++] = thisStack.count;
      thisArray[i++] = thisStack.x;
      thisArray[i++] = thisStack.y;
    }
  }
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
  const thisChipsAt = headLength + thisDeck + thisCards * cardLength + thisTrash;
  const thisChips = unpackChips(inArray, thisChipsAt);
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
  const thisTable: Table = {
    width: inArray[1],
    height: inArray[2],
    cardWidth: inArray[3],
    cardHeight: inArray[4],
    deck: thisDeckIds,
    cards: thisCardList,
    trash: Array.from(inArray.subarray(i, i + thisTrash)),
    dealRight: inArray[5] !== 0,
  };
  if (thisChips) thisTable.chips = thisChips;
  return thisTable;
}

/** The chips packed from inAt to the array's end; none when nothing follows the trash. */
function unpackChips(inArray: Float64Array, inAt: number): Chips | undefined {
  if (inArray.length === inAt) return undefined;
  const thisStacks = inArray[inAt];
  if (!isCount(thisStacks) || inArray.length !== inAt + chipsHead + thisStacks * stackLength)
    throw new RangeError('Not a packed table');
  let i = inAt + 1;
  const thisTrash = Array.from(inArray.subarray(i, i + chipValues.length));
  i += chipValues.length;
  const thisList: ChipStack[] = [];
  for (let k = 0; k < thisStacks; k++) {
    thisList.push({
      id: inArray[i],
      value: inArray[i + 1],
      count: inArray[i + 2],
      x: inArray[i + 3],
      y: inArray[i + 4],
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
