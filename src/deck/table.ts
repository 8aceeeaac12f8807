/** The deck and the pile: shuffling, bringing the next card onto the pile, the orientation guard. */
import { ops } from '../ops';
import { settings } from '../options/state';
import { random } from '../platform/random';
import { screen } from '../platform/screen';
import { timers } from '../platform/timers';
import { bindAnchorActions } from '../shared/gestures';
import { describeCard, keepTabStop, pileCount, prepareCardElement } from './access';
import { bindCardTap } from './deal';
import { makeDraggable, putDownGroup } from './drag';
import { baseSize, cardSize, round } from '../model/geometry';
import { countCards } from './names';
import {
  cardsElement,
  currentCardSize,
  em,
  pileBottomEm,
  pileLeftEm,
  placeByBottom,
  placeCard,
  selectionChanged,
  sizeSurface,
  tableElement,
} from './layout';
import { inRoom, request } from './roomLink';
import { type Card, deck, type Placeholder } from './state';

const firstDrawDelay = 5; // ms before the face of a deal's first card is drawn
const laterDrawDelay = 0; // ms for every later card

/** Whether the orientation guard holds the table (the screen differs from the last shuffle's). */
let tableHeld = false;

/** Shuffles a list of card ids in place (Durstenfeld's form of Fisher-Yates) and returns it. */
export function shuffleArray(inList: number[]): number[] {
  for (let i = inList.length - 1; i >= 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    const thisId = inList[i];
    inList[i] = inList[j];
    inList[j] = thisId;
  }
  return inList;
}

function removePlaceholder(inPlaceholder: Placeholder): void {
  const thisIndex = deck.placeholders.indexOf(inPlaceholder);
  if (thisIndex >= 0) deck.placeholders.splice(thisIndex, 1);
  inPlaceholder.el.remove();
}

/** Takes every placeholder away: the pile lays its layers anew at the next settling (a new card size). */
export function dropPlaceholders(): void {
  for (const thisPlaceholder of [...deck.placeholders]) removePlaceholder(thisPlaceholder);
}

/** Clears the table and starts a new deal, from the given deck order or a fresh shuffle. */
export function shuffleDeck(inOrder?: number[]): void {
  // In a room a new deal is the server's: asked for by the shuffle button, never by a replay.
  if (inRoom()) {
    if (!inOrder) request('newDeal', {});
    return;
  }
  deck.theDeck = [];
  deck.cardNum = 0;
  deck.cardsLeft = 0;
  deck.layersLeft = 0;
  deck.cardsThisLayer = 0;
  deck.thisLayer = 0;
  deck.selected = [];
  deck.offset = { top: 0, left: 0 };
  deck.groupb = 0;
  deck.groupr = 0;
  deck.groupt = 9999;
  deck.groupl = 9999;
  const thisSize = screen.size();
  deck.originWidth = thisSize.width;
  deck.originHeight = thisSize.height;
  originCheck();
  for (const thisPlaceholder of [...deck.placeholders]) removePlaceholder(thisPlaceholder);
  for (const thisCard of deck.cards) thisCard.el.remove();
  putDownGroup(); // a group carried by a drag under way: its wrapper goes too
  deck.cards = [];
  deck.trash = [];
  cardsElement().classList.remove('focusing');
  if (inOrder) {
    // Dealt from exactly this order; a copy, so that the caller's list is left as it was.
    deck.theDeck = [...inOrder];
  } else {
    const thisCount = settings.includeJokers === true ? 54 : 52;
    for (let thisId = 1; thisId <= thisCount; thisId++) deck.theDeck.push(thisId);
    shuffleArray(deck.theDeck);
  }
  nextCard();
  ops.triggerSound('shuffle');
  deck.shuffleCount += 1;
  // The selection went with the old cards: its menu goes too.
  selectionChanged();
  ops.announce(`New deal, ${countCards(pileCount())}`);
}

function createCardElement(inId: number): { el: HTMLElement; canvas: HTMLCanvasElement } {
  const thisEl = document.createElement('div');
  thisEl.className = 'card flipped';
  thisEl.dataset.cardId = String(inId);
  thisEl.dataset.rotation = '0';
  prepareCardElement(thisEl);
  const thisCanvas = document.createElement('canvas');
  thisEl.append(thisCanvas);
  return { el: thisEl, canvas: thisCanvas };
}

/**
 * The card size and the base size the table's cards are made and placed by: the screen's (or a
 * shared room's), except while the orientation guard holds the table. A card that comes onto the
 * pile then (after a drop in the middle of a turn of the device) is made and placed for the size
 * of the deal, where the table shows it again.
 */
function dealMeasures(): { w: number; h: number; em: number } {
  const thisSize = screen.size();
  const thisHeld =
    !deck.roomCard && (thisSize.width !== deck.originWidth || thisSize.height !== deck.originHeight);
  if (!thisHeld) return { ...currentCardSize(), em: em() };
  const thisJumbo = tableElement()?.classList.contains('jumbo') ?? false;
  const { w, h } = cardSize(deck.originWidth, deck.originHeight, thisJumbo);
  return { w, h, em: baseSize(deck.originWidth, deck.originHeight) };
}

/** Where the pile and the dealt fan start: the pile's anchor, by left edge and bottom, in px. */
function pileAnchor(): { a: number; b: number; w: number; h: number } {
  const { w, h, em: thisEm } = dealMeasures();
  if (deck.pileAnchor) return { ...deck.pileAnchor, w, h };
  return { a: pileLeftEm * thisEm, b: pileBottomEm * thisEm, w, h };
}

/**
 * Creates the placeholders of the layers the pile should show and lacks, each in its place in
 * the stacking: beneath everything else on the table, layer 1 lowest.
 */
