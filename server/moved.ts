/**
 * The frame of a `moved` message made by hand, framed as the framework frames a room message:
 * its code, the type as a short string, and the payload { player, dx, dy } as a msgpack map, the
 * two numbers always as 64-bit floats, which read back as the very same numbers. A drag sends one
 * 30 times a second for each holder: the framework's general encoder would pack each one into a
 * shared buffer and copy it out, with garbage on the way.
 */
import { getMessageBytes, Protocol } from '@colyseus/core';
import type { Moved } from '../src/protocol/protocol';

/** Code, type `moved`, a map of three, and its first key `player`. */
const head = Buffer.from([
  Protocol.ROOM_DATA,
  0xa5,
  ...Buffer.from('moved'),
  0x83,
  0xa6,
  ...Buffer.from('player'),
]);
const dxKey = [0xa2, 0x64, 0x78, 0xcb]; // "dx", then a float64
const dyKey = [0xa2, 0x64, 0x79, 0xcb]; // "dy", then a float64
const maxKey = 31; // a msgpack fixstr at most

/** Whether a seat key is written as it is: short, in ASCII (the server's own keys, p and a number). */
function isShortAscii(inText: string): boolean {
  if (inText.length > maxKey) return false;
  for (let i = 0; i < inText.length; i++) if (inText.charCodeAt(i) >= 0x80) return false;
  return true;
}

/** The frame's bytes, new each time (a socket may hold them until it can write). */
export function movedFrame(inMoved: Moved): Buffer {
  const thisKey = inMoved.player;
  if (!isShortAscii(thisKey)) return getMessageBytes.raw(Protocol.ROOM_DATA, 'moved', inMoved);
  const thisFrame = Buffer.allocUnsafe(head.length + 1 + thisKey.length + 2 * (dxKey.length + 8));
  let thisAt = head.copy(thisFrame, 0);
  thisFrame[thisAt++] = 0xa0 | thisKey.length;
  thisAt += thisFrame.write(thisKey, thisAt, 'latin1');
  for (let i = 0; i < dxKey.length; i++) thisFrame[thisAt++] = dxKey[i];
  thisAt = thisFrame.writeDoubleBE(inMoved.dx, thisAt);
  for (let i = 0; i < dyKey.length; i++) thisFrame[thisAt++] = dyKey[i];
  thisFrame.writeDoubleBE(inMoved.dy, thisAt);
  return thisFrame;
}
