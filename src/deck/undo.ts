/**
 * Undo and redo of the steps taken on the table. After every step the table's description is
 * recorded; an undo lays out the one from before the step, a redo the one after it. A step that
 * loses something (a throw into the trash, a new deal, a macro loaded) shows the undo bar.
 * History belongs to the run and to the screen size of the deal: a relaunch starts without one,
 * and so does a deal laid out at another size.
 */
import { amend, clear, createHistory, current, record, redo, undo, undoNext } from '../model/history';
import type { Table } from '../model/table';
import { ops } from '../ops';
import { screen } from '../platform/screen';
import { timers } from '../platform/timers';
import { setPressAction } from '../shared/gestures';
import { layTable, readTable } from './describe';
import { dragUnderWay, refillPending, whenRefilled } from './drag';
import { currentCardSize, em, pileBottomEm } from './layout';
import { inRoom, request } from './roomLink';
import { onCaught, settleSlide } from './slide';
import { deck } from './state';

const barLength = 5000; // ms the undo bar stays
const barGap = 0.6; // em between the bar and what lies beneath it

const history = createHistory(200);
/** Whether the history has a description to start from, laid at the deal's screen size. */
let started = false;
let barTimer: number | undefined;
/** The bar's time ran out while it held the focus: it goes once the focus leaves it. */
let barTimeUp = false;

function bar(): HTMLElement | null {
  return document.getElementById('undo_bar');
}

/** Whether the table shows the deal at the size it was laid for. */
function tableShown(): boolean {
  const thisSize = screen.size();
  return thisSize.width === deck.originWidth && thisSize.height === deck.originHeight;
}

function sameSize(a: Table, b: Table): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.cardWidth === b.cardWidth &&
    a.cardHeight === b.cardHeight
  );
}

export function hideUndoBar(): void {
  timers.cancel(barTimer);
  barTimer = undefined;
  barTimeUp = false;
  const thisBar = bar();
  if (!thisBar || thisBar.hidden) return;
  const hadFocus = thisBar.contains(document.activeElement);
  thisBar.hidden = true;
  if (hadFocus) ops.focusTable();
}

/** The bar's time is up: it goes, unless it holds the focus, which it then keeps. */
function endBarTime(): void {
  barTimer = undefined;
  if (bar()?.contains(document.activeElement)) barTimeUp = true;
  else hideUndoBar();
}

/**
 * Shows the undo bar above the pile and the action bar, whichever reaches higher, and in a room
 * above the own hand's tray. A note is only told: the bar shows it without its button. Another
 * player's step in a room is told small, at the top edge below the seats (inTop px from the
 * screen's top), never over the table's middle.
 */
export function showUndoBar(inText: string, inNote = false, inStep = false, inTop?: number): void {
  const thisBar = bar();
  if (!thisBar) return;
  const thisText = thisBar.querySelector('.undo_text');
  if (thisText) thisText.textContent = inText;
  thisBar.classList.toggle('note', inNote);
  // A room's step reads "Undo" followed by whose it is and what: the button leads, named by both.
  const thisButton = document.getElementById('undo_button');
  thisBar.classList.toggle('step', inStep);
  if (thisButton && thisText) {
    if (inStep) thisBar.insertBefore(thisButton, thisText);
    else thisBar.append(thisButton);
    if (inStep) thisButton.setAttribute('aria-label', `Undo ${inText}`);
    else thisButton.removeAttribute('aria-label');
  }
  const thisEm = em();
  // In a room the pile stands where the room's table has it, above the own hand's tray.
  const thisPileTop = (deck.pileAnchor?.b ?? pileBottomEm * thisEm) + currentCardSize().h;
  const thisActions = document.getElementById('actions');
  const thisActionsTop = thisActions ? screen.size().height - thisActions.getBoundingClientRect().top : 0;
  thisBar.classList.toggle('other', inTop !== undefined);
  if (inTop !== undefined) {
    thisBar.style.top = `${inTop + barGap * thisEm * 0.5}px`;
    thisBar.style.bottom = 'auto';
  } else {
    thisBar.style.top = '';
    thisBar.style.bottom = `${Math.max(thisPileTop, thisActionsTop) + barGap * thisEm}px`;
  }
  thisBar.hidden = false;
  timers.cancel(barTimer);
  barTimeUp = false;
  barTimer = timers.after(barLength, endBarTime);
}

