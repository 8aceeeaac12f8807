/**
 * The last deal: stored on every pause, replayed at the first showing of the table in the next
 * run when the settings and the screen size still match, and used once either way. Piles and
 * angles of the dealt cards ride in one last member, `extra`, written only when some card is
 * piled or turned, so that a table without either stores the same text as before they existed.
 * The own score pad rides along in `scores` (scores.ts's JSON), written only while the pad holds
 * something; it is kept even when the deal is not (nothing dealt, options changed), in a record
 * of that member alone, and it comes back whether the deal does or not.
 */
import type { Card } from '../deck/state';
import { deck } from '../deck/state';
import { main } from '../main/state';
import { readStoredChips, storedChips } from '../model/chips';
import { extrasOf, readExtras } from '../model/extras';
import { round } from '../model/geometry';
import { readScores, scoresJson } from '../model/scores';
import { type Json, ops, type Placement } from '../ops';
import { settings } from '../options/state';
import { screen } from '../platform/screen';
import { shared } from '../shared/state';
import { timers } from '../platform/timers';
import { memory } from './state';

const lastDealKey = 'lastdeal'; // stored-item key of the record
const redrawDelay = 100; // ms before the faces of a restored deal are drawn again

type JsonObject = { [key: string]: Json };

/** The placement [x, y, flipped] of a dealt card, left and top rounded halves up. */
export function placementOf(inCard: Card): Placement {
  return [round(inCard.x), round(inCard.y), inCard.flipped];
}

/** The `scores` member for the own pad, or nothing while it is empty. */
function scoresMember(): JsonObject {
  const thisScores = ops.currentScores();
  return thisScores ? { scores: scoresJson(thisScores) as unknown as Json } : {};
}

/** Stores a record without a deal: the own pad alone, or the empty record when it has none. */
function emptyLastDeal(): void {
  memory.lastDeal = scoresMember();
  if (ops.setStoredItem(lastDealKey, memory.lastDeal) || !hasMember(memory.lastDeal, 'scores')) return;
  memory.lastDeal = {};
  ops.setStoredItem(lastDealKey, memory.lastDeal);
}

function hasMember(inRecord: Json, inMember: string): boolean {
  return typeof inRecord === 'object' && inRecord !== null && Object.hasOwn(inRecord, inMember);
}

/**
 * The screen size the deal on the table was laid out for. It is the current size, except while
 * the orientation guard holds the table after a turn of the device: the cards then still lie
 * where they lay at the size of the last shuffle, and only that size can show them again.
 */
function laidOutSize(): { width: number; height: number } {
  const thisSize = screen.size();
  if (thisSize.width === deck.originWidth && thisSize.height === deck.originHeight) return thisSize;
  return { width: deck.originWidth, height: deck.originHeight };
}

/**
 * The `extra` member for inCount placements, or nothing when no card is piled or turned. Extras
 * of another count than the placements would describe other cards: they are left out.
 */
function extraOf(inCount: number): Json | undefined {
  const thisExtras = ops.dealtExtras();
  return thisExtras.length === inCount ? extrasOf(thisExtras) : undefined;
}

/** Whether a joker is on the table or still to come. */
function holdsJoker(): boolean {
  return deck.cards.some((inCard) => inCard.id > 52) || deck.theDeck.some((inId) => inId > 52);
}

/** Stores the deal on the table. Returns false when it stored the empty record. */
export function storeLastDeal(): false | undefined {
  // Before the first deal of the run the table holds nothing of its own: the loading screen or
  // the notice panel is showing. Leave the stored deal alone so that the first table restores it.
  if (deck.shuffleCount === 0) return undefined;
  // In a shared room the table is the room's: the own deal stored on joining stays as it is.
  if (ops.inRoom()) return undefined;
  const thisSize = laidOutSize();
  const thisDealt = deck.cards.filter((thisCard) => thisCard.dealt);
  // A change of jokers or card size has been accepted and the table deals anew when next shown:
  // the deal on it is over, and the settings no longer describe it (a record of it would claim
  // jokers it lacks, or lack jokers it holds). So too for a deal with jokers that an undo brought
  // back from before jokers were turned off: its record would be rejected as damaged.
  // Chips between deals (none dealt yet) are kept with the deck's order: a record of no cards.
  const thisChips = storedChips(ops.readChips());
  if (
    main.forceShuffle ||
    (thisDealt.length === 0 && thisChips === undefined) ||
    thisDealt.length > memory.maxLastDealSize ||
    (settings.includeJokers !== true && holdsJoker())
  ) {
    emptyLastDeal();
    return false;
  }
  const thisCards: Placement[] = [];
  const thisDeck: number[] = [];
  for (const thisCard of thisDealt) {
    thisCards.push(placementOf(thisCard));
    thisDeck.push(thisCard.id);
  }
  for (const thisCard of deck.cards) if (!thisCard.dealt) thisDeck.push(thisCard.id);
  thisDeck.push(...deck.theDeck);
  const thisRecord: JsonObject = {
    jokers: settings.includeJokers as Json,
    jumbo: settings.jumboCards as Json,
    width: thisSize.width,
    height: thisSize.height,
    cards: thisCards as Json,
    deck: thisDeck,
  };
  const thisExtra = extraOf(thisCards.length);
  if (thisExtra !== undefined) thisRecord.extra = thisExtra;
  if (thisChips !== undefined) thisRecord.chips = thisChips;
  Object.assign(thisRecord, scoresMember());
  memory.lastDeal = thisRecord;
  if (!ops.setStoredItem(lastDealKey, memory.lastDeal)) {
    // No room for the record: the pad alone goes in its place, or the empty record (shorter
    // than any stored one) where even that does not fit; an older deal must not come back in
    // place of this one at the next launch.
    emptyLastDeal();
    return false;
  }
  return undefined;
}

