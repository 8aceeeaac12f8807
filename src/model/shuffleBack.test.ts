// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seeded';
import { seenIds, shuffleBack } from './shuffleBack';
import type { Table } from './table';
import { laidCard, laidTable, sound } from './testTables';

/** The deck pile's cards, top first: its top card on the table, then those behind it. */
const deckOf = (inTable: Table) => [
  ...inTable.cards.filter((inCard) => inCard.onPile).map((inCard) => inCard.id),
  ...inTable.deck,
];

/** Everything but which id lies where: each card's face, place and pile, in stacking order. */
const layoutOf = (inTable: Table) =>
  inTable.cards.map(({ id: _id, ...inRest }) => inRest).concat([{ deck: inTable.deck.length } as never]);

const loose = [laidCard(1, 10, 20), laidCard(2, 300, 100, { faceUp: false })];
const pileTop = (inId: number) => laidCard(inId, 32, 600, { faceUp: false, onPile: true });

/** 20 to 29 on the deck pile, 20 on top. */
const before = laidTable([...loose, pileTop(20)], { deck: [21, 22, 23, 24, 25, 26, 27, 28, 29] });
/** The same after 20 went into a hand. */
const after = laidTable([...loose, pileTop(21)], { deck: [22, 23, 24, 25, 26, 27, 28, 29] });

/** Pile 5 on the table: 30 face up at the bottom, 31 to 34 face down, 35 face up on top. */
const pile = (inIds: number[]) => [
  laidCard(30, 500, 300, { pile: 5 }),
  ...inIds.map((inId) => laidCard(inId, 500, 300, { pile: 5, faceUp: false })),
  laidCard(35, 500, 300, { pile: 5 }),
];

describe('shuffleBack', () => {
  it('shuffles a seen card going back onto the deck pile in among its unseen cards', () => {
    const thisRandom = seededRandom(5);
    const thisWhere = new Set<number>();
    for (let i = 0; i < 60; i++) {
      const thisBack = shuffleBack(after, before, new Set([20, 1]), thisRandom);
      expect(thisBack.shuffled).toBe(true);
      sound(thisBack.table);
      // Cards kept, none lost or doubled, and nothing moved but ids in hidden slots.
      expect([...deckOf(thisBack.table)].sort()).toEqual([...deckOf(before)].sort());
      expect(layoutOf(thisBack.table)).toEqual(layoutOf(before));
      expect(thisBack.table.cards.slice(0, 2)).toEqual(loose);
      thisWhere.add(deckOf(thisBack.table).indexOf(20));
    }
    expect(thisWhere.size).toBeGreaterThan(6); // anywhere among the ten, not on top alone
    expect(deckOf(before)[0]).toBe(20); // the table it was given is left alone
  });

  it.each([
    ['no seen card goes back', new Set<number>([1])],
    ['no card is seen', new Set<number>()],
  ])('leaves the table as the history kept it when %s', (_inWhat, inSeen) => {
    const thisBack = shuffleBack(after, before, inSeen, seededRandom(1));
    expect(thisBack).toEqual({ table: before, shuffled: false });
  });

  it('leaves a place with seen cards alone when its hidden cards are as they are now', () => {
    const thisNow = laidTable([laidCard(1, 10, 20), ...pile([31, 32, 33, 34]), pileTop(20)], { deck: [21] });
    const thisNext = laidTable([laidCard(1, 400, 20), ...pile([31, 32, 33, 34]), pileTop(20)], {
      deck: [21],
    });
    expect(shuffleBack(thisNow, thisNext, new Set([20, 31]), seededRandom(2)).shuffled).toBe(false);
  });

  it("shuffles a pile's face-down cards, its face-up ones kept in their places", () => {
    const thisNow = laidTable([laidCard(31, 10, 20), ...pile([32, 33, 34])]);
    const thisNext = laidTable(pile([31, 32, 33, 34]));
    const thisRandom = seededRandom(9);
    const thisOrders = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const thisBack = shuffleBack(thisNow, thisNext, new Set([31]), thisRandom);
      const thisIds = thisBack.table.cards.map((inCard) => inCard.id);
      expect([thisIds[0], thisIds[5]]).toEqual([30, 35]);
      expect(thisIds.slice(1, 5).sort()).toEqual([31, 32, 33, 34]);
      expect(layoutOf(thisBack.table)).toEqual(layoutOf(thisNext));
      thisOrders.add(thisIds.join());
    }
    expect(thisOrders.size).toBeGreaterThan(8);
  });

  it('shuffles seen cards among themselves where no unseen card is left, a face-up top kept', () => {
    const thisNow = laidTable([laidCard(40, 32, 600, { onPile: true })]);
    const thisNext = laidTable([laidCard(40, 32, 600, { onPile: true })], { deck: [41, 42, 43, 44] });
    const thisRandom = seededRandom(4);
    const thisOrders = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const thisBack = shuffleBack(thisNow, thisNext, new Set([40, 41, 42, 43, 44]), thisRandom);
      expect(thisBack.table.cards[0].id).toBe(40);
      expect([...thisBack.table.deck].sort()).toEqual([41, 42, 43, 44]);
      thisOrders.add(thisBack.table.deck.join());
    }
    expect(thisOrders.size).toBeGreaterThan(8);
  });

  it('counts as seen the cards face up on the table and those in hands', () => {
    const thisHands = [{ seat: 'p1', ids: [7, 8], shown: false }];
    expect(seenIds(laidTable([...loose, pileTop(20)]), thisHands).sort()).toEqual([1, 7, 8]);
  });
});
