/*
 * Checks how an entered room shows what its link brings: carries of cards another player holds,
 * other changes, a new screen size and the notice of an undo. A fake link lets a test push a table
 * or an undo by hand and then read the deck's state or the page. The layout tests share one
 * method: read the table after a change, push an equal copy, and expect the second reading to
 * match the first. Pushes come after enterRoom, which is where the room hooks itself to the link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resizeScreen, setUpTable } from '../../test/deckTable';
import type { CardShown } from '../protocol/protocol';
import type { RoomLink, RoomTable, RoomUndone } from '../play/link';
import { roomPlayer, roomTable, shownCard } from '../play/testRooms';
import { readTable } from '../deck/describe';
import { enterRoom, leaveRoom, refitRoom } from './room';
import { deck } from '../deck/state';

/** A link to a room whose tables the test hands out, seen by player p1. */
function fakeLink(inFirst: RoomTable): {
  link: RoomLink;
  send: (inTable: RoomTable) => void;
  undone: (inUndone: RoomUndone) => void;
} {
  let thisTable = inFirst;
  // Does nothing until the room subscribes, so a push before that only changes what table()
  // returns.
  let thisListener: (inTable: RoomTable) => void = () => {};
  let thisUndone: (inUndone: RoomUndone) => void = () => {};
  const link = {
    code: 'ABCD',
    you: 'p1',
    table: () => thisTable,
    onTable: (inListener: (inTable: RoomTable) => void) => {
      // One listener is kept: a later subscription replaces it, and the unsubscribe function
      // handed back does nothing.
      thisListener = inListener;
      return () => {};
    },
    onRefused: () => () => {},
    onUndone: (inListener: (inUndone: RoomUndone) => void) => {
      thisUndone = inListener;
      return () => {};
    },
    // What the room sends is dropped, so the table changes just when the test pushes one.
    send: () => {},
  } as unknown as RoomLink;
  return {
    link,
    send: (inTable) => {
      // Stored before the listener runs, so that a listener asking the link for its table gets the
      // new one.
      thisTable = inTable;
      thisListener(inTable);
    },
    undone: (inUndone) => thisUndone(inUndone),
  };
}

/** inTable with the cards held by p2 moved by (dx, dy), as the session carries them. */
function carried(inTable: RoomTable, inDx: number, inDy: number): RoomTable {
  // Places change while step, faces and holders stay, which sets a carry apart from a step. With
  // (30, -20), 'held' goes from (100, 200) to (130, 180) and 'held2' from (140, 200) to (170,
  // 180).
  return {
    ...inTable,
    cards: inTable.cards.map((inCard) =>
      inCard.heldBy === 'p2' ? { ...inCard, x: inCard.x + inDx, y: inCard.y + inDy } : inCard,
    ),
  };
}

/**
 * The order matters: the tests take index 1 as the loose card and index 2 onwards as the two held
 * by p2.
 */
const cards: CardShown[] = [
  shownCard('pile', { onPile: true }),
  shownCard('loose', { id: 9, faceUp: true, x: 300, y: 100, z: 1 }),
  shownCard('held', { id: 5, faceUp: true, x: 100, y: 200, z: 2, heldBy: 'p2' }),
  shownCard('held2', { x: 140, y: 200, z: 3, heldBy: 'p2' }),
];
const first = roomTable(cards, { players: [roomPlayer('p1'), roomPlayer('p2')] });

/** The table's description laid out afresh from inTable, as a copy that shares nothing. */
function laidAfresh(inSend: (inTable: RoomTable) => void, inTable: RoomTable): ReturnType<typeof readTable> {
  inSend(structuredClone(inTable));
  return readTable();
}

beforeEach(() => {
  vi.useFakeTimers();
  setUpTable(800, 600);
});

afterEach(() => {
  leaveRoom();
  vi.useRealTimers();
});

