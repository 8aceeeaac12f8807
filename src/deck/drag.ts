/** Dragging cards and lassoed groups, the group outline, and the trash. */
import { ops } from '../ops';
import { settings } from '../options/state';
import { type DragOptions, type DragRelease, drag } from '../platform/drag';
import { screen } from '../platform/screen';
import { timers } from '../platform/timers';
import {
  cardBox,
  cardsElement,
  em,
  findCard,
  groupBox,
  outlineElement,
  placeCard,
  raise,
  removeCard,
  selectionChanged,
  setMark,
  tableElement,
  trashBottomEm,
  trashElement,
  trashEm,
  trashRightEm,
} from './layout';
import { overlapShare } from '../model/boxes';
import { shiftInside } from '../model/inside';
import { refreshPiles } from './access';
import { dealtText, thrownText } from './names';
import { isPileTop, leavePile, splitPartPiles } from './piles';
import { inRoom, request, roomBox, sendDrop, sendMove, tokensOf } from './roomLink';
import { type Card, deck } from './state';
import { planSlide, settleSlide, slideCards } from './slide';
import { nextCard } from './table';

const dragDistance = 20; // px a press on a card moves before it becomes a drag
const pileRefillDelay = 5; // ms after a drop that dealt the pile's top card
const outlineBorder = 1; // px, the outline's dashed border
const joinShare = 0.5; // share of a dropped card's box that must lie on a pile's top card to join it
const putDownDelay = 400; // ms a wrapper at rest stays after its selection ended, before it may be put down

/** The box of a screen item: left and top in table coordinates, right and bottom past its edges. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The card being dragged, and the trash's box read when the drag began. */
let draggedCard: Card | null = null;
/**
 * The wrapper that carries a dragged group: the group's cards, in their stacking order, as the
 * last child of the cards layer, so that a move writes one transform and not one per card.
 */
let groupLift: HTMLElement | null = null;
let trashBox: Box = { left: 0, top: 0, right: 0, bottom: 0 };
let trashHungry = false;
/** Pile refills under way, and what waits for them. */
let refills = 0;
let afterRefill: (() => void)[] = [];

/** Whether b lies inside a or crosses into it by an edge (not symmetric). */
export function objectOverlap(a: Box, b: Box): boolean {
  if (b.left > a.right || b.right < a.left || b.top > a.bottom || b.bottom < a.top) return false;
  if ((b.left > a.left && b.left < a.right) || (b.right > a.left && b.right < a.right)) return true;
  if ((b.top > a.top && b.top < a.bottom) || (b.bottom > a.top && b.bottom < a.bottom)) return true;
  return false;
}

/** The trash square: 4 em, 1.2 em from the table's right edge and 1.5 em above its bottom. */
export function trashRect(): Box {
  const thisSize = screen.size();
  const thisEm = em();
  const thisRight = thisSize.width - trashRightEm * thisEm;
  const thisBottom = thisSize.height - trashBottomEm * thisEm;
  return {
    left: thisRight - trashEm * thisEm,
    top: thisBottom - trashEm * thisEm,
    right: thisRight,
    bottom: thisBottom,
  };
}

/** The active outline's box, moved by (dl, dt): the group box grown by its border. */
export function outlineBox(inDl: number, inDt: number): Box {
  return {
    left: deck.groupl - outlineBorder + inDl,
    top: deck.groupt - outlineBorder + inDt,
    right: deck.groupr + outlineBorder + inDl,
    bottom: deck.groupb + outlineBorder + inDt,
  };
}

function moveOutline(inDl: number, inDt: number): void {
  outlineElement().style.transform =
    'translate(' +
    (deck.groupl - outlineBorder + inDl) +
    'px, ' +
    (deck.groupt - outlineBorder + inDt) +
    'px)';
}

function activateOutline(): void {
  const thisOutline = outlineElement();
  moveOutline(0, 0);
  thisOutline.style.width = deck.groupr - deck.groupl + 'px';
  thisOutline.style.height = deck.groupb - deck.groupt + 'px';
  thisOutline.classList.remove('inactive');
}

