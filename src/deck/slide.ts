/**
 * Cards that slide on after a flick. The records take the place where the slide comes to rest
 * at the release, so that whatever reads the table (undo, the stored deal, a room) sees that
 * place at once; the slide is only how the cards are shown getting there. A press on a sliding
 * card catches the lot where they are: the records then take that place.
 */
import { type Sample, type Slide, shownShare, slideOf, slideSteps, velocityOf } from '../model/slide';
import type { DragRelease } from '../platform/drag';
import { placing, snapPosition } from '../platform/drag';
import { reducedMotion } from '../platform/motion';
import { screen } from '../platform/screen';
import { type SlideRun, slideElements } from '../platform/slide';
import { cancelPress } from '../shared/gestures';
import { cardBox, cardsElement, groupBox, placeCard } from './layout';
import { inRoom, roomBox, roomPlace } from './roomLink';
import { type Card, deck } from './state';

/** The slide under way: its cards, their places at the release, and the run showing it. */
interface Sliding {
  cards: Card[];
  from: { x: number; y: number }[]; // each card's place at the release
  slide: Slide;
  run: SlideRun;
}

let sliding: Sliding | null = null;
/** What amends the step just recorded once a catch moved its cards; set by the undo module. */
let amendStep: () => void = () => {};

export function onCaught(inAmend: () => void): void {
  amendStep = inAmend;
}

/** The velocity of a release in px/ms, none for a release without one (a cancelled pointer). */
export function releaseVelocity(inRelease: DragRelease | null | undefined): { vx: number; vy: number } {
  if (!inRelease) return { vx: 0, vy: 0 };
  return velocityOf(inRelease.samples as readonly Sample[], inRelease.release);
}

/**
 * The slide of cards let go with the dragged one's top-left at (left, top): the group's box
 * stays on the table (in a room, on the room's table). Null for a slow release, or when motion is reduced.
 */
export function planSlide(
  inCards: readonly Card[],
  inLeft: number,
  inTop: number,
  inRelease: DragRelease | null | undefined,
): Slide | null {
  if (inCards.length === 0 || reducedMotion()) return null;
  const thisVelocity = releaseVelocity(inRelease);
  const thisBox = groupBox(inCards);
  const thisSize = screen.size();
  // Within the screen, or within a room's table where it lies on this screen.
  const thisEdges = roomBox() ?? { left: 0, top: 0, right: thisSize.width, bottom: thisSize.height };
  // The group's box moves with the dragged card: bounds on the box, as bounds on that card.
  return slideOf(inLeft, inTop, thisVelocity, {
    minX: inLeft - (thisBox.left - thisEdges.left),
    maxX: inLeft + (thisEdges.right - thisBox.right),
    minY: inTop - (thisBox.top - thisEdges.top),
    maxY: inTop + (thisEdges.bottom - thisBox.bottom),
  });
}

/**
 * Where a lone card comes to rest with snapping on: its box pulled onto the edges of the cards
 * near it, as a drag pulls it.
 */
function snapAtRest(inCard: Card, inOthers: readonly Card[]): { dx: number; dy: number } {
  const thisBox = cardBox(inCard);
  const thisBoxes = inOthers.filter((inOther) => inOther !== inCard).map((inOther) => cardBox(inOther));
  const thisSnapped = snapPosition(
    thisBox.left,
    thisBox.top,
    thisBox.right - thisBox.left,
    thisBox.bottom - thisBox.top,
    thisBoxes,
  );
  return { dx: thisSnapped.left - thisBox.left, dy: thisSnapped.top - thisBox.top };
}

/**
 * Moves the cards' records to where the slide ends (snapped there when inSnap is set, for a
 * lone card) and shows the slide. Gives the dragged card's place at rest.
 */
export function slideCards(
  inCards: readonly Card[],
  inSlide: Slide,
  inSnap: boolean,
): { x: number; y: number } {
  settleSlide();
  const thisFrom = inCards.map((inCard) => ({ x: inCard.x, y: inCard.y }));
  for (const thisCard of inCards) {
    thisCard.x += inSlide.dx;
    thisCard.y += inSlide.dy;
  }
  if (inSnap && inCards.length === 1) {
    const thisSnap = snapAtRest(inCards[0], deck.cards);
    inCards[0].x += thisSnap.dx;
    inCards[0].y += thisSnap.dy;
  }
  const thisSteps = slideSteps(inSlide);
  const thisItems = inCards.map((inCard, i) => {
    placeCard(inCard);
    const thisWayX = inCard.x - thisFrom[i].x;
    const thisWayY = inCard.y - thisFrom[i].y;
    return {
      el: inCard.el,
      frames: thisSteps.map((inStep) => ({
        offset: inStep.offset,
        transform: placing(
          thisFrom[i].x + thisWayX * inStep.share,
          thisFrom[i].y + thisWayY * inStep.share,
          inCard.rotation,
        ),
      })),
    };
  });
  const thisRun = slideElements(thisItems, inSlide.ms, () => endSlide(thisRun));
  if (thisRun) {
    sliding = { cards: [...inCards], from: thisFrom, slide: inSlide, run: thisRun };
    cardsElement().addEventListener('pointerdown', onPress, { capture: true });
  }
  return { x: inCards[0].x, y: inCards[0].y };
}

function endSlide(inRun: SlideRun | null): void {
  if (!sliding || sliding.run !== inRun) return;
  sliding = null;
  cardsElement().removeEventListener('pointerdown', onPress, { capture: true });
}

/** Ends a slide under way at once, its cards at rest (where their records already are). */
export function settleSlide(): void {
  const thisSliding = sliding;
  if (!thisSliding) return;
  thisSliding.run.stop();
  endSlide(thisSliding.run);
}

/** Whether cards are sliding now. */
export function slideUnderWay(): boolean {
  return sliding !== null;
}

/** A press on a sliding card: the slide stops there, and that press is no tap. */
function onPress(inEvent: PointerEvent): void {
  const thisSliding = sliding;
  if (!thisSliding || !inEvent.isPrimary) return;
  const thisTarget = inEvent.target instanceof Element ? inEvent.target.closest('.card') : null;
  if (!thisTarget || !thisSliding.cards.some((inCard) => inCard.el === thisTarget)) return;
  catchSlide();
  // The release of the catching press turns nothing over; a drag from it still starts.
  document.addEventListener('pointerup', () => cancelPress(), { capture: true, once: true });
}

/** Stops the slide under way where its cards are shown now; the records take that place. */
export function catchSlide(): boolean {
  const thisSliding = sliding;
  if (!thisSliding) return false;
  const thisShare = shownShare(thisSliding.slide, thisSliding.run.elapsed());
  thisSliding.run.stop();
  endSlide(thisSliding.run);
  // Cards that joined a pile where the slide ends stay there.
  const thisLoose = thisSliding.cards.every((inCard) => inCard.pile === 0 && deck.cards.includes(inCard));
  if (!thisLoose || thisShare >= 1) return false;
  thisSliding.cards.forEach((inCard, i) => {
    const thisFrom = thisSliding.from[i];
    inCard.x = thisFrom.x + (inCard.x - thisFrom.x) * thisShare;
    inCard.y = thisFrom.y + (inCard.y - thisFrom.y) * thisShare;
    placeCard(inCard);
  });
  if (inRoom()) roomPlace(thisSliding.cards, thisSliding.cards[0].x, thisSliding.cards[0].y);
  else amendStep();
  return true;
}
