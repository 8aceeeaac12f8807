/**
 * Piles on the table: cards stacked at one place, next to each other in the stacking order, with
 * one pile number (the id of the bottom card, see tidy.ts). Steps here gather cards into a pile,
 * spread them out in a row, turn them over, shuffle them, join a pile and take a card off one.
 * They act on dealt cards only: ids not on the table, and the deck's top card, are passed over.
 * Like the other steps, a step that changes nothing returns the very table it was given.
 */
import { fanStep } from './places';
import { shuffledOrder } from './steps';
import { copyTable, sameTable, type Table, type TableCard } from './table';
import { membersOf, tidyPiles, unusedPile } from './tidy';

/** The cards of a pile, bottom first; none for pile 0 or a pile not on the table. */
export function pileMembers(inTable: Table, inPile: number): TableCard[] {
  return membersOf(inTable, inPile);
}

/** The top card of the pile the card of the given id belongs to; none for a loose card. */
export function pileTopOf(inTable: Table, inId: number): TableCard | undefined {
  const thisCard = inTable.cards.find((inCard) => inCard.id === inId);
  if (!thisCard || thisCard.pile === 0) return undefined;
  return membersOf(inTable, thisCard.pile).at(-1);
}

/** The dealt cards of the given ids, in stacking order. */
function dealtOf(inTable: Table, inIds: readonly number[]): TableCard[] {
  const thisIds = new Set(inIds);
  return inTable.cards.filter((inCard) => !inCard.onPile && thisIds.has(inCard.id));
}

/** The piles of which all cards are among the given, each bottom first. */
function wholePiles(inTable: Table, inCards: readonly TableCard[]): TableCard[][] {
  const thisGiven = new Set(inCards);
  const thisPiles: TableCard[][] = [];
  const thisSeen = new Set<number>();
  for (const thisCard of inCards) {
    if (thisCard.pile === 0 || thisSeen.has(thisCard.pile)) continue;
    thisSeen.add(thisCard.pile);
    const thisMembers = membersOf(inTable, thisCard.pile);
    if (thisMembers.every((inMember) => thisGiven.has(inMember))) thisPiles.push(thisMembers);
  }
  return thisPiles;
}

/** Moves a card of a working copy to the top of its stacking order. */
function raise(inWork: Table, inCard: TableCard): void {
  const thisIndex = inWork.cards.indexOf(inCard);
  if (thisIndex < 0) return;
  inWork.cards.splice(thisIndex, 1);
  inWork.cards.push(inCard);
}

/** The end of a step on a working copy: piles tidied, and the table given back if nothing changed. */
function finish(inTable: Table, inWork: Table): Table {
  tidyPiles(inWork);
  return sameTable(inWork, inTable) ? inTable : inWork;
}

/**
 * Stacks the given cards into one pile where the topmost of them lies, in their stacking order,
 * faces and angles kept. The pile takes the topmost card's place in the stacking order; when
 * that card came out of a pile whose other cards stay, the new pile lies just above what is
 * left of it. Of a pile only partly given, the given cards leave it. Fewer than two cards
 * change nothing.
 */
export function gather(inTable: Table, inIds: readonly number[]): Table {
  const thisWork = copyTable(inTable);
  const thisGiven = dealtOf(thisWork, inIds);
  if (thisGiven.length < 2) return inTable;
  const thisTop = thisGiven[thisGiven.length - 1];
  const thisSet = new Set(thisGiven);
  // What stays of the topmost card's pile: the new pile must not come between its cards.
  const thisLeft = membersOf(thisWork, thisTop.pile).filter((inCard) => !thisSet.has(inCard));
  const thisRest = thisWork.cards.filter((inCard) => !thisSet.has(inCard));
  const thisAt =
    thisLeft.length > 0
      ? thisRest.indexOf(thisLeft[thisLeft.length - 1]) + 1
      : thisWork.cards.slice(0, thisWork.cards.indexOf(thisTop)).filter((inCard) => !thisSet.has(inCard))
          .length;
  const thisPile = unusedPile(thisWork);
  for (const thisCard of thisGiven) {
    thisCard.x = thisTop.x;
    thisCard.y = thisTop.y;
    thisCard.pile = thisPile;
  }
  thisRest.splice(thisAt, 0, ...thisGiven);
  thisWork.cards = thisRest;
  return finish(inTable, thisWork);
}

/**
 * Lays the given cards out in a row, loose, in their stacking order and raised above every card
 * in it: the first at the left-most left edge among them and the top-most top edge (rounded),
 * each next one a fan step to the right, turning back at the table's edges as the fan does.
 * Every card is kept inside the table by its upright box; angles are kept. The fan then goes on
 * from the row's last card in the direction the row left.
 */
export function spread(inTable: Table, inIds: readonly number[]): Table {
  const thisWork = copyTable(inTable);
  const thisGiven = dealtOf(thisWork, inIds);
  if (thisGiven.length === 0) return inTable;
  const thisMaxX = Math.max(0, thisWork.width - thisWork.cardWidth);
  const thisMaxY = Math.max(0, thisWork.height - thisWork.cardHeight);
  const inside = (inValue: number, inMax: number): number => Math.max(0, Math.min(inValue, inMax));
  let thisX = inside(Math.min(...thisGiven.map((inCard) => inCard.x)), thisMaxX);
  const thisY = inside(Math.floor(Math.min(...thisGiven.map((inCard) => inCard.y)) + 0.5), thisMaxY);
  let thisRight = true;
  thisGiven.forEach((inCard, i) => {
    if (i > 0) {
      const thisStep = fanStep(thisWork, thisX, thisRight);
      thisX = inside(thisStep.x, thisMaxX);
      thisRight = thisStep.dealRight;
    }
    inCard.x = thisX;
    inCard.y = thisY;
    inCard.pile = 0;
    raise(thisWork, inCard);
  });
  thisWork.dealRight = thisRight;
  return finish(inTable, thisWork);
}

