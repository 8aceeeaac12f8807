import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStore, makeCard } from '../../test/tableFixtures';
import { deck } from '../deck/state';
import type { CardExtras } from '../model/extras';
import { ops } from '../ops';
import { settings } from '../options/state';
import { clock } from '../platform/clock';
import { dialogs, type PromptResults } from '../platform/dialogs';
import { screen } from '../platform/screen';
import { storage } from '../platform/storage';
import { bindAnchorActions } from '../shared/gestures';
import { init } from './index';
import { refreshMacroList } from './macros';
import { macros as state } from './state';

/**
 * Read once by a path relative to the working directory, so the tests have to be started from the
 * folder that holds index.html.
 */
const page = readFileSync('index.html', 'utf8');
/**
 * The 6 is the length of the opening tag, so the slice starts right behind it; the tag has to stay
 * free of attributes for this search to find it.
 */
const body = page.slice(page.indexOf('<body>') + 6, page.indexOf('</body>'));

/**
 * Each entry is title first, then message, the reverse of the order in which dialogs.alert takes
 * them.
 */
let alerts: [string, string][];
/**
 * Callbacks of prompts still waiting for an answer, oldest first; calling one plays the user
 * pressing a button.
 */
let prompts: ((inResults: PromptResults) => void)[];
/**
 * Confirm dialogs stay open here until a test calls answer with a button number: 1 for Continue, 2
 * for Cancel.
 */
let confirms: { message: string; title: string; labels: string[]; answer: (inButton: number) => void }[];
let switchPanel: ReturnType<typeof vi.fn>;
let shuffleDeck: ReturnType<typeof vi.fn>;
let dealCards: ReturnType<typeof vi.fn>;
let applyDealtExtras: ReturnType<typeof vi.fn>;
let recordStep: ReturnType<typeof vi.fn>;

/**
 * Can be called again in the middle of a test to act out a rotated or resized screen; beforeEach
 * puts it back to 1280 × 800.
 */
function setScreen(inWidth: number, inHeight: number): void {
  vi.spyOn(screen, 'size').mockReturnValue({ width: inWidth, height: inHeight });
}

/**
 * Takes milliseconds or a Date, while macros are keyed in whole seconds: 1700000000000 leads to
 * the key 1700000000.
 */
function setNow(inDate: Date | number): void {
  vi.spyOn(clock, 'now').mockReturnValue(typeof inDate === 'number' ? inDate : inDate.getTime());
}

/**
 * Down and up share pointer 1 and the point (5, 5), so together they make one press without
 * movement. The event has to bubble to reach handlers bound higher up than the element.
 */
function press(inElement: Element, inType: 'pointerdown' | 'pointerup'): void {
  inElement.dispatchEvent(
    new PointerEvent(inType, { pointerId: 1, clientX: 5, clientY: 5, bubbles: true, cancelable: true }),
  );
}

/**
 * The fractions probe the rounding: 31.6 and 32.4 both become 32, 72.49 becomes 72 and 32.5
 * becomes 33, so a save gives [32,32,true] and [72,33,false]. Card 21 is not dealt and must not
 * appear in a macro.
 */
function dealTwo(): void {
  deck.cards = [
    makeCard(8, { x: 31.6, y: 32.4, flipped: true, dealt: true }),
    makeCard(40, { x: 72.49, y: 32.5, flipped: false, dealt: true }),
    makeCard(21, {}),
  ];
}

/** Three dealt cards: a pile of two on one place, then a card turned three quarters. */
function dealPiled(): void {
  deck.cards = [
    makeCard(8, { x: 100, y: 50, flipped: true, dealt: true }),
    makeCard(40, { x: 100, y: 50, flipped: false, dealt: true }),
    makeCard(21, { x: 200, y: 50, flipped: true, dealt: true }),
    makeCard(3, {}),
  ];
  // The number only has to be shared by the cards of one pile. It is not stored: the record keeps
  // the pile's first position among the dealt cards and its length, here [0,2].
  deck.cards[0].pile = 2;
  deck.cards[1].pile = 2;
  deck.cards[2].rotation = 270;
}

/** The extras the replay was given, leaving out calls that give none. */
function appliedExtras(): unknown[] {
  // Passes equally whether the replay skips the call or makes it with undefined, so the tests do
  // not fix which of the two happens.
  return applyDealtExtras.mock.calls.map((inCall) => inCall[0]).filter((inValue) => inValue !== undefined);
}

