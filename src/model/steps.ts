/**
 * The table's rules as steps on its description: each takes a table and returns a new one,
 * never changing the one it was given. A step that cannot apply (an id that is not where the
 * step needs it, a position that is no finite number) returns the very table it was given, so
 * `result === table` tells a refusal, and a history records nothing for it.
 *
 * Piles on the table: a card moved, dropped or thrown away leaves its pile unless all of the
 * pile's cards go with it, in which case the pile goes as it is; a pile left with one card makes
 * it loose. A card of a pile turned over or tapped raises its whole pile with it.
 */
import { copyChips } from './chips';
import { fanPlace, pilePlace } from './places';
import { copyTable, pileTop, type Table, type TableCard } from './table';
import { leavePiles, pileBlock, tidyPiles } from './tidy';

/** The screen and card size a new deal is laid for, px (the card size unrounded). */
export interface DealSize {
  width: number;
  height: number;
  cardWidth: number;
  cardHeight: number;
}

/** A stored placement: left, top, and whether the card lies face down (anything but false). */
export type PlacementLike = readonly unknown[];

function isGiven(inValue: unknown): inValue is number {
  return typeof inValue === 'number' && Number.isFinite(inValue);
}

function findCard(inTable: Table, inId: number): TableCard | undefined {
  return inTable.cards.find((inCard) => inCard.id === inId);
}

/** The cards of the given ids, in stacking order; ids not on the table are passed over. */
function cardsOf(inTable: Table, inIds: readonly number[]): TableCard[] {
  const thisIds = new Set(inIds);
  return inTable.cards.filter((inCard) => thisIds.has(inCard.id));
}

/** Moves a card of a working copy to the top of its stacking order. */
function raise(inWork: Table, inCard: TableCard): void {
  const thisIndex = inWork.cards.indexOf(inCard);
  if (thisIndex < 0) return;
  inWork.cards.splice(thisIndex, 1);
  inWork.cards.push(inCard);
}

/** Takes cards off a working copy into its trash, in the order given. */
function discard(inWork: Table, inCards: readonly TableCard[]): void {
  for (const thisCard of inCards) {
    const thisIndex = inWork.cards.indexOf(thisCard);
    if (thisIndex < 0) continue;
    inWork.cards.splice(thisIndex, 1);
    inWork.trash.push(thisCard.id);
  }
}

/**
 * On a working copy: the deck's next card comes onto the pile, face down, above every card, on
 * the layer its count gives. Nothing happens while the pile holds a card or the deck is empty.
 */
function bringNext(inWork: Table): void {
  if (inWork.deck.length === 0 || pileTop(inWork)) return;
  const thisId = inWork.deck.shift() as number;
  const thisPlace = pilePlace(inWork, inWork.deck.length);
  inWork.cards.push({
    id: thisId,
    x: thisPlace.x,
    y: thisPlace.y,
    faceUp: false,
    onPile: true,
    pile: 0,
    angle: 0,
  });
}

/**
 * On a working copy: deals a pile card to (inX, inY) when both are given, else into the fan.
 * The fan's edge tests run, and may turn it, also when the place is given.
 */
function dealOnto(inWork: Table, inCard: TableCard, inX?: unknown, inY?: unknown): void {
  const thisFan = fanPlace(inWork);
  inWork.dealRight = thisFan.dealRight;
  inCard.onPile = false;
  if (isGiven(inX) && isGiven(inY)) {
    inCard.x = inX;
    inCard.y = inY;
  } else {
    inCard.x = thisFan.x;
    inCard.y = thisFan.y;
  }
}

/** The ids 1 to inCount shuffled by Durstenfeld's Fisher-Yates, drawing from inRandom ([0, 1)). */
export function shuffledOrder(inCount: number, inRandom: () => number): number[] {
  const thisList: number[] = [];
  for (let thisId = 1; thisId <= inCount; thisId++) thisList.push(thisId);
  for (let i = thisList.length - 1; i >= 0; i--) {
    const j = Math.floor(inRandom() * (i + 1));
    if (!(j >= 0 && j <= i)) continue; // a draw outside [0, 1) swaps nothing
    const thisId = thisList[i];
    thisList[i] = thisList[j];
    thisList[j] = thisId;
  }
  return thisList;
}

/**
 * A new deal from exactly the given order (the first id comes onto the pile first), for the
 * given size: the table emptied, the trash too, the first card on the pile. The fan keeps the
 * direction the previous table left (right when there is none), its score pad stays, and its
 * chips where they lie.
 */
export function newDeal(inTable: Table | undefined, inOrder: readonly number[], inSize: DealSize): Table {
  const thisTable: Table = {
    width: inSize.width,
    height: inSize.height,
    cardWidth: inSize.cardWidth,
    cardHeight: inSize.cardHeight,
    deck: [...inOrder],
    cards: [],
    trash: [],
    dealRight: inTable ? inTable.dealRight : true,
  };
  if (inTable?.scores) thisTable.scores = inTable.scores;
  // Chips stay where they lie: a new deal is the next hand of the same game.
  if (inTable?.chips) thisTable.chips = copyChips(inTable.chips);
  bringNext(thisTable);
  return thisTable;
}

