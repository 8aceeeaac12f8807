/**
 * The seat keys this device holds: for each room it sat at, the key the table server handed it
 * at its seat's first join, which alone brings it back to that seat and its hand (after a
 * restart of either side, in a new tab). Kept as the stored item `playerseats`, room code to
 * key, for the rooms used last; what is read back is checked entry by entry, and what does not
 * read is dropped.
 */
import type { Json } from '../ops';
import { ops } from '../ops';
import { isSeatKey } from '../protocol/checks';
import { type JoinOptions, normalCode } from '../protocol/protocol';
import { shared } from '../shared/state';

export const seatsKey = 'playerseats';
export const maxSeatRooms = 20;

/** By room code, the one used last at the end. */
let seats = new Map<string, string>();

/**
 * The fit entries of a stored value, the rooms used last kept; undefined when it is no object.
 * A code of digits alone comes first in a parsed object whatever its place: a rare room may so
 * lose its place in the order, never its key while there is room for it.
 */
function readSeats(inValue: unknown): Map<string, string> | undefined {
  if (typeof inValue !== 'object' || inValue === null || Array.isArray(inValue)) return undefined;
  const thisSeats = new Map<string, string>();
  for (const [thisCode, thisKey] of Object.entries(inValue))
    if (normalCode(thisCode) === thisCode && isSeatKey(thisKey)) thisSeats.set(thisCode, thisKey);
  while (thisSeats.size > maxSeatRooms) thisSeats.delete(thisSeats.keys().next().value as string);
  return thisSeats;
}

function write(): void {
  // Storage that refuses the write still leaves the keys for this run.
  ops.setStoredItem(seatsKey, Object.fromEntries(seats) as Json);
}

/** The `playerseats` loader: a stored value that is no object is put back; unfit entries go. */
export function loadPlayerSeats(): void {
  shared.storedItemDefaults.set(seatsKey, {});
  const thisValue = ops.getStoredItem(seatsKey);
  const thisSeats = readSeats(thisValue);
  if (!thisSeats) {
    ops.getStoredItem(seatsKey, true);
    seats = new Map();
    return;
  }
  seats = thisSeats;
  if (thisSeats.size !== Object.keys(thisValue as object).length) write();
}

/** The seat key held for a room, if any. */
export function seatOf(inCode: string): string | undefined {
  return seats.get(inCode);
}

/** A room's key kept (or kept again) as the one used last, the oldest let go past the bound. */
export function keepSeat(inCode: string, inKey: string): void {
  if (normalCode(inCode) !== inCode || !isSeatKey(inKey)) return;
  const thisLast = [...seats.keys()].at(-1);
  if (thisLast === inCode && seats.get(inCode) === inKey) return;
  seats.delete(inCode);
  seats.set(inCode, inKey);
  while (seats.size > maxSeatRooms) seats.delete(seats.keys().next().value as string);
  write();
}

/** The options of a join of a room under a name, with the room's seat key when one is held. */
export function joinOptions(inCode: string, inName: string): JoinOptions {
  const thisSeat = seatOf(inCode);
  return thisSeat === undefined ? { name: inName } : { name: inName, seat: thisSeat };
}
