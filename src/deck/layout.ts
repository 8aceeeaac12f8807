/**
 * The table's elements and the card records' look on them: sizes from the screen, anchors,
 * marks kept in step with the records, positions, stacking and removal.
 */
import { turnedBox } from '../model/boxes';
import { drag, placeElement } from '../platform/drag';
import { screen } from '../platform/screen';
import { describeCard, keepTabStop } from './access';
import { baseSize, cardSize } from '../model/geometry';
import { type Card, deck } from './state';

// The anchors of the pile and the fan belong to the table's rules, the same for every reader.
export { dealtLeftEm, dealtTopEm, pileBottomEm, pileLeftEm } from '../model/places';
export const trashEm = 4; // side of the trash square
export const trashRightEm = 1.2; // trash: right edge from the table's right edge
export const trashBottomEm = 1.5; // trash: bottom edge above the table's bottom edge

export type CardMark = 'dealt' | 'flipped' | 'selected' | 'selecting';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function tableElement(): HTMLElement {
  return document.getElementById('table') as HTMLElement;
}

export function cardsElement(): HTMLElement {
  return document.getElementById('cards') as HTMLElement;
}

export function trashElement(): HTMLElement {
  return document.getElementById('trash') as HTMLElement;
}

export function outlineElement(): HTMLElement {
  return document.getElementById('card_group') as HTMLElement;
}

/** The base size (1 em) for the current screen. */
export function em(): number {
  const thisSize = screen.size();
  return baseSize(thisSize.width, thisSize.height);
}

/** The current card size in pixels, unrounded. */
export function currentCardSize(): { w: number; h: number } {
  if (deck.roomCard) return deck.roomCard;
  const thisSize = screen.size();
  return cardSize(thisSize.width, thisSize.height, tableElement()?.classList.contains('jumbo') ?? false);
}

/** What runs when the selection may have changed or a drag began or ended: the menu's update. */
let selectionWatcher: () => void = () => {};

export function watchSelection(inWatcher: () => void): void {
  selectionWatcher = inWatcher;
}

/** Tells the selection's watcher that the selection, or a drag of it, changed. */
export function selectionChanged(): void {
  selectionWatcher();
}

/** Sets a mark on the record and the class of the same name on its element. */
export function setMark(inCard: Card, inMark: CardMark, inOn: boolean): void {
  inCard[inMark] = inOn;
  inCard.el.classList.toggle(inMark, inOn);
  if (inMark !== 'selecting') describeCard(inCard);
  if (inMark === 'selected') selectionWatcher();
}

/** Sizes a drawing surface: whole CSS pixels, backed by device pixels. */
export function sizeSurface(inCanvas: HTMLCanvasElement, inWidth: number, inHeight: number): void {
  const thisWidth = Math.floor(inWidth);
  const thisHeight = Math.floor(inHeight);
  const thisRatio = window.devicePixelRatio || 1;
  inCanvas.width = Math.round(thisWidth * thisRatio);
  inCanvas.height = Math.round(thisHeight * thisRatio);
  inCanvas.style.width = thisWidth + 'px';
  inCanvas.style.height = thisHeight + 'px';
}

/** Sets a card's angle on its record and its data-rotation; the next placing turns it. */
export function setTurn(inCard: Card, inAngle: number): void {
  inCard.rotation = inAngle;
  inCard.el.dataset.rotation = String(inAngle);
}

/** Sets a card's pile on its record and its data-pile (none on a loose card). */
export function setPile(inCard: Card, inPile: number): void {
  inCard.pile = inPile;
  if (inPile === 0) delete inCard.el.dataset.pile;
  else inCard.el.dataset.pile = String(inPile);
}

/** Places an element by its left edge and the distance of its bottom edge from the table's. */
export function placeByBottom(inElement: HTMLElement, inLeft: number, inBottom: number): void {
  inElement.style.transform = 'none';
  inElement.style.top = 'auto';
  inElement.style.left = inLeft + 'px';
  inElement.style.bottom = inBottom + 'px';
}

/** Writes a card's position from its record: top-left when dealt, left and bottom on the pile. */
export function placeCard(inCard: Card): void {
  if (inCard.dealt) placeElement(inCard.el, inCard.x, inCard.y, inCard.rotation);
  else placeByBottom(inCard.el, inCard.x, inCard.bottom);
}

/** A card's box on screen in table coordinates, turned as it is: for hits, the trash, the lasso. */
export function cardBox(inCard: Card): { left: number; top: number; right: number; bottom: number } {
  const thisRect = cardRect(inCard);
  // Upright or upside down, the box is the card's own, to the last bit.
  if (inCard.rotation % 180 === 0)
    return {
      left: thisRect.left,
      top: thisRect.top,
      right: thisRect.left + thisRect.width,
      bottom: thisRect.top + thisRect.height,
    };
  return turnedBox(
    { x: thisRect.left, y: thisRect.top, angle: inCard.rotation },
    thisRect.width,
    thisRect.height,
  );
}

/** The box round the cards' boxes; an empty list gives an inside-out one. */
export function groupBox(inCards: readonly Card[]): {
  left: number;
  top: number;
  right: number;
  bottom: number;
} {
  const thisGroup = {
    left: Number.POSITIVE_INFINITY,
    top: Number.POSITIVE_INFINITY,
    right: Number.NEGATIVE_INFINITY,
    bottom: Number.NEGATIVE_INFINITY,
  };
  for (const thisCard of inCards) {
    const thisBox = cardBox(thisCard);
    thisGroup.left = Math.min(thisGroup.left, thisBox.left);
    thisGroup.top = Math.min(thisGroup.top, thisBox.top);
    thisGroup.right = Math.max(thisGroup.right, thisBox.right);
    thisGroup.bottom = Math.max(thisGroup.bottom, thisBox.bottom);
  }
  return thisGroup;
}

/** A card's box in table coordinates, from its record. */
export function cardRect(inCard: Card): Rect {
  const thisSize = currentCardSize();
  const thisTop = inCard.dealt ? inCard.y : screen.size().height - inCard.bottom - thisSize.h;
  return { left: inCard.x, top: thisTop, width: thisSize.w, height: thisSize.h };
}

export function findCard(inElement: Element | null): Card | undefined {
  return deck.cards.find((inCard) => inCard.el === inElement);
}

/** Moves a card to the top of the stacking order: its record, and its element unless told not to. */
export function raise(inCard: Card, inElement = true): void {
  const thisIndex = deck.cards.indexOf(inCard);
  if (thisIndex < 0) return;
  deck.cards.splice(thisIndex, 1);
  deck.cards.push(inCard);
  if (inElement) cardsElement().appendChild(inCard.el);
}

/** Throws a card away: off the table, its record, its element and the reactions on it. */
export function removeCard(inCard: Card): void {
  if (deck.cards.includes(inCard)) deck.trash.push(inCard.id);
  dropCard(inCard);
}

/** Takes a card's record, element and reactions off the table, without sending it anywhere. */
export function dropCard(inCard: Card): void {
  const thisIndex = deck.cards.indexOf(inCard);
  if (thisIndex >= 0) deck.cards.splice(thisIndex, 1);
  const thisSelected = deck.selected.indexOf(inCard);
  if (thisSelected >= 0) deck.selected.splice(thisSelected, 1);
  drag.disarm(inCard.el);
  inCard.el.remove();
  keepTabStop();
}
