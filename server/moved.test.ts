// @vitest-environment node
import { getMessageBytes, Protocol } from '@colyseus/core';
import { unpack } from '@colyseus/msgpackr';
import { decode } from '@colyseus/schema';
import { describe, expect, it } from 'vitest';
import type { Moved } from '../src/protocol/protocol';
import { movedFrame } from './moved';

/** A room message as the client reads it: its code, its type and its payload. */
function read(inFrame: Uint8Array) {
  // Byte 0 is the code, so the type string starts at offset 1. decode.string moves the offset past
  // what it reads: the prefix byte and five letters of 'moved' take it from 1 to 7, where the
  // payload starts.
  const it = { offset: 1 };
  const thisType = decode.string(inFrame as Buffer, it);
  return { code: inFrame[0], type: thisType, payload: unpack(inFrame.subarray(it.offset)) };
}

describe('the moved frame', () => {
  it.each<Moved>([
    { player: 'p1', dx: 0, dy: 0 },
    { player: 'p12', dx: 20.5, dy: -310.25 },
    { player: 'p999999999', dx: -8192, dy: 16384 },
    { player: 'p7', dx: 0.1 + 0.2, dy: 1e-9 },
    { player: 'p3', dx: Number.MAX_SAFE_INTEGER, dy: -Number.MAX_VALUE },
  ])('reads back as the framework would send it: %o', (inMoved) => {
    const thisRead = read(movedFrame(inMoved));
    // Compared once read back, not byte by byte: movedFrame writes even 0 as a 64-bit float, where
    // a general encoder may pick a shorter form.
    expect(thisRead).toEqual(read(getMessageBytes.raw(Protocol.ROOM_DATA, 'moved', inMoved)));
    expect(thisRead).toEqual({ code: Protocol.ROOM_DATA, type: 'moved', payload: inMoved });
  });

  it('is made by the framework for a key it cannot write as it is', () => {
    // One p and 40 nines make 41 characters, over the 31 movedFrame writes itself.
    const thisMoved = { player: `p${'9'.repeat(40)}`, dx: 1, dy: 2 };
    expect(read(movedFrame(thisMoved)).payload).toEqual(thisMoved);
    // Short enough, but é is 0xE9, outside ASCII.
    expect(read(movedFrame({ player: 'pé', dx: 1, dy: 2 })).payload).toEqual({ player: 'pé', dx: 1, dy: 2 });
  });

  it('is new each time, never a view of a buffer used again', () => {
    const thisFirst = movedFrame({ player: 'p1', dx: 1, dy: 2 });
    // Buffer.from copies the bytes, so a second call writing into the same memory would change
    // thisFirst but not thisCopy.
    const thisCopy = Buffer.from(thisFirst);
    movedFrame({ player: 'p1', dx: 3, dy: 4 });
    expect(thisFirst.equals(thisCopy)).toBe(true);
  });
});
