/*
 * Checks the words found by comparing two tables of a room, as Ann's device (p1) hears them while
 * Bo (p2) plays along. Small builders make a table, advance it by a step and adjust the hands, so
 * a case states just what differs from the shared starting table. The same list of cases runs
 * twice, once with Bo and once with Ann as the step's maker. Further tests cover the players'
 * comings and goings, and how undos and redos are told apart from steps.
 */
import { describe, expect, it } from 'vitest';
import type { RoomTable } from '../play/link';
import { roomPlayer, roomTable, shownCard } from '../play/testRooms';
import { roomNews, stepKind, undoneNews } from './roomWords';

// Card ids: 31 is the Six of hearts, 33 the Eight of hearts, 5 the Six of clubs.
const pile = shownCard('pile', { onPile: true });
/**
 * Face up with a known id, so other players' steps can name it, while the hidden card can only be
 * "a card".
 */
const loose = shownCard('loose', { id: 31, faceUp: true, x: 300, y: 100, z: 1 });
const hidden = shownCard('hidden', { x: 500, y: 100, z: 2 });

/** Hands as a table holds them: Ann's (p1, this device) by ids, Bo's (p2) counted. */
interface Hands {
  /**
   * Ids in hand order; the count follows from their number.
   */
  ann?: number[];
  /**
   * Only a number, since Ann's device does not see which cards Bo holds.
   */
  bo?: number;
}

/** A table seen by Ann with Bo at it: Ann holds 33 and 5, Bo 2 cards, unless told. */
function table(inFields: Partial<RoomTable> = {}, inHands: Hands = {}): RoomTable {
  // An empty list counts as told, so a test can leave Ann with no cards; only a missing one falls
  // back to 33 and 5.
  const thisHand = inHands.ann ?? [33, 5];
  return roomTable([pile, loose, hidden], {
    players: [
      roomPlayer('p1', { name: 'Ann', count: thisHand.length, hand: thisHand }),
      roomPlayer('p2', { name: 'Bo', count: inHands.bo ?? 2 }),
    ],
    step: 4,
    canUndo: true,
    undoBy: 'p1',
    undoLabel: 'Drop',
    ...inFields,
  });
}

/**
 * Step 4, Ann's own move. Tables built by stepped(table(...)) are at step 5, so their step
 * counters differ from this one.
 */
const before = table();

/** inTable after a step: its counter on, and the step's maker and words. */
function stepped(inTable: RoomTable, inBy: string, inLabel: string): RoomTable {
  // A new step leaves nothing to redo; with canRedo left on, stepKind would read the table as an
  // undo.
  return {
    ...inTable,
    step: inTable.step + 1,
    canUndo: true,
    canRedo: false,
    undoBy: inBy,
    undoLabel: inLabel,
  };
}

/** The hands after a step of inBy that leaves its maker holding inAnn (Ann) or inBo cards (Bo). */
function handsBy(inBy: string, inAnn: number[], inBo: number): Hands {
  // Only the maker's hand is given and the other keeps its default, so the count changes for one
  // player alone.
  return inBy === 'p1' ? { ann: inAnn } : { bo: inBo };
}