/** Saves the dealt cards under a title, answering the prompt with Continue. */
function save(inTitle: string): void {
  // Without a dealt card no prompt is queued, and the optional call on the shifted entry then does
  // nothing. The answer uses the oldest prompt, so a test that leaves one unanswered would shift
  // the later ones.
  ops.requestStoreMacro();
  prompts.shift()?.({ buttonIndex: 1, input1: inTitle });
}

/**
 * Queried anew on each call, because a refresh replaces the row elements and a kept reference
 * would point at a detached one.
 */
function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#macro_list .macro_row')];
}

beforeEach(() => {
  // Has to come before init, which binds the save and load buttons and so needs them in the page.
  document.body.innerHTML = body;
  installStore();
  alerts = [];
  prompts = [];
  confirms = [];
  // Checks the button label on every alert, so the single tests compare only title and message.
  vi.spyOn(dialogs, 'alert').mockImplementation((inMessage, inTitle, inButton) => {
    expect(inButton).toBe('Dismiss');
    alerts.push([inTitle, inMessage]);
  });
  // The fixed wording and the empty default text are checked here for each prompt; the callback is
  // only stored, which lets a test change the table between opening and answering.
  vi.spyOn(dialogs, 'prompt').mockImplementation((inMessage, inDone, inTitle, inLabels, inDefault) => {
    expect([inMessage, inTitle, inLabels, inDefault]).toEqual([
      'Input a title that can be used to identify this macro:',
      'Save Macro',
      ['Continue', 'Cancel'],
      '',
    ]);
    prompts.push(inDone);
  });
  vi.spyOn(dialogs, 'confirm').mockImplementation((inMessage, inDone, inTitle, inLabels) => {
    confirms.push({ message: inMessage, title: inTitle, labels: inLabels, answer: inDone });
  });
  // Rebuilds the list when the macros panel is shown, which the delete tests rely on to see the
  // remaining rows. Other panel names are merely recorded.
  switchPanel = vi.fn((inPanel: string) => {
    if (inPanel === 'macros') ops.refreshMacroList();
  });
  shuffleDeck = vi.fn();
  dealCards = vi.fn();
  applyDealtExtras = vi.fn((_inExtras: CardExtras[] | undefined) => {});
  recordStep = vi.fn();
  // Gives one entry per dealt card in deck order, the same order as the placements, so that an
  // index means the same card in both.
  ops.dealtExtras = () =>
    deck.cards
      .filter((inCard) => inCard.dealt)
      .map((inCard) => ({ pile: inCard.pile, angle: inCard.rotation }));
  ops.applyDealtExtras = applyDealtExtras as typeof ops.applyDealtExtras;
  ops.recordStep = recordStep as typeof ops.recordStep;
  ops.switchPanel = switchPanel as typeof ops.switchPanel;
  ops.shuffleDeck = shuffleDeck as typeof ops.shuffleDeck;
  ops.dealCards = dealCards as typeof ops.dealCards;
  ops.closeActionMenu = vi.fn();
  // The real gesture code is used, so taps and holds in these tests run through its own timing.
  ops.bindAnchorActions = bindAnchorActions;
  deck.cards = [];
  // The macro state lives in a module and outlasts a test, so each member is put back by hand.
  state.storedMacros = {};
  state.macroCards = [];
  state.macroExtra = undefined;
  state.macroWidth = 0;
  state.macroHeight = 0;
  state.recentMacroKey = undefined;
  state.deleteMacroKey = undefined;
  state.deleteMacroTitle = undefined;
  // Has to agree with the jumbo flag in the saved records, or loading would stop at the card size
  // check.
  settings.jumboCards = true;
  setScreen(1280, 800);
  setNow(1700000000000);
  init();
  // Runs the loader that init has just registered. With nothing saved yet the store holds '{}'
  // afterwards, the text several tests compare with.
  ops.prepStoredItems();
});

afterEach(() => {
  // The hold tests switch to fake timers; doing the way back here covers a test that fails halfway
  // too.
  vi.useRealTimers();
});

