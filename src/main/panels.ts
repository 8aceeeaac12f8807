/**
 * Panels and navigation: `switchPanel`, the back event, the back arrows of the headings, the tap
 * shield that guards the table for a moment after it is shown, and where the focus goes: to a
 * panel's heading when it opens, back to the control that opened it when it closes.
 */
import { deck } from '../deck/state';
import { memory } from '../memory/state';
import { type Json, ops, type PanelName } from '../ops';
import { settings } from '../options/state';
import { dialogs } from '../platform/dialogs';
import { timers } from '../platform/timers';
import { wakeLock } from '../platform/wakelock';
import { isKeyDriven, setPressAction } from '../shared/gestures';
import { shared } from '../shared/state';
import { openActionMenu } from './actions';
import { main } from './state';

const shieldLength = 420; // ms the tap shield stays after the table is shown

/** The hide timer of the tap shield. */
let shieldTimer: number | undefined;

/** The control that had the focus when a panel opened, and whether a key opened it. */
interface Opener {
  control: HTMLElement;
  byKey: boolean;
}

/** Openers of the panels opened on the way from the table, by panel. */
const openers = new Map<string, Opener>();

/** True for a JSON object with at least one member. */
function hasMembers(inValue: Json): boolean {
  return (
    typeof inValue === 'object' &&
    inValue !== null &&
    !Array.isArray(inValue) &&
    Object.keys(inValue).length > 0
  );
}

function shield(): HTMLElement | null {
  return document.getElementById('click_catcher');
}

/** Focuses a panel's heading, where a screen reader starts reading it; the table has none. */
function focusHeading(inPanel: string): void {
  document.querySelector<HTMLElement>(`#${inPanel} > .heading h1`)?.focus({ preventScroll: true });
}

/**
 * Where the focus goes when the control that held it went away (hidden with its menu, or with
 * the panel it was in): a control of the action menu hands it to the toggle, the table to its
 * card, any other panel to its heading.
 */
export function refocus(inWas: Element | null): void {
  if (inWas instanceof HTMLElement && inWas.isConnected && isShown(inWas)) {
    inWas.focus({ preventScroll: true });
    return;
  }
  if (main.panel !== 'table') focusHeading(main.panel);
  else if (inWas?.closest('#actions')) document.getElementById('toggle')?.focus({ preventScroll: true });
  else ops.focusTable();
}

/**
 * Gives the focus back to the control that opened a panel. A control of the action menu, which
 * closes with every switch, gets it with the menu opened again when a key opened the panel; after
 * a press the menu stays closed, as it always has, and its toggle takes the focus.
 */
function returnFocus(inOpener: Opener): void {
  let thisControl: HTMLElement | null = inOpener.control;
  const thisMenu = thisControl.closest<HTMLElement>('#action_menu');
  if (thisMenu) {
    const thisToggle = document.getElementById('toggle');
    if (inOpener.byKey && !thisToggle?.classList.contains('disabled')) openActionMenu();
    if (thisMenu.hidden) thisControl = thisToggle;
  }
  thisControl?.focus({ preventScroll: true });
}

/** Moves the focus for a switch between two panels; `inActive` had it before the switch. */
function placeFocus(inFrom: string, inTo: string, inActive: Element | null): void {
  if (inFrom === inTo) return;
  const thisOpener = openers.get(inFrom);
  const thisFrom = document.getElementById(inFrom);
  const thisHadFocus =
    inActive instanceof HTMLElement && inActive !== thisFrom && !!thisFrom?.contains(inActive);
  // A room entered from the play panel (joined, or gone on to after its start): play goes on at
  // the table, not back in the menu that opened the panel.
  const thisIntoRoom = inFrom === 'play' && inTo === 'table' && ops.inRoom() && thisHadFocus;
  if (thisIntoRoom) {
    ops.focusTable();
  } else if (thisOpener && document.getElementById(inTo)?.contains(thisOpener.control)) {
    openers.delete(inFrom);
    returnFocus(thisOpener);
  } else {
    if (thisHadFocus && inActive instanceof HTMLElement) {
      openers.set(inTo, { control: inActive, byKey: isKeyDriven() });
    }
    // The table has no heading: the focus that was in the panel left behind goes to its card.
    if (inTo === 'table' && inActive instanceof HTMLElement && thisFrom?.contains(inActive)) ops.focusTable();
    else focusHeading(inTo);
  }
  if (inTo === 'table') openers.clear();
}