describe('the words of a room between two tables', () => {
  // Keeps the token 'pile' while no longer on the pile: that is how a dealt card is recognised.
  // Under a new token it would count as an added card, and Bo's step would read "dealt a card".
  const dealtUp = shownCard('pile', { id: 31, faceUp: true, x: 200, y: 300, z: 3 });
  // Each case holds its name, a function from the maker's key to the table after the step, the
  // words for Bo's step and the words for Ann's. They differ in what can be known: for a card
  // played face down, Ann's ids show that 33 left her hand, but Bo's count only falls from 2 to 1.
  // In the deal to players both hands grow from 2 to 7, hence 5 cards each. An own move is silent,
  // so its words are empty.
  const cases: [string, (inBy: string) => RoomTable, string, string][] = [
    [
      'a deal, face up',
      (by) => stepped(table({ cards: [hidden, dealtUp, shownCard('pile2', { onPile: true })] }), by, 'Deal'),
      'Bo dealt the Six of hearts',
      'Six of hearts dealt',
    ],
    [
      'a card turned up',
      (by) => stepped(table({ cards: [pile, loose, { ...hidden, id: 33, faceUp: true }] }), by, 'Turn'),
      'Bo turned up the Eight of hearts',
      'Eight of hearts turned face up',
    ],
    [
      'a face-up card thrown away',
      (by) => stepped(table({ cards: [pile, hidden], trashCount: 1 }), by, 'Throw away'),
      'Bo threw away the Six of hearts',
      'Six of hearts thrown away',
    ],
    [
      'two cards thrown away',
      (by) => stepped(table({ cards: [pile], trashCount: 2 }), by, 'Throw away'),
      'Bo threw away 2 cards',
      '2 cards thrown away',
    ],
    [
      'a move',
      (by) => stepped(table({ cards: [pile, { ...loose, x: 50 }, hidden] }), by, 'Drop'),
      'Bo moved the Six of hearts',
      '',
    ],
    [
      'two cards gathered onto a third',
      (by) =>
        stepped(
          table({
            cards: [
              pile,
              { ...loose, pile: 'loose' },
              { ...hidden, x: 300, pile: 'loose' },
              shownCard('back', { x: 300, y: 100, z: 3, pile: 'loose' }),
            ],
            trashCount: 0,
            deckCount: 39,
          }),
          by,
          'Gather',
        ),
      'Bo gathered a pile of 3 cards',
      'Gathered into a pile of 3 cards',
    ],
    [
      'two cards taken into a hand',
      (by) =>
        stepped(table({ cards: [pile] }, handsBy(by, [33, 5, 31, 12], 4)), by, 'Cards taken into a hand'),
      'Bo took 2 cards into the hand',
      '2 cards taken into the hand',
    ],
    [
      'one card taken into a hand',
      (by) =>
        stepped(table({ cards: [pile, hidden] }, handsBy(by, [33, 5, 31], 3)), by, 'Cards taken into a hand'),
      'Bo took 1 card into the hand',
      'Six of hearts taken into the hand',
    ],
    [
      'one card played face up',
      (by) =>
        stepped(
          table(
            { cards: [pile, loose, hidden, shownCard('new', { id: 33, faceUp: true, z: 3 })] },
            handsBy(by, [5], 1),
          ),
          by,
          'Cards played from a hand',
        ),
      'Bo played the Eight of hearts',
      'Eight of hearts played face up',
    ],
    [
      'one card played face down',
      (by) =>
        stepped(
          table({ cards: [pile, loose, hidden, shownCard('new', { z: 3 })] }, handsBy(by, [5], 1)),
          by,
          'Cards played from a hand',
        ),
      'Bo played a card face down',
      'Eight of hearts played face down',
    ],
    [
      'two cards played',
      (by) =>
        stepped(
          table(
            { cards: [pile, loose, hidden, shownCard('a', { z: 3 }), shownCard('b', { z: 4 })] },
            handsBy(by, [], 0),
          ),
          by,
          'Cards played from a hand',
        ),
      'Bo played 2 cards',
      '2 cards played',
    ],
    [
      'cards dealt to the players',
      (by) =>
        stepped(
          table({ deckCount: 30 }, { ann: [33, 5, 1, 2, 3, 4, 6], bo: 7 }),
          by,
          'Cards dealt to players',
        ),
      'Bo dealt 5 cards to each player',
      '5 cards dealt to each player',
    ],
    [
      'a new deal',
      (by) => stepped(table({ cards: [pile], deckCount: 52 }, { ann: [], bo: 0 }), by, 'New deal'),
      'Bo made a new deal',
      'New deal, 52 cards',
    ],
  ];

  it.each(cases)('tells %s by another player with their name', (_inName, inAfter, inOthers) => {
    expect(roomNews(before, inAfter('p2'), 'p1')).toBe(inOthers);
  });

  it.each(cases)('tells %s by this device in its own table’s words', (_inName, inAfter, _inOthers, inOwn) => {
    expect(roomNews(before, inAfter('p1'), 'p1')).toBe(inOwn);
  });

  it('tells who joined, went away, came back, showed or hid the hand and left, in one line', () => {
    const thisCy = roomPlayer('p3', { name: 'Cy' });
    // The step counter stays the same here, so the words come from the players alone.
    const thisShown = {
      ...before,
      players: [before.players[0], { ...before.players[1], shown: [1, 2] }, thisCy],
    };
    // News follows the order of the players in the newer table, so Bo's hand comes before Cy's
    // joining.
    expect(roomNews(before, thisShown, 'p1')).toBe('Bo showed the hand. Cy joined');
    const thisAway = { ...thisShown, players: [...thisShown.players.slice(0, 2), { ...thisCy, away: true }] };
    expect(roomNews(thisShown, thisAway, 'p1')).toBe('Cy is away');
    expect(roomNews(thisAway, thisShown, 'p1')).toBe('Cy came back');
    // Those who left come last. Bo's hand counts as hidden because he still holds 2 cards; with a
    // count of 0 nothing would be said of it.
    expect(roomNews(thisShown, before, 'p1')).toBe('Bo hid the hand. Cy left');
  });

  it('says nothing of this device’s own coming and going, nor of a hand only sorted', () => {
    const thisAlone = { ...before, players: [before.players[0]] };
    // Seen as p2, the one who joined is this device itself, so there is nothing to tell.
    expect(roomNews(thisAlone, before, 'p2')).toBe('');
    expect(roomNews(thisAlone, before, 'p1')).toBe('Bo joined');
    // The counter moves from 4 to 5 but cards, piles and counts are the same: a change of order
    // within a hand is no step.
    const thisSorted = table({ step: 5 }, { ann: [5, 33] });
    expect(stepKind(before, thisSorted)).toBe('none');
    expect(roomNews(before, thisSorted, 'p1')).toBe('');
  });

  it('a player who leaves with cards: left, and the hand back on the deck', () => {
    const thisAfter = stepped(
      { ...before, players: [before.players[0]], deckCount: 42 },
      'p2',
      'Hand put back on the deck',
    );
    // Bo is missing from the newer table, so his name for the step is taken from the older one.
    // The players' news comes before the step's.
    expect(roomNews(before, thisAfter, 'p1')).toBe("Bo left. Bo's hand went back on the deck");
  });
});