/**
 * Records the step just taken. A label names a step that loses something, for the undo bar. A
 * deal from the pile is recorded once the pile has its next card.
 */
export function recordStep(inLabel?: string): void {
  // A room keeps its own history on its server.
  if (inRoom() || deck.shuffleCount === 0 || !tableShown()) return;
  if (refillPending()) {
    whenRefilled(() => recordStep(inLabel));
    return;
  }
  const thisTable = readTable();
  const thisPresent = started ? current(history) : undefined;
  if (!thisPresent || !sameSize(thisPresent, thisTable)) {
    clear(history, thisTable);
    started = true;
    hideUndoBar();
    return;
  }
  if (!record(history, thisTable, inLabel)) return;
  // A step taken on a panel (the score pad's) is not told on the table's bar.
  if (inLabel && document.getElementById('table')?.classList.contains('shown')) showUndoBar(inLabel);
  else hideUndoBar();
}

/** The step recorded last ended elsewhere (a sliding card was caught): it holds the table now. */
export function amendStep(): void {
  if (inRoom() || !started || !tableShown()) return;
  if (refillPending()) {
    whenRefilled(amendStep);
    return;
  }
  const thisTable = readTable();
  const thisPresent = current(history);
  if (thisPresent && sameSize(thisPresent, thisTable)) amend(history, thisTable);
}

/** Forgets every step: the table now shows at a size its deal was not laid for. */
export function forgetHistory(): void {
  started = false;
  hideUndoBar();
}

function replay(inTable: Table | undefined, inWords: string): boolean {
  hideUndoBar();
  if (!inTable) return false;
  settleSlide();
  layTable(inTable, true);
  // The glides start in the next frame; the sound and the words need not hold it up.
  timers.afterFrame(() => {
    ops.triggerSound('drag');
    ops.announce(inWords);
  });
  return true;
}

/** The label of the step an undo would take back at this device's own table; none without one. */
export function nextUndoLabel(): string | undefined {
  if (inRoom() || !started || !tableShown()) return undefined;
  return undoNext(history)?.label;
}

/** Takes back the last step; false when there is none or the table is busy. */
export function undoStep(): boolean {
  if (inRoom()) {
    request('undo', {});
    return true;
  }
  if (!started || !tableShown() || dragUnderWay() || refillPending()) return false;
  const thisEntry = undo(history);
  return replay(thisEntry?.table, thisEntry?.label ? `Undone: ${thisEntry.label}` : 'Step undone');
}

/** Takes the step undone last again. */
export function redoStep(): boolean {
  if (inRoom()) {
    request('redo', {});
    return true;
  }
  if (!started || !tableShown() || dragUnderWay() || refillPending()) return false;
  const thisEntry = redo(history);
  return replay(thisEntry?.table, thisEntry?.label ? `Redone: ${thisEntry.label}` : 'Step redone');
}

/** Ctrl+Z (⌘Z) undoes, Ctrl+Shift+Z (⌘⇧Z) and Ctrl+Y redo, while the table shows and no dialog is open. */
function onKey(inEvent: KeyboardEvent): void {
  if (!(inEvent.ctrlKey || inEvent.metaKey) || inEvent.altKey) return;
  const thisKey = inEvent.key.toLowerCase();
  const thisUndo = thisKey === 'z' && !inEvent.shiftKey;
  const thisRedo = (thisKey === 'z' && inEvent.shiftKey) || (thisKey === 'y' && !inEvent.shiftKey);
  if (!thisUndo && !thisRedo) return;
  if (!document.getElementById('table')?.classList.contains('shown')) return;
  if (document.querySelector('dialog[open]')) return;
  inEvent.preventDefault();
  if (thisUndo) undoStep();
  else redoStep();
}

/** The undo bar's button and the keys; runs once. */
export function armUndo(): void {
  const thisButton = document.querySelector('#undo_button .tap_target');
  if (thisButton) setPressAction(thisButton, () => undoStep());
  bar()?.addEventListener('focusout', (inEvent) => {
    const thisBar = bar();
    if (barTimeUp && thisBar && !thisBar.contains(inEvent.relatedTarget as Node | null)) hideUndoBar();
  });
  onCaught(amendStep);
  document.addEventListener('keydown', onKey);
}
