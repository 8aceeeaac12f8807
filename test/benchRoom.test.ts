/*
 * Checks the benchmark's room reader stage by stage, then as a whole. Message bytes and CSS
 * transforms become places, the places shown are paired with the moves sent, and the scale and
 * offset between the two screens are found from the places alone. The last group gives roomMoves a
 * small hand-made trace and the records of two pages whose times run on separate clocks, and
 * compares each delay with sums worked out on the trace's clock. Its fixtures are shared, so the
 * tests filter or spread them into copies instead of changing them.
 */
import { Packr } from '@colyseus/msgpackr';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the benchmark, without types
import * as roomModule from '../bench/room.mjs';

type TraceEvent = Record<string, unknown>;
type Place = { x: number; y: number };
/**
 * Both times are on the sender's own page clock: `input` is the pointermove behind the move, `at`
 * the moment it was sent.
 */
type Send = Place & { at: number; input: number | null };
type Shown = Place & { at: number };
/**
 * `sync` is the page time at which the page's stamp was put in the trace, which ties the two
 * clocks together; `origin` is its timeOrigin, which ties them through the wall clock instead.
 */
type Sender = { sync: number; origin: number; sends: Send[] };
type Watcher = { sync: number; origin: number; shown: Shown[] };
/**
 * The three parts of a move add up to its `ms`: pointermove to send, send to shown, shown to the
 * end of the commit. The first move below gives 5 + 19 + 7 = 31.
 */
type Moves = {
  moves: { ms: number; toSend: number; toShown: number; toFrame: number }[];
  sent: number;
  shown: number;
  unpaired: number;
  clock: string;
  wallOffByMs: number | null;
};

/** The benchmark's room reader is a plain script; these are the shapes the tests rely on. */
const { fitOfPlaces, matchMoves, moveOfMessage, placeOfTransform, roomMoves } = roomModule as {
  /**
   * The fit takes a room place to the watching screen as `x * scale + fit.x` and `y * scale +
   * fit.y`, with one scale for both axes.
   */
  fitOfPlaces: (inSends: Shown[], inShown: Shown[]) => { scale: number; x: number; y: number } | null;
  matchMoves: (
    inSends: Send[],
    inShown: Shown[],
  ) => { pairs: { send: Send; shown: Shown }[]; unpaired: number };
  moveOfMessage: (inData: unknown) => Place | null;
  placeOfTransform: (inTransform: string) => Place | null;
  roomMoves: (
    inEvents: TraceEvent[],
    inThreads: { pid: number; main: number; compositor: number | null },
    inSender: Sender,
    inWatcher: Watcher,
  ) => Moves;
};

/** A message as the room client sends it: room data (13), its type, then the packed payload. */
function message(inType: string, inPayload: Uint8Array): Uint8Array {
  // MessagePack's short string header holds the length in its low five bits, so this helper suits
  // types of up to 31 bytes; "move" gives 0xa0 | 4 = 164, the second byte of the first case below.
  const thisType = new TextEncoder().encode(inType);
  return new Uint8Array([13, 0xa0 | thisType.length, ...thisType, ...inPayload]);
}

describe('the place a move request carries', () => {
  const thisPackr = new Packr(); // the room client's own: records, defined in every message
  thisPackr.pack({ x: 1, y: 1 }); // its first message is no different from the later ones
  // The reader has to respect a view's own offset: the subarray case has two zero bytes ahead of
  // it in its buffer. The type must match in full, so "moves" gives null, as does a payload that
  // lacks a coordinate.
  it.each([
    {
      case: 'as the client sent it in a run',
      data: new Uint8Array([13, 164, 109, 111, 118, 101, 212, 114, 64, 146, 161, 120, 161, 121, 48, 204, 68]),
      place: { x: 48, y: 68 },
    },
    {
      case: 'a record of fractions and a negative number',
      data: message('move', thisPackr.pack({ x: 12.5, y: -3 })),
      place: { x: 12.5, y: -3 },
    },
    {
      case: 'a map, its keys the other way round, in a view into a larger buffer',
      data: new Uint8Array([
        0,
        0,
        ...message('move', new Packr({ useRecords: false }).pack({ y: 700, x: 1e5 })),
      ]).subarray(2),
      place: { x: 1e5, y: 700 },
    },
    {
      case: 'as an ArrayBuffer',
      data: message('move', thisPackr.pack({ x: -200.75, y: 0.1 })).slice().buffer,
      place: { x: -200.75, y: 0.1 },
    },
    {
      case: 'another request',
      data: message('take', thisPackr.pack({ cards: ['Iqtj_YE01rJU'] })),
      place: null,
    },
    { case: 'a longer type', data: message('moves', thisPackr.pack({ x: 1, y: 2 })), place: null },
    { case: 'a move without its y', data: message('move', thisPackr.pack({ x: 1, z: 2 })), place: null },
    { case: 'text', data: 'move', place: null },
  ])('$case', ({ data, place }) => {
    expect(moveOfMessage(data)).toEqual(place);
  });
});

