/*
 * Checks the small Packr and unpack against the full packer, which plays the server's part. Each
 * sample value crosses in both directions, since a writer and reader tested only on each other
 * could share the same mistake. Further cases cover what pack refuses or leaves out, and the
 * header bytes kept ahead of a message.
 */
import { Packr as FullPackr, unpack as fullUnpack } from '@colyseus/msgpackr';
import { describe, expect, it } from 'vitest';
import { Packr, unpack } from './roomPack';

// The server packs and reads with the full packer (without its record extension): the app's
// small one must read what it writes and write what it reads.
const serverPackr = new FullPackr({ useRecords: false });

/**
 * Values sit on both sides of the format's size steps: 127 is a single byte, 128 needs a type byte
 * too, and 70000 characters pass the 16-bit length limit.
 */
const values: [string, unknown][] = [
  ['a drop', { cards: ['k3f9', 'a01z'], x: 412.5, y: -17.25, faceUp: true }],
  [
    'numbers of every width',
    [0, 1, -1, -32, -33, 127, 128, -129, 255, 256, -32769, 65535, 65536, 2 ** 32 - 1, -(2 ** 31)],
  ],
  ['numbers past 32 bits, as floats', [2 ** 32, -(2 ** 31) - 1, -(2 ** 40), 2 ** 70, -1e300, 0.1, -2.5]],
  ['numbers that are not finite', [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]],
  ['text beyond ASCII', { name: 'Zoë 🂡 日本', empty: '' }],
  ['nothing', { seat: null, list: [], map: {} }],
  ['a long text', 'x'.repeat(70000)],
  ['many members', Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, i]))],
];

describe('the room client’s MessagePack', () => {
  it.each(values)('packs %s as the server reads it, and reads it as the server packs it', (_, inValue) => {
    expect(fullUnpack(new Packr().pack(inValue))).toEqual(inValue);
    expect(unpack(serverPackr.pack(inValue))).toEqual(inValue);
  });

  // The function stands in an array because, as an object's member, it would be dropped without an
  // error.
  it.each<[string, unknown]>([
    ['a big integer', { count: 5n }],
    ['a function', [() => 1]],
    [
      'a loop',
      (() => {
        const thisLoop: Record<string, unknown> = {};
        // Each pass through self goes one level deeper, so pack throws once the depth exceeds 64.
        thisLoop.self = thisLoop;
        return thisLoop;
      })(),
    ],
  ])('refuses to pack %s', (_, inValue) => {
    expect(() => new Packr().pack(inValue)).toThrow();
  });

  it('leaves members that are undefined out, as a JSON text would', () => {
    expect(fullUnpack(new Packr().pack({ a: 1, b: undefined }))).toEqual({ a: 1 });
  });

  it('keeps the header written into its buffer ahead of a message, also past the first buffer', () => {
    const thisPackr = new Packr();
    for (const thisValue of [{ type: 'move', x: 1 }, 'y'.repeat(20000), { small: true }]) {
      // Set anew each round, as packing the long text replaces the buffer with a larger one.
      thisPackr.buffer.set([13, 4, 109, 111, 118, 101], 0);
      // 2048 is the reserve flag and the low byte the count: 2054 & 0xff gives 6, so the value
      // starts at byte 6.
      const thisFrame = thisPackr.pack(thisValue, 2048 + 6);
      expect([...thisFrame.subarray(0, 6)]).toEqual([13, 4, 109, 111, 118, 101]);
      expect(fullUnpack(thisFrame.subarray(6))).toEqual(thisValue);
    }
  });

  it('reads a message from where its header ends', () => {
    const thisBody = serverPackr.pack({ player: 'p2', dx: 3.5, dy: -2 });
    const thisFrame = new Uint8Array(3 + thisBody.length);
    thisFrame.set([13, 1, 109]);
    thisFrame.set(thisBody, 3);
    expect(unpack(thisFrame, { start: 3 })).toEqual({ player: 'p2', dx: 3.5, dy: -2 });
  });
});
