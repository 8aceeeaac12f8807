/*
 * Checks panel switching on a loaded page: which panel is shown, which operations are reached and
 * in what order, how long the tap shield stays, where back leads and where the focus lands. The
 * order is read from recorders put in place of the operations, each noting the panel visible at
 * the moment of its call. Module state such as the current panel and the pending deal is set by
 * hand before each test, because `switchPanel` both reads and changes it. The focus tests add a
 * set-up of their own, which starts from the table with its menu open.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, tap } from '../../test/page';
import { deck } from '../deck/state';
import { memory } from '../memory/state';
import { type Json, ops, type PanelName } from '../ops';
import { settings } from '../options/state';
import { bindAnchorActions, installGestures, setPressAction } from '../shared/gestures';
import { shared } from '../shared/state';
import { closeActionMenu } from './actions';
import { bindPanelControls, onBackButton, switchPanel } from './panels';
import { main } from './state';

/**
 * Returns a list and not a single id, so a panel that failed to lose its `shown` class would make
 * the comparison fail.
 */
function shown(): string[] {
  return [...document.querySelectorAll('.panel.shown')].map((inElement) => inElement.id);
}

function shieldShown(): boolean {
  return document.getElementById('click_catcher')?.hidden === false;
}

/** Records the order in which the operations that switchPanel calls are reached. */
function spyCalls(): string[] {
  // Entries have the form `operation:panel`. The panel is looked up when the call happens, so
  // `closeActionMenu:load` proves that the menu closes while the old panel is still shown.
  const thisCalls: string[] = [];
  const thisNames = [
    'closeActionMenu',
    'stopSpin',
    'refreshMacroList',
    'refreshCardBackList',
    'refreshPlayPanel',
    'joinLinkedTable',
    'loadLastDeal',
    'shuffleDeck',
  ] as const;
  for (const thisName of thisNames) {
    // One recorder stands in for all the operations, whatever their signatures, hence the cast to
    // `never`.
    vi.spyOn(ops, thisName).mockImplementation((() => {
      thisCalls.push(`${thisName}:${shown().join(',')}`);
      return undefined;
    }) as never);
  }
  return thisCalls;
}

