/** Lasso selection on the cards layer: what the table does as the lasso starts, marks and ends. */
import { ops } from '../ops';
import { settings } from '../options/state';
import { drag } from '../platform/drag';
import { type LassoItem, type LassoMark, lasso } from '../platform/lasso';
import { cardBox, cardsElement, findCard, setMark } from './layout';
import { deck } from './state';

export function lassoStart(): void {
  ops.closeActionMenu();
}

export function lassoSelecting(): void {
  cardsElement().classList.add('focusing');
}

export function lassoUnselecting(): void {
  if (!deck.cards.some((inCard) => inCard.selecting)) cardsElement().classList.remove('focusing');
}

/** Only dealt cards stay selected: the pile's top card, and anything else, loses the mark. */
export function lassoSelected(): void {
  for (const thisCard of deck.cards) {
    if (thisCard.selected && !thisCard.dealt) setMark(thisCard, 'selected', false);
  }
  for (const thisElement of cardsElement().querySelectorAll('.selected')) {
    if (!findCard(thisElement) && !thisElement.classList.contains('chip_stack'))
      thisElement.classList.remove('selected');
  }
  ops.chipsLassoed();
}

export function lassoStop(): void {
  const thisCount = deck.cards.filter((inCard) => inCard.selected).length;
  if (thisCount > 1) {
    drag.setSnap(false);
    return;
  }
  cardsElement().classList.remove('focusing');
  if (settings.cardSnap === true) drag.setSnap(true);
}

function lassoItems(): LassoItem[] {
  const thisCards = deck.cards.map((inCard) => {
    const thisBox = cardBox(inCard);
    return {
      el: inCard.el,
      left: thisBox.left,
      top: thisBox.top,
      width: thisBox.right - thisBox.left,
      height: thisBox.bottom - thisBox.top,
    };
  });
  return [...thisCards, ...ops.chipLassoItems()];
}

function lassoMark(inElement: HTMLElement, inMark: LassoMark, inOn: boolean): void {
  const thisCard = findCard(inElement);
  if (thisCard) setMark(thisCard, inMark, inOn);
  else inElement.classList.toggle(inMark, inOn);
}

/** Arms the lasso on the cards layer; the layer outlives every shuffle, so this runs once. */
export function armLasso(): () => void {
  return lasso.arm(cardsElement(), {
    items: lassoItems,
    mark: lassoMark,
    start: lassoStart,
    selecting: lassoSelecting,
    unselecting: lassoUnselecting,
    selected: lassoSelected,
    stop: lassoStop,
  });
}
