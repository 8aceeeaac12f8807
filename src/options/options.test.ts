/*
 * Checks the options module end to end: stored texts go in, settings, row marks, localStorage and
 * the card look sheet come out. Tests start the module through startOptions and then act mostly by
 * tapping rows and tiles as a user would. The settings, deck, main and ops objects are shared by
 * every test, so the outer beforeEach puts them back to a known state before init runs. Questions
 * to the user are caught in a list, and a test answers them when it chooses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, tap } from '../../test/page';
import { installStore, makeCard } from '../../test/tableFixtures';
import { deck } from '../deck/state';
import { main } from '../main/state';
import { ops } from '../ops';
import { dialogs } from '../platform/dialogs';
import { storage } from '../platform/storage';
import { bindAnchorActions } from '../shared/gestures';
import { cardGradient, updateCardSheet } from './backs';
import { init } from './index';
import { assignOptionClasses, shuffleSelection } from './panel';
import { settings } from './state';

/**
 * The stored texts are JSON, so the card back carries its own quotes while the switches are bare
 * words. The order of the keys matters too: the restore test expects the forced reads in exactly
 * this order.
 */
const defaults = {
  cardback: '"red-diamonds"',
  cardsnap: 'true',
  includejokers: 'false',
  jumbocards: 'true',
  quickdeal: 'true',
  quickdiscard: 'true',
  soundenabled: 'true',
};

/** The rules of the card look sheet, as text. */
function sheetRules(): string[] {
  const thisStyle = document.getElementById('card_sheet') as HTMLStyleElement;
  // The rules come in sheet order, which lets the sheet tests treat the last entry as the back
  // look.
  return [...(thisStyle.sheet?.cssRules ?? [])].map((inRule) => inRule.cssText);
}

function backRules(): string[] {
  // The marker is the custom property that backRule writes into its rule and that no face rule
  // has. It has to stay the same text as backMarker in backs.ts.
  return sheetRules().filter((inRule) => inRule.includes('--card-back'));
}

function el(inSelector: string): HTMLElement {
  // The cast hides a null, so a selector that matches nothing shows up as a TypeError where the
  // element is used.
  return document.querySelector(inSelector) as HTMLElement;
}

/** Taps a control of the page by the selector of the element holding its tap target. */
function tapControl(inSelector: string): void {
  tap(el(`${inSelector} > .tap_target`));
}

/** Starts the module as the app does: init, the loaders at 1 s, the tap targets armed at 3 s. */
function startOptions(inStored: Record<string, string> = {}): void {
  // The texts must be in the store before the loaders read it. Values are raw JSON text, so a test
  // can also plant ones that do not fit their setting.
  for (const [thisKey, thisText] of Object.entries(inStored)) localStorage.setItem(thisKey, thisText);
  // init publishes the operations and registers loadOptions among the stored item getters, so it
  // has to come before prepStoredItems.
  init();
  ops.prepStoredItems();
  bindAnchorActions(document.querySelectorAll('#options .tap_target'));
}

/**
 * Each entry keeps the dialog's own callback as answer, so a test can look at the state while the
 * question is still open and then press a button by its number.
 */
let confirms: { message: string; title: string; labels: string[]; answer: (inButton: number) => void }[];

beforeEach(() => {
  loadPage();
  // The sheet sits in the document head and backs.ts remembers its element between tests.
  // createCardSheet returns early while that element is connected, so taking it out makes init
  // build a sheet with the face look alone.
  document.getElementById('card_sheet')?.remove();
  installStore();
  // The chooser binds its tiles through the ops table, so the working function must be there for
  // taps on tiles to arrive.
  ops.bindAnchorActions = bindAnchorActions;
  // New spies for each test, so that calls counted in one do not carry over into the next.
  ops.switchPanel = vi.fn();
  ops.makeDraggable = vi.fn();
  // A flag left true would let the next test's reshuffling changes go ahead without a question.
  main.forceShuffle = false;
  main.acceptAction = () => {};
  deck.cards = [];
  // Filled in place, because the modules under test hold this same object.
  Object.assign(settings, {
    cardBack: 'red-diamonds',
    cardSnap: true,
    includeJokers: false,
    jumboCards: true,
    quickDeal: true,
    quickDiscard: true,
    soundEnabled: true,
  });
  confirms = [];
  // The mock only records the question; nothing is answered until a test calls answer.
  vi.spyOn(dialogs, 'confirm').mockImplementation((inMessage, inDone, inTitle, inLabels) => {
    confirms.push({ message: inMessage, title: inTitle, labels: inLabels, answer: inDone });
  });
});

