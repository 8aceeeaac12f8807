/*
 * Drives the table and the hand by key events against a fake room link, and checks what is sent
 * and where the focus ends up. A test enters the room with a first table, focuses a card, presses
 * a key and reads the request from sent. The fake link never answers by itself, so a test that
 * needs the room's reply hands out the next table with send. Listeners are armed before each test
 * and the room is left after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTable } from '../../test/deckTable';
import type { CardShown } from '../protocol/protocol';
import type { LinkRequests, RoomLink, RoomTable } from '../play/link';
import { roomPlayer, roomTable, shownCard } from '../play/testRooms';
import { armTableKeys } from '../deck/keys';
import { deck } from '../deck/state';
import { armHand } from './hand';
import { enterRoom, leaveRoom } from './room';

/** A link seen by p1 whose tables the test hands out; what the device sends is kept. */
function fakeLink(inFirst: RoomTable) {
  let thisTable = inFirst;
  let thisListener: (inTable: RoomTable) => void = () => {};
  const sent: [string, unknown][] = [];
  const link = {
    code: 'ABCD',
    you: 'p1',
    table: () => thisTable,
    onTable: (inListener: (inTable: RoomTable) => void) => {
      thisListener = inListener;
      return () => {};
    },
    onRefused: () => () => {},
    onUndone: () => () => {},
    send: <K extends keyof LinkRequests>(inType: K, inPayload: LinkRequests[K]) => {
      sent.push([inType, inPayload]);
    },
  } as unknown as RoomLink;
  return {
    link,
    sent,
    send: (inTable: RoomTable) => {
      // The step rises by one over the last table handed out, whatever step the given table
      // carries, so tables come in rising order.
      thisTable = { ...inTable, step: thisTable.step + 1 };
      thisListener(thisTable);
    },
  };
}

const pile = shownCard('pile', { onPile: true, x: 20, y: 400 });
const left = shownCard('left', { id: 9, faceUp: true, x: 100, y: 100, z: 1 });
const right = shownCard('right', { x: 400, y: 100, z: 2 });

function table(inCards: CardShown[], inHand: number[]): RoomTable {
  return roomTable(inCards, {
    players: [roomPlayer('p1', { count: inHand.length, hand: inHand }), roomPlayer('p2')],
  });
}

function key(inTarget: Element, inKey: string, inInit: KeyboardEventInit = {}): void {
  // It bubbles, so that listeners on the elements round the card hear it too. Dispatching is
  // synchronous: the handlers have run when this returns.
  inTarget.dispatchEvent(
    new KeyboardEvent('keydown', { key: inKey, bubbles: true, cancelable: true, ...inInit }),
  );
}

/**
 * Looks the card up anew at each call, since a new table can bring other elements; an unknown
 * token gives undefined despite the cast.
 */
const elOf = (inToken: string) =>
  deck.cards.find((inCard) => inCard.el.dataset.token === inToken)?.el as HTMLElement;
const handCards = () => [...document.querySelectorAll<HTMLElement>('#hand_cards .hand_card')];

beforeEach(() => {
  vi.useFakeTimers();
  // armHand looks up the tray's fan and buttons once and skips those it does not find, so the page
  // has to stand first.
  setUpTable(800, 600);
  armTableKeys();
  armHand();
});

afterEach(() => {
  // The hand's order and elements are module variables that outlive a test, so the room is left
  // each time.
  leaveRoom();
  vi.useRealTimers();
});

describe('H on the table', () => {
  it('takes the focused card into the hand; once it has gone the keys are on the next card', () => {
    const { link, sent, send } = fakeLink(table([pile, left, right], []));
    enterRoom(link);
    elOf('left').focus();
    key(elOf('left'), 'h');
    expect(sent).toEqual([['toHand', { cards: ['left'] }]]);
    send(table([pile, right], [9]));
    expect(document.activeElement).toBe(elOf('right'));
  });

  it("takes the deck pile's top card alone, and the keys stay on the deck", () => {
    const { link, sent, send } = fakeLink(table([pile, left, right], []));
    enterRoom(link);
    elOf('pile').focus();
    key(elOf('pile'), 'H');
    expect(sent).toEqual([['toHand', { cards: ['pile'] }]]);
    send(table([shownCard('next', { onPile: true, x: 20, y: 400 }), left, right], [30]));
    expect(document.activeElement).toBe(elOf('next'));
  });
});

describe('the hand by keys', () => {
  it('is one listbox with one tab stop that the arrows move', () => {
    const { link } = fakeLink(table([pile], [5, 9, 30]));
    enterRoom(link);
    const thisCards = handCards();
    expect(document.getElementById('hand_cards')?.getAttribute('role')).toBe('listbox');
    expect(thisCards.map((inEl) => [inEl.getAttribute('role'), inEl.tabIndex])).toEqual([
      ['option', 0],
      ['option', -1],
      ['option', -1],
    ]);
    thisCards[0].focus();
    key(thisCards[0], 'ArrowRight');
    expect(document.activeElement).toBe(thisCards[1]);
    expect(thisCards.map((inEl) => inEl.tabIndex)).toEqual([-1, 0, -1]);
    key(thisCards[1], 'End');
    expect(document.activeElement).toBe(thisCards[2]);
    expect(thisCards[2].getAttribute('aria-selected')).toBe('true');
  });

  it("plays by P over the table's card last focused, a quarter card across; Shift+Enter face up", () => {
    const { link, sent } = fakeLink(table([pile, left, right], [5, 30]));
    enterRoom(link);
    elOf('right').focus();
    handCards()[0].focus();
    key(handCards()[0], 'p');
    expect(sent.at(-1)?.[0]).toBe('fromHand');
    const thisPlay = sent.at(-1)?.[1] as LinkRequests['fromHand'];
    expect(thisPlay.cards).toEqual([5]);
    // playCards leaves faceUp out of the request unless it is true.
    expect(thisPlay.faceUp).toBeUndefined();
    expect(thisPlay.x).toBeCloseTo(400 + 80 / 4, 6);
    expect(thisPlay.y).toBeCloseTo(100, 6);
    // The keys went on to the hand's next card.
    expect(document.activeElement?.getAttribute('data-card-id')).toBe('30');
    // Card 5 leaves the hand's order at once, but its element stays in the fan until a table
    // comes, so the key goes to the focused element and not to handCards()[0].
    key(document.activeElement as Element, 'Enter', { shiftKey: true });
    expect(sent.at(-1)).toEqual(['fromHand', expect.objectContaining({ cards: [30], faceUp: true })]);
  });

  it('plays the last card to a free place when the table had no focus, and focuses it once laid', () => {
    const { link, sent, send } = fakeLink(table([pile], [30]));
    enterRoom(link);
    handCards()[0].focus();
    key(handCards()[0], 'P');
    const thisPlay = sent.at(-1)?.[1] as LinkRequests['fromHand'];
    // The middle of the room's 800 × 600 table, for its 80 × 112 cards.
    expect([thisPlay.x, thisPlay.y].map(Math.round)).toEqual([360, 244]);
    // The laid card comes back at the place asked for, under a token the play never named. The
    // hand is empty by then, so the keys have to land on the table.
    send(table([pile, shownCard('played', { x: thisPlay.x, y: thisPlay.y, z: 1 })], []));
    expect(document.activeElement).toBe(elOf('played'));
  });
});