function parkOutline(): void {
  const thisOutline = outlineElement();
  thisOutline.classList.add('inactive');
  thisOutline.style.transform = 'translate(-5px, -5px)';
  thisOutline.style.width = '0px';
  thisOutline.style.height = '0px';
}

function setHungry(inHungry: boolean): void {
  if (inHungry === trashHungry) return;
  trashHungry = inHungry;
  trashElement().classList.toggle('hungry', inHungry);
}

/** Wraps the group's cards (already on top, in their order) in the wrapper that carries them. */
function liftGroup(inMembers: readonly Card[]): HTMLElement {
  putDownGroup();
  const thisLift = document.createElement('div');
  thisLift.className = 'group_lift';
  thisLift.append(...inMembers.map((inMember) => inMember.el));
  // The outline rides along: a move then writes the wrapper's transform and nothing else.
  const thisOutline = outlineElement();
  outlineHome = { parent: thisOutline.parentElement, next: thisOutline.nextSibling };
  thisLift.appendChild(thisOutline);
  cardsElement().appendChild(thisLift);
  groupLift = thisLift;
  return thisLift;
}

/** Whether the wrapper stands at the top of the cards layer holding just these cards, in their order. */
function carries(inCards: readonly Card[]): boolean {
  const thisLift = groupLift;
  if (!thisLift || thisLift !== cardsElement().lastElementChild) return false;
  const thisHeld = [...thisLift.children].filter((inElement) => inElement !== outlineElement());
  return thisHeld.length === inCards.length && thisHeld.every((inElement, i) => inElement === inCards[i].el);
}

/** The selected cards when there are several and they lie on top of all other dealt cards; else none. */
function liftableSelection(): Card[] {
  const thisDealt = deck.cards.filter((inCard) => inCard.dealt);
  const thisSelected = thisDealt.filter((inCard) => inCard.selected);
  if (thisSelected.length < 2) return [];
  const thisTop = thisDealt.slice(thisDealt.length - thisSelected.length);
  return thisTop.every((inCard, i) => inCard === thisSelected[i]) ? thisSelected : [];
}

/**
 * The cards' elements in a wrapper at rest (lifted ahead, no drag under way), the wrapper at the
 * top of the cards layer; null without one.
 */
export function restingLift(): HTMLElement[] | null {
  const thisLift = groupLift;
  if (!thisLift || draggedCard || thisLift !== cardsElement().lastElementChild) return null;
  return [...thisLift.children].filter(
    (inElement): inElement is HTMLElement =>
      inElement !== outlineElement() && inElement instanceof HTMLElement,
  );
}

/**
 * The wrapper at rest (see restingLift) while it stands where it was lifted, with no transform of
 * its own: a glide of all of its cards by one offset may move it, and not each card. Null
 * otherwise.
 */
export function restingWrapper(): HTMLElement | null {
  const thisLift = groupLift;
  if (!thisLift || !restingLift()) return null;
  const thisTransform = thisLift.style.transform;
  return thisTransform === '' || thisTransform === 'none' ? thisLift : null;
}

/**
 * After the selection changed: a group selected on top of the table's dealt cards is lifted into
 * its wrapper in an idle moment, so that a drag of it only moves the wrapper from its first frame.
 * Their stacking stays as it is (over the pile's card too, as in a drag). A wrapper at rest that
 * no longer holds the selection is put down a while later, in an idle moment once its cards'
 * glides are over (an undo ends the selection and glides its cards back, as one in the wrapper
 * when they moved as one; its frames must not be busy putting the wrapper down): until then it
 * stands at the top of the layer holding cards in their stacking order, as the records have them.
 * In a room the server's tables lay the cards out; the drag lifts them there.
 */
export function liftSelectionSoon(): void {
  if (draggedCard) return;
  if (inRoom()) {
    putDownGroup();
    return;
  }
  if (groupLift && !carries(liftableSelection())) timers.after(putDownDelay, () => timers.idle(settleLift));
  timers.idle(liftSelection);
}

