/**
 * The action bar in the table's bottom-right corner: the shuffle button (tap deals anew, hold
 * loads the macro chosen last), the menu toggle and the action menu's sound and options
 * buttons. The menu's save and load buttons get their press reactions from the macros module.
 */
import { macros } from '../macros/state';
import { ops } from '../ops';
import { settings } from '../options/state';
import { setPressAction } from '../shared/gestures';

function menu(): HTMLElement | null {
  return document.getElementById('action_menu');
}

function toggle(): HTMLElement | null {
  return document.getElementById('toggle');
}

function setMenuOpen(inOpen: boolean): void {
  // The undo bar goes: on a narrow screen it lies where the open menu's buttons reach.
  if (inOpen) ops.hideUndoBar();
  const thisMenu = menu();
  // Written only when they change: a write, even of the same value, makes the page's style stale.
  if (thisMenu && thisMenu.hidden === inOpen) thisMenu.hidden = !inOpen;
  const thisToggle = toggle();
  if (thisToggle && thisToggle.getAttribute('aria-expanded') !== String(inOpen)) {
    thisToggle.setAttribute('aria-expanded', String(inOpen));
  }
}

export function closeActionMenu(): void {
  setMenuOpen(false);
}

/** Opens the menu, as a tap on the toggle would. */
export function openActionMenu(): void {
  setMenuOpen(true);
}

/** Hides the whole bar (while a drag is under way) or shows it again with the menu closed. */
export function showActionBar(inShown: boolean): void {
  closeActionMenu();
  const thisBar = document.getElementById('actions');
  if (thisBar) thisBar.hidden = !inShown;
}

/** Sets or clears the toggle's `disabled` mark; a disabled toggle cannot open the menu. */
export function disableToggle(inDisabled: boolean): void {
  const thisToggle = toggle();
  thisToggle?.classList.toggle('disabled', inDisabled);
  thisToggle?.setAttribute('aria-disabled', String(inDisabled));
}

export function shuffleTap(): void {
  closeActionMenu();
  disableToggle(false);
  ops.shuffleDeck();
  ops.recordStep('New deal');
}

/** Hold on the shuffle button: deal the macro chosen last, or let the user pick one. */
export function shuffleHold(): void {
  const thisKey = macros.recentMacroKey;
  if (thisKey !== undefined && Object.hasOwn(macros.storedMacros, thisKey)) ops.loadMacro(thisKey);
  else ops.switchPanel('macros');
}

export function toggleTap(): void {
  if (toggle()?.classList.contains('disabled')) return;
  setMenuOpen(menu()?.hidden === true);
}

export function soundTap(): void {
  settings.soundEnabled = settings.soundEnabled === false;
  ops.setStoredItem('soundenabled', settings.soundEnabled as boolean);
  ops.assignOptionClasses();
}

export function optionsTap(): void {
  ops.switchPanel('options');
}

function tapTarget(inId: string): Element | null {
  return document.getElementById(inId)?.querySelector('.tap_target') ?? null;
}

/** Own press reactions of the shuffle button, the toggle, and the sound and options buttons. */
export function bindActionBar(): void {
  const thisShuffle = tapTarget('shuffle');
  if (thisShuffle) setPressAction(thisShuffle, shuffleTap, shuffleHold);
  const thisToggle = tapTarget('toggle');
  if (thisToggle) setPressAction(thisToggle, toggleTap);
  const thisSound = tapTarget('action_sound');
  if (thisSound) setPressAction(thisSound, soundTap);
  const thisOptions = tapTarget('action_options');
  if (thisOptions) setPressAction(thisOptions, optionsTap);
  setMenuOpen(false);
}
