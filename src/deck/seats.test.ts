/*
 * Checks which cards are seen flying into hands when one state of a room's table follows another,
 * and which typed numbers a deal accepts. Each flight case builds a table before and one after,
 * differing in the cards lying there or in the players' hand counts, and compares the flights
 * found between them.
 */
import { describe, expect, it } from 'vitest';
import type { CardShown } from '../../server/protocol';
import type { RoomTable } from '../play/link';
import { roomPlayer, roomTable, shownCard } from '../play/testRooms';
import { dealCount } from './dealHands';
import { flightsBetween } from './seats';

const card = (inToken: string, inFields: Partial<CardShown> = {}) =>
  shownCard(inToken, { x: 100, y: 50, ...inFields });

/**
 * The counts go by position to players a, me and b.
 */
function room(inCards: CardShown[], inCounts: number[]): RoomTable {
  return roomTable(inCards, {
    canUndo: true,
    players: ['a', 'me', 'b'].map((inKey, i) => roomPlayer(inKey, { count: inCounts[i] })),
    step: 1,
  });
}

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
    // The start is in screen pixels: 300 × 0.5 + 10 = 160 across and 200 × 0.5 + 20 = 120 down.
    expect(thisFlights).toEqual([{ from: { x: 160, y: 120, w: 40, h: 56 }, to: 'b', order: 0 }]);
  });

  it('a deal goes one card at a time round the table from the deck pile, from the player after this device to this device', () => {
    const thisFlights = flightsBetween(room([pile], [0, 0, 0]), room([pile], [2, 2, 2]), fit, 'me');
    // Each hand grew by two, so six flights are expected, in two rounds that each end with this
    // device.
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
    // The card t1 is gone from the table, yet equal counts mean no flight.
    expect(flightsBetween(room([pile, card('t1')], [1, 1, 1]), room([pile], [1, 1, 1]), fit, 'me')).toEqual(
      [],
    );
  });
});

describe('the number of cards each a deal asks for', () => {
  // Whole numbers from 1 to 26 pass, with spaces around them allowed.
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
