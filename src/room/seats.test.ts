/*
 * Covers a card's way into a hand in two stages, then the reading of a deal's count.
 * flightsBetween compares two tables and lists flights as plain data; fly turns that list into
 * moving elements and holds back the tray cards they bring. The animation is mocked, so a test
 * lands each flight by calling its done callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CardShown } from '../protocol/protocol';
import type { RoomTable } from '../play/link';
import { roomPlayer, roomTable, shownCard } from '../play/testRooms';
import { dealCount } from './dealHands';
import { motion } from '../platform/motion';
import { flightsBetween, fly } from './seats';

const card = (inToken: string, inFields: Partial<CardShown> = {}) =>
  shownCard(inToken, { x: 100, y: 50, ...inFields });

/**
 * Counts go by position to a, me and b. Seen from me, the seat order is b, a, then me.
 */
function room(inCards: CardShown[], inCounts: number[]): RoomTable {
  return roomTable(inCards, {
    canUndo: true,
    players: ['a', 'me', 'b'].map((inKey, i) => roomPlayer(inKey, { count: inCounts[i] })),
    step: 1,
  });
}

/**
 * Screen position is table position times 0.5, plus 10 across and 20 down.
 */
const fit = { scale: 0.5, x: 10, y: 20 };
const pile = card('pile', { onPile: true, x: 20, y: 480 });

describe('cards seen going into a hand', () => {
  it('a card another player held goes from where it lay to their seat; one this device took flies not', () => {
    const thisFlights = flightsBetween(
      room([pile, card('t1', { heldBy: 'b', x: 300, y: 200 }), card('t2', { heldBy: 'me' })], [0, 0, 0]),
      room([pile], [0, 1, 1]),
      fit,
      'me',
    );
    // t1 lands at 300 * 0.5 + 10 = 160 and 200 * 0.5 + 20 = 120. It accounts for b's whole growth
    // of one, and t2 for this device's, so nothing is left to come from the pile.
    expect(thisFlights).toEqual([{ from: { x: 160, y: 120, w: 40, h: 56 }, to: 'b', order: 0 }]);
  });

  it('a deal goes one card at a time round the table from the deck pile, from the player after this device to this device', () => {
    // Every hand grows by two with no card leaving the table, so all six count as dealt, in two
    // rounds.
    const thisFlights = flightsBetween(room([pile], [0, 0, 0]), room([pile], [2, 2, 2]), fit, 'me');
    expect(thisFlights.map((inFlight) => `${inFlight.to}${inFlight.order}`)).toEqual([
      'b0',
      'a1',
      'me2',
      'b3',
      'a4',
      'me5',
    ]);
    expect(thisFlights[0].from).toEqual({ x: 20, y: 260, w: 40, h: 56 });
  });

  it('nothing flies when no hand grew', () => {
    // t1 leaves the table, but only a hand whose count rises gets a flight.
    expect(flightsBetween(room([pile, card('t1')], [1, 1, 1]), room([pile], [1, 1, 1]), fit, 'me')).toEqual(
      [],
    );
  });
});

describe("the cards a deal brings into this device's tray", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('wait unseen, each until the flight that brings it lands, in the order they land', () => {
    document.body.innerHTML =
      '<div id="table"><div id="seats"><div class="seat" data-player="b"></div></div><div id="hand_cards"></div></div>';
    // Held in the order the flights start, so an index here matches the same index in the flight
    // list.
    const thisLandings: (() => void)[] = [];
    vi.spyOn(motion, 'fly').mockImplementation((_el, _frames, _ms, _delay, inDone) =>
      thisLandings.push(inDone),
    );
    // Laid out in the tray, as the page would have them (this DOM lays nothing out).
    const thisNew = [1, 2].map((i) => {
      const thisEl = document.createElement('div');
      // Boxes start at x 130 and 160. They need a width above zero, or fly would not take them as
      // targets.
      thisEl.getBoundingClientRect = () => new DOMRect(100 + i * 30, 500, 30, 42);
      document.getElementById('hand_cards')?.append(thisEl);
      return thisEl;
    });
    const thisFlights = flightsBetween(room([pile], [0, 0, 0]), room([pile], [0, 2, 2]), fit, 'me');
    fly(thisFlights, 'me', thisNew);
    const waiting = () => thisNew.map((inEl) => inEl.classList.contains('arriving'));
    expect(thisFlights.map((inFlight) => inFlight.to)).toEqual(['b', 'me', 'b', 'me']);
    // Both are hidden as soon as fly runs, not when their own delayed flight begins.
    expect(waiting()).toEqual([true, true]);
    thisLandings[0](); // b's first
    expect(waiting()).toEqual([true, true]);
    // Flight 1 is the first to this device, so it brought the first tray card; flight 3 brought
    // the second.
    thisLandings[1]();
    expect(waiting()).toEqual([false, true]);
    thisLandings[3]();
    expect(waiting()).toEqual([false, false]);
    // Flight 2, to b, has not landed, so its card is the one still on the table.
    expect(document.querySelectorAll('.flying_card')).toHaveLength(1);
    // Each flew to its own place, at its size there (the flights' cards are 40 px wide).
    const thisEnds = vi.mocked(motion.fly).mock.calls.map((inCall) => inCall[1].at(-1)?.transform);
    // The move is centre to centre: 130 + 30 / 2 - 40 / 2 = 125 across and 500 + 42 / 2 - 56 / 2 =
    // 493 down, shrunk by 30 / 40 = 0.75.
    expect([thisEnds[1], thisEnds[3]]).toEqual([
      'translate(125px, 493px) scale(0.75)',
      'translate(155px, 493px) scale(0.75)',
    ]);
  });

  it('with no flight to this device (motion reduced, or nothing dealt to it), nothing waits', () => {
    document.body.innerHTML = '<div id="table"><div id="hand_cards"></div></div>';
    const thisNew = [document.createElement('div')];
    vi.spyOn(motion, 'fly').mockImplementation((_el, _frames, _ms, _delay, inDone) => inDone());
    fly(flightsBetween(room([pile], [0, 0, 0]), room([pile], [0, 1, 0]), fit, 'me'), 'me', thisNew);
    expect(thisNew[0].classList.contains('arriving')).toBe(false);
    // An empty list returns before the tray cards are touched.
    fly([], 'me', thisNew);
    expect(thisNew[0].classList.contains('arriving')).toBe(false);
  });
});

describe('the number of cards each a deal asks for', () => {
  // Whole numbers from 1 to 26 pass, with spaces around them allowed; anything else gives
  // undefined rather than the nearest valid count.
  it.each<[string, number | undefined]>([
    ['5', 5],
    [' 26 ', 26],
    ['1', 1],
    ['0', undefined],
    ['27', undefined],
    ['2.5', undefined],
    ['-3', undefined],
    ['', undefined],
    ['5 cards', undefined],
  ])('%j reads as %j', (inText, inCount) => {
    expect(dealCount(inText)).toBe(inCount);
  });
});
