/*
 * Checks the stored-item functions and the launch loader against localStorage, looking at the
 * returned value as well as the text left behind. A key accepts writes once a default is
 * registered for it in the shared state; the loader does this for its own two keys, and other
 * cases do it by hand. Entries are JSON text, and one that is absent or unreadable gives way to
 * the default, which is then written, or to false when there is none. Some cases compare the whole
 * storage, which also catches writes to keys nobody expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStore } from '../../test/tableFixtures';
import type { Json } from '../ops';
import { storage } from '../platform/storage';
import { loadLaunchItems } from './rating';
import { shared } from './state';
import { getStoredItem, prepStoredItems, setStoredItem } from './store';

/** Every entry of the storage, key to text. */
function storedEntries(): Record<string, string> {
  const thisEntries: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    // A key exists for every index below the length, and nothing is removed during the loop, so
    // the result is not null.
    const thisKey = localStorage.key(i)!;
    thisEntries[thisKey] = localStorage.getItem(thisKey)!;
  }
  return thisEntries;
}

/** A storage that refuses every write, as a full one does; reads still reach the real one. */
function fillStorage(): void {
  // The real storage is fetched before the property is replaced; fetched inside getItem, it would
  // be the replacement itself, and the read would call itself without end.
  const thisReal = window.localStorage;
  const thisFull = {
    getItem: (inKey: string) => thisReal.getItem(inKey),
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  };
  // The replacement offers only getItem and setItem, so cases that use it look up single keys
  // instead of listing the storage.
  vi.spyOn(window, 'localStorage', 'get').mockReturnValue(thisFull as unknown as Storage);
}