function has(inRecord: JsonObject, inMember: string): boolean {
  return Object.hasOwn(inRecord, inMember);
}

/** The record's own tests, in their order; the first that fails rejects it. */
function passesTests(inRecord: Json, inWidth: number, inHeight: number): inRecord is JsonObject {
  if (typeof inRecord !== 'object' || inRecord === null || Array.isArray(inRecord)) return false;
  const thisRecord = inRecord as JsonObject;
  return (
    has(thisRecord, 'cards') &&
    has(thisRecord, 'deck') &&
    has(thisRecord, 'jokers') &&
    has(thisRecord, 'jumbo') &&
    has(thisRecord, 'width') &&
    has(thisRecord, 'height') &&
    Array.isArray(thisRecord.cards) &&
    (thisRecord.cards.length > 0 || Array.isArray(thisRecord.chips)) &&
    Array.isArray(thisRecord.deck) &&
    thisRecord.deck.length > 0 &&
    typeof thisRecord.jokers === 'boolean' &&
    thisRecord.jokers === settings.includeJokers &&
    typeof thisRecord.jumbo === 'boolean' &&
    thisRecord.jumbo === settings.jumboCards &&
    typeof thisRecord.width === 'number' &&
    thisRecord.width === inWidth &&
    typeof thisRecord.height === 'number' &&
    thisRecord.height === inHeight
  );
}

/** A number within a table's length on either side of it: no stored card lies farther out. */
function isNearTable(inValue: Json, inLength: number): boolean {
  return typeof inValue === 'number' && inValue >= -inLength && inValue <= 2 * inLength;
}

function isPlacement(inValue: Json, inWidth: number, inHeight: number): boolean {
  return (
    Array.isArray(inValue) &&
    inValue.length === 3 &&
    isNearTable(inValue[0], inWidth) &&
    isNearTable(inValue[1], inHeight)
  );
}

/**
 * A record the app did not write whole (damaged storage) would break the replay: a placement
 * without a position on or near the table would deal a card out of reach, and a deck with a card
 * twice, or one that is not in the deal, would put a card on the table twice or one that does not
 * exist. Such a record gives a fresh deal instead.
 */
function isIntact(inRecord: JsonObject): boolean {
  const thisCards = inRecord.cards as Json[];
  const thisDeck = inRecord.deck as Json[];
  const thisWidth = inRecord.width as number;
  const thisHeight = inRecord.height as number;
  const thisDealSize = inRecord.jokers === true ? 54 : 52;
  const thisSeen = new Set<Json>();
  for (const thisId of thisDeck) {
    if (!Number.isInteger(thisId) || (thisId as number) < 1 || (thisId as number) > thisDealSize)
      return false;
    if (thisSeen.has(thisId)) return false;
    thisSeen.add(thisId);
  }
  return thisCards.every((thisPlacement) => isPlacement(thisPlacement, thisWidth, thisHeight));
}

/** Restores the stored deal, or deals anew. Returns false when the record was rejected. */
export function loadLastDeal(): false | undefined {
  const thisSize = screen.size();
  const thisRecord = memory.lastDeal;
  // The pad comes back with the deal or without it; a damaged one reads as none.
  if (hasMember(thisRecord, 'scores')) ops.layScores(readScores((thisRecord as JsonObject).scores));
  if (!passesTests(thisRecord, thisSize.width, thisSize.height) || !isIntact(thisRecord)) {
    ops.shuffleDeck();
    emptyLastDeal();
    return false;
  }
  ops.shuffleDeck([...(thisRecord.deck as number[])]);
  const thisCards = thisRecord.cards as Placement[];
  ops.dealCards(thisCards.map((thisPlacement) => [...thisPlacement] as Placement));
  // Every placement passed the record's tests, so the extras count them all. A damaged member
  // reads as nothing and the deal stays as dealt, without piles or angles.
  const thisExtras = readExtras(thisRecord.extra, thisCards.length);
  if (thisExtras !== undefined) ops.applyDealtExtras(thisExtras);
  // Stacks of chips ride in `chips`, written only when there are some; a damaged member is none.
  const thisChips = readStoredChips(thisRecord.chips, thisSize.width, thisSize.height);
  if (thisChips) ops.layChips(thisChips);
  timers.after(redrawDelay, () => {
    // Faces first drawn before their font was ready come out right on the second drawing.
    for (const thisCard of deck.cards) if (thisCard.dealt) ops.drawCard(thisCard.id);
  });
  emptyLastDeal();
  return undefined;
}

/** The `lastdeal` loader: registers the default, then reads the record. */
export function loadLastDealItem(): void {
  shared.storedItemDefaults.set(lastDealKey, {});
  let thisValue = ops.getStoredItem(lastDealKey);
  // An entry that is no object (not written by this app) is put back to the empty record, so that
  // the stored item holds a value of its kind even if no pause follows.
  if (typeof thisValue !== 'object' || thisValue === null || Array.isArray(thisValue))
    thisValue = ops.getStoredItem(lastDealKey, true);
  memory.lastDeal = thisValue;
  memory.loaded = true;
}
