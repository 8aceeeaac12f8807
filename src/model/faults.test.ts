// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seeded';
import { tableFaults } from './faults';
import { gather, joinPile, shuffleCards, spread, takeOff, turnOver } from './piles';
import {
  dealFromPile,
  dropCards,
  isWhole,
  moveCards,
  newDeal,
  nudgeCards,
  shuffledOrder,
  tapCard,
  throwAway,
  turnCard,
} from './steps';
import { copyTable, sameTable, type Table, type TableCard } from './table';
import { laidSize, sample } from './testTables';
import { rotateQuarter, settleAngle, turnTo } from './turns';

/** The sample with its cards changed: each change is the id and the fields it sets. */
function changed(inChanges: [number, Partial<TableCard>][], inMore: Partial<Table> = {}): Table {
  // A Map keeps the last entry for a repeated id, so two changes to one card don't merge: put all
  // its fields in one entry. An id that the sample's cards lack is ignored without an error.
  const thisChanges = new Map(inChanges);
  // The cards come last, so a `cards` member in inMore would be overwritten; inMore is for the
  // other fields, such as deck and trash. Every card is spread into a new object, which keeps the
  // shared sample unchanged from case to case.
  return {
    ...copyTable(sample),
    ...inMore,
    cards: sample.cards.map((inCard) => ({ ...inCard, ...thisChanges.get(inCard.id) })),
  };
}

describe('tableFaults', () => {
  // This is the baseline for the cases below: as the sample itself has no faults, a fault found
  // there comes from the change made.
  it('finds none in a sound table', () => {
    expect(tableFaults(sample)).toEqual([]);
  });

  it.each<[string, Table, string]>([
    [
      'an id in the deck and on the table',
      changed([], { deck: [10, 3] }),
      'card 3 is in more than one place',
    ],
    ['an id on the table and in the trash', changed([], { trash: [1] }), 'card 1 is in more than one place'],
    ['an id twice in the deck', changed([], { deck: [10, 10] }), 'card 10 is in more than one place'],
    [
      'two cards on the deck pile',
      changed([[1, { onPile: true }]]),
      'more than one card is on the deck pile',
    ],
    ['a pile of one', changed([[6, { pile: 6 }]]), 'pile 6 holds one card'],
    ['a pile at two places', changed([[3, { x: 301 }]]), 'pile 2 lies at more than one place'],
    ['a pile at two heights', changed([[8, { y: 499.5 }]]), 'pile 7 lies at more than one place'],
    [
      'a pile split by a card between',
      changed([[5, { pile: 7, x: 700, y: 500 }]]), // 6 lies between 5 and 7
      'pile 7 is split by other cards',
    ],
    [
      'the deck pile card in a pile',
      changed([[9, { pile: 7, x: 700, y: 500 }]]),
      'card 9 is on the deck pile and in pile 7',
    ],
    ['a full turn', changed([[1, { angle: 360 }]]), 'card 1 is turned by 360 degrees'],
    ['a negative angle', changed([[1, { angle: -90 }]]), 'card 1 is turned by -90 degrees'],
    ['an angle that is no number', changed([[1, { angle: Number.NaN }]]), 'card 1 is turned by NaN degrees'],
    [
      'a pile number between numbers',
      changed([
        [7, { pile: 7.5 }],
        [8, { pile: 7.5 }],
      ]),
      'card 7 has the pile number 7.5',
    ],
    [
      'a negative pile number',
      changed([
        [7, { pile: -7 }],
        [8, { pile: -7 }],
      ]),
      'card 7 has the pile number -7',
    ],
  ])('finds %s', (_name, inTable, inFault) => {
    // One change may cause several faults, so the list only has to contain the expected one. With
    // pile number 7.5, cards 7 and 8 are each reported.
    expect(tableFaults(inTable)).toContain(inFault);
  });

  it('finds a pile split by the deck pile card', () => {
    // pop and splice work in place, so they need an array of their own, not the sample's.
    const thisCards = [...sample.cards];
    thisCards.splice(7, 0, thisCards.pop() as TableCard); // 9 between 7 and 8
    // Pile 7 now has stacking places 6 and 8: they are 2 apart where two neighbours would be 1
    // apart. The list must match exactly, as the card between is in no pile and adds no fault.
    expect(tableFaults({ ...sample, cards: thisCards })).toEqual(['pile 7 is split by other cards']);
  });
});

