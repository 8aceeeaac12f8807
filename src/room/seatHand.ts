/**
 * Another player's shown hand opened large: a tap (or Enter) on a seat whose hand is shown lays
 * its cards out over the table at the size of this device's own hand cards, each named for
 * screen readers. A tap on it, or Escape, closes it; it follows the hand while open and closes
 * when the hand is hidden again or its player leaves.
 */
import { ops } from '../ops';
import { setPressAction } from '../shared/gestures';
import { tableElement } from '../deck/layout';
import { cardName, countCards } from '../deck/names';
import type { RoomPlayer } from '../play/link';
import { trayPlace } from './roomArea';

/** The player whose hand is open, and the control that opened it. */
let open: { key: string; from: HTMLElement | null } | null = null;

function sheet(): HTMLElement | null {
  return document.getElementById('seat_hand');
}

/** The sheet, made once: a dialog over the table that a tap anywhere on it closes. */
function makeSheet(): HTMLElement {
  const thisSheet = document.createElement('div');
  thisSheet.id = 'seat_hand';
  thisSheet.hidden = true;
  thisSheet.setAttribute('role', 'dialog');
  thisSheet.setAttribute('aria-modal', 'false');
  const thisTitle = document.createElement('h2');
  thisTitle.className = 'seat_hand_title';
  thisTitle.id = 'seat_hand_title';
  thisSheet.setAttribute('aria-labelledby', thisTitle.id);
  const thisRow = document.createElement('div');
  thisRow.className = 'seat_hand_cards';
  thisRow.setAttribute('role', 'list');
  const thisClose = document.createElement('div');
  thisClose.className = 'seat_hand_close effect_target';
  thisClose.setAttribute('role', 'button');
  thisClose.tabIndex = 0;
  thisClose.textContent = 'Close';
  const thisTarget = document.createElement('span');
  thisTarget.className = 'tap_target';
  thisClose.append(thisTarget);
  // The whole sheet is its close button's target: a tap anywhere on it closes it.
  const thisSheetTarget = document.createElement('span');
  thisSheetTarget.className = 'tap_target seat_hand_shield';
  thisSheet.append(thisSheetTarget, thisTitle, thisRow, thisClose);
  ops.bindAnchorActions([thisTarget, thisSheetTarget]);
  setPressAction(thisTarget, closeSeatHand);
  setPressAction(thisSheetTarget, closeSeatHand);
  thisSheet.addEventListener('keydown', (inEvent) => {
    if (inEvent.key !== 'Escape') return;
    inEvent.preventDefault();
    inEvent.stopPropagation();
    closeSeatHand();
  });
  tableElement().append(thisSheet);
  return thisSheet;
}

/** Lays the player's shown cards into the sheet at hand-card size. */
function fill(inSheet: HTMLElement, inPlayer: RoomPlayer): void {
  const thisTitle = inSheet.querySelector('.seat_hand_title');
  if (thisTitle) thisTitle.textContent = `${inPlayer.name}: ${countCards(inPlayer.shown.length)} shown`;
  const thisRow = inSheet.querySelector<HTMLElement>('.seat_hand_cards');
  if (!thisRow) return;
  const { cardWidth, cardHeight } = trayPlace();
  const thisKey = `${inPlayer.shown.join(',')}@${cardWidth}`;
  if (thisRow.dataset.ids === thisKey) return;
  thisRow.dataset.ids = thisKey;
  thisRow.setAttribute('aria-label', `${inPlayer.name}'s hand`);
  const thisRatio = window.devicePixelRatio || 1;
  thisRow.replaceChildren(
    ...inPlayer.shown.map((inId) => {
      const thisCard = document.createElement('div');
      thisCard.className = 'seat_hand_card';
      thisCard.dataset.cardId = String(inId);
      thisCard.setAttribute('role', 'listitem');
      thisCard.setAttribute('aria-label', cardName(inId));
      const thisCanvas = document.createElement('canvas');
      thisCanvas.width = Math.round(cardWidth * thisRatio);
      thisCanvas.height = Math.round(cardHeight * thisRatio);
      thisCanvas.style.width = `${cardWidth}px`;
      thisCanvas.style.height = `${cardHeight}px`;
      thisCard.append(thisCanvas);
      ops.drawFace(thisCanvas, inId, cardWidth, cardHeight);
      return thisCard;
    }),
  );
}

/** Opens a player's shown hand large. */
export function openSeatHand(inPlayer: RoomPlayer, inFrom: HTMLElement | null): void {
  if (inPlayer.shown.length === 0) return;
  const thisSheet = sheet() ?? makeSheet();
  open = { key: inPlayer.key, from: inFrom };
  fill(thisSheet, inPlayer);
  thisSheet.hidden = false;
  thisSheet.querySelector<HTMLElement>('.seat_hand_close')?.focus();
  ops.announce(`${inPlayer.name}'s hand: ${inPlayer.shown.map(cardName).join(', ')}`);
}

export function closeSeatHand(): void {
  const thisOpen = open;
  open = null;
  const thisSheet = sheet();
  if (thisSheet) thisSheet.hidden = true;
  if (thisOpen?.from?.isConnected) thisOpen.from.focus();
}

/** The players as the room has them now: the open hand follows its player, or closes. */
export function followSeatHand(inPlayers: readonly RoomPlayer[]): void {
  if (!open) return;
  const thisKey = open.key;
  const thisPlayer = inPlayers.find((inOne) => inOne.key === thisKey);
  const thisSheet = sheet();
  if (!thisPlayer || thisPlayer.shown.length === 0 || !thisSheet) closeSeatHand();
  else fill(thisSheet, thisPlayer);
}
