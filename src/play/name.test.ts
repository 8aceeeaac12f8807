/*
 * Checks how a player's name is accepted, loaded from storage and asked for, running the real
 * store functions on localStorage with only the dialogs mocked. The two tables feed raw values
 * through fitName and loadPlayerName. The later tests keep the callbacks that askName hands to the
 * prompt and call them as the player's answers. Storage, the registered defaults and
 * play.playerName outlive a test, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ops } from '../ops';
import { dialogs, type PromptResults } from '../platform/dialogs';
import { shared } from '../shared/state';
import { getStoredItem, setStoredItem } from '../shared/store';
import { askName, fitName, loadPlayerName, nameKey } from './name';
import { play } from './state';

beforeEach(() => {
  localStorage.clear();
  shared.storedItemDefaults.clear();
  // name.ts reaches storage only through ops, so the store's functions have to be put there before
  // a name is loaded or kept.
  ops.getStoredItem = getStoredItem;
  ops.setStoredItem = setStoredItem;
  play.playerName = '';
});

describe("the player's name", () => {
  it.each<[unknown, string | undefined]>([
    ['Ann', 'Ann'],
    ['  Ann Lee ', 'Ann Lee'],
    ['<b>Ann</b>', '<b>Ann</b>'],
    ['é'.repeat(24), 'é'.repeat(24)],
    ['😀'.repeat(24), '😀'.repeat(24)], // characters, not UTF-16 units
    ['A'.repeat(25), undefined],
    ['', undefined],
    ['   ', undefined],
    ['Ann\nLee', undefined],
    ['Ann\u202eLee', undefined],
    ['Ann\u0000', undefined],
    ['Ann\u200bLee', undefined], // zero-width space
    ['\u3164', undefined], // Hangul filler
    ['\u200e', undefined], // direction mark
    ['Ann\ufeffLee', undefined], // a byte order mark
    ['\u0301\u0301', undefined], // accents on nothing
    ['A\u0301nn', 'Ánn'], // made NFC
    ['👩\u200d🚀', '👩\u200d🚀'], // an emoji's own joiner
    [42, undefined],
  ])('%j reads as %j', (inText, inName) => {
    expect(fitName(inText)).toBe(inName);
  });

  // Columns are the raw stored JSON, the name in play, and the raw JSON afterwards. Padding is not
  // repaired on loading: " Ann" trims to "Ann", which differs from its own NFC form, so the empty
  // default replaces it. The decomposed "Ánn" equals its NFC form once composed, so it is
  // rewritten and kept.
  it.each<[string | null, string, string]>([
    [null, '', '""'],
    ['"Ann"', 'Ann', '"Ann"'],
    ['""', '', '""'],
    ['" Ann"', '', '""'],
    ['"Ann\\nLee"', '', '""'],
    ['"Ann\\u200b"', '', '""'],
    ['"A\\u0301nn"', 'Ánn', '"Ánn"'], // kept before names were made NFC
    [`"${'A'.repeat(25)}"`, '', '""'],
    ['42', '', '""'],
    ['{"name":"Ann"}', '', '""'],
    ['not json', '', '""'],
  ])('stored as %s, is read as %j and kept as %s', (inStored, inName, inKept) => {
    // The null row leaves the item absent; setItem would turn null into the text "null".
    if (inStored !== null) localStorage.setItem(nameKey, inStored);
    loadPlayerName();
    expect(play.playerName).toBe(inName);
    expect(localStorage.getItem(nameKey)).toBe(inKept);
  });

  it('asks again with what was typed when it will not do, and keeps the one that does', () => {
    loadPlayerName();
    const thisPrompts: [string, string, (inResults: PromptResults) => void][] = [];
    vi.spyOn(dialogs, 'prompt').mockImplementation((_inMessage, inDone, inTitle, _inLabels, inDefault) => {
      thisPrompts.push([inTitle, inDefault ?? '', inDone]);
    });
    const thisAlerts: string[] = [];
    const thisMessages: string[] = [];
    vi.spyOn(dialogs, 'alert').mockImplementation((inMessage, inTitle, _inButton, inDone) => {
      thisAlerts.push(inTitle);
      thisMessages.push(inMessage);
      // askName prompts again only from the alert's callback, so without this call no second
      // prompt would be recorded.
      inDone?.();
    });
    const thisThen = vi.fn();
    askName(thisThen);
    thisPrompts[0][2]({ buttonIndex: 1, input1: 'A'.repeat(30) });
    expect(thisAlerts).toEqual(['Name Not Accepted']);
    expect(thisMessages[0]).toBe(
      'The name must be 1 to 24 characters. A name is 1 to 24 letters, digits or signs that can be seen.',
    );
    expect(thisPrompts.map((inPrompt) => inPrompt.slice(0, 2))).toEqual([
      ['Your name', ''],
      ['Your name', 'A'.repeat(30)],
    ]);
    // Button 1 is Continue; the trimmed name is both passed on and stored.
    thisPrompts[1][2]({ buttonIndex: 1, input1: ' Ann ' });
    expect(thisThen).toHaveBeenCalledWith('Ann');
    expect(localStorage.getItem(nameKey)).toBe('"Ann"');
    askName(thisThen);
    // Button 2 is Cancel: "Bob" is dropped, and the count stays at the one call made for "Ann".
    thisPrompts[2][2]({ buttonIndex: 2, input1: 'Bob' });
    expect([play.playerName, thisThen.mock.calls.length]).toEqual(['Ann', 1]);
  });

  it('tells why a typed name will not do', () => {
    loadPlayerName();
    const thisMessages: string[] = [];
    const thisDone: ((inResults: PromptResults) => void)[] = [];
    vi.spyOn(dialogs, 'prompt').mockImplementation((_inMessage, inDone) => void thisDone.push(inDone));
    // This alert never calls back, so no new prompt opens and the first prompt's callback serves
    // all four texts.
    vi.spyOn(dialogs, 'alert').mockImplementation((inMessage) => void thisMessages.push(inMessage));
    askName(() => {});
    for (const thisTyped of ['Ann\u200b', '\u3164', 'Ann\tLee', '\u0301'])
      thisDone[0]({ buttonIndex: 1, input1: thisTyped });
    // Cutting at the first ". " leaves the reason without the closing sentence that every refusal
    // shares.
    expect(thisMessages.map((inMessage) => inMessage.split('. ')[0])).toEqual([
      'The name must not hold invisible characters (zero-width spaces, direction marks, fillers)',
      'The name must not hold invisible characters (zero-width spaces, direction marks, fillers)',
      'The name must not hold control characters or line breaks',
      'The name must hold a letter, digit or sign to see',
    ]);
  });
});