function createPlaceholders(inDelay: number): void {
  const thisTable = tableElement();
  const { a, b, w, h } = pileAnchor();
  for (let k = deck.layersLeft; k >= 1; k--) {
    if (deck.placeholders.some((inPlaceholder) => inPlaceholder.layer === k)) continue;
    const thisEl = document.createElement('div');
    thisEl.className = 'placeholder';
    thisEl.dataset.layer = String(k);
    thisEl.hidden = tableHeld;
    const thisCanvas = document.createElement('canvas');
    thisEl.append(thisCanvas);
    const thisPlaceholder: Placeholder = {
      layer: k,
      el: thisEl,
      canvas: thisCanvas,
      left: round(a + w * (k - 1) * deck.deckXShift),
      bottom: round(b + h * (k - 1) * deck.deckYShift),
    };
    placeByBottom(thisEl, thisPlaceholder.left, thisPlaceholder.bottom);
    sizeSurface(thisCanvas, w, h);
    const thisAbove = deck.placeholders.findIndex((inPlaceholder) => inPlaceholder.layer > k);
    const thisIndex = thisAbove < 0 ? deck.placeholders.length : thisAbove;
    const thisBelow = deck.placeholders[thisIndex - 1];
    thisTable.insertBefore(thisEl, thisBelow ? thisBelow.el.nextSibling : thisTable.firstChild);
    deck.placeholders.splice(thisIndex, 0, thisPlaceholder);
    timers.after(inDelay, () => {
      if (deck.placeholders.includes(thisPlaceholder)) ops.drawCard(k, 'placeholder');
    });
  }
}

/** The pile's counts from the cards behind its top card. */
function countPile(): void {
  deck.cardsLeft = deck.theDeck.length;
  deck.layersLeft = Math.ceil(deck.cardsLeft / deck.cardsPerLayer);
  deck.cardsThisLayer = deck.cardsLeft % deck.cardsPerLayer;
  deck.thisLayer = deck.cardsThisLayer === 0 ? deck.layersLeft + 1 : deck.layersLeft;
}

/** Places a card as the pile's top card, on the layer the pile's count gives. */
export function placeOnPile(inCard: Card): void {
  const { a, b, w, h } = pileAnchor();
  inCard.x = round(a + w * (deck.thisLayer - 1) * deck.deckXShift);
  inCard.bottom = round(b + h * (deck.thisLayer - 1) * deck.deckYShift);
  placeCard(inCard);
}

/**
 * A new card record, face down, with its element on top of the cards layer, its surface sized,
 * armed for drags, taps and keys; its face is drawn after the given delay.
 */
export function createCard(inId: number, inDelay: number): Card {
  const thisParts = createCardElement(inId);
  const thisCard: Card = {
    id: inId,
    el: thisParts.el,
    canvas: thisParts.canvas,
    flipped: true,
    dealt: false,
    selected: false,
    selecting: false,
    pile: 0,
    rotation: 0,
    x: 0,
    y: 0,
    bottom: 0,
    startX: 0,
    startY: 0,
  };
  deck.cards.push(thisCard);
  cardsElement().appendChild(thisCard.el);
  const { w, h } = dealMeasures();
  sizeSurface(thisCard.canvas, w, h);
  makeDraggable();
  bindAnchorActions(thisCard.el);
  timers.after(inDelay, () => {
    if (!deck.cards.includes(thisCard)) return;
    // The pile's top card of the own table is turned up by a tap: its face waits ready, hidden.
    if (thisCard.flipped && !thisCard.dealt && !inRoom()) ops.readyFace(inId);
    else ops.drawCard(inId);
  });
  bindCardTap(thisCard);
  describeCard(thisCard);
  return thisCard;
}

/** Brings the next card of the deck onto the pile; false when the deck is used up. */
export function nextCard(): false | undefined {
  if (deck.theDeck.length === 0) return false;
  deck.cardNum = deck.theDeck.shift() as number;
  countPile();
  const thisDelay = deck.cards.length === 0 ? firstDrawDelay : laterDrawDelay;
  placeOnPile(createCard(deck.cardNum, thisDelay));

  if (deck.placeholders.length > deck.layersLeft) {
    let thisHighest = deck.placeholders[0];
    for (const thisPlaceholder of deck.placeholders) {
      if (thisPlaceholder.layer > thisHighest.layer) thisHighest = thisPlaceholder;
    }
    removePlaceholder(thisHighest);
  } else if (deck.placeholders.length === 0) {
    createPlaceholders(thisDelay);
  }
  keepTabStop();
  return undefined;
}

/**
 * After the deck behind the pile's top card was set anew (an undo): the pile's counts, and the
 * placeholders of exactly the layers it now shows.
 */
export function settlePile(inTopId: number | undefined): void {
  if (inTopId !== undefined) deck.cardNum = inTopId;
  countPile();
  for (const thisPlaceholder of [...deck.placeholders]) {
    if (thisPlaceholder.layer > deck.layersLeft) removePlaceholder(thisPlaceholder);
  }
  createPlaceholders(laterDrawDelay);
}

/** The orientation guard: shows the table only at the screen size of the last shuffle. */
export function originCheck(): void {
  const thisSize = screen.size();
  // A room's table is fitted to the screen as it is; only the own deal is held.
  const thisSame = inRoom() || (thisSize.width === deck.originWidth && thisSize.height === deck.originHeight);
  tableHeld = !thisSame;
  const thisRotate = document.getElementById('rotate');
  if (thisRotate) thisRotate.hidden = thisSame;
  cardsElement().hidden = !thisSame;
  for (const thisPlaceholder of deck.placeholders) thisPlaceholder.el.hidden = !thisSame;
  if (!thisSame) ops.closeActionMenu();
  ops.disableToggle(!thisSame);
}