describe('the storedmacros loader', () => {
  const good = {
    title: 'Row',
    time: 1700000000,
    jumbo: true,
    width: 1280,
    height: 800,
    cards: [[32, 32, true]],
  };

  // The text is planted in a fresh store before the loader runs, replacing the '{}' left by the
  // outer beforeEach.
  function load(inText: string): void {
    installStore();
    localStorage.setItem('storedmacros', inText);
    init();
    ops.prepStoredItems();
  }

  // The first five are valid JSON of the wrong kind; the last breaks off and does not parse. Both
  // sorts have to end the same way, in memory and in the store.
  it.each([['[]'], ['"macros"'], ['3'], ['null'], ['true'], ['{"17":']])(
    'puts a stored value %s that is no map back to the empty map',
    (inText) => {
      load(inText);
      expect(state.storedMacros).toEqual({});
      expect(localStorage.getItem('storedmacros')).toBe('{}');
    },
  );

  it('drops entries without a title and keeps every other entry as stored', () => {
    // Only the title decides whether an entry stays, so a text as time and as cards survives here
    // unchanged.
    const thisOdd = { title: 'Odd', time: 'x', cards: 'none' };
    load(
      JSON.stringify({
        '1700000000': good,
        '1700000001': null,
        '1700000002': [1, 2],
        '1700000003': { ...good, title: '' },
        '1700000004': { ...good, title: 7 },
        '1700000005': thisOdd,
      }),
    );
    // Two of the six are left: null, the array, the empty title and the numeric title are gone.
    expect(Object.keys(state.storedMacros)).toEqual(['1700000000', '1700000005']);
    expect(JSON.parse(localStorage.getItem('storedmacros') as string)).toEqual({
      '1700000000': good,
      '1700000005': thisOdd,
    });
    refreshMacroList();
    // Odd has no usable time and still comes first, in line with its key 1700000005 being higher
    // than 1700000000.
    expect(rows().map((inRow) => inRow.querySelector('.title')?.textContent)).toEqual(['Odd', 'Row']);
  });

  // 1700000000 seconds is 22:13:20 UTC on 14 November 2023. A time of 1e300 lies outside what a
  // Date can hold, so the key has to supply the day; the key 'odd' is no number either, which
  // leaves the date empty.
  it.each([
    ['a text', 'x', '1700000000', 'Saved on 11/14/2023'],
    ['a time beyond any calendar', 1e300, '1700000000', 'Saved on 11/14/2023'],
    ['a time beyond any calendar under a key that is none', 1e300, 'odd', ''],
  ])(
    'a row whose time is %s takes its date from its key, or shows none',
    (_inName, inTime, inKey, inDate) => {
      load(JSON.stringify({ [inKey]: { ...good, time: inTime } }));
      refreshMacroList();
      expect(rows().map((inRow) => inRow.querySelector('.date')?.textContent)).toEqual([inDate]);
    },
  );

  it('writes nothing back when every entry is sound', () => {
    const thisText = JSON.stringify({ '1700000000': good });
    load(thisText);
    expect(localStorage.getItem('storedmacros')).toBe(thisText);
    // Equal text alone would not reveal a rewrite of the same map, so a second round counts the
    // writes themselves.
    const thisWrites = vi.spyOn(storage, 'write');
    installStore();
    localStorage.setItem('storedmacros', thisText);
    init();
    ops.prepStoredItems();
    // Filtered by key because writes of other stored items do not matter here.
    expect(thisWrites.mock.calls.filter((inCall) => inCall[0] === 'storedmacros')).toEqual([]);
    thisWrites.mockRestore();
  });
});