beforeEach(() => {
  installStore();
  shared.launchCount = 0;
  shared.displayRateConfirm = true;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('launch loader', () => {
  it('on a fresh installation stores its two keys with their default texts, the count already raised', () => {
    shared.storedItemGetters.push(loadLaunchItems);
    prepStoredItems();
    // Reading the absent count first stores its default 0; the loader then overwrites it with 0 +
    // 1.
    expect(storedEntries()).toEqual({ displayrateconfirm: 'true', launchcount: '1' });
    expect(shared.launchCount).toBe(1);
    expect(shared.displayRateConfirm).toBe(true);
  });

  it('on the second launch writes only the raised count', () => {
    localStorage.setItem('displayrateconfirm', 'false');
    localStorage.setItem('launchcount', '1');
    // The spy has no replacement, so writes still go through and both the call and its effect can
    // be checked. The rate answer is present and of the right kind, so reading it writes nothing,
    // and the count goes from 1 to 2.
    const thisWrite = vi.spyOn(storage, 'write');
    loadLaunchItems();
    expect(thisWrite.mock.calls).toEqual([['launchcount', '2']]);
    expect(storedEntries()).toEqual({ displayrateconfirm: 'false', launchcount: '2' });
    expect(shared.displayRateConfirm).toBe(false);
  });

  // The stored "abc" and null are no numbers, -4 is below zero, 2.5 is not whole, and {broken does
  // not parse. All of them lead to the default 0, which the loader raises to 1.
  it.each(['"abc"', '-4', '2.5', '{broken', 'null'])(
    'a launch count stored as %s starts again from the default',
    (inCount) => {
      localStorage.setItem('launchcount', inCount);
      loadLaunchItems();
      expect(shared.launchCount).toBe(1);
      expect(localStorage.getItem('launchcount')).toBe('1');
    },
  );

  it('a rate answer of the wrong kind reads as the default and is rewritten', () => {
    // This is valid JSON, so the store hands it out as it is; the loader's own type check then
    // forces the default, which overwrites the entry.
    localStorage.setItem('displayrateconfirm', '"no"');
    loadLaunchItems();
    expect(shared.displayRateConfirm).toBe(true);
    expect(localStorage.getItem('displayrateconfirm')).toBe('true');
  });

  it('keeps counting in memory when the storage is full', () => {
    localStorage.setItem('launchcount', '4');
    fillStorage();
    loadLaunchItems();
    // The 4 is read and raised in memory although the write fails. Storage keeps 4, so another
    // launch would arrive at 5 again.
    expect(shared.launchCount).toBe(5);
    expect(shared.displayRateConfirm).toBe(true);
    expect(localStorage.getItem('launchcount')).toBe('4');
  });
});

describe('stored items', () => {
  it('refuses every write before the loaders have registered the defaults', () => {
    localStorage.setItem('lastdeal', '{"w":360}');
    // No default is registered for either key, so the present entry survives and the absent one is
    // not created.
    expect(setStoredItem('lastdeal', {})).toBe(false);
    expect(setStoredItem('cardsnap', true)).toBe(false);
    expect(storedEntries()).toEqual({ lastdeal: '{"w":360}' });
  });

  it('prepStoredItems runs the loaders once each, in the order they were registered', () => {
    const thisOrder: string[] = [];
    shared.storedItemGetters.push(
      () => thisOrder.push('shared'),
      () => thisOrder.push('macros'),
      () => thisOrder.push('memory'),
    );
    prepStoredItems();
    expect(thisOrder).toEqual(['shared', 'macros', 'memory']);
  });

  // A forced read is also a reset: it ignores the present entry and replaces it with the default.
  it('a forced read of cardsnap while false is stored writes true and returns it', () => {
    localStorage.setItem('cardsnap', 'false');
    shared.storedItemDefaults.set('cardsnap', true);
    expect(getStoredItem('cardsnap')).toBe(false);
    expect(getStoredItem('cardsnap', true)).toBe(true);
    expect(localStorage.getItem('cardsnap')).toBe('true');
  });

  // Only the boolean true forces the default; other truthy values such as 1 or "yes" count as a
  // plain read.
  it.each([['true'], [1], [{}], ['yes'], [undefined]])('forceDefault %j is not a forced read', (inForce) => {
    localStorage.setItem('cardsnap', 'false');
    shared.storedItemDefaults.set('cardsnap', true);
    expect(getStoredItem('cardsnap', inForce)).toBe(false);
    expect(localStorage.getItem('cardsnap')).toBe('false');
  });

  // Without a default there is nothing to put in the entry's place, so false is returned and the
  // stored text is not lost.
  it('a forced read of a key without a default returns false and leaves its text in place', () => {
    localStorage.setItem('storedmacros', '{"1":{}}');
    expect(getStoredItem('storedmacros', true)).toBe(false);
    expect(localStorage.getItem('storedmacros')).toBe('{"1":{}}');
  });

  it('an absent key without a default reads as false and writes nothing', () => {
    expect(getStoredItem('quickdeal')).toBe(false);
    expect(storedEntries()).toEqual({});
  });

  // What counts is that the key is registered, not that its default is truthy; testing the
  // default's value instead would shut this key out.
  it('a default of false registers its key: writes are accepted and reads return false', () => {
    shared.storedItemDefaults.set('includejokers', false);
    expect(getStoredItem('includejokers')).toBe(false);
    expect(localStorage.getItem('includejokers')).toBe('false');
    expect(setStoredItem('includejokers', true)).toBe(true);
    expect(getStoredItem('includejokers')).toBe(true);
  });

  it('a present entry is returned as stored, default or not', () => {
    localStorage.setItem('cardback', '"water"');
    expect(getStoredItem('cardback')).toBe('water');
    shared.storedItemDefaults.set('cardback', 'red-diamonds');
    expect(getStoredItem('cardback')).toBe('water');
  });

  it('writes compact text, members in their order, whole-number keys rising', () => {
    shared.storedItemDefaults.set('storedmacros', {});
    // JavaScript lists whole-number keys first, by rising value, so 3 comes before 12 although it
    // was written second. The other members follow in the order they were added.
    const thisValue: Json = { '12': { t: 'b' }, '3': { t: 'a' }, w: 360, cards: [[1.5, 2, true]] };
    expect(setStoredItem('storedmacros', thisValue)).toBe(true);
    expect(localStorage.getItem('storedmacros')).toBe(
      '{"3":{"t":"a"},"12":{"t":"b"},"w":360,"cards":[[1.5,2,true]]}',
    );
  });

  it('hands out a copy of an object default, so changing it in place leaves the default alone', () => {
    shared.storedItemDefaults.set('storedmacros', {});
    const thisFirst = getStoredItem('storedmacros') as Record<string, Json>;
    // Changes only the object the caller holds. If the default itself had been handed out, the
    // forced read below would return and store {"x":1}.
    thisFirst.x = 1;
    expect(getStoredItem('storedmacros', true)).toEqual({});
    expect(localStorage.getItem('storedmacros')).toBe('{}');
  });

  // Cut-off text, empty text, the bare word undefined and single quotes are all rejected by
  // JSON.parse.
  it.each([['{"w":'], [''], ['undefined'], ["{'a':1}"]])(
    'an unreadable entry %j reads as absent',
    (inText) => {
      localStorage.setItem('lastdeal', inText);
      // The same text goes under two keys, but only lastdeal gets a default, so one run covers the
      // repaired entry and the one left alone.
      localStorage.setItem('cardback', inText);
      shared.storedItemDefaults.set('lastdeal', {});
      expect(getStoredItem('lastdeal')).toEqual({});
      expect(localStorage.getItem('lastdeal')).toBe('{}');
      // Without a default it is false, and the entry is left as it was.
      expect(getStoredItem('cardback')).toBe(false);
      expect(localStorage.getItem('cardback')).toBe(inText);
    },
  );

  it('a write the storage refuses returns false; reads still give the default', () => {
    shared.storedItemDefaults.set('soundenabled', true);
    localStorage.setItem('soundenabled', 'true');
    fillStorage();
    expect(setStoredItem('soundenabled', false)).toBe(false);
    expect(localStorage.getItem('soundenabled')).toBe('true');
    // Without a default an absent key reads as false; once one is registered, the same read gives
    // true, even though it cannot be stored.
    expect(getStoredItem('quickdiscard')).toBe(false);
    shared.storedItemDefaults.set('quickdiscard', true);
    expect(getStoredItem('quickdiscard')).toBe(true);
  });

  it('a value without JSON text is refused and nothing is written', () => {
    shared.storedItemDefaults.set('lastdeal', {});
    const thisCycle: Record<string, unknown> = {};
    thisCycle.self = thisCycle;
    // JSON.stringify returns undefined for undefined and throws for an object that contains
    // itself, so two different failures must both end in false.
    expect(setStoredItem('lastdeal', undefined as unknown as Json)).toBe(false);
    expect(setStoredItem('lastdeal', thisCycle as Json)).toBe(false);
    expect(storedEntries()).toEqual({});
  });
});