/**
 * Turns every given card over where it lies. A pile of which all cards are given is turned as a
 * real one is: its order reverses, the bottom card coming on top, in the same stacking place.
 * Angles are kept.
 */
export function turnOver(inTable: Table, inIds: readonly number[]): Table {
  const thisWork = copyTable(inTable);
  const thisGiven = dealtOf(thisWork, inIds);
  if (thisGiven.length === 0) return inTable;
  for (const thisCard of thisGiven) thisCard.faceUp = !thisCard.faceUp;
  for (const thisMembers of wholePiles(thisWork, thisGiven)) {
    const thisPlaces = thisMembers.map((inCard) => thisWork.cards.indexOf(inCard));
    thisPlaces.forEach((inPlace, i) => {
      thisWork.cards[inPlace] = thisMembers[thisMembers.length - 1 - i];
    });
  }
  return finish(inTable, thisWork);
}

/**
 * A new random order of the given cards. A card keeps its face and angle and trades its place
 * (position, stacking place and pile) with another given card: the given cards of one pile
 * among themselves, so that a whole pile given is shuffled where it lies, and the given loose
 * cards among themselves. No card goes into or out of a pile. The groups are shuffled in the
 * stacking order of their lowest cards, each by Fisher-Yates drawing from inRandom ([0, 1)).
 */
export function shuffleCards(inTable: Table, inIds: readonly number[], inRandom: () => number): Table {
  const thisWork = copyTable(inTable);
  const thisGroups = new Map<number, TableCard[]>();
  for (const thisCard of dealtOf(thisWork, inIds)) {
    const thisGroup = thisGroups.get(thisCard.pile);
    if (thisGroup) thisGroup.push(thisCard);
    else thisGroups.set(thisCard.pile, [thisCard]);
  }
  const thisCards = [...thisWork.cards];
  for (const thisGroup of thisGroups.values()) {
    if (thisGroup.length < 2) continue;
    const thisPlaces = thisGroup.map((inCard) => ({
      index: thisWork.cards.indexOf(inCard),
      x: inCard.x,
      y: inCard.y,
      pile: inCard.pile,
    }));
    const thisOrder = shuffledOrder(thisGroup.length, inRandom);
    thisPlaces.forEach((inPlace, i) => {
      const thisCard = { ...thisGroup[thisOrder[i] - 1], x: inPlace.x, y: inPlace.y, pile: inPlace.pile };
      thisCards[inPlace.index] = thisCard;
    });
  }
  thisWork.cards = thisCards;
  return finish(inTable, thisWork);
}

/**
 * The given cards (a dropped card or group) go onto the pile of the card targetId, on top, in
 * their stacking order, at its place; the pile keeps its place in the stacking order. Cards out
 * of another pile leave it, a whole pile given joins as it is. A target that is loose, not
 * dealt or not on the table refuses; given cards of the target's own pile are passed over. As
 * after any drop, the fan then deals right.
 */
export function joinPile(inTable: Table, inIds: readonly number[], inTargetId: number): Table {
  const thisWork = copyTable(inTable);
  const thisTarget = thisWork.cards.find((inCard) => inCard.id === inTargetId && !inCard.onPile);
  if (!thisTarget || thisTarget.pile === 0) return inTable;
  const thisGiven = dealtOf(thisWork, inIds).filter((inCard) => inCard.pile !== thisTarget.pile);
  if (thisGiven.length === 0) return inTable;
  const thisSet = new Set(thisGiven);
  const thisRest = thisWork.cards.filter((inCard) => !thisSet.has(inCard));
  const thisPileTop = membersOf(thisWork, thisTarget.pile).at(-1) as TableCard;
  for (const thisCard of thisGiven) {
    thisCard.x = thisPileTop.x;
    thisCard.y = thisPileTop.y;
    thisCard.pile = thisPileTop.pile;
  }
  thisRest.splice(thisRest.indexOf(thisPileTop) + 1, 0, ...thisGiven);
  thisWork.cards = thisRest;
  thisWork.dealRight = true;
  return finish(inTable, thisWork);
}

/**
 * A card of a pile taken off it: it lies loose at (inX, inY), above every card, as after a drag
 * of it off the pile; a pile left with one card makes it loose. A loose card, one not dealt or
 * not on the table, or a place that is no finite number is refused. The fan then deals right.
 */
export function takeOff(inTable: Table, inId: number, inX: number, inY: number): Table {
  if (!Number.isFinite(inX) || !Number.isFinite(inY)) return inTable;
  const thisWork = copyTable(inTable);
  const thisCard = thisWork.cards.find((inCard) => inCard.id === inId && !inCard.onPile);
  if (!thisCard || thisCard.pile === 0) return inTable;
  thisCard.pile = 0;
  thisCard.x = inX;
  thisCard.y = inY;
  raise(thisWork, thisCard);
  thisWork.dealRight = true;
  return finish(inTable, thisWork);
}
