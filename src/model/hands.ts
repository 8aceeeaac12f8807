/**
 * Players' hands beside the table: a room's description is the table and one hand a seat. The
 * steps here take cards into a hand, play them out of it, order, sort, show and deal them, and
 * put a hand back on the deck pile. Like the table's steps, each returns a new description and
 * never changes the one it was given; one that cannot apply returns the very one it was given.
 */
import { keepInside } from './inside';
import { pileUnder } from './landing';
import { joinPile } from './piles';
import { pilePlace } from './places';
import { refillPile } from './steps';
import { copyTable, pileTop, type Table, type TableCard } from './table';
import { tidyPiles } from './tidy';

/** One player's hand: its ids in the hand's order, face up to its holder. */
export interface Hand {
  seat: string; // the player's key
  ids: number[];
  shown: boolean; // revealed to everyone
}

/** A room's description: the table and the players' hands. */
export interface TableAndHands {
  table: Table;
  hands: Hand[];
}

/** The hand of a seat; none when the seat holds no hand. */
export function handOf(inRoom: TableAndHands, inSeat: string): Hand | undefined {
  return inRoom.hands.find((inHand) => inHand.seat === inSeat);
}

/** The ids in a seat's hand, in order; none when it has no hand. */
export function idsOf(inRoom: TableAndHands, inSeat: string): readonly number[] {
  return handOf(inRoom, inSeat)?.ids ?? [];
}

/** Every id in every hand. */
export function handIds(inRoom: TableAndHands): number[] {
  return inRoom.hands.flatMap((inHand) => inHand.ids);
}

/** Cards of the deal: deck, table, trash and hands. */
export function roomCount(inRoom: TableAndHands): number {
  const t = inRoom.table;
  return t.deck.length + t.cards.length + t.trash.length + handIds(inRoom).length;
}

/** The hands with one seat's hand replaced (added when it had none). */
function withHand(inHands: readonly Hand[], inHand: Hand): Hand[] {
  const thisIndex = inHands.findIndex((inOld) => inOld.seat === inHand.seat);
  if (thisIndex < 0) return [...inHands, inHand];
  return inHands.map((inOld, i) => (i === thisIndex ? inHand : inOld));
}

function handFor(inRoom: TableAndHands, inSeat: string): Hand {
  return handOf(inRoom, inSeat) ?? { seat: inSeat, ids: [], shown: false };
}

/** The table without the given cards, its piles tidied and the deck pile refilled. */
function without(inTable: Table, inIds: ReadonlySet<number>): Table {
  const thisWork = copyTable(inTable);
  thisWork.cards = thisWork.cards.filter((inCard) => !inIds.has(inCard.id));
  tidyPiles(thisWork);
  return refillPile(thisWork);
}

/**
 * Cards of the table (loose, of piles, or the deck pile's top card alone) into a seat's hand in
 * the order given, inserted at inIndex (0 to the hand's count, the end when left out). Refused
 * when a card is not on the table, named twice, or the deck pile's top card comes with others.
 */
export function toHand(
  inRoom: TableAndHands,
  inSeat: string,
  inIds: readonly number[],
  inIndex?: number,
): TableAndHands {
  const t = inRoom.table;
  const thisSet = new Set(inIds);
  if (inIds.length === 0 || thisSet.size !== inIds.length) return inRoom;
  if (!inIds.every((inId) => t.cards.some((inCard) => inCard.id === inId))) return inRoom;
  const thisTop = pileTop(t);
  if (inIds.length > 1 && thisTop && thisSet.has(thisTop.id)) return inRoom;
  const thisHand = handFor(inRoom, inSeat);
  const thisAt = inIndex ?? thisHand.ids.length;
  if (!Number.isInteger(thisAt) || thisAt < 0 || thisAt > thisHand.ids.length) return inRoom;
  const thisIds = [...thisHand.ids];
  thisIds.splice(thisAt, 0, ...inIds);
  return { table: without(t, thisSet), hands: withHand(inRoom.hands, { ...thisHand, ids: thisIds }) };
}

/** Fan step of cards played out of a hand, in card widths. */
export const playStep = 0.25;