describe('the settings loader', () => {
  it('on a fresh installation stores every default and shows it', () => {
    startOptions();
    for (const [thisKey, thisText] of Object.entries(defaults))
      expect(localStorage.getItem(thisKey)).toBe(thisText);
    expect(el('#table').classList.contains('jumbo')).toBe(true);
    // Sorted, so the order of the rows on the page does not matter. The jokers row is missing
    // because its default is off, and the sound button has its mark checked separately as it lies
    // outside the options panel.
    const onRows = [...document.querySelectorAll('#options .on')].map((inRow) => inRow.id);
    expect(onRows.sort()).toEqual([
      'card_snap',
      'jumbo_cards',
      'quick_deal',
      'quick_discard',
      'sound_enabled',
    ]);
    expect(el('#action_sound').classList.contains('on')).toBe(true);
    expect(el('#options_card_back .subtitle').textContent).toBe('Red Diamonds');
    expect(backRules()).toHaveLength(1);
    expect(backRules()[0]).toContain('backs/red-diamonds.png');
  });

  it('keeps stored values; no jumbo mark when the cards are not jumbo', () => {
    startOptions({ jumbocards: 'false', includejokers: 'true', cardback: '"water"', soundenabled: 'false' });
    expect(settings).toMatchObject({
      jumboCards: false,
      includeJokers: true,
      cardBack: 'water',
      soundEnabled: false,
    });
    expect(el('#table').classList.contains('jumbo')).toBe(false);
    expect(el('#include_jokers').classList.contains('on')).toBe(true);
    expect(el('#action_sound').classList.contains('on')).toBe(false);
    expect(el('#options_card_back .subtitle').textContent).toBe('Water');
    expect(backRules()[0]).toContain('backs/water.png');
    expect(localStorage.getItem('cardback')).toBe('"water"');
  });

  // Three ways to miss the catalog: a string that is no key, a number and null. Each is replaced
  // by the default in the setting as well as in the store.
  it.each([['"plaid"'], ['42'], ['null']])(
    'replaces a stored card back %s that is no catalog key',
    (inText) => {
      startOptions({ cardback: inText });
      expect(settings.cardBack).toBe('red-diamonds');
      expect(localStorage.getItem('cardback')).toBe('"red-diamonds"');
      expect(el('#options_card_back .subtitle').textContent).toBe('Red Diamonds');
      expect(backRules()[0]).toContain('backs/red-diamonds.png');
    },
  );

  // A switch stored as anything but true or false read as off and took two taps to turn on.
  it.each([
    ['quickdeal', '"yes"', 'quickDeal', 'quick_deal', true],
    ['includejokers', '1', 'includeJokers', 'include_jokers', false],
    ['cardsnap', 'null', 'cardSnap', 'card_snap', true],
    ['soundenabled', '{}', 'soundEnabled', 'sound_enabled', true],
    ['jumbocards', '[true]', 'jumboCards', 'jumbo_cards', true],
    ['quickdiscard', '"false"', 'quickDiscard', 'quick_discard', true],
  ] as const)(
    'a switch %s stored as %s takes its default, and one tap turns it',
    (inKey, inText, inName, inRow, inDefault) => {
      // For example, includejokers stored as 1 is not a boolean, so the setting becomes false and
      // the store reads "false"; one tap then makes both true. The text "false" in quotes is a
      // string, so quickdiscard takes its default, true.
      startOptions({ [inKey]: inText });
      expect(settings[inName]).toBe(inDefault);
      expect(localStorage.getItem(inKey)).toBe(String(inDefault));
      expect(el(`#${inRow}`).classList.contains('on')).toBe(inDefault);
      tapControl(`#${inRow}`);
      // The two reshuffling rows go ahead at once: no card is dealt.
      expect(settings[inName]).toBe(!inDefault);
      expect(localStorage.getItem(inKey)).toBe(String(!inDefault));
    },
  );

  it('a switch stored well is read without being written again', () => {
    localStorage.setItem('quickdeal', 'false');
    // The spy must be in place before startOptions, since the loader writes missing defaults while
    // it runs.
    const thisWrites = vi.spyOn(storage, 'write');
    startOptions();
    expect(settings.quickDeal).toBe(false);
    // cardsnap was not stored, so its default is written. This shows that the spy does see the
    // loader's writes, which gives the missing quickdeal its meaning.
    expect(thisWrites.mock.calls.map((inCall) => inCall[0])).toContain('cardsnap');
    expect(thisWrites.mock.calls.map((inCall) => inCall[0])).not.toContain('quickdeal');
    thisWrites.mockRestore();
  });
});