describe('saving a macro', () => {
  it('a save the storage refuses is not reported as saved and is not kept', () => {
    dealTwo();
    save('Kept');
    const thisText = localStorage.getItem('storedmacros');
    alerts = [];
    // Set up only after 'Kept' has been stored, so the refusal hits the second save alone.
    const thisRefusal = vi.spyOn(storage, 'write').mockReturnValue(false);
    setNow(1700000100000);
    save('Refused');
    expect(alerts).toEqual([
      [
        'Macro Not Saved',
        'There is no room left on this device to store the macro. Delete a macro you no longer need and try again.',
      ],
    ]);
    expect(Object.values(state.storedMacros).map((m) => (m as { title: string }).title)).toEqual(['Kept']);
    expect(localStorage.getItem('storedmacros')).toBe(thisText);
    thisRefusal.mockRestore();
    // Once there is room again, the same title is free.
    alerts = [];
    // Would end in Title Conflict if the refused macro had stayed in memory, as titles are
    // compared with the macros held there.
    save('Refused');
    expect(alerts.map(([t]) => t)).toEqual(['Macro Saved']);
    expect(Object.keys(JSON.parse(localStorage.getItem('storedmacros') ?? ''))).toHaveLength(2);
  });

  it('stores the record in member order under the time in seconds', () => {
    dealTwo();
    deck.cards[0].x = 32;
    deck.cards[1].x = 72;
    deck.cards[1].flipped = true;
    deck.cards[1].y = 31.5;
    // The 999 milliseconds must be cut off, not rounded up: the key stays 1700000000.
    setNow(1700000000999);
    save('Two in a row');
    // Compared as raw text, since a comparison of parsed objects would not notice a changed member
    // order.
    expect(localStorage.getItem('storedmacros')).toBe(
      '{"1700000000":{"title":"Two in a row","time":1700000000,"jumbo":true,"width":1280,"height":800,"cards":[[32,32,true],[72,32,true]]}}',
    );
    expect(alerts).toEqual([['Macro Saved', 'Your macro was saved successfully!']]);
  });

  it('ends the record with the piles and angles taken when the save begins', () => {
    dealPiled();
    ops.requestStoreMacro();
    // Clears piles and angles while the prompt is still open; the record must show the values from
    // before.
    for (const thisCard of deck.cards) {
      thisCard.pile = 0;
      thisCard.rotation = 0;
    }
    prompts.shift()?.({ buttonIndex: 1, input1: 'Piled' });
    // [0,2] means a pile of two cards from position 0, and [2,270] means the card at position 2
    // turned by 270 degrees. Cards without a pile or an angle get no entry.
    expect(localStorage.getItem('storedmacros')).toBe(
      '{"1700000000":{"title":"Piled","time":1700000000,"jumbo":true,"width":1280,"height":800,"cards":[[100,50,true],[100,50,false],[200,50,true]],"extra":{"piles":[[0,2]],"angles":[[2,270]]}}}',
    );
    // A later save of the table as it now is has no member at all.
    setNow(1700000001000);
    save('Loose');
    expect(JSON.parse(localStorage.getItem('storedmacros') ?? '')['1700000001']).not.toHaveProperty('extra');
  });

  it('saving with only the pile shows No Cards and no prompt', () => {
    deck.cards = [makeCard(3, {})];
    ops.requestStoreMacro();
    expect(alerts).toEqual([['No Cards', 'Deal a card or two before saving a macro.']]);
    expect(prompts).toHaveLength(0);
    expect(localStorage.getItem('storedmacros')).toBe('{}');
  });

  it('takes the layout when the save begins, rounded halves up', () => {
    dealTwo();
    ops.requestStoreMacro();
    deck.cards[0].x = 500;
    deck.cards.pop();
    // Swaps width and height before the answer, yet the record must keep the 1280 × 800 of the
    // moment the save began.
    setScreen(800, 1280);
    prompts.shift()?.({ buttonIndex: 1, input1: 'Early' });
    const thisStored = JSON.parse(localStorage.getItem('storedmacros') ?? '');
    expect(thisStored['1700000000'].cards).toEqual([
      [32, 32, true],
      [72, 33, false],
    ]);
    expect([thisStored['1700000000'].width, thisStored['1700000000'].height]).toEqual([1280, 800]);
  });

  it('two saves in one second get consecutive keys, the later one higher', () => {
    dealTwo();
    // 100 and 900 milliseconds fall into the same second, so both saves ask for the key
    // 1700000000. The second moves on to 1700000001, and its time member moves with it.
    setNow(1700000000100);
    save('First');
    setNow(1700000000900);
    save('Second');
    const thisStored = JSON.parse(localStorage.getItem('storedmacros') ?? '');
    expect(Object.keys(thisStored)).toEqual(['1700000000', '1700000001']);
    expect(thisStored['1700000001']).toMatchObject({ title: 'Second', time: 1700000001 });
  });

  it('writes the map in rising order of key whatever the order of insertion', () => {
    // JavaScript lists integer-like keys below 2^32 − 1 in rising numeric order whatever the order
    // of insertion, and JSON.stringify follows that order; these ten-digit keys are within the
    // range.
    state.storedMacros = { '1700000009': { title: 'b' }, '1600000000': { title: 'a' } };
    dealTwo();
    setNow(1650000000000);
    save('c');
    const thisText = localStorage.getItem('storedmacros') ?? '';
    expect(thisText.indexOf('"1600000000"')).toBeLessThan(thisText.indexOf('"1650000000"'));
    expect(thisText.indexOf('"1650000000"')).toBeLessThan(thisText.indexOf('"1700000009"'));
  });

  // Titles conflict only on an exact match: a different capital or one space at either end makes a
  // new title.
  it.each([
    ['two in a row', true],
    [' Two in a row', true],
    ['Two in a row ', true],
    ['Two in a row', false],
  ])('the title %j is accepted: %s', (inTitle, inAccepted) => {
    dealTwo();
    // The two saves lie far apart in time, so their keys cannot collide and only the title can
    // cause a refusal.
    setNow(1600000000000);
    save('Two in a row');
    alerts = [];
    setNow(1700000000000);
    save(inTitle);
    const thisStored = JSON.parse(localStorage.getItem('storedmacros') ?? '');
    expect(Object.keys(thisStored)).toHaveLength(inAccepted ? 2 : 1);
    expect(alerts[0][0]).toBe(inAccepted ? 'Macro Saved' : 'Title Conflict');
    if (!inAccepted) {
      expect(alerts[0][1]).toBe(
        'That title is already assigned to an earlier macro. Enter a new one before proceeding.',
      );
    }
  });

  // Buttons count from 1, so 2 is Cancel and 0 is neither button; the last case is Continue with
  // nothing typed.
  it.each([
    [{ buttonIndex: 2, input1: 'Named' }],
    [{ buttonIndex: 0, input1: 'Named' }],
    [{ buttonIndex: 1, input1: '' }],
  ])('ends silently on %j', (inResults) => {
    dealTwo();
    ops.requestStoreMacro();
    prompts.shift()?.(inResults);
    expect(alerts).toEqual([]);
    expect(localStorage.getItem('storedmacros')).toBe('{}');
  });

  it('the save button closes the menu and starts a save', () => {
    dealTwo();
    const thisTarget = document.querySelector('#action_save .tap_target') as Element;
    bindAnchorActions(thisTarget);
    press(thisTarget, 'pointerdown');
    press(thisTarget, 'pointerup');
    expect(ops.closeActionMenu).toHaveBeenCalled();
    expect(prompts).toHaveLength(1);
  });

  it('the load button shows the macros panel', () => {
    const thisTarget = document.querySelector('#action_load .tap_target') as Element;
    bindAnchorActions(thisTarget);
    press(thisTarget, 'pointerdown');
    press(thisTarget, 'pointerup');
    expect(switchPanel).toHaveBeenCalledWith('macros');
  });
});