/**
 * Cards of a seat's hand onto the table above every card: the first with its left and top edge
 * at (inX, inY), each next one a quarter card width to the right, face down unless inFaceUp.
 * When the first lands with half its box on a pile's top card (of a pile with no card in
 * inBlocked), they join that pile as a drop does; played beyond an edge, the row lies against it,
 * wholly on the table. After it the fan deals right. Refused when a
 * card is not in the hand, named twice, or the place is no finite number.
 */
export function fromHand(
  inRoom: TableAndHands,
  inSeat: string,
  inIds: readonly number[],
  inX: number,
  inY: number,
  inFaceUp = false,
  inBlocked: ReadonlySet<number> = new Set(),
): TableAndHands {
  const thisHand = handOf(inRoom, inSeat);
  const thisSet = new Set(inIds);
  if (!thisHand || inIds.length === 0 || thisSet.size !== inIds.length) return inRoom;
  if (!inIds.every((inId) => thisHand.ids.includes(inId))) return inRoom;
  if (!Number.isFinite(inX) || !Number.isFinite(inY)) return inRoom;
  const thisWork = copyTable(inRoom.table);
  const thisStep = inRoom.table.cardWidth * playStep;
  inIds.forEach((inId, i) => {
    const thisCard: TableCard = {
      id: inId,
      x: inX + i * thisStep,
      y: inY,
      faceUp: inFaceUp,
      onPile: false,
      pile: 0,
      angle: 0,
    };
    thisWork.cards.push(thisCard);
  });
  thisWork.dealRight = true;
  // The played row lies wholly on the table, against the edge it was played beyond.
  const thisInside = keepInside(thisWork, inIds);
  const thisTarget = pileUnder(thisInside, inIds[0], thisSet, inBlocked);
  const thisTable = thisTarget ? joinPile(thisInside, inIds, thisTarget.id) : thisInside;
  const thisLeft = thisHand.ids.filter((inId) => !thisSet.has(inId));
  return { table: thisTable, hands: withHand(inRoom.hands, { ...thisHand, ids: thisLeft }) };
}

/** A seat's hand in a new order: a permutation of it, else refused; the same order changes nothing. */
export function orderHand(inRoom: TableAndHands, inSeat: string, inIds: readonly number[]): TableAndHands {
  const thisHand = handOf(inRoom, inSeat);
  if (!thisHand || inIds.length !== thisHand.ids.length || new Set(inIds).size !== inIds.length)
    return inRoom;
  if (!inIds.every((inId) => thisHand.ids.includes(inId))) return inRoom;
  if (inIds.every((inId, i) => inId === thisHand.ids[i])) return inRoom;
  return { table: inRoom.table, hands: withHand(inRoom.hands, { ...thisHand, ids: [...inIds] }) };
}

/**
 * Card ids run within a suit 2, 3, ... 10, J, Q, K, A, the suits clubs, diamonds, hearts,
 * spades from id 1 up, the jokers 53 and 54 last: so by suit and then rank, ace high, is the
 * order of the ids.
 */
export function sortedIds(inIds: readonly number[]): number[] {
  return [...inIds].sort((a, b) => a - b);
}

/** A seat's hand sorted by suit and rank, jokers last. */
export function sortHand(inRoom: TableAndHands, inSeat: string): TableAndHands {
  return orderHand(inRoom, inSeat, sortedIds(idsOf(inRoom, inSeat)));
}

/** A seat's hand shown to everyone or hidden again; a seat without a hand gets an empty one. */
export function showHand(inRoom: TableAndHands, inSeat: string, inShown: boolean): TableAndHands {
  const thisHand = handFor(inRoom, inSeat);
  if (thisHand.shown === inShown) return inRoom;
  return { table: inRoom.table, hands: withHand(inRoom.hands, { ...thisHand, shown: inShown }) };
}

/** The ids a deal draws from, the next first: the deck pile's, or those of the pile of inTopId. */
function sourceOf(inTable: Table, inTopId?: number): number[] | undefined {
  if (inTopId === undefined) {
    const thisTop = pileTop(inTable);
    return thisTop ? [thisTop.id, ...inTable.deck] : [];
  }
  const thisCard = inTable.cards.find((inCard) => inCard.id === inTopId);
  if (!thisCard) return undefined;
  if (thisCard.onPile) return [thisCard.id, ...inTable.deck];
  if (thisCard.pile === 0) return undefined;
  const thisMembers = inTable.cards.filter((inCard) => inCard.pile === thisCard.pile);
  if (thisMembers.at(-1) !== thisCard) return undefined;
  return thisMembers.map((inCard) => inCard.id).reverse();
}

