/*
 * Checks that what the table server sends is either read whole into typed values or turned down as
 * undefined. Many tests build a sound state with state(), let a small callback change it, and hand
 * the result to readTable. The refusal, undo and welcome readers get their messages from tables of
 * input and expected result. A changed state does not leak into the next test, since state()
 * builds its objects afresh.
 */
import { describe, expect, it } from 'vitest';
import { readRefused, readTable, readUndone, readWelcome } from './received';

type Plain = Record<string, unknown>;

/**
 * The fields given are spread last, so they win over the defaults, token included. The defaults
 * lie within readCard's bounds, among them id 0, the lowest it takes.
 */
function card(inToken: string, inFields: Plain = {}): Plain {
  return {
    token: inToken,
    id: 0,
    x: 160,
    y: 500,
    z: 0,
    faceUp: false,
    angle: 0,
    onPile: false,
    pile: '',
    heldBy: '',
    ...inFields,
  };
}

/** A plain state as the server sends it: three cards listed out of stacking order, two players. */
function state(inChange: (inState: Plain) => void = () => {}): Plain {
  // The counts fill the deal exactly: 50 on the deck, none in the trash and two cards off the pile
  // make 52; the pile's top card is not added to the sum. One more card held or trashed makes
  // readTable refuse the state, so a test that adds hands has to lower deckCount.
  const thisState: Plain = {
    width: 1024,
    height: 700,
    cardWidth: 102.4,
    cardHeight: 143.36,
    dealSize: 52,
    deckCount: 50,
    trashCount: 0,
    dealRight: true,
    step: 3,
    canUndo: true,
    canRedo: false,
    cards: {
      tokTopCard01: card('tokTopCard01', { z: 2, onPile: true }),
      tokDealt0001: card('tokDealt0001', { id: 14, faceUp: true, x: 300, y: 80, angle: 90, heldBy: 'p2' }),
      tokDealt0002: card('tokDealt0002', { z: 1, pile: 'tokDealt0001' }),
    },
    players: {
      p1: { name: 'Ann', connected: true },
      p2: { name: '<b>Bob</b>', connected: false },
    },
  };
  // The change works on the finished object in place and its result is dropped, so a case may be a
  // bare assignment or a delete.
  inChange(thisState);
  return thisState;
}

/**
 * Hands back the map inside the state, not a copy, so writing through it changes what readTable
 * will see.
 */
const cardsOf = (inState: Plain) => inState.cards as Record<string, Plain>;
const playersOf = (inState: Plain) => inState.players as Record<string, Plain>;