describe('the macros panel', () => {
  // The dates are built in local time, so the expected days hold in any time zone. Months count
  // from 0, making 10 November, and the last two saves are two minutes apart across midnight.
  function storeThree(): void {
    dealTwo();
    setNow(new Date(2019, 0, 5, 9, 30));
    save('Oldest');
    setNow(new Date(2021, 10, 23, 23, 59));
    save('<b>Middle</b>');
    setNow(new Date(2021, 10, 24, 0, 1));
    save('Newest');
  }

  it('with no macro shows the icon and the first instructions, and no list', () => {
    refreshMacroList();
    const thisInstructions = document.getElementById('macro_instructions') as HTMLElement;
    expect(thisInstructions.textContent).toBe(
      "You haven't saved any macros yet. Loading a macro will deal an equal number of cards and to the same positions as when it was saved.",
    );
    expect(thisInstructions.querySelector('[data-icon="folder-open"] svg')).not.toBeNull();
    expect((document.getElementById('macro_list') as HTMLElement).hidden).toBe(true);
    expect(rows()).toHaveLength(0);
  });

  it('lists the macros newest first with their dates, titles as plain text', () => {
    storeThree();
    refreshMacroList();
    expect(document.getElementById('macro_instructions')?.textContent).toBe(
      'Tap and release a macro to load or tap and hold to remove.',
    );
    expect(document.querySelector('#macro_instructions svg')).toBeNull();
    expect((document.getElementById('macro_list') as HTMLElement).hidden).toBe(false);
    expect(rows().map((r) => r.querySelector('.title')?.textContent)).toEqual([
      'Newest',
      '<b>Middle</b>',
      'Oldest',
    ]);
    expect(rows().map((r) => r.querySelector('.date')?.textContent)).toEqual([
      'Saved on 11/24/2021',
      'Saved on 11/23/2021',
      'Saved on 1/5/2019',
    ]);
    // The markup in the middle title must not turn into an element, which shows that titles are
    // inserted as text.
    expect(document.querySelector('#macro_list b')).toBeNull();
    expect(rows()[0].dataset.key).toBe(String(Math.floor(new Date(2021, 10, 24, 0, 1).getTime() / 1000)));
  });

  it('rebuilds the rows afresh on every showing', () => {
    storeThree();
    refreshMacroList();
    const thisFirst = rows()[0];
    refreshMacroList();
    expect(rows()).toHaveLength(3);
    expect(rows()[0]).not.toBe(thisFirst);
  });

  it('a tap on a row loads its macro', () => {
    storeThree();
    refreshMacroList();
    const thisTarget = rows()[1].querySelector('.tap_target') as Element;
    press(thisTarget, 'pointerdown');
    press(thisTarget, 'pointerup');
    expect(state.recentMacroKey).toBe(rows()[1].dataset.key);
    expect(switchPanel).toHaveBeenCalledWith('table');
    expect(shuffleDeck).toHaveBeenCalledTimes(1);
  });

  it('a hold asks to delete; Cancel keeps the macro and the release loads nothing', () => {
    vi.useFakeTimers();
    storeThree();
    refreshMacroList();
    const thisRow = rows()[2];
    const thisTarget = thisRow.querySelector('.tap_target') as Element;
    press(thisTarget, 'pointerdown');
    expect(thisRow.classList.contains('effect_active')).toBe(true);
    // Pins the hold time at 1000 ms: nothing may open at 999, and the next millisecond opens the
    // dialog.
    vi.advanceTimersByTime(999);
    expect(confirms).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(thisRow.classList.contains('effect_active')).toBe(false);
    expect(confirms).toHaveLength(1);
    expect(confirms[0]).toMatchObject({
      title: 'Delete Macro',
      message: 'Delete stored macro titled: Oldest?',
      labels: ['Continue', 'Cancel'],
    });
    // The release that ends a hold must not count as a tap as well, or the macro would load behind
    // the open dialog.
    press(thisTarget, 'pointerup');
    expect(shuffleDeck).not.toHaveBeenCalled();
    expect(state.recentMacroKey).toBeUndefined();
    confirms[0].answer(2);
    expect(Object.keys(state.storedMacros)).toHaveLength(3);
    expect(alerts.filter(([t]) => t === 'Macro Removed')).toHaveLength(0);
  });

  it('Continue deletes the macro, writes the map and rebuilds the panel', () => {
    vi.useFakeTimers();
    storeThree();
    refreshMacroList();
    // Noted before the deletion, because the rebuilt list has another macro in this place.
    const thisKey = rows()[1].dataset.key as string;
    const thisTarget = rows()[1].querySelector('.tap_target') as Element;
    press(thisTarget, 'pointerdown');
    vi.advanceTimersByTime(1000);
    press(thisTarget, 'pointerup');
    alerts = [];
    confirms[0].answer(1);
    expect(alerts).toEqual([['Macro Removed', 'The selected macro was deleted successfully.']]);
    expect(Object.keys(JSON.parse(localStorage.getItem('storedmacros') ?? ''))).not.toContain(thisKey);
    expect(switchPanel).toHaveBeenLastCalledWith('macros');
    expect(rows().map((r) => r.querySelector('.title')?.textContent)).toEqual(['Newest', 'Oldest']);
  });

  it('a delete the storage refuses keeps the macro listed and says so', () => {
    vi.useFakeTimers();
    storeThree();
    const thisText = localStorage.getItem('storedmacros');
    refreshMacroList();
    const thisTarget = rows()[1].querySelector('.tap_target') as Element;
    press(thisTarget, 'pointerdown');
    vi.advanceTimersByTime(1000);
    press(thisTarget, 'pointerup');
    alerts = [];
    // Refuses writes only from here on, after the three saves have gone through.
    const thisRefusal = vi.spyOn(storage, 'write').mockReturnValue(false);
    confirms[0].answer(1);
    expect(alerts).toEqual([
      ['Macro Not Removed', 'The change could not be stored on this device. Try again later.'],
    ]);
    expect(localStorage.getItem('storedmacros')).toBe(thisText);
    expect(rows().map((r) => r.querySelector('.title')?.textContent)).toEqual([
      'Newest',
      '<b>Middle</b>',
      'Oldest',
    ]);
    thisRefusal.mockRestore();
  });

  it('deleting the only macro shows the empty panel again', () => {
    vi.useFakeTimers();
    dealTwo();
    save('Only');
    refreshMacroList();
    const thisTarget = rows()[0].querySelector('.tap_target') as Element;
    press(thisTarget, 'pointerdown');
    vi.advanceTimersByTime(1000);
    // Answered without a pointerup, since the hold alone opens the dialog.
    confirms[0].answer(1);
    expect(localStorage.getItem('storedmacros')).toBe('{}');
    expect(rows()).toHaveLength(0);
    expect((document.getElementById('macro_list') as HTMLElement).hidden).toBe(true);
    expect(document.querySelector('#macro_instructions svg')).not.toBeNull();
  });
});