beforeAll(() => installGestures());

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  bindPanelControls();
  bindAnchorActions(document.querySelectorAll('.tap_target'));
  // With `forceShuffle` on, the first showing of the table deals; `shuffleCount` 0 and an empty
  // `lastDeal` make that deal a `shuffleDeck`. A test that wants another path changes one of
  // these.
  main.forceShuffle = true;
  main.panel = 'load';
  deck.shuffleCount = 0;
  memory.lastDeal = {};
  shared.canGoBack = false;
  settings.jumboCards = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('switchPanel', () => {
  it('shows the table by its steps, the first time with a fresh deal', () => {
    const thisCalls = spyCalls();
    // The class starts out opposite to the setting, so its absence afterwards shows that the
    // switch removed it.
    document.getElementById('table')?.classList.add('jumbo');
    settings.jumboCards = false;
    switchPanel('table');
    expect(shown()).toEqual(['table']);
    expect(main.panel).toBe('table');
    expect(thisCalls).toEqual([
      'closeActionMenu:load',
      'stopSpin:table',
      'shuffleDeck:table',
      'joinLinkedTable:table',
    ]);
    expect(document.getElementById('table')?.classList.contains('jumbo')).toBe(false);
    expect(main.forceShuffle).toBe(false);
    expect(shieldShown()).toBe(true);
    // The shield lasts 420 ms: at 419 it is still up, and one more millisecond runs its hide
    // timer.
    vi.advanceTimersByTime(419);
    expect(shieldShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shieldShown()).toBe(false);
  });

  it('treats main exactly as table, marking jumbo from the setting', () => {
    const thisCalls = spyCalls();
    switchPanel('main');
    expect(shown()).toEqual(['table']);
    expect(document.getElementById('table')?.classList.contains('jumbo')).toBe(true);
    expect(thisCalls.slice(-2)).toEqual(['shuffleDeck:table', 'joinLinkedTable:table']);
  });

  // The stored deal is used only if no deal was made yet and `lastDeal` is a plain object with
  // members. `null` and arrays need cases of their own because `typeof` calls them objects too.
  it.each<[string, Json, number, string]>([
    ['a stored deal on the first showing', { jokers: false }, 0, 'loadLastDeal'],
    ['an empty stored deal', {}, 0, 'shuffleDeck'],
    ['a stored deal after a deal was made', { jokers: false }, 1, 'shuffleDeck'],
    ['an array instead of a record', [1, 2], 0, 'shuffleDeck'],
    ['no record at all', null, 0, 'shuffleDeck'],
  ])('with %s it calls %s', (_inCase, inLastDeal, inCount, inExpected) => {
    const thisCalls = spyCalls();
    memory.lastDeal = inLastDeal;
    deck.shuffleCount = inCount;
    switchPanel('table');
    // Both deal operations pass the filter, so a single entry also proves that the other one was
    // not called.
    const thisDeals = thisCalls.filter((inCall) => /loadLastDeal|shuffleDeck/.test(inCall));
    expect(thisDeals).toEqual([`${inExpected}:table`]);
  });

  it('leaves the cards alone when the table is shown again without forceShuffle', () => {
    const thisCalls = spyCalls();
    switchPanel('table');
    switchPanel('options');
    switchPanel('table');
    expect(thisCalls.filter((inCall) => inCall.startsWith('shuffleDeck'))).toHaveLength(1);
    // A pending deal makes the next showing deal again. Since `shuffleCount` is now 1, the stored
    // deal is passed over and the number of shuffles rises from 1 to 2.
    main.forceShuffle = true;
    deck.shuffleCount = 1;
    memory.lastDeal = { jokers: false };
    switchPanel('table');
    expect(thisCalls.filter((inCall) => inCall.startsWith('shuffleDeck'))).toHaveLength(2);
  });

  it('in a shared room deals nothing when options changed the deal, and says so once', () => {
    const thisCalls = spyCalls();
    vi.spyOn(ops, 'inRoom').mockReturnValue(true);
    // The common set-up does not reset this flag, and a leftover `true` would suppress the
    // message.
    main.toldDeferredDeal = false;
    switchPanel('table');
    switchPanel('options');
    switchPanel('table');
    expect(thisCalls.filter((inCall) => /loadLastDeal|shuffleDeck/.test(inCall))).toEqual([]);
    // The deal is put off, not dropped: `forceShuffle` stays on until the table is shown outside a
    // room.
    expect(main.forceShuffle).toBe(true);
    expect(document.querySelectorAll('#dialog .dialog_title')[0]?.textContent).toBe('Shared Table');
    expect(main.toldDeferredDeal).toBe(true);
    // Out of the room the deferred deal is made, and the flag is cleared so that a later room can
    // give the message again.
    vi.mocked(ops.inRoom).mockReturnValue(false);
    switchPanel('table');
    expect(thisCalls.filter((inCall) => inCall.startsWith('shuffleDeck'))).toHaveLength(1);
    expect(main.toldDeferredDeal).toBe(false);
  });

  // `stopSpin` already sees the new panel, and the panel's own refresh comes after it.
  // `forceShuffle` stays on because only a showing of the table uses it up.
  it.each<[PanelName, string[]]>([
    ['macros', ['closeActionMenu:load', 'stopSpin:macros', 'refreshMacroList:macros']],
    ['card_back', ['closeActionMenu:load', 'stopSpin:card_back', 'refreshCardBackList:card_back']],
    ['play', ['closeActionMenu:load', 'stopSpin:play', 'refreshPlayPanel:play']],
    ['options', ['closeActionMenu:load', 'stopSpin:options']],
    ['notice', ['closeActionMenu:load', 'stopSpin:notice']],
  ])('shows %s with only its own extra step and no shield', (inPanel, inCalls) => {
    const thisCalls = spyCalls();
    switchPanel(inPanel);
    expect(shown()).toEqual([inPanel]);
    expect(thisCalls).toEqual(inCalls);
    expect(shieldShown()).toBe(false);
    expect(main.forceShuffle).toBe(true);
  });

  // The second showing begins 300 ms after the first. Were the first timer not cancelled, it would
  // fire 120 ms into the second showing and lift the shield too early; instead the shield holds at
  // 300 ms and goes at 300 + 120 = 420.
  it('hides the shield at every switch, and a new showing of the table gets its own 420 ms', () => {
    switchPanel('table');
    vi.advanceTimersByTime(300);
    switchPanel('options');
    expect(shieldShown()).toBe(false);
    switchPanel('table');
    vi.advanceTimersByTime(300);
    expect(shieldShown()).toBe(true);
    vi.advanceTimersByTime(120);
    expect(shieldShown()).toBe(false);
  });

  it('scrolls the shown panel to its top', () => {
    const thisOptions = document.getElementById('options') as HTMLElement;
    switchPanel('options');
    thisOptions.scrollTop = 200;
    // Confirms that the panel took the offset, so the 0 at the end can only come from leaving and
    // showing it again.
    expect(thisOptions.scrollTop).toBe(200);
    switchPanel('table');
    switchPanel('options');
    expect(thisOptions.scrollTop).toBe(0);
  });

  it('a tap on the shield runs nothing, whatever was pending', () => {
    switchPanel('table');
    const thisEarlier = vi.fn();
    // Stands for an action left over from an earlier press; the shield's own empty reaction must
    // not set it off.
    shared.nextAction = thisEarlier;
    const thisTarget = document.querySelector('#click_catcher .tap_target') as Element;
    tap(thisTarget);
    expect(thisEarlier).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.effect_active')).toHaveLength(0);
  });
});

