/**
 * The table read off into its plain description, and laid out again from one: the elements
 * follow the data. Laying out a description that was just read changes nothing.
 */
import { applyExtras, type CardExtras } from '../model/extras';
import { copyTable, pileTop, type Table, type TableCard } from '../model/table';
import { ops } from '../ops';
import { settings } from '../options/state';
import { drag, placing } from '../platform/drag';
import { motion } from '../platform/motion';
import { moveTabStop, refreshPiles, tabStopCard } from './access';
import { dragUnderWay, makeDraggable, putDownGroup, restingLift, restingWrapper } from './drag';
import { cardSize } from '../model/geometry';
import {
  cardsElement,
  currentCardSize,
  dropCard,
  placeCard,
  selectionChanged,
  setMark,
  setPile,
  setTurn,
} from './layout';
import { inRoom } from './roomLink';
import { type Card, deck } from './state';
import { createCard, placeOnPile, settlePile } from './table';

const glideMs = 180; // how long a card takes to glide to its place after an undo or a redo

/**
 * The description of the table as it lies now, at the screen size of its deal. The own table's
 * score pad is part of it; a room's pad is the room's, kept on its server.
 */
export function readTable(): Table {
  const thisJumbo = document.getElementById('table')?.classList.contains('jumbo') ?? false;
  const thisSize = cardSize(deck.originWidth, deck.originHeight, thisJumbo);
  const thisScores = inRoom() ? undefined : ops.currentScores();
  const thisTable: Table = {
    width: deck.originWidth,
    height: deck.originHeight,
    cardWidth: thisSize.w,
    cardHeight: thisSize.h,
    deck: [...deck.theDeck],
    cards: deck.cards.map(
      (inCard): TableCard => ({
        id: inCard.id,
        x: inCard.x,
        y: inCard.dealt ? inCard.y : deck.originHeight - inCard.bottom - thisSize.h,
        faceUp: !inCard.flipped,
        onPile: !inCard.dealt,
        pile: inCard.pile,
        angle: inCard.rotation,
      }),
    ),
    trash: [...deck.trash],
    dealRight: deck.dealRight,
    ...(thisScores ? { scores: thisScores } : {}),
  };
  const thisChips = ops.readChips();
  if (thisChips) thisTable.chips = thisChips;
  return thisTable;
}

/** Where a card is drawn now: its top-left corner in table coordinates. */
function drawnAt(inCard: Card): { x: number; y: number } {
  return {
    x: inCard.x,
    y: inCard.dealt ? inCard.y : deck.originHeight - inCard.bottom - currentCardSize().h,
  };
}

/** A dealt card glides to where it now stands from where it was drawn, at the angle it had. */
function glideFrom(inCard: Card, inFrom: { x: number; y: number }, inAngle: number, inMs: number): void {
  motion.glide(
    inCard.el,
    placing(inFrom.x, inFrom.y, inAngle),
    placing(inCard.x, inCard.y, inCard.rotation),
    inMs,
  );
}

/** A card that glides to the place a table laid out gave it: from where it was drawn, at the angle it had. */
interface Glide {
  card: Card;
  from: { x: number; y: number };
  angle: number;
}

const sameOffset = 0.01; // px within which two cards' glides count as one offset

/** Starts one card's glide to where it now stands. */
function glideCard(inGlide: Glide, inMs: number): void {
  const thisCard = inGlide.card;
  // A dealt card stands by its transform; a pile card by its left and bottom, with none.
  if (thisCard.dealt) {
    glideFrom(thisCard, inGlide.from, inGlide.angle, inMs);
    return;
  }
  const thisTo = drawnAt(thisCard);
  motion.glide(thisCard.el, translate(inGlide.from.x - thisTo.x, inGlide.from.y - thisTo.y), 'none', inMs);
}

/**
 * The one offset by which every card of the wrapper at rest glides, dealt and at the angle it
 * had; null when one of them glides otherwise, or stays.
 */