/** Lifts the selection into its wrapper, when it lies on top and is not there yet. */
function liftSelection(): void {
  if (draggedCard || inRoom()) return;
  const thisCards = liftableSelection();
  if (thisCards.length === 0 || carries(thisCards)) return;
  // A move into the wrapper would take the focus off a card.
  if (thisCards.some((inCard) => inCard.el === document.activeElement)) return;
  for (const thisCard of thisCards) raise(thisCard, false);
  liftGroup(thisCards);
}

/** Puts down a wrapper at rest that no longer holds the selection, once its cards' glides are over. */
function settleLift(): void {
  const thisLift = groupLift;
  if (!thisLift || draggedCard || inRoom() || carries(liftableSelection())) return;
  if (typeof thisLift.getAnimations === 'function' && thisLift.getAnimations({ subtree: true }).length > 0) {
    timers.after(putDownDelay, () => timers.idle(settleLift));
    return;
  }
  putDownGroup();
  liftSelection();
}

/** Where the outline stands outside a drag, to go back to when the wrapper is put down. */
let outlineHome: { parent: HTMLElement | null; next: ChildNode | null } | null = null;

function outlineGoesHome(inLift: HTMLElement): void {
  const thisHome = outlineHome;
  outlineHome = null;
  const thisOutline = outlineElement();
  if (!thisOutline || !inLift.contains(thisOutline)) return;
  const thisParent = thisHome?.parent?.isConnected ? thisHome.parent : tableElement();
  const thisNext = thisHome?.next && thisHome.next.parentNode === thisParent ? thisHome.next : null;
  thisParent.insertBefore(thisOutline, thisNext);
}

/**
 * Puts a carried group's cards back into the cards layer where the wrapper stood, in their
 * order, each at its own position, and drops the wrapper. Nothing happens when none is carried.
 */
export function putDownGroup(): void {
  const thisLift = groupLift;
  if (!thisLift) return;
  groupLift = null;
  outlineGoesHome(thisLift);
  const thisCards = [...thisLift.children];
  for (const thisElement of thisCards) {
    const thisCard = findCard(thisElement);
    if (thisCard) placeCard(thisCard);
  }
  // A card with the focus keeps it: the move out of the wrapper takes it away.
  const thisFocused = thisCards.find((inElement) => inElement === document.activeElement);
  thisLift.replaceWith(...thisCards);
  if (thisFocused instanceof HTMLElement && document.activeElement !== thisFocused)
    thisFocused.focus({ preventScroll: true });
}

/** Re-arms dragging on every card of the table, snapping as the setting says. */
export function makeDraggable(): void {
  drag.disarmOthers(new Set([...deck.cards.map((inCard) => inCard.el), ...deck.keepArmed]));
  // The same options for every card, so that a card armed already is left as it is.
  for (const thisCard of deck.cards) drag.arm(thisCard.el, cardDragOptions);
  drag.setSnap(settings.cardSnap === true);
}

/** The drag reactions of every card. */
const cardDragOptions: DragOptions = {
  distance: dragDistance,
  start: (inElement, inTop, inLeft) => dragStart(inElement, inTop, inLeft),
  drag: (inTop, inLeft) => dragMove(inTop, inLeft),
  stop: (inElement, inTop, inLeft, inRelease) => dragDrop(inElement, inTop, inLeft, inRelease),
};