describe('the tables the server sends', () => {
  it('reads a sound state: cards in stacking order, players with their keys, unknown fields left out', () => {
    const thisTable = readTable(state());
    expect(thisTable?.cards.map((inCard) => inCard.token)).toEqual([
      'tokDealt0001',
      'tokDealt0002',
      'tokTopCard01',
    ]);
    expect(thisTable?.cards[0]).toEqual(
      card('tokDealt0001', { id: 14, faceUp: true, x: 300, y: 80, angle: 90, heldBy: 'p2' }),
    );
    // Neither player was sent with away, count, shown or hand, so these come from the defaults.
    // The markup in the second name passes unchanged, since a name is refused only when it is no
    // string or readName would alter it.
    expect(thisTable?.players).toEqual([
      { key: 'p1', name: 'Ann', connected: true, away: false, count: 0, shown: [], hand: undefined },
      { key: 'p2', name: '<b>Bob</b>', connected: false, away: false, count: 0, shown: [], hand: undefined },
    ]);
    expect(readTable(state((s) => Object.assign(s, { secret: 'x' })))).not.toHaveProperty('secret');
    const thisEmpty = readTable(
      state((s) => {
        s.cards = {};
        s.players = {};
      }),
    );
    expect([thisEmpty?.cards, thisEmpty?.players]).toEqual([[], []]);
  });

  // A row gives the words for the test's name and the change that spoils a sound state. Several
  // sit right at a bound: 53 lies between the two deals allowed, 52 and 54, and an angle of 360 is
  // refused because the range ends just below it. The 55 added cards join the three already there,
  // 58 against a limit of 54.
  it.each<[string, (inState: Plain) => void]>([
    ['a width that is no number', (s) => (s.width = '1024')],
    ['an endless height', (s) => (s.height = Number.POSITIVE_INFINITY)],
    ['a card wider than the table', (s) => (s.cardWidth = 2000)],
    ['a deal of 53', (s) => (s.dealSize = 53)],
    ['more cards on the deck than dealt', (s) => (s.deckCount = 60)],
    ['a trash count of a half', (s) => (s.trashCount = 0.5)],
    ['a flag that is a string', (s) => (s.canUndo = 'yes')],
    ['cards as a list', (s) => (s.cards = [card('tokTopCard01')])],
    ['no players', (s) => delete s.players],
    ['a card under another token', (s) => (cardsOf(s).tokTopCard01.token = 'tokOther0001')],
    ['a token with markup', (s) => (cardsOf(s)['<img src=x>'] = card('<img src=x>'))],
    ['an id above 54', (s) => (cardsOf(s).tokDealt0001.id = 55)],
    ['a place that is NaN', (s) => (cardsOf(s).tokDealt0001.x = Number.NaN)],
    ['a place far off the table', (s) => (cardsOf(s).tokDealt0001.y = 1e9)],
    ['a full turn', (s) => (cardsOf(s).tokDealt0001.angle = 360)],
    ['a card missing its face', (s) => delete cardsOf(s).tokDealt0002.faceUp],
    ['a pile that is no token', (s) => (cardsOf(s).tokDealt0002.pile = 7)],
    ['two deck pile tops', (s) => (cardsOf(s).tokDealt0002.onPile = true)],
    ['55 cards', (s) => Array.from({ length: 55 }, (_v, i) => (cardsOf(s)[`tok${i}`] = card(`tok${i}`)))],
    ['a player name with a line break', (s) => (playersOf(s).p1.name = 'Ann\nBob')],
    ['a player name of 25 letters', (s) => (playersOf(s).p1.name = 'A'.repeat(25))],
    ['an untrimmed player name', (s) => (playersOf(s).p1.name = ' Ann')],
    ['a player without connected', (s) => delete playersOf(s).p2.connected],
    ['a player key with a space', (s) => (playersOf(s)['p 3'] = { name: 'Cy', connected: true })],
    ['a hand count of a half', (s) => (playersOf(s).p2.count = 2.5)],
    ['a hand with a card twice', (s) => Object.assign(playersOf(s).p1, { count: 2, hand: { ids: '5,5' } })],
    ['a hand with markup', (s) => Object.assign(playersOf(s).p1, { count: 1, hand: { ids: '<b>' } })],
    ['a hand with card 55', (s) => Object.assign(playersOf(s).p1, { count: 1, hand: { ids: '55' } })],
    ['a hand with card 07', (s) => Object.assign(playersOf(s).p1, { count: 1, hand: { ids: '07' } })],
    ['a shown hand of another count', (s) => Object.assign(playersOf(s).p2, { count: 3, shown: '1,2' })],
    [
      'one card in two hands',
      (s) => {
        // Each hand is sound by itself, with one id and a count of 1. Together they give the list
        // 9, 9, whose set has one member instead of two; that check runs before the cards are
        // summed against the deal.
        Object.assign(playersOf(s).p1, { count: 1, hand: { ids: '9' } });
        Object.assign(playersOf(s).p2, { count: 1, shown: '9' });
      },
    ],
    ['more cards held than dealt', (s) => (playersOf(s).p2.count = 3)],
    ['away as a string', (s) => (playersOf(s).p2.away = 'yes')],
    ['an undo by no player key', (s) => (s.undoBy = 'p 1')],
    ['a step label that is a number', (s) => (s.undoLabel = 3)],
    ['a redo by no player key', (s) => (s.redoBy = 'p 1')],
    ['a redo label that is a number', (s) => (s.redoLabel = 3)],
    ['unsaved as a string', (s) => (s.unsaved = 'yes')],
  ])('refuses a state with %s', (_inName, inChange) => {
    expect(readTable(state(inChange))).toBeUndefined();
  });

  it('reads the hands: the own one in its order, the others counted, a shown one by its ids', () => {
    const thisTable = readTable(
      state((s) => {
        // Five cards go into hands, so the deck gives up five: 45 + 2 off the pile + 3 + 2 = 52.
        // With 50 on the deck the sum would be 57 and the state refused.
        s.deckCount = 45;
        Object.assign(playersOf(s).p1, { count: 3, hand: { ids: '33,5,12' } });
        Object.assign(playersOf(s).p2, { count: 2, shown: '40,1', away: true });
        // In the undo label the line break and the direction sign U+202E each become a space, runs
        // of white space shrink to one, and the ends are trimmed.
        Object.assign(s, {
          undoBy: 'p2',
          undoLabel: '  Cards\nthrown away\u202E ',
          redoBy: 'p1',
          redoLabel: 'Deal',
        });
      }),
    );
    // Ids keep the order they were sent in. Player p2 comes without a hand field, so hand stays
    // undefined rather than an empty list.
    expect(
      thisTable?.players.map(({ key, count, hand, shown, away }) => ({ key, count, hand, shown, away })),
    ).toEqual([
      { key: 'p1', count: 3, hand: [33, 5, 12], shown: [], away: false },
      { key: 'p2', count: 2, hand: undefined, shown: [40, 1], away: true },
    ]);
    expect([thisTable?.undoBy, thisTable?.undoLabel]).toEqual(['p2', 'Cards thrown away']);
    expect([thisTable?.redoBy, thisTable?.redoLabel]).toEqual(['p1', 'Deal']);
  });

  it('reads whether the server has kept the room, kept when a server leaves it out', () => {
    expect(readTable(state((s) => (s.unsaved = true)))?.unsaved).toBe(true);
    // Only a missing field gets the default false; a value of the wrong type is refused, as the
    // row with 'yes' above shows.
    expect(readTable(state((s) => delete s.unsaved))?.unsaved).toBe(false);
  });

  // One full stop at the end of a reason is dropped. The long reason has 203 characters, 3 of
  // markup and 200 x, and is cut to 120, so 3 + 117 stay and the ellipsis follows.
  it.each<[unknown, unknown]>([
    [
      { request: 'undo', reason: 'Only Anna can undo a play from her hand.' },
      { request: 'undo', reason: 'Only Anna can undo a play from her hand' },
    ],
    [
      { request: 'undo', reason: `<b>${'x'.repeat(200)}` },
      { request: 'undo', reason: `<b>${'x'.repeat(117)}…` },
    ],
    [{ request: 'undo' }, undefined],
    ['undo', undefined],
  ])('reads the refusal %j as %j, its words as plain text', (inMessage, inRefusal) => {
    expect(readRefused(inMessage)).toEqual(inRefusal);
  });

  const undone = { request: 'undo', by: 'p2', label: 'Cards taken into a hand', shuffled: true };
  // A wrong request, player key, flag or label type refuses the message, while a line break in the
  // label merely becomes a space. The escape sign after p2 fails the key pattern, which takes
  // letters, digits, _ and - alone.
  it.each<[unknown, unknown]>([
    [undone, undone],
    [
      { ...undone, request: 'redo', shuffled: false },
      { ...undone, request: 'redo', shuffled: false },
    ],
    [{ ...undone, request: 'peek' }, undefined],
    [{ ...undone, by: 'p2\u001b[2J' }, undefined],
    [{ ...undone, shuffled: 'yes' }, undefined],
    [{ ...undone, label: 7 }, undefined],
    [
      { ...undone, label: 'Deal\nand more' },
      { ...undone, label: 'Deal and more' },
    ],
    [[], undefined],
  ])('reads the undo told %j as %j', (inMessage, inUndone) => {
    expect(readUndone(inMessage)).toEqual(inUndone);
  });

  it.each([null, undefined, 'state', 42, []])('refuses %j as a state', (inState) => {
    expect(readTable(inState)).toBeUndefined();
  });

  // The code must match exactly, so a welcome to ABCD1235 gives no player. The key must be a
  // string of at least one sign, so '' and 2 fail too.
  it.each<[unknown, string | undefined]>([
    [{ player: 'p2', code: 'ABCD1234' }, 'p2'],
    [{ player: 'p2', code: 'ABCD1235' }, undefined],
    [{ player: '', code: 'ABCD1234' }, undefined],
    [{ player: 'p2<script>', code: 'ABCD1234' }, undefined],
    [{ player: 2, code: 'ABCD1234' }, undefined],
    ['p2', undefined],
  ])('reads the welcome %j to ABCD1234 as %j', (inMessage, inPlayer) => {
    expect(readWelcome(inMessage, 'ABCD1234')).toBe(inPlayer);
  });
});

