/*
 * Runs the seats and the enlarged hand together on a small page. Each test lays out seats with
 * showSeats, opens a hand with openSeatHand, then sends changed players through showSeats, which
 * passes them on to the open hand. Which hand is open is module state that outlasts a test's
 * markup, so it has to be closed between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cardName } from '../deck/names';
import type { RoomPlayer } from '../play/link';
import { roomPlayer, roomTable } from '../play/testRooms';
import { openSeatHand } from './seatHand';
import { hideSeats, showSeats } from './seats';

const room = (inPlayers: RoomPlayer[]) => roomTable([], { players: inPlayers });
/**
 * Read from the labels, since the faces are drawn on canvases and leave no text to compare.
 */
const sheetCards = () =>
  [...document.querySelectorAll<HTMLElement>('#seat_hand .seat_hand_card')].map(
    (inCard) => inCard.getAttribute('aria-label') ?? '',
  );
/**
 * A sheet that was never made counts as not shown, just like a hidden one.
 */
const sheetShown = () => !(document.getElementById('seat_hand')?.hidden ?? true);

describe("another player's shown hand opened large", () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="table"><div id="seats" hidden></div></div>';
  });

  afterEach(() => {
    // Must come before the body is emptied: without a #seats element hideSeats returns early and
    // the hand stays open in module state.
    hideSeats();
    document.body.innerHTML = '';
  });

  it('is opened from the seat of a player who shows a hand, each card named, and follows that hand', () => {
    const thisAnn = roomPlayer('a', { name: 'Ann', count: 2, shown: [5, 17] });
    const thisBo = roomPlayer('b', { name: 'Bo', count: 3 });
    showSeats(room([thisAnn, roomPlayer('me'), thisBo]), 'me');
    // Only Ann's seat, the one with a hand shown, takes a tap.
    const thisOpeners = [...document.querySelectorAll<HTMLElement>('#seats .seat_open')];
    expect(thisOpeners.map((inOpen) => inOpen.closest<HTMLElement>('.seat')?.dataset.player)).toEqual(['a']);
    expect(thisOpeners[0].getAttribute('role')).toBe('button');
    expect(thisOpeners[0].getAttribute('aria-label')).toBe("Open Ann's shown hand");

    openSeatHand(thisAnn, thisOpeners[0]);
    expect(sheetShown()).toBe(true);
    expect(sheetCards()).toEqual([cardName(5), cardName(17)]);
    expect(document.querySelector('#seat_hand .seat_hand_title')?.textContent).toBe('Ann: 2 cards shown');

    // Ann plays one of them: the open hand follows; she hides it: it closes, and her seat's tap goes.
    showSeats(room([{ ...thisAnn, count: 1, shown: [17] }, roomPlayer('me'), thisBo]), 'me');
    // The sheet is refilled because its key of card ids and width no longer starts with 5,17.
    expect(sheetCards()).toEqual([cardName(17)]);
    showSeats(room([{ ...thisAnn, count: 1, shown: [] }, roomPlayer('me'), thisBo]), 'me');
    expect(sheetShown()).toBe(false);
    expect(document.querySelectorAll('#seats .seat_open')).toHaveLength(0);
  });

  it('closes when its player leaves, or when the room is left', () => {
    const thisAnn = roomPlayer('a', { name: 'Ann', count: 1, shown: [9] });
    showSeats(room([thisAnn, roomPlayer('me'), roomPlayer('b')]), 'me');
    openSeatHand(thisAnn, null);
    showSeats(room([roomPlayer('me'), roomPlayer('b')]), 'me');
    expect(sheetShown()).toBe(false);
    // The closed sheet is still in the page, hidden, so the second opening reuses it.
    showSeats(room([thisAnn, roomPlayer('me')]), 'me');
    openSeatHand(thisAnn, null);
    hideSeats();
    expect(sheetShown()).toBe(false);
  });

  it('opens no sheet for a hand that is not shown', () => {
    // Four cards held but none shown: openSeatHand returns before making the sheet, hence null
    // rather than a hidden element.
    openSeatHand(roomPlayer('a', { count: 4 }), null);
    expect(document.getElementById('seat_hand')).toBeNull();
  });
});