/** The press on a card has moved far enough: start a single or a group drag. */
export function dragStart(inElement: HTMLElement, inTop: number, inLeft: number): HTMLElement | undefined {
  const thisCard = findCard(inElement);
  if (!thisCard) return undefined;
  settleSlide();
  draggedCard = thisCard;
  if (!thisCard.dealt) {
    // A pile card is placed by its bottom until now; from here on by its top-left.
    thisCard.x = inLeft;
    thisCard.y = inTop;
  }
  deck.groupb = 0;
  deck.groupr = 0;
  deck.groupt = 9999;
  deck.groupl = 9999;
  if (thisCard.selected) {
    deck.selected = deck.cards.filter((inCard) => inCard.selected);
    const thisSplit = splitPartPiles(deck.selected);
    for (const thisMember of deck.selected) {
      thisMember.startX = thisMember.x;
      thisMember.startY = thisMember.y;
      const thisBox = cardBox(thisMember);
      deck.groupt = Math.min(deck.groupt, thisBox.top);
      deck.groupl = Math.min(deck.groupl, thisBox.left);
      deck.groupb = Math.max(deck.groupb, thisBox.bottom);
      deck.groupr = Math.max(deck.groupr, thisBox.right);
      // On top in the records; the wrapper takes the elements on top of the layer below.
      raise(thisMember, false);
    }
    // Badges, edges and names follow the piles: only a pile that changed asks for them anew.
    if (thisSplit) refreshPiles();
    activateOutline();
  } else {
    // A drag from a pile takes its top card off.
    if (thisCard.pile !== 0) {
      leavePile(thisCard);
      refreshPiles();
    }
    raise(thisCard);
    const thisBox = cardBox(thisCard);
    deck.groupt = thisBox.top;
    deck.groupb = thisBox.bottom;
    deck.groupl = thisBox.left;
    deck.groupr = thisBox.right;
    activateOutline();
    cardsElement().classList.remove('focusing');
    for (const thisOther of deck.cards) if (thisOther.selected) setMark(thisOther, 'selected', false);
    deck.selected = [];
  }
  deck.offset = { top: thisCard.y, left: thisCard.x };
  ops.closeActionMenu();
  ops.showActionBar(false);
  trashElement().hidden = false;
  trashBox = trashRect();
  trashHungry = trashElement().classList.contains('hungry');
  ops.triggerSound('drag');
  selectionChanged();
  // In a room the server holds the cards for this device while it drags them, the dragged first.
  if (inRoom()) {
    const thisOthers = deck.selected.filter((inCard) => inCard !== thisCard);
    request('take', { cards: tokensOf([thisCard, ...thisOthers]) });
  }
  // Carried in a wrapper even alone: the wrapper moves, the card's own look is never touched. A
  // selection lifted ahead goes as it is.
  const thisMembers = deck.selected.length > 1 ? deck.selected : [thisCard];
  return groupLift && carries(thisMembers) ? groupLift : liftGroup(thisMembers);
}

/**
 * The screen changed size (the device turned) while a drag is under way: the trash now sits at
 * its new place, and only there may it take the card. Outside a drag there is nothing to do; the
 * next drag reads the trash anew.
 */
export function refreshTrashBox(): void {
  if (draggedCard) trashBox = trashRect();
}

/** Every move of the drag: the rest of the group follows, and the outline with it. */
export function dragMove(inTop: number, inLeft: number): void {
  const thisCard = draggedCard;
  if (!thisCard) return;
  thisCard.x = inLeft;
  thisCard.y = inTop;
  const dt = inTop - deck.offset.top;
  const dl = inLeft - deck.offset.left;
  for (const thisMember of deck.selected) {
    if (thisMember === thisCard) continue;
    thisMember.x = thisMember.startX + dl;
    thisMember.y = thisMember.startY + dt;
  }
  const thisOutline = outlineBox(dl, dt);
  setHungry(objectOverlap(thisOutline, trashBox) || (inRoom() && objectOverlap(trashBox, thisOutline)));
  if (inRoom()) ops.handHover(cardBox(thisCard));
  sendMove(inLeft, inTop);
}

/**
 * The pile's top card goes onto the table where it lies, and the next card comes onto the pile
 * a moment later. The refill belongs to this deal: a new deal started meanwhile (a shuffle within
 * the delay) has its own pile card, and a second one would put a card of its deck on the table
 * twice over the pile.
 */
export function dealPileCard(inCard: Card): void {
  inCard.bottom = 0;
  setMark(inCard, 'dealt', true);
  refillPile((inRefill) => timers.after(pileRefillDelay, inRefill));
}

/**
 * The pile's next card comes when inWhen calls back (a delay, or the frame that shows the deal);
 * until then the pile counts as waiting for it, and what waits for the refill waits with it.
 */