describe("the room's score pad in the state", () => {
  const pad = { columns: [{ name: 'Ann', player: 'p1' }], rounds: [[5], [null]] };

  it('reads the pad sent as JSON text, and none for an empty text or none at all', () => {
    expect(readTable(state((s) => (s.scores = JSON.stringify(pad))))?.scores).toEqual(pad);
    // Without a pad the scores key is absent, not merely undefined, as readTable spreads it in
    // only when a pad was read.
    expect(readTable(state((s) => (s.scores = ''))))?.not.toHaveProperty('scores');
    expect(readTable(state()))?.not.toHaveProperty('scores');
  });

  // For these readPad answers false, which readTable tells apart from undefined, its answer for no
  // pad. The long text passes the limit of 64 * 1024 = 65,536 characters with its 70,000 x and is
  // turned down before it is parsed.
  it.each<[string, unknown]>([
    ['no text', 5],
    ['text that is no JSON', '{"columns":'],
    ['a cell that is no whole number', JSON.stringify({ ...pad, rounds: [[0.5], [null]] })],
    ['a name with a line break', JSON.stringify({ ...pad, columns: [{ name: 'A\nB', player: 'p1' }] })],
    ['text too long', JSON.stringify({ ...pad, pad: 'x'.repeat(70_000) })],
  ])('refuses the whole table for %s', (_inWhat, inScores) => {
    expect(readTable(state((s) => (s.scores = inScores)))).toBeUndefined();
  });
});

