/**
 * What must hold of every table description, as one check that names each fault it finds:
 * no card in two places, at most one card on the deck's pile and never in a pile on the table,
 * piles of two cards or more at one place and next to each other in the stacking order, pile
 * numbers whole and not negative, angles in [0, 360), and a score pad within its bounds.
 */
import { chipFaults } from './chips';
import type { TableAndHands } from './hands';
import { scoresFaults } from './scores';
import type { Table } from './table';

/** The faults of a description, in words; none for a sound one. */
export function tableFaults(inTable: Table): string[] {
  const thisFaults: string[] = [];
  const thisSeen = new Set<number>();
  for (const thisId of [...inTable.deck, ...inTable.cards.map((inCard) => inCard.id), ...inTable.trash]) {
    if (thisSeen.has(thisId)) thisFaults.push(`card ${thisId} is in more than one place`);
    thisSeen.add(thisId);
  }
  if (inTable.cards.filter((inCard) => inCard.onPile).length > 1)
    thisFaults.push('more than one card is on the deck pile');
  const thisPiles = new Map<number, number[]>(); // pile number: stacking places of its cards
  inTable.cards.forEach((inCard, i) => {
    if (!(Number.isFinite(inCard.angle) && inCard.angle >= 0 && inCard.angle < 360))
      thisFaults.push(`card ${inCard.id} is turned by ${inCard.angle} degrees`);
    if (!(Number.isInteger(inCard.pile) && inCard.pile >= 0))
      thisFaults.push(`card ${inCard.id} has the pile number ${inCard.pile}`);
    if (inCard.pile === 0) return;
    if (inCard.onPile) thisFaults.push(`card ${inCard.id} is on the deck pile and in pile ${inCard.pile}`);
    const thisPlaces = thisPiles.get(inCard.pile);
    if (thisPlaces) thisPlaces.push(i);
    else thisPiles.set(inCard.pile, [i]);
  });
  for (const [thisPile, thisPlaces] of thisPiles) {
    if (thisPlaces.length < 2) {
      thisFaults.push(`pile ${thisPile} holds one card`);
      continue;
    }
    const thisBottom = inTable.cards[thisPlaces[0]];
    if (
      thisPlaces.some(
        (inPlace) => inTable.cards[inPlace].x !== thisBottom.x || inTable.cards[inPlace].y !== thisBottom.y,
      )
    )
      thisFaults.push(`pile ${thisPile} lies at more than one place`);
    if (thisPlaces[thisPlaces.length - 1] - thisPlaces[0] !== thisPlaces.length - 1)
      thisFaults.push(`pile ${thisPile} is split by other cards`);
  }
  thisFaults.push(...scoresFaults(inTable.scores));
  thisFaults.push(...chipFaults(inTable));
  return thisFaults;
}

/**
 * The faults of a room's description: those of its table, and no card in two places across
 * deck, table, trash and hands, no seat with two hands; with inDealSize, every id 1 to it
 * somewhere, once, and no other.
 */
export function roomFaults(inRoom: TableAndHands, inDealSize?: number): string[] {
  const thisFaults = tableFaults(inRoom.table);
  const t = inRoom.table;
  const thisSeen = new Set<number>([...t.deck, ...t.cards.map((inCard) => inCard.id), ...t.trash]);
  const thisSeats = new Set<string>();
  for (const thisHand of inRoom.hands) {
    if (thisSeats.has(thisHand.seat)) thisFaults.push(`seat ${thisHand.seat} has two hands`);
    thisSeats.add(thisHand.seat);
    for (const thisId of thisHand.ids) {
      if (thisSeen.has(thisId)) thisFaults.push(`card ${thisId} is in more than one place`);
      thisSeen.add(thisId);
    }
  }
  if (inDealSize !== undefined) {
    for (let thisId = 1; thisId <= inDealSize; thisId++)
      if (!thisSeen.has(thisId)) thisFaults.push(`card ${thisId} is lost`);
    for (const thisId of thisSeen)
      if (!(Number.isInteger(thisId) && thisId >= 1 && thisId <= inDealSize))
        thisFaults.push(`card ${thisId} is not of the deal`);
  }
  return thisFaults;
}

/** The faults of a room's description as a whole deal: roomFaults, and 52 or 54 cards in all. */
export function dealFaults(inRoom: TableAndHands): string[] {
  const t = inRoom.table;
  let thisCount = t.deck.length + t.cards.length + t.trash.length;
  for (const thisHand of inRoom.hands) thisCount += thisHand.ids.length;
  if (thisCount !== 52 && thisCount !== 54) return [`the deal holds ${thisCount} cards`];
  return roomFaults(inRoom, thisCount);
}