describe('assignOptionClasses', () => {
  beforeEach(() => startOptions());

  // Only the exact value true counts as on; 1 and the string "true" show the row off.
  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
  ])('a setting of %s shows the row on: %s', (inValue, inOn) => {
    settings.quickDeal = inValue;
    settings.soundEnabled = inValue;
    assignOptionClasses();
    expect(el('#quick_deal').classList.contains('on')).toBe(inOn);
    expect(el('#quick_deal').getAttribute('aria-checked')).toBe(String(inOn));
    expect(el('#sound_enabled').classList.contains('on')).toBe(inOn);
    expect(el('#action_sound').classList.contains('on')).toBe(inOn);
  });

  it('names an unknown back "Unknown" and clears stray marks', () => {
    settings.cardBack = 'plaid';
    // The stray element is outside the options panel, so the old marks are cleared across the
    // document and not just among the rows.
    const thisStray = document.createElement('div');
    thisStray.className = 'on';
    document.body.append(thisStray);
    assignOptionClasses();
    expect(el('#options_card_back .subtitle').textContent).toBe('Unknown');
    expect(thisStray.classList.contains('on')).toBe(false);
  });
});

describe('row taps', () => {
  beforeEach(() => startOptions());

  it.each([
    ['#sound_enabled', 'soundenabled', 'soundEnabled'],
    ['#card_snap', 'cardsnap', 'cardSnap'],
    ['#quick_deal', 'quickdeal', 'quickDeal'],
    ['#quick_discard', 'quickdiscard', 'quickDiscard'],
  ] as const)('%s toggles and stores %s without a reshuffle', (inRow, inKey, inName) => {
    // With a dealt card on the table a reshuffling change would ask first, so the empty confirms
    // list at the end proves that these rows never take that path.
    deck.cards = [makeCard(3, { dealt: true })];
    tapControl(inRow);
    expect(settings[inName]).toBe(false);
    expect(localStorage.getItem(inKey)).toBe('false');
    expect(el(inRow).classList.contains('on')).toBe(false);
    tapControl(inRow);
    expect(localStorage.getItem(inKey)).toBe('true');
    expect(el(inRow).classList.contains('on')).toBe(true);
    expect(main.forceShuffle).toBe(false);
    expect(confirms).toHaveLength(0);
  });

  it('a value that is not exactly false toggles to false', () => {
    // The toggle tests for exactly false: anything else, even a string, turns to false at the
    // first tap.
    settings.quickDeal = 'yes';
    tapControl('#quick_deal');
    expect(settings.quickDeal).toBe(false);
  });

  it('snapping re-arms dragging on the cards', () => {
    tapControl('#card_snap');
    // Exactly one call also means that loading the settings in beforeEach did not arm dragging
    // through this operation.
    expect(ops.makeDraggable).toHaveBeenCalledTimes(1);
  });

  it('the card back row opens the chooser', () => {
    tapControl('#options_card_back');
    expect(ops.switchPanel).toHaveBeenCalledWith('card_back');
  });
});