function wrapperOffset(
  inGlides: readonly Glide[],
  inCarried: ReadonlySet<Element>,
): { dx: number; dy: number } | null {
  let thisOffset: { dx: number; dy: number } | null = null;
  let thisCount = 0;
  for (const thisGlide of inGlides) {
    const thisCard = thisGlide.card;
    if (!inCarried.has(thisCard.el)) continue;
    if (!thisCard.dealt || thisGlide.angle !== thisCard.rotation) return null;
    const dx = thisGlide.from.x - thisCard.x;
    const dy = thisGlide.from.y - thisCard.y;
    if (!thisOffset) thisOffset = { dx, dy };
    else if (Math.abs(dx - thisOffset.dx) > sameOffset || Math.abs(dy - thisOffset.dy) > sameOffset)
      return null;
    thisCount++;
  }
  return thisCount === inCarried.size ? thisOffset : null;
}

/**
 * Starts the glides of a table laid out, once the layer holds its cards in their order. The cards
 * of a wrapper at rest (a selection lifted ahead for its drag) that all glide by one offset, as a
 * group's move taken back does, glide as the wrapper: one animation on a layer that is there
 * already, where one for each card would give each a layer of its own, for 52 cards most of an
 * undo's handler and of its first frame.
 */
function startGlides(inGlides: readonly Glide[], inMs: number): void {
  const thisWrapper = restingWrapper();
  const thisCarried = new Set<Element>(thisWrapper ? restingLift() : []);
  const thisOffset = thisWrapper ? wrapperOffset(inGlides, thisCarried) : null;
  for (const thisGlide of inGlides) {
    if (!thisOffset || !thisCarried.has(thisGlide.card.el)) glideCard(thisGlide, inMs);
  }
  if (thisWrapper && thisOffset)
    motion.glide(thisWrapper, translate(thisOffset.dx, thisOffset.dy), 'none', inMs);
}

/** A dealt card goes to (inX, inY), gliding there for inMs from where it was drawn. */
export function moveDealtCard(inCard: Card, inX: number, inY: number, inMs: number): void {
  const thisFrom = drawnAt(inCard);
  if (thisFrom.x === inX && thisFrom.y === inY) return;
  inCard.x = inX;
  inCard.y = inY;
  placeCard(inCard);
  glideFrom(inCard, thisFrom, inCard.rotation, inMs);
}

function translate(inX: number, inY: number): string {
  return `translate(${inX}px, ${inY}px)`;
}

/**
 * Puts the cards layer's elements (it holds those, and after them a wrapper at rest with the top
 * cards) in the given order, moving only those out of place. The element with the focus stays where it is and the others are put before
 * and after it: a move would take the focus away, and giving it back brings the page's style up
 * to date at once.
 */
function orderLayer(inLayer: HTMLElement, inOrder: readonly HTMLElement[]): void {
  const thisFixed = inOrder.indexOf(document.activeElement as HTMLElement);
  if (thisFixed < 0) {
    inOrder.forEach((inElement, i) => {
      if (inLayer.children[i] !== inElement) inLayer.insertBefore(inElement, inLayer.children[i] ?? null);
    });
    return;
  }
  for (let i = thisFixed - 1; i >= 0; i--) {
    if (inOrder[i].nextElementSibling !== inOrder[i + 1]) inLayer.insertBefore(inOrder[i], inOrder[i + 1]);
  }
  for (let i = thisFixed + 1; i < inOrder.length; i++) {
    if (inOrder[i - 1].nextElementSibling !== inOrder[i])
      inLayer.insertBefore(inOrder[i], inOrder[i - 1].nextElementSibling);
  }
}

/**
 * Lays the table out from a description taken at the screen size it now shows: every card's
 * place, face and stacking, the pile and its placeholders, the trash and the fan's direction.
 * Cards that change place glide there when `inGlide` is set (for its number of ms, if it is a
 * number). The selection ends, unless `inKeepSelection` keeps it on the cards still dealt.
 * Outside a room the own score pad becomes the description's; a room's table leaves it alone.
 */