/**
 * The deck's next card onto the pile, if the pile is empty and the deck is not; otherwise the
 * table as it was.
 */
export function refillPile(inTable: Table): Table {
  if (inTable.deck.length === 0 || pileTop(inTable)) return inTable;
  const thisWork = copyTable(inTable);
  bringNext(thisWork);
  return thisWork;
}

/**
 * Deals the pile's top card, face as it is, raised above every card, and brings the next card
 * onto the pile. Without a place it goes into the fan (a quick deal); with one it goes there,
 * as when dragged off the pile and dropped away from the trash, after which the fan deals right.
 */
export function dealFromPile(inTable: Table, inX?: number, inY?: number, inFaceUp = false): Table {
  const thisPlaced = inX !== undefined || inY !== undefined;
  if (thisPlaced && !(isGiven(inX) && isGiven(inY))) return inTable;
  if (!pileTop(inTable)) return inTable;
  const thisWork = copyTable(inTable);
  const thisCard = pileTop(thisWork) as TableCard;
  raise(thisWork, thisCard);
  dealOnto(thisWork, thisCard, inX, inY);
  if (inFaceUp) thisCard.faceUp = true;
  if (thisPlaced) thisWork.dealRight = true;
  bringNext(thisWork);
  return thisWork;
}

/**
 * Turns a card over where it lies (on the pile too) and raises it above every card; a card of a
 * pile on the table raises the pile with it and is the only one turned.
 */
export function turnCard(inTable: Table, inId: number): Table {
  if (!findCard(inTable, inId)) return inTable;
  const thisWork = copyTable(inTable);
  const thisCard = findCard(thisWork, inId) as TableCard;
  for (const thisMember of pileBlock(thisWork, thisCard)) raise(thisWork, thisMember);
  thisCard.faceUp = !thisCard.faceUp;
  return thisWork;
}

/**
 * A tap on a card: it is raised and turned over; then, with quick deal on, a pile card is dealt
 * into the fan and the next comes onto the pile, or, with quick discard on, a dealt card is
 * thrown away.
 */
export function tapCard(inTable: Table, inId: number, inQuickDeal: boolean, inQuickDiscard: boolean): Table {
  if (!findCard(inTable, inId)) return inTable;
  const thisWork = copyTable(inTable);
  const thisCard = findCard(thisWork, inId) as TableCard;
  for (const thisMember of pileBlock(thisWork, thisCard)) raise(thisWork, thisMember);
  thisCard.faceUp = !thisCard.faceUp;
  if (inQuickDeal && thisCard.onPile) {
    dealOnto(thisWork, thisCard);
    bringNext(thisWork);
  } else if (inQuickDiscard && !thisCard.onPile) {
    discard(thisWork, [thisCard]);
    tidyPiles(thisWork);
  }
  return thisWork;
}

/**
 * Moves the cards of the given ids by (inDx, inDy) and raises them above every other card in
 * their own stacking order. The pile's top card among them is dealt where it ends and the next
 * comes onto the pile. After the move the fan deals right.
 */
export function moveCards(inTable: Table, inIds: readonly number[], inDx: number, inDy: number): Table {
  if (!isGiven(inDx) || !isGiven(inDy) || cardsOf(inTable, inIds).length === 0) return inTable;
  const thisWork = copyTable(inTable);
  const thisMoved = cardsOf(thisWork, inIds);
  leavePiles(thisWork, thisMoved);
  for (const thisCard of thisMoved) {
    thisCard.onPile = false;
    thisCard.x += inDx;
    thisCard.y += inDy;
    raise(thisWork, thisCard);
  }
  thisWork.dealRight = true;
  bringNext(thisWork);
  tidyPiles(thisWork);
  return thisWork;
}

/**
 * The keyboard's nudge of a card by (inDx, inDy): the selected group moves with it when the card
 * belongs to it (inGroup, ids of dealt cards), else the card alone; the step is cut so that the
 * moved cards' box stays inside the table. Snapping to other cards is not part of it.
 */
export function nudgeCards(
  inTable: Table,
  inId: number,
  inGroup: readonly number[],
  inDx: number,
  inDy: number,
): Table {
  const thisCard = findCard(inTable, inId);
  if (!thisCard || !isGiven(inDx) || !isGiven(inDy)) return inTable;
  const thisMembers =
    !thisCard.onPile && inGroup.includes(inId)
      ? cardsOf(inTable, inGroup).filter((inCard) => !inCard.onPile)
      : [thisCard];
  let thisLeft = Number.POSITIVE_INFINITY;
  let thisTop = Number.POSITIVE_INFINITY;
  let thisRight = Number.NEGATIVE_INFINITY;
  let thisBottom = Number.NEGATIVE_INFINITY;
  for (const thisMember of thisMembers) {
    thisLeft = Math.min(thisLeft, thisMember.x);
    thisTop = Math.min(thisTop, thisMember.y);
    thisRight = Math.max(thisRight, thisMember.x + inTable.cardWidth);
    thisBottom = Math.max(thisBottom, thisMember.y + inTable.cardHeight);
  }
  const thisDx = Math.max(-thisLeft, Math.min(inDx, inTable.width - thisRight));
  const thisDy = Math.max(-thisTop, Math.min(inDy, inTable.height - thisBottom));
  return moveCards(
    inTable,
    thisMembers.map((inCard) => inCard.id),
    thisDx,
    thisDy,
  );
}