/**
 * inCount cards to each of inSeats, one at a time round them in the order given, into the end
 * of each hand: from the deck pile (its top card, then the next that comes onto it), or, with
 * inTopId, from the table pile whose top card that is (or the deck pile when it is its top
 * card). Stops early when the source runs out. Refused when inTopId is no pile's top card, no
 * seat is given, or there is nothing to deal.
 */
export function dealHands(
  inRoom: TableAndHands,
  inSeats: readonly string[],
  inCount: number,
  inTopId?: number,
): TableAndHands {
  const t = inRoom.table;
  const thisSource = sourceOf(t, inTopId);
  if (!thisSource || thisSource.length === 0 || inSeats.length === 0) return inRoom;
  if (!Number.isInteger(inCount) || inCount < 1 || new Set(inSeats).size !== inSeats.length) return inRoom;
  const thisDealt = thisSource.slice(0, inCount * inSeats.length);
  const thisGot = new Map<string, number[]>(inSeats.map((inSeat) => [inSeat, []]));
  thisDealt.forEach((inId, i) => {
    thisGot.get(inSeats[i % inSeats.length])?.push(inId);
  });
  const thisFromDeck = inTopId === undefined || pileTop(t)?.id === inTopId;
  let thisTable: Table;
  if (thisFromDeck) {
    const thisWork = copyTable(t);
    thisWork.cards = thisWork.cards.filter((inCard) => !inCard.onPile);
    thisWork.deck = thisWork.deck.slice(thisDealt.length - 1);
    thisTable = refillPile(thisWork);
  } else thisTable = without(t, new Set(thisDealt));
  let thisHands = inRoom.hands;
  for (const [thisSeat, thisIds] of thisGot) {
    if (thisIds.length === 0) continue;
    const thisHand = handFor({ table: t, hands: thisHands }, thisSeat);
    thisHands = withHand(thisHands, { ...thisHand, ids: [...thisHand.ids, ...thisIds] });
  }
  return { table: thisTable, hands: thisHands };
}

/**
 * A seat's hand put back face down on the deck pile, in hand order, the first on top: it
 * becomes the pile's top card (above every card) and the rest, then the pile's old cards, come
 * after it. The seat's hand goes. A seat without cards changes nothing but that.
 */
export function handBack(inRoom: TableAndHands, inSeat: string): TableAndHands {
  const thisHand = handOf(inRoom, inSeat);
  if (!thisHand) return inRoom;
  const thisHands = inRoom.hands.filter((inOld) => inOld !== thisHand);
  if (thisHand.ids.length === 0) return { table: inRoom.table, hands: thisHands };
  const thisWork = copyTable(inRoom.table);
  const thisOldTop = pileTop(thisWork);
  thisWork.cards = thisWork.cards.filter((inCard) => !inCard.onPile);
  thisWork.deck = [...thisHand.ids.slice(1), ...(thisOldTop ? [thisOldTop.id] : []), ...thisWork.deck];
  const thisPlace = pilePlace(thisWork, thisWork.deck.length);
  thisWork.cards.push({
    id: thisHand.ids[0],
    x: thisPlace.x,
    y: thisPlace.y,
    faceUp: false,
    onPile: true,
    pile: 0,
    angle: 0,
  });
  return { table: thisWork, hands: thisHands };
}

/** Whether two hands lists hold the same cards in the same order for every seat (shown aside). */
export function sameHands(a: readonly Hand[], b: readonly Hand[]): boolean {
  const thisSeats = new Set([...a, ...b].map((inHand) => inHand.seat));
  for (const thisSeat of thisSeats) {
    const thisA = a.find((inHand) => inHand.seat === thisSeat)?.ids ?? [];
    const thisB = b.find((inHand) => inHand.seat === thisSeat)?.ids ?? [];
    if (thisA.length !== thisB.length || thisA.some((inId, i) => inId !== thisB[i])) return false;
  }
  return true;
}