export function refillPile(inWhen: (inRefill: () => void) => void): void {
  const thisDeal = deck.shuffleCount;
  refills += 1;
  inWhen(() => {
    if (deck.shuffleCount === thisDeal) nextCard();
    refills -= 1;
    if (refills > 0) return;
    const thisWaiting = afterRefill;
    afterRefill = [];
    for (const thisAction of thisWaiting) thisAction();
  });
}

/** Whether the pile waits for its next card after a deal. */
export function refillPending(): boolean {
  return refills > 0;
}

/** Runs an action once the pile has its next card. */
export function whenRefilled(inAction: () => void): void {
  afterRefill.push(inAction);
}

/** Whether a card or a group is being dragged. */
export function dragUnderWay(): boolean {
  return draggedCard !== null;
}

/**
 * Throws cards into the trash: off the table, the selection ended, with its sound and words.
 * Returns those words ("Six of hearts thrown away"), which also name the step for an undo.
 */
export function throwAway(inCards: readonly Card[]): string {
  if (inCards.length === 0) return '';
  const thisSeen = inCards.map((inCard) => ({ id: inCard.id, flipped: inCard.flipped }));
  cardsElement().classList.remove('focusing');
  for (const thisGone of inCards) removeCard(thisGone);
  refreshPiles();
  deck.selected = [];
  ops.triggerSound('trash');
  const thisWords = thrownText(thisSeen);
  ops.announce(thisWords);
  return thisWords;
}

/** The top card of the pile that at least half of a dropped card's box lies on, if any. */
function pileUnder(inBox: Box, inMoved: readonly Card[]): Card | undefined {
  let thisFound: Card | undefined;
  for (const thisCard of deck.cards) {
    if (inMoved.includes(thisCard) || !isPileTop(thisCard)) continue;
    if (overlapShare(inBox, cardBox(thisCard)) >= joinShare) thisFound = thisCard;
  }
  return thisFound;
}

/** What joins dropped cards to the pile they were dropped on: the ids, then the pile's top card. */
let joinDropped: (inIds: number[], inTarget: Card) => void = () => {};

export function onDropOnPile(inJoin: (inIds: number[], inTarget: Card) => void): void {
  joinDropped = inJoin;
}

/** The dropped cards join the pile on top, once the deck's pile has its next card. */
function joinWhenReady(inMoved: readonly Card[], inTarget: Card): void {
  const thisIds = inMoved.map((inCard) => inCard.id);
  if (refillPending()) whenRefilled(() => joinDropped(thisIds, inTarget));
  else joinDropped(thisIds, inTarget);
}

/**
 * The release of a drag in a room: the cards lie where they were let go until the server's
 * table says where they are; the server deals, joins piles and throws away.
 */
function roomDrop(
  inCard: Card | undefined | null,
  inTop: number,
  inLeft: number,
  inRelease: DragRelease | null | undefined,
): void {
  let thisTrash = false;
  let thisX = inLeft;
  let thisY = inTop;
  if (inCard) {
    // A pile card stays where it was let go, not back on the pile, until the table comes.
    if (!inCard.dealt) {
      inCard.bottom = 0;
      setMark(inCard, 'dealt', true);
    }
    const dt = inTop - deck.offset.top;
    const dl = inLeft - deck.offset.left;
    // A room's cards may be scaled smaller than the trash: one lying inside it counts too.
    const thisCardBox = cardBox(inCard);
    thisTrash =
      objectOverlap(outlineBox(dl, dt), trashBox) ||
      objectOverlap(thisCardBox, trashBox) ||
      objectOverlap(trashBox, thisCardBox);
  }
  putDownGroup();
  // Let go over the own hand's tray, the cards go into the hand there.
  const thisSlot = inCard && !thisTrash ? ops.handSlotAt(cardBox(inCard)) : undefined;
  if (inCard && thisSlot !== undefined) {
    const thisOthers = deck.selected.filter((inOther) => inOther !== inCard);
    request('toHand', { cards: tokensOf([inCard, ...thisOthers]), index: thisSlot });
  } else {
    // A flick slides on: the drop goes to where it comes to rest, once.
    const thisMoved = inCard ? movedWith(inCard) : [];
    const thisSlide = inCard && !thisTrash ? planSlide(thisMoved, inLeft, inTop, inRelease) : null;
    if (thisSlide) ({ x: thisX, y: thisY } = slideCards(thisMoved, thisSlide, drag.isSnapping()));
    // Let go beyond the room table's edge, the cards lie against it, as the server lays them.
    if (inCard && !thisTrash) {
      const thisShift = shiftIntoRoom(thisMoved);
      thisX += thisShift.dx;
      thisY += thisShift.dy;
    }
    sendDrop(thisX, thisY, thisTrash);
  }
  ops.handHover(null);
  parkOutline();
  setHungry(false);
  trashElement().hidden = true;
  ops.showActionBar(true);
  selectionChanged();
}

