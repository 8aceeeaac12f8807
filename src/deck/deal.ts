/** Dealing: one card into the fan or to a given place, a replay of placements, and card taps. */
import { type Placement, ops } from '../ops';
import { settings } from '../options/state';
import { screen } from '../platform/screen';
import { timers } from '../platform/timers';
import { setPressAction } from '../shared/gestures';
import { shared } from '../shared/state';
import { round } from '../model/geometry';
import { refreshPiles } from './access';
import { dealtText, thrownText, turnedText } from './names';
import { isPileTop, raiseWithPile } from './piles';
import { inRoom, roomTap } from './roomLink';
import {
  cardsElement,
  currentCardSize,
  dealtLeftEm,
  dealtTopEm,
  em,
  findCard,
  placeCard,
  removeCard,
  setMark,
} from './layout';
import { type Card, deck } from './state';
import { refillPile, whenRefilled } from './drag';
import { nextCard } from './table';

/** The card whose tap action ran in this release, so that its release goes no further. */
let stopReleaseOf: HTMLElement | null = null;

function isGiven(inValue: unknown): inValue is number {
  return typeof inValue === 'number' && Number.isFinite(inValue);
}

/** Deals a card: to (inX, inY) when both are given, else beside the topmost dealt card. */
export function dealCard(inCard: Card, inX?: number, inY?: number): void {
  let thisTopCard: Card | undefined;
  for (const thisCard of deck.cards) if (thisCard.dealt && thisCard !== inCard) thisTopCard = thisCard;
  let inCardLeft = 0;
  let topCardTop = 0;
  if (thisTopCard) {
    const topCardLeft = thisTopCard.x;
    topCardTop = round(thisTopCard.y);
    const w = currentCardSize().w;
    const s = w * deck.dealShift;
    inCardLeft = deck.dealRight ? round(topCardLeft + s) : round(topCardLeft - s);
    const inCardRight = Math.ceil(inCardLeft + w);
    if (inCardLeft <= 0) {
      deck.dealRight = true;
      inCardLeft = round(topCardLeft + s);
    } else if (inCardRight >= screen.size().width) {
      deck.dealRight = false;
      inCardLeft = round(topCardLeft - s);
    }
  }
  inCard.bottom = 0;
  setMark(inCard, 'dealt', true);
  if (isGiven(inX) && isGiven(inY)) {
    inCard.x = inX;
    inCard.y = inY;
  } else if (thisTopCard) {
    inCard.x = inCardLeft;
    inCard.y = topCardTop;
  } else {
    const thisEm = em();
    inCard.x = dealtLeftEm * thisEm;
    inCard.y = dealtTopEm * thisEm;
  }
  placeCard(inCard);
}

/** Replays placements onto a freshly shuffled pile, one pile card for each while they last. */
export function dealCards(inCards: Placement[]): void {
  for (const thisPlacement of inCards) {
    const thisCard = deck.cards.find((inCard) => !inCard.dealt);
    if (!thisCard) continue;
    dealCard(thisCard, thisPlacement[0], thisPlacement[1]);
    if (thisPlacement[2] === false) setMark(thisCard, 'flipped', false);
    nextCard();
  }
}

/**
 * The tap on a card: raise and turn it, end any selection, then deal, discard or just flip. A
 * deal shows the face first and brings the pile's next card after that frame, unless inFaceFirst
 * is false (the keys, which go on to the next card at once). The keys never discard:
 * `inQuickDiscard` false turns a dealt card whatever the quick discard says.
 */
export function cardTapAction(inFaceFirst = true, inQuickDiscard = true): void {
  const thisCard = findCard(shared.thisElement);
  if (!thisCard) return;
  stopReleaseOf = thisCard.el;
  if (inRoom()) {
    ops.closeActionMenu();
    roomTap(thisCard);
    return;
  }
  const wasFaceDown = thisCard.flipped;
  // The face is drawn before anything on the table changes: drawing text on a surface in the
  // page brings the page's style up to date first, which costs nothing while nothing changed.
  thisCard.flipped = !thisCard.flipped;
  ops.drawCard(thisCard.id);
  ops.closeActionMenu();
  raiseWithPile(thisCard);
  setMark(thisCard, 'flipped', thisCard.flipped);
  cardsElement().classList.remove('focusing');
  for (const thisOther of deck.cards) if (thisOther.selected) setMark(thisOther, 'selected', false);
  deck.selected = [];
  if (settings.quickDeal === true && !thisCard.dealt) {
    dealCard(thisCard);
    // The face is what a tap must show at once; the pile's next card (with its re-arming), the
    // sound, the words and the step follow the frame that shows it. Until then the pile counts
    // as refilling, so an undo or a step waits for it. The keys deal again from the pile's next
    // card at once, so theirs comes at once.
    whenRefilled(() => {
      ops.triggerSound('flip');
      ops.announce(dealtText(thisCard));
    });
    refillPile(inFaceFirst ? timers.afterFrame : (inRefill) => inRefill());
    ops.recordStep();
  } else if (inQuickDiscard && settings.quickDiscard === true && thisCard.dealt && !isPileTop(thisCard)) {
    removeCard(thisCard);
    refreshPiles();
    ops.triggerSound('trash');
    const thisWords = thrownText([{ id: thisCard.id, flipped: wasFaceDown && thisCard.flipped }]);
    ops.announce(thisWords);
    ops.recordStep(thisWords);
  } else {
    ops.triggerSound('flip');
    ops.announce(turnedText(thisCard));
    ops.recordStep();
  }
}

/**
 * Gives a new card its tap action. The gesture model runs the action from the card's release;
 * the listener added after it keeps that release from travelling on to the table.
 */
export function bindCardTap(inCard: Card): void {
  setPressAction(inCard.el, cardTapAction);
  inCard.el.addEventListener('pointerdown', () => {
    stopReleaseOf = null;
  });
  inCard.el.addEventListener('pointerup', (inEvent) => {
    if (stopReleaseOf !== inCard.el) return;
    stopReleaseOf = null;
    inEvent.stopPropagation();
  });
}