describe('loading a macro', () => {
  // Runs after the outer beforeEach, so each test here starts with 'Pair' under 1700000000, saved
  // at 1280 × 800 with jumbo cards. Its 'Macro Saved' alert is already recorded, which is why
  // tests that check alerts empty the list first.
  beforeEach(() => {
    dealTwo();
    save('Pair');
  });

  it('shows the table, shuffles a fresh deck and replays the placements', () => {
    // A load that goes through returns undefined; a refused one returns false.
    expect(ops.loadMacro('1700000000')).toBeUndefined();
    expect(switchPanel.mock.calls).toEqual([['table']]);
    expect(shuffleDeck.mock.calls).toEqual([[]]);
    expect(dealCards.mock.calls).toEqual([
      [
        [
          [32, 32, true],
          [72, 33, false],
        ],
      ],
    ]);
    // The call order numbers come from one counter shared by all mocks, so they can be compared
    // across different functions.
    expect(switchPanel.mock.invocationCallOrder[0]).toBeLessThan(shuffleDeck.mock.invocationCallOrder[0]);
    expect(shuffleDeck.mock.invocationCallOrder[0]).toBeLessThan(dealCards.mock.invocationCallOrder[0]);
  });

  it('a macro loaded is announced by its title, and its step named so for the undo bar', () => {
    const thisSaid: string[] = [];
    ops.announce = (inText) => thisSaid.push(inText);
    ops.loadMacro('1700000000');
    expect(thisSaid.at(-1)).toBe('Macro loaded: Pair');
    expect(recordStep.mock.calls).toEqual([['Macro loaded: Pair']]);
  });

  it('a macro without piles or angles gives the replay none', () => {
    ops.loadMacro('1700000000');
    expect(appliedExtras()).toEqual([]);
    expect(recordStep.mock.calls).toEqual([['Macro loaded: Pair']]);
  });

  it('gives the dealt cards their piles and angles before the step is recorded', () => {
    dealPiled();
    // Moves the clock on by 100 seconds, giving this macro the key 1700000100 next to 'Pair'.
    setNow(1700000100000);
    save('Piled');
    ops.loadMacro('1700000100');
    expect(dealCards.mock.calls).toEqual([
      [
        [
          [100, 50, true],
          [100, 50, false],
          [200, 50, true],
        ],
      ],
    ]);
    // Piles are numbered afresh from 1, so the pile that was 2 at saving comes back as 1, and 0
    // stands for a card in no pile. Each dealt card gets an entry, with angle 0 where none was
    // stored.
    expect(applyDealtExtras.mock.calls).toEqual([
      [
        [
          { pile: 1, angle: 0 },
          { pile: 1, angle: 0 },
          { pile: 0, angle: 270 },
        ],
      ],
    ]);
    const thisApplied = applyDealtExtras.mock.invocationCallOrder[0];
    expect(dealCards.mock.invocationCallOrder[0]).toBeLessThan(thisApplied);
    expect(thisApplied).toBeLessThan(recordStep.mock.invocationCallOrder[0]);
  });

  const piled = [
    [10, 10, false],
    [10, 10, true],
    [20, 20, true],
  ];
  // In the pile case [2,2] would need positions 2 and 3, but the last of three cards is at 2. In
  // the dropped placement case [0,2] would still fit the two cards left, yet the extras are
  // ignored, because positions count the stored placements.
  it.each([
    ['the member is null', piled, null],
    ['the member is a text', piled, 'piles'],
    ['the member is an array', piled, [[0, 2]]],
    ['a pile runs past the last card', piled, { piles: [[2, 2]], angles: [] }],
    ['an angle is a text', piled, { piles: [], angles: [[0, '90']] }],
    ['an angle is 360', piled, { piles: [], angles: [[0, 360]] }],
    // Sound for the three stored placements, but one is dropped and only two are dealt.
    [
      'a placement was dropped as damaged',
      [
        [10, 10, false],
        [10, 10, true],
        ['x', 20, true],
      ],
      { piles: [[0, 2]], angles: [] },
    ],
    ['the cards are no array', 'cards', { piles: [], angles: [] }],
  ])('when %s the macro deals as without piles and angles', (_inName, inCards, inExtra) => {
    state.storedMacros['1700000000'] = {
      ...(state.storedMacros['1700000000'] as object),
      cards: inCards,
      extra: inExtra,
    };
    alerts = [];
    expect(() => ops.loadMacro('1700000000')).not.toThrow();
    // Works out the placements expected to be dealt: the one with 'x' as coordinate is left out,
    // and cards that are no array give an empty list.
    const thisKept = Array.isArray(inCards) ? inCards.filter((inCard) => inCard[0] !== 'x') : [];
    expect(dealCards.mock.calls).toEqual([[thisKept]]);
    expect(appliedExtras()).toEqual([]);
    expect(recordStep.mock.calls).toEqual([['Macro loaded: Pair']]);
    expect(alerts).toEqual([]);
  });

  // The first pair is the rotated screen; the second shows that a single pixel of difference in
  // height is enough for a refusal.
  it.each([
    [800, 1280],
    [1280, 801],
  ])('refuses at %ix%i with Screen Size Mismatch and remembers the key', (inWidth, inHeight) => {
    alerts = [];
    setScreen(inWidth, inHeight);
    expect(ops.loadMacro('1700000000')).toBe(false);
    expect(alerts).toEqual([
      [
        'Screen Size Mismatch',
        'The selected macro was saved when playing at a different screen size or orientation. Rotate your device before loading.',
      ],
    ]);
    // The key is remembered even though the load was refused.
    expect(state.recentMacroKey).toBe('1700000000');
    expect(switchPanel).not.toHaveBeenCalled();
    expect(shuffleDeck).not.toHaveBeenCalled();
  });

  it.each([
    [true, false, 'enabled'],
    [false, true, 'disabled'],
  ])('saved with jumbo %s, loaded with %s: Card Size Mismatch naming %s', (inSaved, inNow, inWord) => {
    // Only the flag is changed and the screen size still matches, so the card size check alone
    // decides. The message names the state at saving, not the current setting.
    state.storedMacros['1700000000'] = { ...(state.storedMacros['1700000000'] as object), jumbo: inSaved };
    settings.jumboCards = inNow;
    alerts = [];
    expect(ops.loadMacro('1700000000')).toBe(false);
    expect(alerts).toEqual([
      [
        'Card Size Mismatch',
        'The selected macro was stored with jumbo cards ' + inWord + '. Toggle this option before loading.',
      ],
    ]);
    expect(state.recentMacroKey).toBe('1700000000');
    expect(shuffleDeck).not.toHaveBeenCalled();
  });

  it('ignores a key that names no stored macro', () => {
    state.recentMacroKey = '1700000000';
    alerts = [];
    expect(ops.loadMacro('123')).toBeUndefined();
    // Every plain object inherits a member of this name, so the lookup must accept only the map's
    // own keys.
    expect(ops.loadMacro('toString')).toBeUndefined();
    expect(state.recentMacroKey).toBe('1700000000');
    expect(alerts).toEqual([]);
    expect(shuffleDeck).not.toHaveBeenCalled();
  });

  it('a damaged record deals what it can without breaking', () => {
    state.storedMacros['1700000000'] = {
      ...(state.storedMacros['1700000000'] as object),
      cards: [[10, 10, false], ['x', 10, true], null, [20, 20]],
    };
    state.storedMacros['1700000005'] = { title: 'no cards', jumbo: true, width: 1280, height: 800 };
    ops.loadMacro('1700000000');
    // Only the coordinates decide whether a placement is kept: [20,20] is dealt without its third
    // member, while 'x' and null are dropped.
    expect(dealCards.mock.calls[0][0]).toEqual([
      [10, 10, false],
      [20, 20],
    ]);
    ops.loadMacro('1700000005');
    // A record without a cards member still loads and deals an empty list.
    expect(dealCards.mock.calls[1][0]).toEqual([]);
  });
});