describe('undos and redos between two tables', () => {
  // Step 5, made by Bo: the loose card is gone and the thrown count is 1.
  const thrown = stepped(table({ cards: [pile, hidden], trashCount: 1 }), 'p2', 'Throw away');
  // The undo brings the card back under a new token; the throw is what a redo would take again.
  const undone: RoomTable = {
    ...before,
    step: thrown.step + 1,
    cards: [pile, { ...loose, token: 'back' }, hidden],
    canRedo: true,
    redoBy: 'p2',
    redoLabel: 'Throw away',
  };

  it('tells an undo apart from a step, and says nothing for it: the word of the undo tells it', () => {
    expect(stepKind(before, thrown)).toBe('step');
    // The redo now on offer has the label and maker of the step that could be undone before, so
    // that step was taken back.
    expect(stepKind(thrown, undone)).toBe('undo');
    expect(roomNews(thrown, undone, 'p1')).toBe('');
  });

  it('reads a redo as one, and a new step after an undo as a step', () => {
    // Step 7 with the throw's content: its undo label and maker match the redo that was on offer
    // at step 6.
    const thisRedone = { ...thrown, step: undone.step + 1 };
    expect(stepKind(undone, thisRedone)).toBe('redo');
    // Here the label is 'Deal' while the redo on offer was 'Throw away', so it cannot be that
    // redo. The pile's card keeps its token and stays face down, which gives "a card".
    const thisDealt = stepped(
      { ...undone, cards: [loose, hidden, { ...pile, x: 1, y: 2, onPile: false }] },
      'p2',
      'Deal',
    );
    expect(stepKind(undone, thisDealt)).toBe('step');
    expect(roomNews(undone, thisDealt, 'p1')).toBe('Bo dealt a card');
  });

  // The rows cover both makers, both requests and the empty label, which drops the colon and
  // speaks of a step. 'Deal' and 'Throw away' are translated through stepWords, while 'Cards taken
  // into a hand' has no entry there and is used as it stands. Ann's rows pass her name too, yet it
  // is left out because the maker is this device.
  it.each([
    [{ request: 'undo', by: 'p2', label: 'Deal', shuffled: false }, 'Bo', 'Bo undid: Card dealt'],
    [
      { request: 'redo', by: 'p2', label: 'Cards taken into a hand', shuffled: true },
      'Bo',
      'Bo redid: Cards taken into a hand, shuffled back',
    ],
    [{ request: 'undo', by: 'p1', label: 'Throw away', shuffled: false }, 'Ann', 'Undone: Cards thrown away'],
    [{ request: 'redo', by: 'p1', label: '', shuffled: false }, 'Ann', 'Step redone'],
    [{ request: 'undo', by: 'p2', label: '', shuffled: false }, 'Bo', 'Bo undid a step'],
  ] as const)('words an undo or redo: %j', (inUndone, inName, inWords) => {
    expect(undoneNews({ ...inUndone }, 'p1', inName)).toBe(inWords);
  });
});