export function layTable(inTable: Table, inGlide: boolean | number = false, inKeepSelection = false): void {
  const thisGlideMs = typeof inGlide === 'number' ? inGlide : glideMs;
  const thisSelected = new Set(inKeepSelection ? deck.cards.filter((c) => c.selected).map((c) => c.id) : []);
  const thisTable = copyTable(inTable);
  if (!inRoom()) ops.layScores(thisTable.scores);
  // A drag's wrapper goes; one at rest stays while its cards stay on top (its own put-down is idle).
  if (dragUnderWay() || inRoom()) putDownGroup();
  // The keys stay on the card they were on, by its id, wherever the table puts it.
  const thisFocused = tabStopCard();
  const thisFocusedId = thisFocused?.id;
  const thisHadFocus = !!thisFocused && document.activeElement === thisFocused.el;
  const thisById = new Map(deck.cards.map((inCard) => [inCard.id, inCard]));
  const thisWanted = new Set(thisTable.cards.map((inCard) => inCard.id));
  for (const thisCard of [...deck.cards]) if (!thisWanted.has(thisCard.id)) dropCard(thisCard);
  deck.theDeck = thisTable.deck;
  deck.trash = thisTable.trash;
  deck.dealRight = thisTable.dealRight;
  settlePile(pileTop(thisTable)?.id);

  const thisOrder: Card[] = [];
  const thisGlides: Glide[] = [];
  for (const thisState of thisTable.cards) {
    let thisCard = thisById.get(thisState.id);
    const thisFrom = thisCard ? drawnAt(thisCard) : null;
    const thisFaceWas = thisCard ? thisCard.flipped : true;
    // A card that comes back from the trash or the deck; its place in the order is set below.
    if (!thisCard) thisCard = createCard(thisState.id, 0);
    const thisKept = thisSelected.has(thisState.id) && !thisState.onPile;
    // Marks only where they change: every card is described once more below.
    if (thisCard.selected !== thisKept) setMark(thisCard, 'selected', thisKept);
    if (thisCard.dealt !== !thisState.onPile) setMark(thisCard, 'dealt', !thisState.onPile);
    if (thisCard.flipped !== !thisState.faceUp) setMark(thisCard, 'flipped', !thisState.faceUp);
    const thisAngleWas = thisCard.rotation;
    setPile(thisCard, thisState.pile);
    setTurn(thisCard, thisState.angle);
    if (thisState.onPile) {
      placeOnPile(thisCard);
    } else {
      thisCard.bottom = 0;
      thisCard.x = thisState.x;
      thisCard.y = thisState.y;
      placeCard(thisCard);
    }
    if (thisFaceWas !== thisCard.flipped) ops.drawCard(thisCard.id);
    const thisTo = drawnAt(thisCard);
    const thisMoved = thisFrom && (thisFrom.x !== thisTo.x || thisFrom.y !== thisTo.y);
    if (inGlide && thisFrom && (thisMoved || thisAngleWas !== thisCard.rotation)) {
      thisGlides.push({ card: thisCard, from: thisFrom, angle: thisAngleWas });
    }
    thisOrder.push(thisCard);
  }
  deck.cards = thisOrder;
  const thisLayer = cardsElement();
  let thisElements = thisOrder.map((inCard) => inCard.el);
  const thisLifted = restingLift();
  if (thisLifted) {
    const thisTop = thisElements.slice(thisElements.length - thisLifted.length);
    if (thisTop.every((inElement, i) => inElement === thisLifted[i])) {
      thisElements = thisElements.slice(0, thisElements.length - thisLifted.length);
    } else putDownGroup();
  }
  orderLayer(thisLayer, thisElements);
  startGlides(thisGlides, thisGlideMs);
  deck.selected = [];
  refreshPiles();
  const thisMany = thisOrder.filter((inCard) => inCard.selected).length > 1;
  thisLayer.classList.toggle('focusing', thisMany);
  drag.setSnap(!thisMany && settings.cardSnap === true);
  makeDraggable();
  // A card gone (or come back as another) leaves the stop to moveTabStop, which knows where it goes next.
  moveTabStop(thisOrder.find((inCard) => inCard.id === thisFocusedId) ?? thisFocused ?? null, thisHadFocus);
  // Selected cards may have gone without a mark taken off (a room's turned cards come back under
  // new tokens), and kept ones may now be one pile: the menu follows what is selected now.
  selectionChanged();
  ops.layChips(thisTable.chips, inGlide !== false);
}

/** Piles and angles of the dealt cards, in their dealt order (stacking order). */
export function dealtExtras(): CardExtras[] {
  return deck.cards
    .filter((inCard) => inCard.dealt)
    .map((inCard) => ({ pile: inCard.pile, angle: inCard.rotation }));
}

/** Lays a replayed deal out again with its stored piles and angles, when they fit it. */
export function applyDealtExtras(inExtras: CardExtras[] | undefined): void {
  const thisBefore = readTable();
  const thisAfter = applyExtras(thisBefore, inExtras);
  if (thisAfter !== thisBefore) layTable(thisAfter);
}
