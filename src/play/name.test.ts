/*
 * Checks how a player's name is read, loaded from storage and asked for. The two tables run typed
 * texts through fitName and stored strings through loadPlayerName. The last test drives askName by
 * hand: the mocked prompt keeps its callback, so the test answers when it likes. Storage, the
 * registered defaults and play.playerName are shared state, so they are reset before each test.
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
    [42, undefined],
  ])('%j reads as %j', (inText, inName) => {
    expect(fitName(inText)).toBe(inName);
  });

  // The stored strings are JSON. '" Ann"' parses to a name with a leading space, which differs
  // from its trimmed form, so the default is put back instead of a repaired name.
  it.each<[string | null, string, string]>([
    [null, '', '""'],
    ['"Ann"', 'Ann', '"Ann"'],
    ['""', '', '""'],
    ['" Ann"', '', '""'],
    ['"Ann\\nLee"', '', '""'],
    [`"${'A'.repeat(25)}"`, '', '""'],
    ['42', '', '""'],
    ['{"name":"Ann"}', '', '""'],
    ['not json', '', '""'],
  ])('stored as %s, is read as %j and kept as %s', (inStored, inName, inKept) => {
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
    vi.spyOn(dialogs, 'alert').mockImplementation((_inMessage, inTitle, _inButton, inDone) => {
      thisAlerts.push(inTitle);
      inDone?.();
    });
    const thisThen = vi.fn();
    askName(thisThen);
    // Thirty letters are over the limit of 24. The alert mock calls its callback at once, so the
    // second prompt is already open when this call returns.
    thisPrompts[0][2]({ buttonIndex: 1, input1: 'A'.repeat(30) });
    expect(thisAlerts).toEqual(['Name Not Accepted']);
    expect(thisPrompts.map((inPrompt) => inPrompt.slice(0, 2))).toEqual([
      ['Your name', ''],
      ['Your name', 'A'.repeat(30)],
    ]);
    thisPrompts[1][2]({ buttonIndex: 1, input1: ' Ann ' });
    expect(thisThen).toHaveBeenCalledWith('Ann');
    expect(localStorage.getItem(nameKey)).toBe('"Ann"');
    askName(thisThen);
    // Button 2 is Cancel: the callback returns before it reads the input, so Bob is neither kept
    // nor passed on.
    thisPrompts[2][2]({ buttonIndex: 2, input1: 'Bob' });
    expect([play.playerName, thisThen.mock.calls.length]).toEqual(['Ann', 1]);
  });
});