describe('a seeded random play with piles', () => {
  it('keeps every table sound, numbers each pile by its bottom card and never changes its input', () => {
    // All random choices draw from this one seeded source, so a failing run can be repeated.
    // Adding or reordering a draw changes everything that follows it.
    const thisRandom = seededRandom(90210);
    const pick = (inCount: number): number => Math.floor(thisRandom() * inCount);
    // A room's places come from scaled screens (a screen's px over its scale): fractions of a px
    // of every bit, more often than whole ones.
    const place = (inCount: number): number =>
      thisRandom() < 0.2 ? pick(inCount) : (pick(inCount * 0.7) + thisRandom()) / 0.7;
    // About one id in ten is drawn from 1 to 60 whatever the table holds, so steps also meet ids
    // that are not on the table, and 55 to 60 are not in the deal at all.
    const anyId = (t: Table): number =>
      thisRandom() < 0.1 ? 1 + pick(60) : (t.cards[pick(t.cards.length)]?.id ?? 1);
    // One to five ids, drawn independently, so the same id can occur twice.
    const someIds = (t: Table): number[] => Array.from({ length: 1 + pick(5) }, () => anyId(t));
    const aPileCard = (t: Table): number => {
      const thisPiled = t.cards.filter((inCard) => inCard.pile !== 0);
      return thisPiled.length > 0 ? thisPiled[pick(thisPiled.length)].id : anyId(t);
    };
    // Entries are picked with equal chance; `gather` stands here twice to come up twice as often.
    const steps: ((t: Table) => Table)[] = [
      (t) => dealFromPile(t),
      (t) => dealFromPile(t, place(900), place(600)),
      (t) => gather(t, someIds(t)),
      (t) => gather(t, someIds(t)),
      (t) => spread(t, someIds(t)),
      (t) => turnOver(t, someIds(t)),
      (t) => shuffleCards(t, someIds(t), thisRandom),
      (t) => rotateQuarter(t, someIds(t)),
      (t) => turnTo(t, anyId(t), settleAngle(pick(800) - 400)),
      (t) => joinPile(t, someIds(t), aPileCard(t)),
      (t) => takeOff(t, aPileCard(t), place(900), place(600)),
      (t) => tapCard(t, aPileCard(t), thisRandom() < 0.5, thisRandom() < 0.5),
      (t) => turnCard(t, aPileCard(t)),
      (t) => moveCards(t, someIds(t), pick(41) - 20, pick(41) - 20),
      (t) => nudgeCards(t, aPileCard(t), someIds(t), pick(200) - 100, pick(200) - 100),
      (t) => dropCards(t, aPileCard(t), place(1000), place(700), someIds(t), thisRandom() < 0.1),
      // A pile dragged by one of its cards, as a room's server drops a held pile.
      (t) => {
        const thisLead = aPileCard(t);
        const thisPile = t.cards.find((inCard) => inCard.id === thisLead)?.pile ?? 0;
        // A loose or absent lead gives pile 0; without the first test, every loose card would
        // count as its pile.
        const thisIds = t.cards.filter((inCard) => inCard.pile !== 0 && inCard.pile === thisPile);
        return dropCards(t, thisLead, place(1000), place(700), [...thisIds.map((c) => c.id), ...someIds(t)]);
      },
      (t) => throwAway(t, [aPileCard(t)]),
    ];
    let thisTable = newDeal(undefined, shuffledOrder(54, thisRandom), laidSize);
    let thisPiled = 0;
    for (let i = 0; i < 1500; i++) {
      // Copied before the step runs, so that a change made in place to the input shows up in the
      // comparison below.
      const thisBefore = copyTable(thisTable);
      const thisNext =
        i % 300 === 299
          ? newDeal(thisTable, shuffledOrder(54, thisRandom), laidSize)
          : steps[pick(steps.length)](thisTable);
      expect(sameTable(thisTable, thisBefore)).toBe(true);
      expect(tableFaults(thisNext)).toEqual([]);
      expect(isWhole(thisNext, 54)).toBe(true);
      // Cards are listed in stacking order, so the first one met with a pile number is the bottom
      // of that pile, and later ones must not replace it.
      const thisBottoms = new Map<number, number>();
      for (const thisCard of thisNext.cards)
        if (thisCard.pile !== 0 && !thisBottoms.has(thisCard.pile))
          thisBottoms.set(thisCard.pile, thisCard.id);
      for (const [thisPile, thisBottom] of thisBottoms) expect(thisPile).toBe(thisBottom);
      // Piles are counted anew after every step, so one that lasts ten steps adds ten.
      thisPiled += thisBottoms.size;
      thisTable = thisNext;
    }
    // Over 1500 steps this asks for more than one pile per three steps on average; with hardly any
    // piles, the checks above would pass without testing much.
    expect(thisPiled).toBeGreaterThan(500); // the play did build piles to work on
  });
});