describe('back navigation', () => {
  it.each<[string, string]>([
    ['table', 'table'],
    ['options', 'table'],
    ['card_back', 'options'],
    ['macros', 'table'],
    ['notice', 'table'],
  ])('the back event on %s leads to %s once start-up has ended', (inFrom, inTo) => {
    switchPanel(inFrom as PanelName);
    shared.canGoBack = true;
    // Spied on after the first switch, so the count covers the back event alone. For the table,
    // which leads to itself, this one call is the proof that a switch took place.
    const thisClose = vi.spyOn(ops, 'closeActionMenu');
    onBackButton();
    expect(shown()).toEqual([inTo]);
    expect(thisClose).toHaveBeenCalledTimes(1);
  });

  it('the back event does nothing before the notice gate has ended', () => {
    // Every switch calls `stopSpin`, so its silence shows that `switchPanel` was not entered at
    // all.
    const thisSwitch = vi.spyOn(ops, 'stopSpin');
    onBackButton();
    expect(shown()).toEqual(['load']);
    expect(thisSwitch).not.toHaveBeenCalled();
  });

  // The arrows call `goBack` directly and skip the `canGoBack` check, which the set-up leaves at
  // false.
  it.each<[string, string]>([
    ['options', 'table'],
    ['card_back', 'options'],
    ['macros', 'table'],
    ['notice', 'table'],
  ])('the back arrow on %s leads to %s, even before the gate has ended', (inFrom, inTo) => {
    switchPanel(inFrom as PanelName);
    const thisArrow = document.querySelector(`#${inFrom} .back_arrow .tap_target`) as Element;
    tap(thisArrow);
    expect(shown()).toEqual([inTo]);
  });

  it('the back arrow shows its press feedback while pressed', () => {
    switchPanel('options');
    const thisArrow = document.querySelector('#options .back_arrow') as Element;
    const thisTarget = thisArrow.querySelector('.tap_target') as Element;
    // Press and release are sent separately, with the same pointer id, so the feedback can be
    // checked between them.
    thisTarget.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 9, bubbles: true }));
    expect(thisArrow.classList.contains('effect_active')).toBe(true);
    thisTarget.dispatchEvent(new PointerEvent('pointerup', { pointerId: 9, bubbles: true }));
    expect(shown()).toEqual(['table']);
    expect(thisArrow.classList.contains('effect_active')).toBe(false);
  });
});