/** The seats whose hands hold other cards in inAfter than in inBefore (order aside). */
export function changedSeats(inBefore: readonly Hand[], inAfter: readonly Hand[]): string[] {
  const thisSeats = new Set([...inBefore, ...inAfter].map((inHand) => inHand.seat));
  return [...thisSeats].filter((inSeat) => {
    const thisBefore = new Set(inBefore.find((inHand) => inHand.seat === inSeat)?.ids ?? []);
    const thisAfter = inAfter.find((inHand) => inHand.seat === inSeat)?.ids ?? [];
    return thisAfter.length !== thisBefore.size || thisAfter.some((inId) => !thisBefore.has(inId));
  });
}

/** The seats whose hands lost a card from inBefore to inAfter. */
export function seatsTakenFrom(inBefore: readonly Hand[], inAfter: readonly Hand[]): string[] {
  return inBefore
    .filter((inHand) => {
      const thisAfter = new Set(inAfter.find((inOther) => inOther.seat === inHand.seat)?.ids ?? []);
      return inHand.ids.some((inId) => !thisAfter.has(inId));
    })
    .map((inHand) => inHand.seat);
}

/**
 * The hands of an earlier description brought back (by an undo or a redo) over the hands as
 * they are: each seat holds the cards inBack gives it, those it still holds in their present
 * order, then those coming back in inBack's order; whether a hand is shown stays as it is now.
 */
export function handsBack(inNow: readonly Hand[], inBack: readonly Hand[]): Hand[] {
  const thisSeats = [...new Set([...inNow, ...inBack].map((inHand) => inHand.seat))];
  const thisHands: Hand[] = [];
  for (const thisSeat of thisSeats) {
    const thisNow = inNow.find((inHand) => inHand.seat === thisSeat);
    const thisBack = inBack.find((inHand) => inHand.seat === thisSeat)?.ids ?? [];
    const thisWanted = new Set(thisBack);
    const thisKept = (thisNow?.ids ?? []).filter((inId) => thisWanted.has(inId));
    const thisHad = new Set(thisKept);
    const thisIds = [...thisKept, ...thisBack.filter((inId) => !thisHad.has(inId))];
    if (thisIds.length > 0 || thisNow)
      thisHands.push({ seat: thisSeat, ids: thisIds, shown: thisNow?.shown ?? false });
  }
  return thisHands;
}

/** Hands as a history keeps them beside a table: seat and ids, in a line of JSON. */
export function handsText(inHands: readonly Hand[]): string {
  return JSON.stringify(
    inHands.filter((inHand) => inHand.ids.length > 0).map((inHand) => [inHand.seat, inHand.ids]),
  );
}

/** Hands read back from handsText (none shown), or undefined when the text is not such. */
export function handsFromText(inText: string | undefined): Hand[] | undefined {
  if (inText === undefined) return [];
  let thisValue: unknown;
  try {
    thisValue = JSON.parse(inText);
  } catch {
    return undefined;
  }
  return readHands(thisValue, false);
}

/**
 * Hands from outside (a stored room): a list of [seat, ids] or of { seat, ids, shown }, every
 * seat a player key once, every id a whole number from 1 to 54. Undefined when it is not so.
 */
export function readHands(inValue: unknown, inWithShown = true): Hand[] | undefined {
  if (!Array.isArray(inValue) || inValue.length > 64) return undefined;
  const thisHands: Hand[] = [];
  for (const thisItem of inValue) {
    let thisSeat: unknown;
    let thisIds: unknown;
    let thisShown: unknown = false;
    if (Array.isArray(thisItem) && thisItem.length === 2) [thisSeat, thisIds] = thisItem;
    else if (inWithShown && typeof thisItem === 'object' && thisItem !== null) {
      const h = thisItem as Record<string, unknown>;
      thisSeat = h.seat;
      thisIds = h.ids;
      thisShown = h.shown;
    } else return undefined;
    if (typeof thisSeat !== 'string' || !/^p\d{1,9}$/.test(thisSeat)) return undefined;
    if (thisHands.some((inHand) => inHand.seat === thisSeat)) return undefined;
    if (typeof thisShown !== 'boolean' || !Array.isArray(thisIds) || thisIds.length > 54) return undefined;
    if (!thisIds.every((inId) => Number.isInteger(inId) && inId >= 1 && inId <= 54)) return undefined;
    thisHands.push({ seat: thisSeat, ids: [...(thisIds as number[])], shown: thisShown });
  }
  return thisHands;
}