/** Moves cards let go partly off the room's table onto it, as one; the shift it took. */
function shiftIntoRoom(inCards: readonly Card[]): { dx: number; dy: number } {
  const thisRoom = roomBox();
  if (!thisRoom || inCards.length === 0) return { dx: 0, dy: 0 };
  const thisBox = groupBox(inCards);
  const dx = shiftInside(
    thisBox.left - thisRoom.left,
    thisBox.right - thisRoom.left,
    thisRoom.right - thisRoom.left,
  );
  const dy = shiftInside(
    thisBox.top - thisRoom.top,
    thisBox.bottom - thisRoom.top,
    thisRoom.bottom - thisRoom.top,
  );
  if (dx === 0 && dy === 0) return { dx, dy };
  for (const thisCard of inCards) {
    thisCard.x += dx;
    thisCard.y += dy;
    placeCard(thisCard);
  }
  return { dx, dy };
}

/** The cards a drop of the dragged card moves: it and the rest of its group, in stacking order. */
function movedWith(inCard: Card): Card[] {
  return deck.cards.filter((inOther) => inOther.selected || inOther === inCard);
}

/** The release that ends a drag: deal a pile card where it lies, or throw the lot away. */
export function dragDrop(
  inElement: HTMLElement,
  inTop: number,
  inLeft: number,
  inRelease?: DragRelease | null,
): void {
  const thisCard = draggedCard ?? findCard(inElement);
  draggedCard = null;
  if (thisCard) {
    thisCard.x = inLeft;
    thisCard.y = inTop;
  }
  if (inRoom()) {
    roomDrop(thisCard, inTop, inLeft, inRelease);
    return;
  }
  const thisDealt = !!thisCard && deck.cards.includes(thisCard) && !thisCard.dealt;
  let thisLabel: string | undefined;
  if (thisCard && thisDealt) dealPileCard(thisCard);
  // The carried cards go back into the cards layer, every card at its place (a pile card that
  // was just dealt, by its top-left).
  putDownGroup();
  if (thisCard) {
    const dt = inTop - deck.offset.top;
    const dl = inLeft - deck.offset.left;
    let thisBox = cardBox(thisCard);
    if (objectOverlap(outlineBox(dl, dt), trashBox) || objectOverlap(thisBox, trashBox)) {
      const thisGone = deck.cards.filter((inCard) => inCard.selected || inCard === thisCard);
      thisLabel = throwAway(thisGone);
    } else {
      if (thisDealt) ops.announce(dealtText(thisCard));
      const thisMoved = movedWith(thisCard);
      // Let go while moving fast, the cards slide on; what follows happens where they rest.
      const thisSlide = planSlide(thisMoved, inLeft, inTop, inRelease);
      if (thisSlide) {
        slideCards(thisMoved, thisSlide, drag.isSnapping());
        thisBox = cardBox(thisCard);
      }
      const thisTarget = pileUnder(thisBox, thisMoved);
      if (thisTarget) joinWhenReady(thisMoved, thisTarget);
    }
  }
  parkOutline();
  setHungry(false);
  deck.dealRight = true;
  trashElement().hidden = true;
  ops.showActionBar(true);
  ops.recordStep(thisLabel);
  selectionChanged();
}