describe('focus', () => {
  const byId = (inId: string) => document.getElementById(inId) as HTMLElement;
  const focused = () => document.activeElement?.id ?? '';
  const enter = (inElement: Element) =>
    inElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  const backArrow = (inPanel: string) =>
    document.querySelector(`#${inPanel} .back_arrow .tap_target`) as Element;

  beforeEach(() => {
    // Routes the operation to the real function, so each switch really hides the menu and
    // `returnFocus` has to decide whether to open it again.
    vi.spyOn(ops, 'closeActionMenu').mockImplementation(closeActionMenu);
    setPressAction(byId('action_options').querySelector('.tap_target') as Element, () =>
      switchPanel('options'),
    );
    switchPanel('table');
    // Lets the 420 ms shield run out before the test starts.
    vi.advanceTimersByTime(500);
    // The switch to the table has just closed the menu, so it is opened by hand to make its
    // buttons available.
    byId('action_menu').hidden = false;
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('goes to each heading on the way in and back to each opener on the way out', () => {
    // Each step in stores an opener under the panel being opened: `shuffle` for options, then
    // `options_card_back` for the chooser. Going back, each is found inside the panel returned to,
    // so it gets the focus instead of the heading.
    byId('shuffle').focus();
    switchPanel('options');
    expect(focused()).toBe('options_heading');
    byId('options_card_back').focus();
    switchPanel('card_back');
    expect(focused()).toBe('card_back_heading');
    tap(backArrow('card_back'));
    expect(focused()).toBe('options_card_back');
    tap(backArrow('options'));
    expect(focused()).toBe('shuffle');
  });

  it.each<[string, (inControl: Element) => void, boolean, string]>([
    ['a key', enter, true, 'action_options'],
    ['a tap', (inControl) => tap(inControl.querySelector('.tap_target') as Element), false, 'toggle'],
  ])(
    'a panel opened from the menu by %s comes back to the menu so opened',
    (_inName, inOpen, inMenuOpen, inFocus) => {
      const thisControl = byId('action_options');
      thisControl.focus();
      inOpen(thisControl);
      expect([shown(), focused()]).toEqual([['options'], 'options_heading']);
      expect(byId('action_menu').hidden).toBe(true);
      // The way back is by key in both cases, so the different results can only come from how the
      // panel was opened, which is noted with the opener at that time.
      enter(byId('options').querySelector('.back_arrow') as Element);
      expect(shown()).toEqual(['table']);
      expect([byId('action_menu').hidden === false, focused()]).toEqual([inMenuOpen, inFocus]);
    },
  );

  it('a menu whose toggle is disabled stays closed; the toggle takes the focus', () => {
    const thisControl = byId('action_options');
    thisControl.focus();
    enter(thisControl);
    // Disabled only after the panel was opened, because `returnFocus` looks at the mark on the way
    // back. Opened by key, the menu would otherwise open again.
    byId('toggle').classList.add('disabled');
    onBackButtonAfterGate();
    expect([byId('action_menu').hidden, focused()]).toEqual([true, 'toggle']);
  });

  it('a panel opened with the focus nowhere in the panel before takes it to its heading and keeps no opener', () => {
    // With the focus outside the table, `placeFocus` finds no control to remember. On the way back
    // it therefore looks for a heading in the table, finds none and moves the focus nowhere in it.
    (document.activeElement as HTMLElement | null)?.blur();
    switchPanel('macros');
    expect(focused()).toBe('macros_heading');
    tap(backArrow('macros'));
    expect(shown()).toEqual(['table']);
    expect(byId('table').contains(document.activeElement)).toBe(false);
  });
});

/**
 * Opens the gate first, since `onBackButton` returns at once while `canGoBack` is false.
 */
function onBackButtonAfterGate(): void {
  shared.canGoBack = true;
  onBackButton();
}
