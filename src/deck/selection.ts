/**
 * The selection and its menu: while cards are selected and none is dragged, a small bar of
 * buttons stands beside the group (above it, or below where there is no room) to gather, spread,
 * turn over, shuffle, turn sideways or throw away the lot. Each action is one step on the table's
 * description, laid out again with a glide.
 */
import { gather, joinPile, shuffleCards, spread, turnOver } from '../model/piles';
import { rotateQuarter } from '../model/turns';
import { sameTable, type Table } from '../model/table';
import { ops } from '../ops';
import { settings } from '../options/state';
import { drag } from '../platform/drag';
import { random } from '../platform/random';
import { screen } from '../platform/screen';
import { holdStill, setPressAction } from '../shared/gestures';
import { focusTable } from './access';
import { layTable, readTable } from './describe';
import { dragUnderWay, liftSelectionSoon, onDropOnPile, throwAway } from './drag';
import { cardBox, cardsElement, em, findCard, setMark, watchSelection } from './layout';
import { isPileTop, pileOfCard } from './piles';
import { inRoom, request, tokensOf } from './roomLink';
import { countCards } from './names';
import { type Card, deck } from './state';

const menuGap = 0.5; // em between the menu and the group, and the screen's edges
const tapSlop = 8; // px a press on bare table may move and still clear the selection

let menuQueued = false;

function menuElement(): HTMLElement | null {
  return document.getElementById('selection_menu');
}

/** The selected cards on the table, in stacking order. */
export function selectedCards(): Card[] {
  return deck.cards.filter((inCard) => inCard.selected && inCard.dealt);
}

/** Ends the selection: no card selected, the dim gone, snapping as the setting says. */
export function clearSelection(): void {
  for (const thisCard of deck.cards) if (thisCard.selected) setMark(thisCard, 'selected', false);
  deck.selected = [];
  cardsElement().classList.remove('focusing');
  drag.setSnap(settings.cardSnap === true);
  ops.clearChipSelection();
}

/** The dim and the snapping follow the size of the selection, as at the end of a lasso. */
export function dimForSelection(): void {
  const thisMany = selectedCards().length > 1;
  cardsElement().classList.toggle('focusing', thisMany);
  drag.setSnap(!thisMany && settings.cardSnap === true);
}

/** Selects the given cards, and only those. */
export function selectCards(inCards: readonly Card[]): void {
  for (const thisCard of deck.cards) {
    const thisOn = inCards.includes(thisCard) && thisCard.dealt;
    if (thisCard.selected !== thisOn) setMark(thisCard, 'selected', thisOn);
  }
  dimForSelection();
}

export function hideSelectionMenu(): void {
  const thisMenu = menuElement();
  if (thisMenu) thisMenu.hidden = true;
}

/** Brings the menu in step with the selection, once after all the marks of one change. */
export function queueSelectionMenu(): void {
  if (menuQueued) return;
  menuQueued = true;
  queueMicrotask(() => {
    menuQueued = false;
    placeSelectionMenu();
    liftSelectionSoon();
  });
}

/**
 * Shows the menu beside the selected group: centred above it, below it where there is no room
 * above, and inside the screen; never over the action bar. Hidden without a selection or during
 * a drag.
 */