/** Shows a panel; `main` stands for `table`. */
export function switchPanel(inPanel: PanelName): void {
  const thisPanel = inPanel === 'main' ? 'table' : inPanel;
  const thisFrom = main.panel;
  const thisActive = document.activeElement;
  ops.closeActionMenu();
  ops.hideUndoBar();
  for (const thisElement of document.querySelectorAll('.panel.shown')) thisElement.classList.remove('shown');
  timers.cancel(shieldTimer);
  shieldTimer = undefined;
  const thisShield = shield();
  if (thisShield) thisShield.hidden = true;
  const thisElement = document.getElementById(thisPanel);
  thisElement?.classList.add('shown');
  main.panel = thisPanel;
  wakeLock.hold(thisPanel === 'table');
  if (thisElement) thisElement.scrollTop = 0;
  window.scrollTo(0, 0);
  ops.stopSpin();
  if (thisPanel === 'table') {
    if (thisShield) {
      thisShield.hidden = false;
      shieldTimer = timers.after(shieldLength, () => {
        thisShield.hidden = true;
        shieldTimer = undefined;
      });
    }
  } else if (thisPanel === 'macros') {
    ops.refreshMacroList();
  } else if (thisPanel === 'card_back') {
    ops.refreshCardBackList();
  } else if (thisPanel === 'play') {
    ops.refreshPlayPanel();
  } else if (thisPanel === 'scores') {
    ops.refreshScores();
  }
  // In a shared room, options that deal anew wait for this device's own table, after leaving:
  // said once, when the table shows again.
  if (thisPanel === 'table' && main.forceShuffle && ops.inRoom() && !main.toldDeferredDeal) {
    main.toldDeferredDeal = true;
    dialogs.alert(
      'The shared table keeps its cards. Your own table is dealt anew with the changed options when you leave the shared table.',
      'Shared Table',
    );
  }
  if (thisPanel === 'table' && main.forceShuffle && !ops.inRoom()) {
    main.toldDeferredDeal = false;
    const thisTable = document.getElementById('table');
    thisTable?.classList.remove('jumbo');
    if (settings.jumboCards === true) thisTable?.classList.add('jumbo');
    if (deck.shuffleCount === 0 && hasMembers(memory.lastDeal)) ops.loadLastDeal();
    else ops.shuffleDeck();
    ops.recordStep('New deal');
    main.forceShuffle = false;
  }
  placeFocus(thisFrom, thisPanel, thisActive);
  if (thisPanel === 'table') ops.joinLinkedTable();
}

/** Where back leads from the panel shown: the chooser to the options, all else to the table. */
function goBack(): void {
  switchPanel(main.panel === 'card_back' ? 'options' : 'table');
}

/** The platform's back event; it does nothing until start-up has ended. */
export function onBackButton(): void {
  if (!shared.canGoBack) return;
  if (main.panel === 'table' && closeOnTable()) return;
  goBack();
}

/**
 * Back (Escape) on the table first closes what is open there: the action menu, whose toggle then
 * takes the focus if it was in the menu, or the selection menu while it holds the focus.
 */
function closeOnTable(): boolean {
  const thisMenu = document.getElementById('action_menu');
  if (thisMenu && !thisMenu.hidden) {
    const hadFocus = thisMenu.contains(document.activeElement);
    ops.closeActionMenu();
    if (hadFocus) document.getElementById('toggle')?.focus({ preventScroll: true });
    return true;
  }
  return ops.escapeSelectionMenu();
}

/** Own press reactions of the back arrows and of the tap shield. */
export function bindPanelControls(): void {
  for (const thisArrow of document.querySelectorAll('.back_arrow .tap_target')) {
    setPressAction(thisArrow, goBack);
  }
  const thisShieldTarget = shield()?.querySelector('.tap_target');
  if (thisShieldTarget) setPressAction(thisShieldTarget, () => {});
}

/** Whether an element is rendered (where the browser can tell). */
function isShown(inElement: HTMLElement): boolean {
  return typeof inElement.checkVisibility === 'function' ? inElement.checkVisibility() : true;
}