describe('changes that force a reshuffle', () => {
  beforeEach(() => startOptions());

  // The last column is the value after one tap from the default: jokers go from false to true,
  // jumbo from true to false. The description is unused here and keeps the columns equal to those
  // of the next table.
  it.each([
    ['#include_jokers', 'includejokers', 'includeJokers', 'Adding or removing jokers', true],
    ['#jumbo_cards', 'jumbocards', 'jumboCards', 'Modifying card size', false],
  ] as const)('%s with no card dealt applies at once', (inRow, inKey, inName, _inDesc, inAfter) => {
    deck.cards = [makeCard(3, { dealt: false })]; // the pile's top card only
    tapControl(inRow);
    expect(confirms).toHaveLength(0);
    expect(settings[inName]).toBe(inAfter);
    expect(localStorage.getItem(inKey)).toBe(String(inAfter));
    expect(el(inRow).classList.contains('on')).toBe(inAfter);
    expect(main.forceShuffle).toBe(true);
  });

  it.each([
    ['#include_jokers', 'includejokers', 'includeJokers', 'Adding or removing jokers', true],
    ['#jumbo_cards', 'jumbocards', 'jumboCards', 'Modifying card size', false],
  ] as const)('%s with a card dealt asks first', (inRow, inKey, inName, inDesc, inAfter) => {
    // One dealt card is enough to bring up the question, even beside one that is not dealt.
    deck.cards = [makeCard(3, { dealt: true }), makeCard(4, { dealt: false })];
    tapControl(inRow);
    expect(confirms).toHaveLength(1);
    expect(confirms[0]).toMatchObject({
      message: `${inDesc} will force a reshuffle. Continue?`,
      title: 'Shuffle Required',
      labels: ['Continue', 'Cancel'],
    });
    // While the question is open the setting and the store still hold the old value, and no
    // reshuffle is due.
    expect(settings[inName]).toBe(!inAfter);
    expect(localStorage.getItem(inKey)).toBe(String(!inAfter));
    expect(main.forceShuffle).toBe(false);
    // Buttons count from 1 in the order of the labels, so 1 is "Continue".
    confirms[0].answer(1);
    expect(settings[inName]).toBe(inAfter);
    expect(localStorage.getItem(inKey)).toBe(String(inAfter));
    expect(el(inRow).classList.contains('on')).toBe(inAfter);
    expect(main.forceShuffle).toBe(true);
  });

  // 2 is "Cancel", while 0 and 3 match no label; everything but 1 counts as a refusal.
  it.each([[2], [0], [3]])('answer %i leaves the setting, the row and the flag alone', (inButton) => {
    deck.cards = [makeCard(3, { dealt: true })];
    tapControl('#include_jokers');
    confirms[0].answer(inButton);
    expect(settings.includeJokers).toBe(false);
    expect(localStorage.getItem('includejokers')).toBe('false');
    expect(el('#include_jokers').classList.contains('on')).toBe(false);
    expect(main.forceShuffle).toBe(false);
  });

  it('a second change in a row applies at once because a reshuffle is already due', () => {
    deck.cards = [makeCard(3, { dealt: true })];
    tapControl('#include_jokers');
    confirms[0].answer(1);
    // The card is still dealt at this point, so it is the flag set by the first answer that spares
    // the second question.
    tapControl('#jumbo_cards');
    expect(confirms).toHaveLength(1);
    expect(settings.jumboCards).toBe(false);
  });

  it('"Continue" runs the latest change only, once', () => {
    deck.cards = [makeCard(3, { dealt: true })];
    tapControl('#include_jokers');
    tapControl('#jumbo_cards'); // replaces the change waiting in the slot
    // The first question was left open, so no reshuffle was due and the second tap asked as well.
    // Only one change can wait at a time, so the jokers setting keeps its false.
    confirms[1].answer(1);
    expect(settings.includeJokers).toBe(false);
    expect(settings.jumboCards).toBe(false);
    // A later "Cancel" does not take back the change that was already made.
    shuffleSelection(2);
    expect(settings.jumboCards).toBe(false);
  });

  it('jumbo tapped twice ends where it began, with a reshuffle due', () => {
    tapControl('#jumbo_cards');
    tapControl('#jumbo_cards');
    expect(settings.jumboCards).toBe(true);
    // The flag stays set once raised, although the card size is back where it started.
    expect(main.forceShuffle).toBe(true);
  });
});

describe('Restore Defaults', () => {
  // Every value differs from its default, so a key skipped by the restore would show.
  const changed = {
    cardback: '"fire"',
    cardsnap: 'false',
    includejokers: 'true',
    jumbocards: 'false',
    quickdeal: 'false',
    quickdiscard: 'false',
    soundenabled: 'false',
  };

  it('asks with cards dealt, then restores all seven in order with forced reads', () => {
    startOptions(changed);
    deck.cards = [makeCard(3, { dealt: true })];
    // Spied on only after startOptions, so the loader's own reads stay out of the list.
    const thisReads = vi.spyOn(ops, 'getStoredItem');
    tapControl('#restore');
    expect(confirms[0].message).toBe('Restoring default options will force a reshuffle. Continue?');
    expect(localStorage.getItem('cardback')).toBe('"fire"');
    confirms[0].answer(1);
    // The second argument, true, asks for the default whatever is stored. Calls are compared
    // whole, so an extra read or another order fails too.
    expect(thisReads.mock.calls).toEqual(Object.keys(defaults).map((inKey) => [inKey, true]));
    for (const [thisKey, thisText] of Object.entries(defaults))
      expect(localStorage.getItem(thisKey)).toBe(thisText);
    expect(settings).toMatchObject({
      cardBack: 'red-diamonds',
      cardSnap: true,
      includeJokers: false,
      jumboCards: true,
      quickDeal: true,
      quickDiscard: true,
      soundEnabled: true,
    });
    expect(main.forceShuffle).toBe(true);
    expect(el('#options_card_back .subtitle').textContent).toBe('Red Diamonds');
    expect(el('#action_sound').classList.contains('on')).toBe(true);
    expect(backRules()).toHaveLength(1);
    expect(backRules()[0]).toContain('backs/red-diamonds.png');
  });

  // The restore does not compare the settings with their defaults first, so it asks and raises the
  // flag even when nothing would change.
  it('asks even when every setting already holds its default', () => {
    startOptions();
    deck.cards = [makeCard(3, { dealt: true })];
    tapControl('#restore');
    expect(confirms).toHaveLength(1);
    confirms[0].answer(1);
    expect(main.forceShuffle).toBe(true);
  });

  it('leaves other stored items alone', () => {
    startOptions();
    localStorage.setItem('launchcount', '7');
    // No card is dealt, so the restore runs at once without a question.
    tapControl('#restore');
    expect(localStorage.getItem('launchcount')).toBe('7');
  });
});