describe('chips in a macro', () => {
  afterEach(() => {
    // The ops object is shared between tests, so both chip operations are put back to doing
    // nothing.
    ops.readChips = () => undefined;
    ops.layChips = () => {};
  });

  it('saves the stacks as one last member and lays them out again before the step is recorded', () => {
    const thisLay = vi.fn();
    ops.layChips = thisLay as typeof ops.layChips;
    // A stack is stored as value, count, x and y with the place rounded, so 300.4 becomes 300. The
    // id 4 and the trash counts are not stored.
    ops.readChips = () => ({
      stacks: [{ id: 4, value: 25, count: 8, x: 300.4, y: 700 }],
      trash: [1, 0, 0, 0],
    });
    dealTwo();
    save('Poker');
    const thisText = localStorage.getItem('storedmacros') ?? '';
    expect(thisText.endsWith('"cards":[[32,32,true],[72,33,false]],"chips":[[25,8,300,700]]}}')).toBe(true);
    ops.readChips = () => undefined;
    ops.loadMacro('1700000000');
    // Ids are given out anew from 1, so 4 comes back as 1, and the trash starts at zeros.
    expect(thisLay.mock.calls).toEqual([
      [{ stacks: [{ id: 1, value: 25, count: 8, x: 300, y: 700 }], trash: [0, 0, 0, 0] }],
    ]);
    expect(thisLay.mock.invocationCallOrder[0]).toBeLessThan(recordStep.mock.invocationCallOrder[0]);
  });

  it('a macro saved without chips is stored as before and leaves the chips on the table alone', () => {
    const thisLay = vi.fn();
    ops.layChips = thisLay as typeof ops.layChips;
    dealTwo();
    save('Plain');
    expect(localStorage.getItem('storedmacros')).not.toContain('chips');
    ops.loadMacro('1700000000');
    // No call at all is expected: laying out an empty set instead would take away chips already on
    // the table.
    expect(thisLay).not.toHaveBeenCalled();
  });
});