describe('the place a transform puts a card at', () => {
  // Only the translation counts; a rotation after it leaves the place unchanged, and a transform
  // without a translation gives null.
  it.each([
    { transform: 'translate(48px, 168.5px)', place: { x: 48, y: 168.5 } },
    { transform: 'translate(-3.25px, 0px) rotate(90deg)', place: { x: -3.25, y: 0 } },
    { transform: 'none', place: null },
  ])('$transform', ({ transform, place }) => {
    expect(placeOfTransform(transform)).toEqual(place);
  });
});

describe('pairing the places shown with the moves sent', () => {
  // With y fixed at 0, x alone tells the places of these cases apart.
  const send = (inAt: number, inX: number): Send => ({ at: inAt, input: inAt - 5, x: inX, y: 0 });
  const shown = (inAt: number, inX: number): Shown => ({ at: inAt, x: inX, y: 0 });

  // Pairs keep to the order of sending. In the second case x = 2 pairs with the send at 30, so x =
  // 1, shown at 90, must take the send at 60 and not the equal one at 0.
  it.each([
    {
      case: 'a state that shows the last of two moves pairs with it; the one before goes unshown',
      sends: [send(0, 1), send(30, 2), send(60, 3)],
      shown: [shown(40, 1), shown(100, 3)],
      pairs: [
        [0, 40],
        [60, 100],
      ],
      unpaired: 0,
    },
    {
      case: 'a place the drag passes twice pairs with the move after the one paired last',
      sends: [send(0, 1), send(30, 2), send(60, 1)],
      shown: [shown(40, 2), shown(90, 1)],
      pairs: [
        [30, 40],
        [60, 90],
      ],
      unpaired: 0,
    },
    {
      case: 'a place shown before any move sent it, and the drop, are no move of the drag',
      sends: [send(50, 1), send(80, 2)],
      shown: [shown(40, 1), shown(100, 2), shown(130, 2.5)],
      pairs: [[80, 100]],
      unpaired: 2,
    },
  ])('$case', ({ sends, shown: thisShown, pairs, unpaired }) => {
    const thisResult = matchMoves(sends, thisShown);
    // Times are unique within each list of a case, so a pair of times is enough to identify its
    // send and its shown place.
    expect(thisResult.pairs.map((p) => [p.send.at, p.shown.at])).toEqual(pairs);
    // This counts places shown, not moves sent: the first case never shows its send at 30 and
    // still expects 0.
    expect(thisResult.unpaired).toBe(unpaired);
  });
});

describe('the fit of the room onto the watching screen, from the places', () => {
  // Out and back down the table in room units, as the moves carry them.
  const thisPath = [0, 40, 80, 120, 80, 40].map((inY, i) => ({ at: 10 * i, x: 48, y: 86 + inY }));

  // In the second case the first place (48, 86) is shown at (272.96, 117.32). The drop must not
  // stretch the fit: y spans 120 in the drag but 174 with the drop, and matching those extremes
  // would give a scale of 0.899 instead of 0.62.
  it.each([
    { case: 'the same size', fit: { scale: 1, x: 0, y: 0 } },
    { case: 'scaled down and set between the tray and the seats', fit: { scale: 0.62, x: 243.2, y: 64 } },
  ])('$case: found again, and every move then lands on the place shown', ({ fit }) => {
    // Each shown a little after it was sent; the drop's place, last, lies beyond the drag.
    const thisShown = [...thisPath, { at: 60, x: 48, y: 260 }].map((p) => ({
      at: p.at + 5,
      x: p.x * fit.scale + fit.x,
      y: p.y * fit.scale + fit.y,
    }));
    const thisFit = fitOfPlaces(thisPath, thisShown)!;
    // Every x on the path is 48, so the scale can come only from y.
    expect(thisFit.scale).toBeCloseTo(fit.scale, 9);
    // Going by the path's indices leaves out the drop, the one extra entry at the end of the shown
    // places.
    for (const [i, p] of thisPath.entries()) {
      expect(p.x * thisFit.scale + thisFit.x).toBeCloseTo(thisShown[i].x, 6);
      expect(p.y * thisFit.scale + thisFit.y).toBeCloseTo(thisShown[i].y, 6);
    }
  });

  it('is none for a drag that did not move', () => {
    // Two equal places span no distance, so no scale can be derived from them.
    const thisStill = [thisPath[0], thisPath[0]];
    expect(fitOfPlaces(thisStill, thisStill)).toBeNull();
  });
});

