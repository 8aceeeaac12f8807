/** The table's state: the deck, the pile, the card records in stacking order, the drag group. */
import { cardsPerLayer, dealShift, deckXShift, deckYShift } from '../model/places';

/** One card on the table. Marks mirror the element's classes of the same names. */
export interface Card {
  id: number; // 1 to 54
  el: HTMLElement; // the `.card` element inside #cards
  canvas: HTMLCanvasElement; // its drawing surface
  flipped: boolean; // face down
  dealt: boolean; // has left the pile
  selected: boolean; // in the lasso selection
  selecting: boolean; // under the lasso being drawn
  pile: number; // 0 when loose; the cards of one pile on the table share a number (data-pile)
  rotation: number; // degrees clockwise about its centre (data-rotation)
  x: number; // left, table coordinates (dealt cards)
  y: number; // top, table coordinates (dealt cards)
  bottom: number; // distance of the bottom edge from the table's bottom (pile card)
  startX: number; // left when a group drag began
  startY: number; // top when a group drag began
}

/** A layer of the pile beneath its top card. */
export interface Placeholder {
  layer: number; // 1 upward
  el: HTMLElement;
  canvas: HTMLCanvasElement;
  left: number;
  bottom: number;
}

export const deck = {
  cardsPerLayer, // cards one placeholder stands for
  deckXShift, // step from one layer to the next, in card widths
  deckYShift, // vertical step, in card heights
  theDeck: [] as number[], // ids still to come onto the pile, the next one first
  cardNum: 0, // the id nextCard took last
  cardsLeft: 0, // ids behind the pile's top card
  layersLeft: 0, // placeholders the pile should show
  cardsThisLayer: 0, // cardsLeft modulo cardsPerLayer
  thisLayer: 0, // layer of the pile's top card
  selected: [] as Card[], // what a group drag moves
  offset: { top: 0, left: 0 }, // the dragged card's top-left when its drag began
  groupt: 9999,
  groupl: 9999,
  groupb: 0,
  groupr: 0,
  originWidth: 0, // screen size at the last shuffle
  originHeight: 0,
  shuffleCount: 0, // deals since the app started
  dealRight: true, // fan direction
  dealShift, // fan step, in card widths
  cards: [] as Card[], // the `cards` layer, in stacking order (last on top)
  trash: [] as number[], // ids thrown away in this deal, in the order they went
  roomCard: null as { w: number; h: number } | null, // card size in a shared room, scaled to fit
  placeholders: [] as Placeholder[],
  pileAnchor: null as { a: number; b: number } | null, // in a shared room: the pile's left and bottom, px, at its place on the room's table
  keepArmed: new Set<HTMLElement>(), // armed for dragging besides the table's cards (a hand's)
};
