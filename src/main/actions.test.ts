/*
 * Drives the action bar by simulated taps, holds and moves on a loaded page, then checks what the
 * page shows and which operations on `ops` were reached. The gesture listeners are installed once,
 * while the page, the press reactions and the module state are set up again before each test.
 * Where a test cares about an operation, it spies on it or replaces it with a recorder and reads
 * the calls.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, pointer, tap } from '../../test/page';
import { macros } from '../macros/state';
import { ops } from '../ops';
import { settings } from '../options/state';
import { bindAnchorActions, installGestures } from '../shared/gestures';
import { bindActionBar, closeActionMenu, disableToggle, showActionBar } from './actions';

function target(inId: string): Element {
  return document.querySelector(`#${inId} .tap_target`) as Element;
}

/**
 * A page without the menu counts as closed, since only an explicit `hidden === false` passes.
 */
function menuOpen(): boolean {
  return document.getElementById('action_menu')?.hidden === false;
}

beforeAll(() => installGestures());

beforeEach(() => {
  // Fake timers come first, so a hold's timer runs only when a test advances the clock.
  vi.useFakeTimers();
  loadPage();
  bindActionBar();
  bindAnchorActions(document.querySelectorAll('.tap_target'));
  // These objects live in modules and outlast a page load, so one test's macro or sound setting
  // would reach the next.
  macros.recentMacroKey = undefined;
  macros.storedMacros = {};
  settings.soundEnabled = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('action bar', () => {
  it('starts with the menu closed; the toggle opens and closes it', () => {
    expect(menuOpen()).toBe(false);
    tap(target('toggle'));
    expect(menuOpen()).toBe(true);
    tap(target('toggle'));
    expect(menuOpen()).toBe(false);
  });

  it('a disabled toggle cannot open the menu; a shuffle tap enables it, closes the menu and deals', () => {
    const thisShuffle = vi.spyOn(ops, 'shuffleDeck');
    tap(target('toggle'));
    disableToggle(true);
    // `disableToggle` only marks the toggle and leaves an open menu open, so the menu is closed by
    // hand before the tap that must fail to open it.
    closeActionMenu();
    tap(target('toggle'));
    expect(menuOpen()).toBe(false);
    tap(target('shuffle'));
    expect(document.getElementById('toggle')?.classList.contains('disabled')).toBe(false);
    expect(thisShuffle).toHaveBeenCalledTimes(1);
    expect(thisShuffle.mock.calls[0]).toEqual([]);
    // Opens the menu again, now that the shuffle tap has cleared the mark, so the next shuffle tap
    // has something to close.
    tap(target('toggle'));
    tap(target('shuffle'));
    expect(menuOpen()).toBe(false);
  });

  // `shuffleHold` loads a macro only if its key is set and still present in `storedMacros`. With
  // `k2` chosen and only `k1` stored, the key is stale and the macros panel opens instead.
  it.each<[string, string | undefined, string[], string]>([
    ['no macro chosen yet', undefined, [], 'switchPanel:macros'],
    ['the chosen macro still stored', 'k2', ['k1', 'k2'], 'loadMacro:k2'],
    ['the chosen macro deleted since', 'k2', ['k1'], 'switchPanel:macros'],
  ])('a 1 s hold on shuffle with %s: %s', (_inCase, inRecent, inStored, inExpected) => {
    const thisLog: string[] = [];
    vi.spyOn(ops, 'switchPanel').mockImplementation((inPanel) => void thisLog.push(`switchPanel:${inPanel}`));
    vi.spyOn(ops, 'loadMacro').mockImplementation((inKey) => void thisLog.push(`loadMacro:${inKey}`));
    vi.spyOn(ops, 'shuffleDeck').mockImplementation(() => void thisLog.push('shuffleDeck'));
    macros.recentMacroKey = inRecent;
    macros.storedMacros = Object.fromEntries(inStored.map((inKey) => [inKey, { title: inKey }]));
    pointer(target('shuffle'), 'pointerdown');
    vi.advanceTimersByTime(1000);
    expect(thisLog).toEqual([inExpected]);
    expect(document.getElementById('shuffle')?.classList.contains('effect_active')).toBe(true);
    pointer(target('shuffle'), 'pointerup');
    // The hold has already acted at 1000 ms, so the release must not add a `shuffleDeck` entry as
    // a tap would.
    expect(thisLog).toEqual([inExpected]);
    expect(document.getElementById('shuffle')?.classList.contains('effect_active')).toBe(false);
  });

  it('a shuffle press that moves does neither tap nor hold', () => {
    const thisShuffle = vi.spyOn(ops, 'shuffleDeck');
    const thisSwitch = vi.spyOn(ops, 'switchPanel');
    pointer(target('shuffle'), 'pointerdown', { x: 10, y: 10 });
    // A move of 2 px is enough to give up the press; the 1500 ms that follow would otherwise
    // complete a hold.
    pointer(target('shuffle'), 'pointermove', { x: 12, y: 10 });
    vi.advanceTimersByTime(1500);
    pointer(target('shuffle'), 'pointerup', { x: 12, y: 10 });
    expect(thisShuffle).not.toHaveBeenCalled();
    expect(thisSwitch).not.toHaveBeenCalled();
  });

  it('two taps on sound return the setting and the stored item, and the menu stays open', () => {
    const thisStored: unknown[] = [];
    vi.spyOn(ops, 'setStoredItem').mockImplementation((inKey, inValue) => {
      thisStored.push([inKey, inValue]);
      return true;
    });
    const thisClasses = vi.spyOn(ops, 'assignOptionClasses');
    tap(target('toggle'));
    tap(target('action_sound'));
    expect(settings.soundEnabled).toBe(false);
    tap(target('action_sound'));
    expect(settings.soundEnabled).toBe(true);
    expect(thisStored).toEqual([
      ['soundenabled', false],
      ['soundenabled', true],
    ]);
    expect(thisClasses).toHaveBeenCalledTimes(2);
    expect(menuOpen()).toBe(true);
  });

  it('the options button switches to the options panel', () => {
    const thisSwitch = vi.spyOn(ops, 'switchPanel');
    tap(target('toggle'));
    tap(target('action_options'));
    expect(thisSwitch.mock.calls).toEqual([['options']]);
  });

  it('hides the whole bar for a drag and shows it again with the menu closed', () => {
    // Opened first, so the last check proves that the menu was closed and not merely hidden along
    // with the bar.
    tap(target('toggle'));
    showActionBar(false);
    expect(document.getElementById('actions')?.hidden).toBe(true);
    showActionBar(true);
    expect(document.getElementById('actions')?.hidden).toBe(false);
    expect(menuOpen()).toBe(false);
  });
});