describe('a drag timed from one device to the frames of another', () => {
  // The watcher (process 7) reads 50 when the trace reads 1000: its page time t is trace time
  // t + 950. The sender (process 5) reads 400 at trace 1001: t + 601. Their timeOrigins agree
  // with that (950 - 10000 = 601 - 9651). The watcher commits at 1040, 1060 and 1090; the
  // sender's commit at 1045 is none of its frames.
  const watcher = { pid: 7, tid: 1 };
  const sender = { pid: 5, tid: 3 };
  // Trace times are in microseconds while the fixtures are written in milliseconds, hence the
  // factor of 1000 here and in `commit`.
  const stamp = (inThread: typeof watcher, inAt: number, inMessage: string): TraceEvent => ({
    ...inThread,
    ph: 'I',
    name: 'TimeStamp',
    ts: inAt * 1000,
    args: { data: { message: inMessage } },
  });
  const commit = (inThread: typeof watcher, inAt: number, inDur: number): TraceEvent => ({
    ...inThread,
    ph: 'X',
    name: 'Commit',
    ts: inAt * 1000,
    dur: inDur * 1000,
  });
  const thisEvents: TraceEvent[] = [
    stamp(watcher, 1000, 'bench-sync'),
    stamp(sender, 1001, 'bench-sync-sender'),
    commit(watcher, 1040, 2),
    commit(sender, 1045, 1),
    commit(watcher, 1060, 1),
    commit(watcher, 1090, 1),
  ];
  const thisThreads = { pid: 7, main: 1, compositor: null };
  // Sent at trace 1016, 1035 and 1049 (their pointermoves at 1011, 1031, 1046).
  const thisSender: Sender = {
    sync: 400,
    origin: 9651,
    sends: [
      { input: 410, at: 415, x: 10, y: 20 },
      { input: 430, at: 434, x: 10, y: 28 },
      { input: 445, at: 448, x: 10, y: 36 },
    ],
  };
  // Shown at trace 1035 and 1055; the drop's place at 1080.
  const thisWatcher: Watcher = {
    sync: 50,
    origin: 10_000,
    shown: [
      { at: 85, x: 10, y: 20 },
      { at: 105, x: 10, y: 36 },
      { at: 130, x: 12, y: 40 },
    ],
  };
  // The first send is at 415 + 601 = 1016, shown at 85 + 950 = 1035, and the commit begun at 1040
  // ends at 1042. The send at 434 is never shown, so three sends give two moves.
  const thisMoves = [
    { ms: 1042 - 1011, toSend: 5, toShown: 1035 - 1016, toFrame: 1042 - 1035 },
    { ms: 1061 - 1046, toSend: 3, toShown: 1055 - 1049, toFrame: 1061 - 1055 },
  ];

  it("times each shown move from its pointermove to the end of the watcher's next commit", () => {
    const thisResult = roomMoves(thisEvents, thisThreads, thisSender, thisWatcher);
    expect(thisResult.moves).toHaveLength(2);
    thisResult.moves.forEach((inMove, i) => {
      for (const [thisKey, thisValue] of Object.entries(thisMoves[i]))
        expect(inMove[thisKey as keyof typeof inMove]).toBeCloseTo(thisValue, 6);
    });
    // The one unpaired place is the drop at (12, 40), which no move sent.
    expect(thisResult).toMatchObject({ sent: 3, shown: 3, unpaired: 1, clock: 'trace', wallOffByMs: 0 });
  });

  it("says how far the wall clock is from the trace's, and falls back on it without the sender's stamp", () => {
    // Half a millisecond more on the origin puts the sender's wall-clock offset at 601.5, against
    // 601 from its stamp.
    const thisOff = { ...thisSender, origin: 9651.5 };
    expect(roomMoves(thisEvents, thisThreads, thisOff, thisWatcher).wallOffByMs).toBeCloseTo(0.5, 6);
    // This drops the sender's commit along with its stamp. The unshifted origins still give 950 +
    // 9651 - 10000 = 601, so the same delays are expected.
    const thisUnstamped = thisEvents.filter((e) => e.pid !== sender.pid);
    const thisResult = roomMoves(thisUnstamped, thisThreads, thisSender, thisWatcher);
    expect(thisResult.clock).toBe('wall');
    expect(thisResult.wallOffByMs).toBeNull();
    expect(thisResult.moves.map((m) => m.ms)).toEqual(thisMoves.map((m) => expect.closeTo(m.ms, 6)));
  });

  it("throws without the watcher's stamp", () => {
    // The commits and the sender's stamp stay in, so the error can only come from the watcher's
    // lost link between page time and trace time.
    const thisUnstamped = thisEvents.filter((e) => !(e.pid === watcher.pid && e.name === 'TimeStamp'));
    expect(() => roomMoves(thisUnstamped, thisThreads, thisSender, thisWatcher)).toThrow(/time stamp/);
  });
});