/**
 * The drop that ends a drag of card inId at (inX, inY). When the card belongs to the selected
 * group (inGroup, ids of dealt cards), the group moves by the same displacement and is raised in
 * its own stacking order; else the card alone is raised. A pile card is dealt where it lies and
 * the next comes onto the pile. Dropped on the trash (inOnTrash), the moved cards are thrown
 * away. After any drop the fan deals right.
 */
export function dropCards(
  inTable: Table,
  inId: number,
  inX: number,
  inY: number,
  inGroup: readonly number[] = [],
  inOnTrash = false,
): Table {
  if (!isGiven(inX) || !isGiven(inY) || !findCard(inTable, inId)) return inTable;
  const thisWork = copyTable(inTable);
  const thisCard = findCard(thisWork, inId) as TableCard;
  const thisMembers =
    !thisCard.onPile && inGroup.includes(inId)
      ? cardsOf(thisWork, inGroup).filter((inCard) => !inCard.onPile)
      : [thisCard];
  const dl = inX - thisCard.x;
  const dt = inY - thisCard.y;
  leavePiles(thisWork, thisMembers);
  for (const thisMember of thisMembers) {
    // The dropped card's own pile goes exactly where it is put: x + (inX - x) need not be inX in
    // floating point, and a pile's cards must share one place to the last bit.
    if (thisMember.pile !== 0 && thisMember.pile === thisCard.pile) {
      thisMember.x = inX;
      thisMember.y = inY;
    } else if (thisMember !== thisCard) {
      thisMember.x += dl;
      thisMember.y += dt;
    }
    raise(thisWork, thisMember);
  }
  thisCard.x = inX;
  thisCard.y = inY;
  thisCard.onPile = false;
  if (inOnTrash) discard(thisWork, thisMembers);
  thisWork.dealRight = true;
  bringNext(thisWork);
  tidyPiles(thisWork);
  return thisWork;
}

/**
 * Throws the cards of the given ids away, in their stacking order; the pile's top card among
 * them is replaced by the next. Ids not on the table are passed over.
 */
export function throwAway(inTable: Table, inIds: readonly number[]): Table {
  if (cardsOf(inTable, inIds).length === 0) return inTable;
  const thisWork = copyTable(inTable);
  discard(thisWork, cardsOf(thisWork, inIds));
  bringNext(thisWork);
  tidyPiles(thisWork);
  return thisWork;
}

/**
 * Replays stored placements: each takes the pile's top card and deals it to its (x, y), or into
 * the fan when they are not both finite numbers, face up when its third member is exactly false;
 * then the next card comes onto the pile. Placements beyond the deck are passed over.
 */
export function replayPlacements(inTable: Table, inPlacements: readonly PlacementLike[]): Table {
  const thisWork = copyTable(inTable);
  for (const thisPlacement of inPlacements) {
    if (!Array.isArray(thisPlacement)) continue;
    const thisCard = pileTop(thisWork);
    if (!thisCard) continue;
    dealOnto(thisWork, thisCard, thisPlacement[0], thisPlacement[1]);
    if (thisPlacement[2] === false) thisCard.faceUp = true;
    bringNext(thisWork);
  }
  return thisWork;
}

/** A macro loaded: a new deal from the order, then its placements replayed. */
export function macroDeal(
  inTable: Table | undefined,
  inOrder: readonly number[],
  inSize: DealSize,
  inPlacements: readonly PlacementLike[],
): Table {
  return replayPlacements(newDeal(inTable, inOrder, inSize), inPlacements);
}

/**
 * Whether every id 1 to inDealSize is in exactly one place, deck, table or trash, once, with no
 * other id anywhere, and at most one card on the pile.
 */
export function isWhole(inTable: Table, inDealSize: number): boolean {
  const thisIds = [...inTable.deck, ...inTable.cards.map((inCard) => inCard.id), ...inTable.trash];
  if (thisIds.length !== inDealSize) return false;
  const thisSeen = new Set<number>();
  for (const thisId of thisIds) {
    if (!Number.isInteger(thisId) || thisId < 1 || thisId > inDealSize || thisSeen.has(thisId)) return false;
    thisSeen.add(thisId);
  }
  return inTable.cards.filter((inCard) => inCard.onPile).length <= 1;
}