export function placeSelectionMenu(): void {
  const thisMenu = menuElement();
  if (!thisMenu) return;
  const thisCards = selectedCards();
  const thisChips = ops.selectedChipBoxes();
  if ((thisCards.length === 0 && thisChips.length === 0) || dragUnderWay()) {
    thisMenu.hidden = true;
    return;
  }
  // The cards' buttons show with selected cards, the chips' with selected stacks.
  thisMenu.classList.toggle('with_cards', thisCards.length > 0);
  thisMenu.classList.toggle('with_chips', thisChips.length > 0);
  const thisBoxes = [...thisCards.map(cardBox), ...thisChips];
  const thisGroup = {
    left: Math.min(...thisBoxes.map((b) => b.left)),
    top: Math.min(...thisBoxes.map((b) => b.top)),
    right: Math.max(...thisBoxes.map((b) => b.right)),
    bottom: Math.max(...thisBoxes.map((b) => b.bottom)),
  };
  // In a room a whole pile may be dealt to the players.
  const thisDeal = document.getElementById('sel_deal');
  if (thisDeal) thisDeal.hidden = !(inRoom() && ops.selectedPileTop(thisCards));
  thisMenu.hidden = false;
  const thisSize = screen.size();
  const thisGap = menuGap * em();
  const thisWidth = thisMenu.offsetWidth;
  const thisHeight = thisMenu.offsetHeight;
  const thisActions = document.getElementById('actions')?.getBoundingClientRect();
  // What the menu may not reach below: the action bar's top edge, or the screen's bottom.
  const thisHand = document.getElementById('hand')?.getBoundingClientRect();
  const thisFloor = Math.min(
    thisSize.height,
    thisActions && thisActions.height > 0 ? thisActions.top : thisSize.height,
    thisHand && thisHand.height > 0 ? thisHand.top : thisSize.height,
  );
  let thisTop = thisGroup.top - thisGap - thisHeight;
  if (thisTop < thisGap) thisTop = thisGroup.bottom + thisGap;
  if (thisTop + thisHeight > thisFloor - thisGap)
    thisTop = Math.max(thisGap, thisGroup.top - thisGap - thisHeight);
  thisTop = Math.max(thisGap, Math.min(thisTop, thisFloor - thisGap - thisHeight));
  const thisMiddle = (thisGroup.left + thisGroup.right) / 2;
  const thisLeft = Math.max(
    thisGap,
    Math.min(thisMiddle - thisWidth / 2, thisSize.width - thisGap - thisWidth),
  );
  thisMenu.style.transform = `translate(${Math.round(thisLeft)}px, ${Math.round(thisTop)}px)`;
}

/**
 * Runs one of the menu's steps on the table's description: the table glides to the result, the
 * same cards stay selected, and the step is recorded. A step that changes nothing is none.
 */
function applyStep(
  inStep: (inTable: Table, inIds: number[]) => Table,
  inWords: (inCount: number) => string,
  inRequest: 'gather' | 'spread' | 'turnOver' | 'shuffle' | 'rotate',
): void {
  if (dragUnderWay()) return;
  const thisIds = selectedCards().map((inCard) => inCard.id);
  if (thisIds.length === 0) return;
  // In a room the server takes the step; its table shows what came of it.
  if (inRoom()) {
    request(inRequest, { cards: tokensOf(selectedCards()) });
    return;
  }
  const thisBefore = readTable();
  const thisAfter = inStep(thisBefore, thisIds);
  if (sameTable(thisBefore, thisAfter)) return;
  layTable(thisAfter, true);
  selectCards(deck.cards.filter((inCard) => thisIds.includes(inCard.id)));
  ops.announce(inWords(thisIds.length));
  ops.recordStep();
  queueSelectionMenu();
}

export function gatherSelection(): void {
  applyStep(gather, (n) => `Gathered into a pile of ${countCards(n)}`, 'gather');
  ops.triggerSound('drag');
}

export function spreadSelection(): void {
  applyStep(spread, (n) => `${countCards(n)} spread in a row`, 'spread');
  ops.triggerSound('drag');
}

export function turnSelection(): void {
  applyStep(turnOver, (n) => `${countCards(n)} turned over`, 'turnOver');
  ops.triggerSound('flip');
}

export function shuffleSelection(): void {
  applyStep(
    (inTable, inIds) => shuffleCards(inTable, inIds, () => random.next()),
    (n) => `${countCards(n)} shuffled`,
    'shuffle',
  );
  ops.triggerSound('shuffle');
}

export function rotateSelection(): void {
  applyStep(rotateQuarter, (n) => `${countCards(n)} turned sideways`, 'rotate');
  ops.triggerSound('flip');
}

export function trashSelection(): void {
  const thisCards = selectedCards();
  if (thisCards.length === 0 || dragUnderWay()) return;
  if (inRoom()) {
    request('throwAway', { cards: tokensOf(thisCards) });
    clearSelection();
    focusAfterMenu();
    return;
  }
  const thisWords = throwAway(thisCards);
  clearSelection();
  ops.recordStep(thisWords);
  queueSelectionMenu();
  focusAfterMenu();
}

/** The menu gone while it held the focus (its last action, or Escape): the table takes it. */
function focusAfterMenu(): void {
  const thisMenu = menuElement();
  if (thisMenu?.contains(document.activeElement)) focusTable();
}

