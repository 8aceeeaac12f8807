/**
 * Dealing to the players of a shared room: from a pile of the table (the selection's menu) or
 * from the deck pile (a hold on it), after the person says how many cards each player gets.
 */
import { dialogs } from '../platform/dialogs';
import { holdStill } from '../shared/gestures';
import { findCard, cardsElement } from '../deck/layout';
import { pileOfCard } from '../deck/piles';
import { inRoom, request, tokensOf } from '../deck/roomLink';
import { type Card, deck } from '../deck/state';

export const dealDefault = 5;
export const dealMost = 26;

/** The number of cards each a typed answer asks for; undefined when it is no whole number in bounds. */
export function dealCount(inText: string): number | undefined {
  const thisText = inText.trim();
  if (!/^\d{1,3}$/.test(thisText)) return undefined;
  const thisCount = Number(thisText);
  return thisCount >= 1 && thisCount <= dealMost ? thisCount : undefined;
}

/** The selection when it is one whole pile of the table: its top card; else undefined. */
export function selectedPileTop(inSelected: readonly Card[]): Card | undefined {
  if (inSelected.length < 2) return undefined;
  const thisPile = pileOfCard(inSelected[0]);
  if (thisPile.length !== inSelected.length || !inSelected.every((inCard) => thisPile.includes(inCard)))
    return undefined;
  return thisPile[thisPile.length - 1];
}

/** Asks how many cards each, then deals them round the players from a pile's top card or the deck. */
export function askDeal(inTop?: Card): void {
  if (!inRoom()) return;
  const thisToken = inTop ? tokensOf([inTop])[0] : undefined;
  if (inTop && !thisToken) return;
  dialogs.prompt(
    `How many cards does each player get? 1 to ${dealMost}.`,
    (inResults) => {
      if (inResults.buttonIndex !== 1 || !inRoom()) return;
      const thisCount = dealCount(inResults.input1);
      if (thisCount === undefined) {
        dialogs.alert(`Give a whole number from 1 to ${dealMost}.`, 'Cards to each player');
        return;
      }
      request('dealHands', thisToken ? { count: thisCount, card: thisToken } : { count: thisCount });
    },
    'Cards to each player',
    ['Deal', 'Cancel'],
    String(dealDefault),
  );
}

/** In a room, a press held still on the deck pile offers to deal to the players. */
export function armDeckHold(): void {
  cardsElement().addEventListener(
    'pointerdown',
    (inEvent) => {
      if (!inRoom() || !inEvent.isPrimary) return;
      const thisCard = findCard((inEvent.target as Element | null)?.closest('.card') ?? null);
      if (!thisCard || thisCard.dealt || !deck.cards.includes(thisCard)) return;
      if (inEvent.pointerType === 'mouse' && inEvent.button !== 0) return;
      holdStill(inEvent, () => askDeal());
    },
    { capture: true },
  );
}
