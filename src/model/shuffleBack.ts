/**
 * An undo or redo in a shared room that shows nothing new. Going back to a table of the history
 * can lay cards that a player has seen (face up, in a hand) into a place nobody may look into:
 * the deck pile and the face-down cards of a pile on the table. Laid there in the order the
 * history kept, their places would be known: draw three cards, undo three times, and the next
 * three are known. So such a place is shuffled: its seen cards go in among its unseen ones, at
 * random. A place that holds no seen card, or whose hidden cards are just as they are now, is
 * left as it is.
 */
import { type Hand, handsFromText } from './hands';
import type { History } from './history';
import { unpackTable } from './pack';
import { copyTable, type Table } from './table';

/** What the undo or redo gives: the table to lay, and whether a place of it was shuffled. */
export interface ShuffledBack {
  table: Table;
  shuffled: boolean;
}

/** A hidden card's slot in a place: the deck behind the pile's top card, or a card on the table. */
type Slot = { deck: number } | { card: number };

/** A place nobody may look into: its slots, the top first for the deck pile, in stacking order for a pile. */
interface Place {
  key: string; // 'deck', or the pile's number
  slots: Slot[];
}

/** Ids whose card a device has been shown: those lying face up on the table, and those in hands. */
export function seenIds(inTable: Table, inHands: readonly Hand[]): number[] {
  const thisIds = inTable.cards.filter((inCard) => inCard.faceUp).map((inCard) => inCard.id);
  for (const thisHand of inHands) thisIds.push(...thisHand.ids);
  return thisIds;
}

/**
 * Ids a device may have been shown at any table a room's history keeps (every one of them was
 * the room's table once, the undone ones too), with their hands.
 */
export function seenInHistory(inHistory: History): Set<number> {
  const thisSeen = new Set<number>();
  const thisEntries = [...inHistory.past, ...inHistory.future];
  if (inHistory.present) thisEntries.push(inHistory.present);
  for (const thisEntry of thisEntries)
    for (const thisId of seenIds(unpackTable(thisEntry.packed), handsFromText(thisEntry.more) ?? []))
      thisSeen.add(thisId);
  return thisSeen;
}

/** The places of a table nobody may look into: the deck pile's, then each pile's face-down cards. */
function placesOf(inTable: Table): Place[] {
  const thisDeck: Slot[] = [];
  const thisPiles = new Map<number, Slot[]>();
  inTable.cards.forEach((inCard, i) => {
    if (inCard.faceUp) return;
    if (inCard.onPile) thisDeck.push({ card: i });
    else if (inCard.pile !== 0) {
      const thisSlots = thisPiles.get(inCard.pile) ?? [];
      thisSlots.push({ card: i });
      thisPiles.set(inCard.pile, thisSlots);
    }
  });
  inTable.deck.forEach((_inId, i) => {
    thisDeck.push({ deck: i });
  });
  const thisPlaces: Place[] = [];
  if (thisDeck.length > 0) thisPlaces.push({ key: 'deck', slots: thisDeck });
  for (const [thisPile, thisSlots] of thisPiles) thisPlaces.push({ key: String(thisPile), slots: thisSlots });
  return thisPlaces;
}

function idAt(inTable: Table, inSlot: Slot): number {
  return 'deck' in inSlot ? inTable.deck[inSlot.deck] : inTable.cards[inSlot.card].id;
}

function setAt(inTable: Table, inSlot: Slot, inId: number): void {
  if ('deck' in inSlot) inTable.deck[inSlot.deck] = inId;
  else inTable.cards[inSlot.card].id = inId;
}

/** A place's hidden cards as text, for finding the same place unchanged on another table. */
function contentOf(inTable: Table, inPlace: Place): string {
  const thisIds = inPlace.slots.map((inSlot) => idAt(inTable, inSlot)).join(',');
  return inPlace.key === 'deck' ? `deck:${thisIds}` : `pile:${thisIds}`;
}

/**
 * inNext, the table an undo or redo goes to from inNow, with every place nobody may look into
 * shuffled where it holds a card of inSeen and its hidden cards are not those of a place of inNow
 * in the same order: its cards, seen and unseen, are laid into its slots in a random order (by
 * inRandom, a number in [0, 1)). Nothing else changes: every card keeps its face, place, pile and
 * angle; only which id lies in a hidden slot does. inNext itself is never changed.
 */
export function shuffleBack(
  inNow: Table,
  inNext: Table,
  inSeen: ReadonlySet<number>,
  inRandom: () => number,
): ShuffledBack {
  const thisBefore = new Set(placesOf(inNow).map((inPlace) => contentOf(inNow, inPlace)));
  const thisPlaces = placesOf(inNext).filter(
    (inPlace) =>
      inPlace.slots.some((inSlot) => inSeen.has(idAt(inNext, inSlot))) &&
      !thisBefore.has(contentOf(inNext, inPlace)),
  );
  if (thisPlaces.length === 0) return { table: inNext, shuffled: false };
  const thisTable = copyTable(inNext);
  for (const thisPlace of thisPlaces) {
    const thisIds = thisPlace.slots.map((inSlot) => idAt(inNext, inSlot));
    for (let i = thisIds.length - 1; i > 0; i--) {
      const j = Math.min(i, Math.floor(inRandom() * (i + 1)));
      const thisId = thisIds[i];
      thisIds[i] = thisIds[j];
      thisIds[j] = thisId;
    }
    thisPlace.slots.forEach((inSlot, i) => {
      setAt(thisTable, inSlot, thisIds[i]);
    });
  }
  return { table: thisTable, shuffled: true };
}