/**
 * Escape while the focus is in the menu: the selection ends, the menu goes and the table's card
 * that holds the tab stop takes the focus. False when the focus is not in the menu.
 */
export function escapeSelectionMenu(): boolean {
  const thisMenu = menuElement();
  if (!thisMenu || thisMenu.hidden || !thisMenu.contains(document.activeElement)) return false;
  clearSelection();
  hideSelectionMenu();
  ops.announce('Selection cleared');
  focusTable();
  return true;
}

/**
 * A press on the bare table that does not become a lasso ends the selection. The lasso's own
 * press starts there too; only one that comes up where it went down counts, and only alone: a
 * finger that joins it makes it part of a tap of several fingers (an undo), or of a twist. Every
 * press is heard on the document before anything else, as the taps of several fingers keep the
 * presses of the fingers that join from the table's layers.
 */
function armBareTap(): void {
  const thisLayer = cardsElement();
  let thisDown: { id: number; x: number; y: number } | null = null;
  document.addEventListener(
    'pointerdown',
    (inEvent) => {
      thisDown =
        inEvent.target === thisLayer && inEvent.isPrimary
          ? { id: inEvent.pointerId, x: inEvent.clientX, y: inEvent.clientY }
          : null;
    },
    { capture: true },
  );
  const thisUp = (inEvent: PointerEvent) => {
    const thisPress = thisDown;
    if (!thisPress || inEvent.pointerId !== thisPress.id) return;
    thisDown = null;
    if (inEvent.type === 'pointercancel') return;
    if (Math.hypot(inEvent.clientX - thisPress.x, inEvent.clientY - thisPress.y) > tapSlop) return;
    if (selectedCards().length === 0 && ops.selectedChipBoxes().length === 0) return;
    clearSelection();
    queueSelectionMenu();
  };
  thisLayer.addEventListener('pointerup', thisUp);
  thisLayer.addEventListener('pointercancel', thisUp);
}

/** Dropped cards join the pile they were dropped on, on top. */
export function joinDroppedCards(inIds: number[], inTarget: Card): void {
  if (!deck.cards.includes(inTarget)) return;
  layTable(joinPile(readTable(), inIds, inTarget.id), true);
  ops.announce(`Added to the pile, ${countCards(pileOfCard(inTarget).length)}`);
}

/** Selects the whole pile a card belongs to: the menu appears, and a drag moves the pile. */
export function selectPile(inCard: Card): void {
  if (!deck.cards.includes(inCard)) return;
  const thisMembers = pileOfCard(inCard);
  selectCards(thisMembers);
  ops.triggerSound('drag');
  ops.announce(`Pile of ${countCards(thisMembers.length)} selected`);
}

/**
 * A press held still on a pile for a hold's length selects the whole pile; any movement cancels
 * the hold, as it does every hold. Heard before the card's own press reactions.
 */
function armPileHold(): void {
  cardsElement().addEventListener(
    'pointerdown',
    (inEvent) => {
      const thisCard = findCard((inEvent.target as Element | null)?.closest('.card') ?? null);
      if (!inEvent.isPrimary || !thisCard || !isPileTop(thisCard)) return;
      if (inEvent.pointerType === 'mouse' && inEvent.button !== 0) return;
      holdStill(inEvent, () => selectPile(thisCard));
    },
    { capture: true },
  );
}

/** The menu's buttons and the bare-table press; runs once. */
export function armSelection(): void {
  const thisActions: [string, () => void][] = [
    ['sel_gather', gatherSelection],
    ['sel_fan', spreadSelection],
    ['sel_flip', turnSelection],
    ['sel_shuffle', shuffleSelection],
    ['sel_rotate', rotateSelection],
    ['sel_trash', trashSelection],
    ['sel_deal', () => ops.askDeal(ops.selectedPileTop(selectedCards()))],
  ];
  for (const [thisId, thisAction] of thisActions) {
    const thisTarget = document.querySelector(`#${thisId} .tap_target`);
    if (thisTarget) setPressAction(thisTarget, thisAction);
  }
  armBareTap();
  armPileHold();
  watchSelection(queueSelectionMenu);
  onDropOnPile(joinDroppedCards);
}
