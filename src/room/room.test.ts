/*
 * Checks the arithmetic between a room's table and this screen: the description built from a
 * room's table, the fit that scales and centres it, and the way back from a screen place to a room
 * place. Tables made by the room helper go through describeRoom with a Joined record, whose fit
 * places the cards and whose maps are filled on the way. The fit cases call fitOf and roomPlaceOf
 * with plain numbers, so no page is laid out.
 */
import { describe, expect, it } from 'vitest';
import type { CardShown } from '../protocol/protocol';
import type { RoomLink, RoomTable } from '../play/link';
import { roomTable, shownCard } from '../play/testRooms';
import { describeRoom } from './room';
import { fitOf, fitView, type Joined, roomPlaceOf } from '../deck/roomLink';

/**
 * A new record for each test, because describeRoom writes into its maps; it reads neither link nor
 * own, so empty objects do there.
 */
function joinedOf(): Joined {
  return {
    link: {} as RoomLink,
    stop: () => {},
    own: {} as Joined['own'],
    standIns: new Map(),
    tokens: new Map(),
    lastMove: 0,
    laid: false,
    fit: { scale: 1, x: 0, y: 0 },
    view: fitView,
    last: undefined,
  };
}

const card = shownCard;

const room = (inCards: CardShown[], inDeck = 40, inTrash = 2): RoomTable =>
  roomTable(inCards, { deckCount: inDeck, trashCount: inTrash });

describe('a room table as this table describes it', () => {
  it('keeps known cards by id and gives unknown ones stand-ins above every id, the same each time', () => {
    const thisJoined = joinedOf();
    const thisRoom = room([
      card('t-pile', { onPile: true }),
      card('t-up', { id: 12, faceUp: true }),
      card('t-down', { x: 300 }),
      // Whatever a face-down card says of its id, it is not taken.
      card('t-liar', { id: 7, faceUp: false }),
    ]);
    const thisFirst = describeRoom(thisJoined, thisRoom);
    const thisIds = thisFirst.cards.map((c) => c.id);
    expect(thisIds[1]).toBe(12);
    for (const thisId of [thisIds[0], thisIds[2], thisIds[3]]) expect(thisId).toBeGreaterThanOrEqual(1000);
    expect(new Set(thisIds).size).toBe(4);
    expect(thisFirst.cards.map((c) => c.faceUp)).toEqual([false, true, false, false]);
    // The second call clears tokens and fills it again, but standIns stays, so each token finds
    // its earlier id.
    expect(describeRoom(thisJoined, thisRoom).cards.map((c) => c.id)).toEqual(thisIds);
    expect(thisJoined.tokens.get(thisIds[2])).toBe('t-down');
  });

  it('counts the pile behind its top card and the trash, and maps piles by their bottom token', () => {
    const thisJoined = joinedOf();
    const thisTable = describeRoom(
      thisJoined,
      room(
        [
          card('t-pile', { onPile: true }),
          card('a', { pile: 'a' }),
          card('b', { pile: 'a', id: 3, faceUp: true }),
        ],
        10,
        3,
      ),
    );
    // The deck count of 10 includes the top card lying on the table, which leaves 9 behind it.
    expect(thisTable.deck).toHaveLength(9);
    expect(thisTable.trash).toHaveLength(3);
    const [, thisBottom, thisTop] = thisTable.cards;
    expect(thisBottom.pile).toBe(thisBottom.id);
    expect(thisTop.pile).toBe(thisBottom.id);
    expect([thisTable.width, thisTable.height, thisTable.cardWidth]).toEqual([800, 600, 80]);
  });
});

describe('the fit of a room table onto a screen', () => {
  it.each([
    ['the same size', [800, 600, 800, 600], { scale: 1, x: 0, y: 0 }],
    [
      'a phone upright: scaled to its width, centred down',
      [1280, 800, 360, 640],
      { scale: 0.28125, x: 0, y: 207.5 },
    ],
    [
      'a wider screen: scaled to its height, centred across',
      [800, 600, 1600, 900],
      { scale: 1.5, x: 200, y: 0 },
    ],
  ])('%s', (_name, [inRoomW, inRoomH, inW, inH], inFit) => {
    // For the phone, 360 / 1280 gives 0.28125; the table is then 225 high, and half of the
    // remaining 415 is 207.5.
    expect(fitOf(inRoomW, inRoomH, inW, inH)).toEqual(inFit);
  });

  it('places the room cards by the fit, and sizes them by it', () => {
    const thisJoined = { ...joinedOf(), fit: fitOf(800, 600, 400, 600) };
    const thisTable = describeRoom(thisJoined, room([card('a', { x: 100, y: 200, id: 5, faceUp: true })]));
    // The scale is 0.5 with 150 above the table, so y is 200 * 0.5 + 150; the sizes below take the
    // scale alone.
    expect(thisTable.cards[0]).toMatchObject({ x: 50, y: 250 });
    expect([thisTable.width, thisTable.height, thisTable.cardWidth]).toEqual([400, 300, 40]);
  });

  // A desktop's table between its seats and its tray, 480 px high: its trash at the right edge
  // lies past twice the width of a tablet's room table.
  it.each([
    ['a place on the table', [640, 240], { x: 400, y: 640 }],
    ['past the right edge by more than a table', [1270, 470], { x: 1600, y: 1253.333333 }],
    ['past the left and top edges by more than a table', [-200, -600], { x: -800, y: -1280 }],
  ] as const)('%s comes back within the bounds the server takes', (_name, [inX, inY], inPlace) => {
    const thisFit = fitOf(800, 1280, 1280, 480);
    expect(thisFit).toEqual({ scale: 0.375, x: 490, y: 0 });
    // Undoing the fit gives x = (1270 - 490) / 0.375 = 2080, held to 1600, twice the width; on the
    // other side, -1840 is held to -800, one width out.
    const thisPlace = roomPlaceOf(thisFit, { width: 800, height: 1280 }, inX, inY);
    expect(thisPlace.x).toBeCloseTo(inPlace.x, 4);
    expect(thisPlace.y).toBeCloseTo(inPlace.y, 4);
  });
});
