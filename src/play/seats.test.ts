/*
 * Checks how seat keys, one for each room code, are loaded from localStorage, kept, limited in
 * number and added to the options for joining. The tests call loadPlayerSeats first, then look at
 * both the stored text and what seatOf or joinOptions answers. Storage and the ops hooks are set
 * back before each test, so their order does not matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ops } from '../ops';
import { shared } from '../shared/state';
import { getStoredItem, setStoredItem } from '../shared/store';
import { joinOptions, keepSeat, loadPlayerSeats, maxSeatRooms, seatOf, seatsKey } from './seats';

/**
 * Gives 22 equal signs, a length these tests treat as fit, while 'short' and 65 signs are refused.
 */
const key = (inSign: string) => inSign.repeat(22);
/** A room code of its own for each i below 32 * 32. */
const codeOf = (i: number) =>
  `ABCD12${'0123456789ABCDEFGHJKMNPQRSTVWXYZ'[i >> 5]}${'0123456789ABCDEFGHJKMNPQRSTVWXYZ'[i & 31]}`;

beforeEach(() => {
  localStorage.clear();
  shared.storedItemDefaults.clear();
  // The last test puts its own function in ops.setStoredItem, so the real ones have to be put back
  // here.
  ops.getStoredItem = getStoredItem;
  ops.setStoredItem = setStoredItem;
});

const stored = () => localStorage.getItem(seatsKey);

describe('the seat keys this device holds', () => {
  it.each<[string, string | null, Record<string, string>]>([
    ['absent', null, {}],
    ['not JSON', '{"ABCD1234":', {}],
    ['a string', '"ABCD1234"', {}],
    ['a list', `[["ABCD1234","${key('a')}"]]`, {}],
    ['null', 'null', {}],
    [
      'fit',
      `{"ABCD1234":"${key('a')}","ZZZZ9999":"${key('b')}"}`,
      { ABCD1234: key('a'), ZZZZ9999: key('b') },
    ],
    ['a short key', `{"ABCD1234":"short","ZZZZ9999":"${key('b')}"}`, { ZZZZ9999: key('b') }],
    ['a key of other signs', `{"ABCD1234":"${'+'.repeat(24)}"}`, {}],
    ['a key too long', `{"ABCD1234":"${'a'.repeat(65)}"}`, {}],
    ['a key that is no string', '{"ABCD1234":12345678901234567890123}', {}],
    ['a code not made ready', `{"abcd1234":"${key('a')}","ABCD-1234":"${key('b')}"}`, {}],
    ['a code of another alphabet', `{"ABCDOILU":"${key('a')}"}`, {}],
    ['a prototype key', `{"__proto__":"${key('a')}","constructor":"${key('b')}"}`, {}],
  ])('stored %s, reads back as the fit entries, kept so', (_inWhat, inStored, inSeats) => {
    if (inStored !== null) localStorage.setItem(seatsKey, inStored);
    loadPlayerSeats();
    // Loading also writes the cleaned list back: with nothing stored, the text must become {},
    // since the fallback 'null' would not equal an empty object.
    expect(JSON.parse(stored() ?? 'null')).toEqual(inSeats);
    for (const [thisCode, thisKey] of Object.entries(inSeats)) expect(seatOf(thisCode)).toBe(thisKey);
    expect(seatOf('ABCD1234') === undefined).toBe(!('ABCD1234' in inSeats));
    // A stored __proto__ entry must not put a room code on the prototype that plain objects share.
    expect(Object.hasOwn(Object.prototype, 'ABCD1234')).toBe(false);
  });

  it(`keeps ${maxSeatRooms} rooms, those used last, also of a longer stored list`, () => {
    // The codes run from ABCD1200 to ABCD120X. They begin with letters, so Object.keys lists them
    // in the order they were added, which the checks on age rely on.
    const thisMany = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [codeOf(i), key('k')]));
    localStorage.setItem(seatsKey, JSON.stringify(thisMany));
    loadPlayerSeats();
    expect(Object.keys(JSON.parse(stored() ?? ''))).toEqual(
      Array.from({ length: 20 }, (_, i) => codeOf(i + 10)),
    );
    keepSeat(codeOf(10), key('n')); // used again: now the last
    // After the line above, codeOf(11) is the oldest of the 20, so it makes room for this one, and
    // codeOf(10) stays.
    keepSeat(codeOf(40), key('m')); // a new room: the oldest goes
    const thisKept = Object.keys(JSON.parse(stored() ?? ''));
    expect(thisKept).toHaveLength(maxSeatRooms);
    expect(thisKept.slice(-2)).toEqual([codeOf(10), codeOf(40)]);
    expect(thisKept).not.toContain(codeOf(11));
    expect(seatOf(codeOf(10))).toBe(key('n'));
  });

  it('takes no unfit key nor code, and joins with the key held', () => {
    loadPlayerSeats();
    keepSeat('ABCD1234', 'short');
    keepSeat('abcd1234', key('a'));
    expect(stored()).toBe('{}');
    expect(joinOptions('ABCD1234', 'Ann')).toEqual({ name: 'Ann' });
    keepSeat('ABCD1234', key('a'));
    expect(joinOptions('ABCD1234', 'Ann')).toEqual({ name: 'Ann', seat: key('a') });
    // A key held for one room is not sent to another.
    expect(joinOptions('ZZZZ9999', 'Ann')).toEqual({ name: 'Ann' });
  });

  it('keeps the keys for this run when storage refuses the write', () => {
    loadPlayerSeats();
    // Swapped in after loading, so the refused write is the one keepSeat makes; the key must then
    // come from memory.
    ops.setStoredItem = () => false;
    keepSeat('ABCD1234', key('a'));
    expect(seatOf('ABCD1234')).toBe(key('a'));
  });
});