describe('the card look sheet', () => {
  it('holds the face look first and exactly one back look after any number of updates', () => {
    startOptions();
    // Drops the last rule, the back look, and keeps the face look to compare with after the
    // updates.
    const thisFace = sheetRules().slice(0, -1);
    expect(thisFace.join(' ')).toContain(cardGradient);
    // boxer comes twice, so going back to an earlier back is covered along with moving to a new
    // one.
    for (const thisBack of ['boxer', 'paws', 'boxer', 'fish-bowl']) {
      settings.cardBack = thisBack;
      updateCardSheet();
    }
    expect(backRules()).toHaveLength(1);
    expect(backRules()[0]).toContain('backs/fish-bowl.png');
    expect(sheetRules().slice(0, -1)).toEqual(thisFace);
    expect(sheetRules().at(-1)).toBe(backRules()[0]);
    expect(document.querySelectorAll('#card_sheet')).toHaveLength(1);
  });

  it('never touches the cards or placeholders when the back changes', () => {
    startOptions();
    const thisCard = makeCard(5, { flipped: true });
    el('#cards').append(thisCard.el);
    // The markup holds the classes and inline styles, so an equal text afterwards shows that the
    // new back reaches the card through the sheet's selectors alone.
    const thisBefore = thisCard.el.outerHTML;
    settings.cardBack = 'earth';
    updateCardSheet();
    expect(thisCard.el.outerHTML).toBe(thisBefore);
  });
});

describe('the card back chooser', () => {
  beforeEach(() => startOptions({ cardback: '"ocean-sunset"' }));

  // Queried anew at each call, because a rebuild of the list throws the old tile elements away.
  function tiles(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>('#card_back_list .card_back_tile')];
  }

  it('shows sixteen tiles in catalog order with the stored back current', () => {
    ops.refreshCardBackList();
    ops.refreshCardBackList(); // a rebuild replaces the tiles
    const thisTiles = tiles();
    // The count and the positions below follow the catalog, so adding or moving a back there means
    // changing them here.
    expect(thisTiles).toHaveLength(16);
    expect(thisTiles[0].querySelector('.title')?.textContent).toBe('Red Diamonds');
    expect(thisTiles[15].querySelector('.title')?.textContent).toBe('Fish Bowl');
    expect(thisTiles[3].querySelector('.title')?.textContent).toBe('Skulls & Bones');
    expect(
      thisTiles.filter((inTile) => inTile.classList.contains('current')).map((inTile) => inTile.dataset.key),
    ).toEqual(['ocean-sunset']);
    // The attribute gives the path as it was set, where the src property would give a full
    // address.
    expect(thisTiles[1].querySelector('img')?.getAttribute('src')).toBe('backs/blue-diamonds.png');
  });

  it('a tap on a tile chooses that back and returns to the options', () => {
    ops.refreshCardBackList();
    tap(tiles()[13].querySelector('.tap_target')!);
    expect(
      tiles()
        .filter((inTile) => inTile.classList.contains('current'))
        .map((inTile) => inTile.dataset.key),
    ).toEqual(['boxer']);
    expect(settings.cardBack).toBe('boxer');
    expect(localStorage.getItem('cardback')).toBe('"boxer"');
    expect(el('#options_card_back .subtitle').textContent).toBe('Boxer');
    expect(backRules()).toHaveLength(1);
    expect(backRules()[0]).toContain('backs/boxer.png');
    expect(ops.switchPanel).toHaveBeenCalledWith('options');
  });

  it('picking the current tile stores it again and returns', () => {
    ops.refreshCardBackList();
    // The setting already holds this back, so only by emptying the store first can the test see
    // that the tap writes it again.
    localStorage.removeItem('cardback');
    tap(tiles()[7].querySelector('.tap_target')!);
    expect(localStorage.getItem('cardback')).toBe('"ocean-sunset"');
    expect(ops.switchPanel).toHaveBeenCalledWith('options');
  });
});
