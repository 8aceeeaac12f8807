/**
 * Panels and navigation: `switchPanel`, the back event, the back arrows of the headings and the
 * tap shield that guards the table for a moment after it is shown.
 */
import { deck } from '../deck/state';
import { memory } from '../memory/state';
import { type Json, ops, type PanelName } from '../ops';
import { settings } from '../options/state';
import { timers } from '../platform/timers';
import { wakeLock } from '../platform/wakelock';
import { setPressAction } from '../shared/gestures';
import { shared } from '../shared/state';
import { main } from './state';

const shieldLength = 420; // ms the tap shield stays after the table is shown

/** The hide timer of the tap shield. */
let shieldTimer: number | undefined;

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

/** Shows a panel; `main` stands for `table`. */
export function switchPanel(inPanel: PanelName): void {
  const thisPanel = inPanel === 'main' ? 'table' : inPanel;
  ops.closeActionMenu();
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
  }
  if (thisPanel === 'table' && main.forceShuffle) {
    const thisTable = document.getElementById('table');
    thisTable?.classList.remove('jumbo');
    if (settings.jumboCards === true) thisTable?.classList.add('jumbo');
    if (deck.shuffleCount === 0 && hasMembers(memory.lastDeal)) ops.loadLastDeal();
    else ops.shuffleDeck();
    main.forceShuffle = false;
  }
}

/** Where back leads from the panel shown: the chooser to the options, all else to the table. */
function goBack(): void {
  switchPanel(main.panel === 'card_back' ? 'options' : 'table');
}

/** The platform's back event; it does nothing until start-up has ended. */
export function onBackButton(): void {
  if (!shared.canGoBack) return;
  goBack();
}

/** Own press reactions of the back arrows and of the tap shield. */
export function bindPanelControls(): void {
  for (const thisArrow of document.querySelectorAll('.back_arrow .tap_target')) {
    setPressAction(thisArrow, goBack);
  }
  const thisShieldTarget = shield()?.querySelector('.tap_target');
  if (thisShieldTarget) setPressAction(thisShieldTarget, () => {});
}