describe('the chips the server sends', () => {
  const chips = { stacks: [{ id: 3, value: 25, count: 8, x: 400, y: 500 }], trash: [0, 2, 0, 0] };

  it('reads sound chips, and none from an empty or missing text', () => {
    expect(readTable(state((s) => (s.chips = JSON.stringify(chips))))?.chips).toEqual(chips);
    expect(readTable(state((s) => (s.chips = '')))).not.toHaveProperty('chips');
    expect(readTable(state())).not.toHaveProperty('chips');
  });

  // The stack rows copy the sound stack and change one field, or list it twice. Here null from
  // readChipsText stands for a refusal, and undefined for no chips.
  it.each([
    ['not JSON', '{stacks'],
    ['no text', 42],
    ['a stack of no chip value', JSON.stringify({ ...chips, stacks: [{ ...chips.stacks[0], value: 10 }] })],
    ['a stack of no chips', JSON.stringify({ ...chips, stacks: [{ ...chips.stacks[0], count: 0 }] })],
    ['a stack far off the table', JSON.stringify({ ...chips, stacks: [{ ...chips.stacks[0], x: 1e9 }] })],
    ['a stack id twice', JSON.stringify({ ...chips, stacks: [chips.stacks[0], chips.stacks[0]] })],
    ['a text too long', JSON.stringify({ ...chips, pad: 'x'.repeat(70_000) })],
  ])('refuses the whole state with chips of %s', (_name, inText) => {
    expect(readTable(state((s) => (s.chips = inText)))).toBeUndefined();
  });
});