describe("another player's moves in a room", () => {
  it('put only the held cards at their new places, as a full layout would', () => {
    const { link, send } = fakeLink(first);
    enterRoom(link);
    const thisElements = deck.cards.map((inCard) => inCard.el);
    const thisLoose = deck.cards[1].el.style.transform;
    // Copied out as plain numbers, so that the push cannot alter them along with the cards.
    const thisWere = deck.cards.slice(2).map((inCard) => [inCard.x, inCard.y]);
    const thisMoved = carried(first, 30, -20);
    send(thisMoved);
    // the same elements, the loose card untouched, the held ones moved by the move at the fit's scale
    expect(deck.cards.map((inCard) => inCard.el)).toEqual(thisElements);
    expect(deck.cards[1].el.style.transform).toBe(thisLoose);
    const thisScale = Number(document.getElementById('table')?.dataset.roomScale);
    // Table units become screen pixels through the fit's scale: at a scale of 0.5 the cards would
    // move by 15 and -10.
    deck.cards.slice(2).forEach((inCard, i) => {
      expect(inCard.x - thisWere[i][0]).toBeCloseTo(30 * thisScale, 6);
      expect(inCard.y - thisWere[i][1]).toBeCloseTo(-20 * thisScale, 6);
    });
    // Read before the copy is pushed, because that push lays the table out again.
    const thisQuick = readTable();
    expect(laidAfresh(send, thisMoved)).toEqual(thisQuick);
  });

  it.each([
    [
      'a card turned',
      (inTable: RoomTable) => ({
        ...inTable,
        cards: inTable.cards.map((c) => (c.token === 'held' ? { ...c, faceUp: false, id: 0 } : c)),
      }),
    ],
    [
      'a card let go',
      (inTable: RoomTable) => ({ ...inTable, cards: inTable.cards.map((c) => ({ ...c, heldBy: '' })) }),
    ],
    [
      'a loose card moved',
      (inTable: RoomTable) => ({
        ...inTable,
        cards: inTable.cards.map((c) => (c.token === 'loose' ? { ...c, x: 0 } : c)),
      }),
    ],
    ['a new step', (inTable: RoomTable) => ({ ...inTable, step: inTable.step + 1 })],
  ])('leave %s to the full layout', (_inWhat, inChange) => {
    const { link, send } = fakeLink(first);
    enterRoom(link);
    // The change comes on top of the carry, so the held cards have moved and something else
    // differs as well.
    const thisNext = inChange(carried(first, 30, -20));
    send(thisNext);
    const thisShown = readTable();
    expect(laidAfresh(send, thisNext)).toEqual(thisShown);
  });

  it('leave the same table, followed again for a new screen, to the full layout', () => {
    const { link, send } = fakeLink(first);
    enterRoom(link);
    send(carried(first, 30, -20));
    const thisBefore = readTable();
    resizeScreen(400, 700);
    // No table is pushed here: the room has to place the one it already has on the new screen.
    refitRoom();
    const thisRefitted = readTable();
    // Without this the last check could pass on a layout that had ignored the new size.
    expect(thisRefitted.cards.map((inCard) => inCard.x)).not.toEqual(
      thisBefore.cards.map((inCard) => inCard.x),
    );
    expect(laidAfresh(send, carried(first, 30, -20))).toEqual(thisRefitted);
  });
});

describe('an undo in a room', () => {
  it.each<[string, RoomUndone, string]>([
    [
      'own, with seen cards shuffled back',
      { request: 'undo', by: 'p1', label: 'Cards taken into a hand', shuffled: true },
      'Undone: Cards taken into a hand, shuffled back',
    ],
    [
      "another player's redo",
      { request: 'redo', by: 'p2', label: 'Deal', shuffled: false },
      'Bo: Redone: Card dealt',
    ],
  ])('is told on the undo bar: %s', (_inWhat, inUndone, inText) => {
    const { link, undone } = fakeLink(
      roomTable(cards, { players: [roomPlayer('p1'), roomPlayer('p2', { name: 'Bo' })] }),
    );
    enterRoom(link);
    // Only the undo's notice is pushed, with no new table, so the bar's text comes from the notice
    // and the players' names.
    undone(inUndone);
    const thisBar = document.getElementById('undo_bar') as HTMLElement;
    expect(thisBar.hidden).toBe(false);
    expect(thisBar.querySelector('.undo_text')?.textContent).toBe(inText);
  });
});
