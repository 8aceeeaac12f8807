/**
 * The score pad's panel: a table with a column per player, a row per round and the totals at its
 * foot, each cell edited in place with the number keyboard. At this device's own table the pad
 * is the own table's (its names typed in), a step of its history like any other; in a room it
 * is the room's, its columns the room's players in seat order, and every change a request to
 * the room's server, which sends the pad back to every device. Texts from outside are set as
 * plain text.
 */
import { joinedRoom, request } from '../deck/roomLink';
import { main } from '../main/state';
import {
  addColumn,
  addRound,
  maxColumns,
  maxScore,
  renameColumn,
  type Scores,
  scoresText,
  setScore,
  totals,
  withPlayers,
} from '../model/scores';
import { ops } from '../ops';
import type { RoomLink, RoomTable } from '../play/link';
import { webShare } from '../platform/share';
import { timers } from '../platform/timers';
import { scores } from './state';

const copiedMs = 2000; // the copy button says "Copied" this long
/** The labels of the pad's steps, at the own table and as the room's server names them. */
export const scoreSteps = new Set(['Score changed', 'Round added', 'Player added', 'Player renamed']);

/** The pad as the panel shows it: in a room, a column for every player of the room. */
interface Shown {
  pad: Scores | undefined;
  room: RoomTable | undefined;
}

let watched: { link: RoomLink; stop: () => void } | undefined; // the room whose tables redraw the pad
let shape = ''; // the columns and rounds the table was built for
let lastCell = ''; // the cell that had the focus last, as its data-cell

function part(inId: string): HTMLElement | null {
  return document.getElementById(inId);
}

/** The room's latest table, in a room. */
function roomTable(): RoomTable | undefined {
  return joinedRoom()?.link.table();
}

function shownPad(): Shown {
  const thisJoined = joinedRoom();
  if (!thisJoined) return { pad: scores.pad, room: undefined };
  const thisRoom = thisJoined.link.table();
  return { pad: withPlayers(thisRoom?.scores, thisRoom?.players ?? []), room: thisRoom };
}

/** A typed score: a whole number in bounds, null for an empty cell, undefined for anything else. */
export function readTyped(inText: string): number | null | undefined {
  const thisText = inText.trim().replace(/^[\u2212\u2012\u2013]/, '-');
  if (thisText === '') return null;
  if (!/^[-+]?\d{1,7}$/.test(thisText)) return undefined;
  const thisValue = Number(thisText) + 0;
  return Math.abs(thisValue) <= maxScore ? thisValue : undefined;
}

function cellLabel(inRound: number, inName: string, inColumn: number): string {
  return `Round ${inRound + 1}, ${inName || `player ${inColumn + 1}`}`;
}

/** A cell's text: its number, or nothing. */
function cellText(inValue: number | null | undefined): string {
  return inValue === null || inValue === undefined ? '' : String(inValue);
}

function makeInput(inClass: string, inLabel: string, inValue: string): HTMLInputElement {
  const thisInput = document.createElement('input');
  thisInput.className = inClass;
  thisInput.type = 'text';
  thisInput.autocomplete = 'off';
  thisInput.spellcheck = false;
  thisInput.setAttribute('aria-label', inLabel);
  show(thisInput, inValue);
  return thisInput;
}

/** Puts the pad's value in a field, and keeps it as what the field shows of the pad. */
function show(inInput: HTMLInputElement, inValue: string): void {
  if (inInput.value !== inValue) inInput.value = inValue;
  inInput.dataset.shown = inValue;
}

/**
 * Whether a field may take the pad's value now: any but one being typed in, which keeps what
 * is typed until it is left. A focused field that holds what the pad gave it takes the new one.
 */
function mayShow(inInput: HTMLInputElement): boolean {
  return inInput !== document.activeElement || inInput.value === inInput.dataset.shown;
}

/** Builds the table anew for a pad's columns and rounds, the focus kept on the cell it was in. */
function build(inShown: Shown): void {
  const thisTable = part('scores_table');
  if (!thisTable) return;
  const thisPad = inShown.pad;
  const thisFocused = document.activeElement;
  const thisAt =
    thisFocused instanceof HTMLInputElement && thisTable.contains(thisFocused)
      ? { cell: thisFocused.dataset.cell, column: thisFocused.dataset.column }
      : undefined;
  thisTable.replaceChildren();
  const thisCaption = document.createElement('caption');
  thisCaption.className = 'visually_hidden';
  thisCaption.textContent = inShown.room ? "The shared table's scores" : 'Scores';
  const thisHead = document.createElement('thead');
  const thisHeadRow = thisHead.insertRow();
  const thisCorner = document.createElement('th');
  thisCorner.scope = 'col';
  thisCorner.className = 'scores_corner';
  thisCorner.textContent = 'Round';
  thisHeadRow.append(thisCorner);
  const thisColumns = thisPad?.columns ?? [];
  thisColumns.forEach((inColumn, c) => {
    const thisTh = document.createElement('th');
    thisTh.scope = 'col';
    if (inShown.room) {
      thisTh.textContent = inColumn.name;
      if (inColumn.player === joinedRoom()?.link.you) thisTh.classList.add('me');
    } else {
      const thisInput = makeInput('scores_name', `Name of player ${c + 1}`, inColumn.name);
      thisInput.maxLength = 24;
      thisInput.placeholder = `Player ${c + 1}`;
      thisInput.dataset.column = String(c);
      thisTh.append(thisInput);
    }
    thisHeadRow.append(thisTh);
  });
  const thisBody = document.createElement('tbody');
  thisPad?.rounds.forEach((inRound, r) => {
    const thisRow = thisBody.insertRow();
    const thisTh = document.createElement('th');
    thisTh.scope = 'row';
    thisTh.textContent = String(r + 1);
    thisRow.append(thisTh);
    inRound.forEach((inValue, c) => {
      const thisCell = thisRow.insertCell();
      const thisInput = makeInput('scores_cell', cellLabel(r, thisColumns[c].name, c), cellText(inValue));
      thisInput.inputMode = 'numeric';
      thisInput.enterKeyHint = 'next';
      thisInput.maxLength = 8;
      thisInput.dataset.cell = `${r}:${c}`;
      thisCell.append(thisInput);
    });
  });
  const thisFoot = document.createElement('tfoot');
  const thisFootRow = thisFoot.insertRow();
  const thisTotal = document.createElement('th');
  thisTotal.scope = 'row';
  thisTotal.textContent = 'Total';
  thisFootRow.append(thisTotal);
  if (thisPad) for (const thisSum of totals(thisPad)) thisFootRow.insertCell().textContent = String(thisSum);
  thisTable.append(thisCaption, thisHead, thisBody, thisFoot);
  if (thisAt) {
    const thisSelector =
      thisAt.cell !== undefined ? `[data-cell="${thisAt.cell}"]` : `[data-column="${thisAt.column}"]`;
    thisTable.querySelector<HTMLInputElement>(`input${thisSelector}`)?.focus({ preventScroll: true });
  }
}

/** Brings the values and totals up to date; the cell being edited keeps what is typed in it. */
function fill(inPad: Scores | undefined): void {
  const thisTable = part('scores_table');
  if (!thisTable || !inPad) return;
  for (const thisInput of thisTable.querySelectorAll<HTMLInputElement>('input.scores_cell')) {
    const [r, c] = (thisInput.dataset.cell ?? '').split(':').map(Number);
    const thisText = cellText(inPad.rounds[r]?.[c]);
    if (mayShow(thisInput)) show(thisInput, thisText);
    delete thisInput.dataset.sent;
    thisInput.removeAttribute('aria-invalid');
    thisInput.setAttribute('aria-label', cellLabel(r, inPad.columns[c]?.name ?? '', c));
  }
  for (const thisInput of thisTable.querySelectorAll<HTMLInputElement>('input.scores_name')) {
    const thisName = inPad.columns[Number(thisInput.dataset.column)]?.name ?? '';
    if (mayShow(thisInput)) show(thisInput, thisName);
  }
  const thisSums = totals(inPad);
  thisTable.querySelectorAll('tfoot td').forEach((inCell, i) => {
    if (inCell.textContent !== String(thisSums[i])) inCell.textContent = String(thisSums[i]);
  });
}

/** Whether an undo now would take back a step of the pad. */
function undoesScore(inRoom: RoomTable | undefined): boolean {
  if (inRoom) return inRoom.canUndo && scoreSteps.has(inRoom.undoLabel);
  return scoreSteps.has(ops.nextUndoLabel() ?? '');
}

function setDisabled(inId: string, inDisabled: boolean): void {
  const thisButton = part(inId);
  if (thisButton && thisButton.getAttribute('aria-disabled') !== String(inDisabled))
    thisButton.setAttribute('aria-disabled', String(inDisabled));
}

/** The panel as the pad is now. */
export function refreshScores(): void {
  watchRoom();
  const thisShown = shownPad();
  const thisPad = thisShown.pad;
  const thisOwn = !thisShown.room;
  const thisShape = `${thisOwn}|${thisPad?.rounds.length ?? 0}|${(thisPad?.columns ?? []).map((c) => `${c.player}:${thisOwn ? '' : c.name}`).join(',')}`;
  if (thisShape !== shape) {
    shape = thisShape;
    build(thisShown);
  }
  fill(thisPad);
  const thisColumns = thisPad?.columns.length ?? 0;
  const thisNote = part('scores_note');
  if (thisNote) {
    const thisText = thisOwn
      ? thisColumns === 0
        ? 'Add the players, then a round for each deal.'
        : ''
      : 'Every player at the shared table sees these scores.';
    if (thisNote.textContent !== thisText) thisNote.textContent = thisText;
    thisNote.hidden = thisText === '';
  }
  const thisPlayer = part('scores_player');
  if (thisPlayer) thisPlayer.hidden = !thisOwn;
  setDisabled('scores_player', thisColumns >= maxColumns);
  setDisabled('scores_add', thisColumns === 0);
  setDisabled('scores_sign', (thisPad?.rounds.length ?? 0) === 0 || thisColumns === 0);
  setDisabled('scores_undo', !undoesScore(thisShown.room));
  setDisabled('scores_copy', !thisPad || !webShare.canCopy());
}

/** In a room, every table the room sends redraws the pad while the panel shows. */
function watchRoom(): void {
  const thisLink = joinedRoom()?.link;
  if (watched && watched.link === thisLink) return;
  watched?.stop();
  watched = undefined;
  if (!thisLink) return;
  const thisStop = thisLink.onTable(() => {
    if (main.panel === 'scores') refreshScores();
  });
  watched = { link: thisLink, stop: thisStop };
}

/** The own pad changed by a step of the own table. */
function ownStep(inNext: Scores | undefined, inLabel: string): void {
  if (inNext === scores.pad) return;
  scores.pad = inNext;
  ops.recordStep(inLabel);
  refreshScores();
}

export function addRoundTap(): void {
  const thisShown = shownPad();
  if ((thisShown.pad?.columns.length ?? 0) === 0) return;
  if (thisShown.room) request('scoresRound', {});
  else ownStep(addRound(scores.pad), 'Round added');
  ops.announce(`Round ${(thisShown.pad?.rounds.length ?? 0) + 1} added.`);
  // The new round's first cell takes the focus once it is there (in a room, when the pad comes back).
  focusWhenThere(`input[data-cell="${thisShown.pad?.rounds.length ?? 0}:0"]`);
}

/** Focuses a field of the table once it is there (in a room, when the pad comes back). */
function focusWhenThere(inSelector: string, inTries = 20): void {
  const thisInput = document.querySelector<HTMLInputElement>(`#scores_table ${inSelector}`);
  if (thisInput) {
    thisInput.focus();
    thisInput.select();
  } else if (inTries > 0) timers.after(50, () => focusWhenThere(inSelector, inTries - 1));
}

export function addPlayerTap(): void {
  if (joinedRoom()) return;
  const thisCount = scores.pad?.columns.length ?? 0;
  if (thisCount >= maxColumns) return;
  ownStep(addColumn(scores.pad, `Player ${thisCount + 1}`), 'Player added');
  const thisInput = document.querySelector<HTMLInputElement>(
    `#scores_table input[data-column="${thisCount}"]`,
  );
  thisInput?.focus();
  thisInput?.select();
}

/**
 * The score of the cell in use (focused, or focused last) turned negative or positive: a number
 * keyboard may have no minus key. The cell keeps, or gets back, the focus.
 */
export function signTap(): void {
  const thisInput = document.querySelector<HTMLInputElement>(`#scores_table input[data-cell="${lastCell}"]`);
  if (!thisInput) return;
  const thisValue = readTyped(thisInput.value);
  if (typeof thisValue === 'number' && thisValue !== 0) {
    thisInput.value = String(-thisValue);
    cellChanged(thisInput);
  }
  thisInput.focus();
}

export function undoTap(): void {
  if (!undoesScore(roomTable())) return;
  ops.undoStep();
  if (!joinedRoom()) refreshScores();
}

export function copyTap(): void {
  const thisPad = shownPad().pad;
  const thisLabel = document.querySelector('#scores_copy .label');
  if (!thisPad) return;
  webShare.copy(scoresText(thisPad)).then((inCopied) => {
    const thisText = inCopied ? 'Copied' : 'Not copied';
    ops.announce(inCopied ? 'The scores are copied as text.' : 'The scores could not be copied.');
    if (!thisLabel) return;
    thisLabel.textContent = thisText;
    timers.after(copiedMs, () => {
      if (thisLabel.textContent === thisText) thisLabel.textContent = 'Copy as text';
    });
  });
}

/** A cell typed in: a score set, or the old one back with a word of what a score may be. */
function cellChanged(inInput: HTMLInputElement): void {
  const [r, c] = (inInput.dataset.cell ?? '').split(':').map(Number);
  const thisShown = shownPad();
  const thisColumn = thisShown.pad?.columns[c];
  const thisOld = thisShown.pad?.rounds[r]?.[c];
  if (!thisShown.pad || !thisColumn || thisOld === undefined) return;
  const thisValue = readTyped(inInput.value);
  if (thisValue === undefined) {
    inInput.setAttribute('aria-invalid', 'true');
    ops.announce(`A score is a whole number from ${-maxScore} to ${maxScore}.`);
    show(inInput, cellText(thisOld));
    return;
  }
  inInput.removeAttribute('aria-invalid');
  // In a room the field shows it until the pad comes back with it, or without it when refused.
  show(inInput, cellText(thisValue));
  if (thisValue === thisOld) return;
  // Sent once: the pad that comes back brings the value, whatever else commits the cell meanwhile.
  if (thisShown.room && thisColumn.player && inInput.dataset.sent !== String(thisValue)) {
    inInput.dataset.sent = String(thisValue);
    request('scoresSet', { round: r, player: thisColumn.player, value: thisValue });
  } else if (!thisShown.room) ownStep(setScore(scores.pad, r, c, thisValue), 'Score changed');
}

function nameChanged(inInput: HTMLInputElement): void {
  if (joinedRoom()) return;
  const thisName = inInput.value.replace(/\s+/g, ' ').trim();
  const thisNext = renameColumn(scores.pad, Number(inInput.dataset.column), thisName);
  show(inInput, thisNext?.columns[Number(inInput.dataset.column)]?.name ?? '');
  if (thisNext !== scores.pad) ownStep(thisNext, 'Player renamed');
}

/**
 * Enter in a cell goes on to the next cell of the round, then to the next round's first; on the
 * last cell, or a name, it takes what was typed there. Leaving a field takes it too (a change).
 */
function onKey(inEvent: KeyboardEvent): void {
  const thisInput = inEvent.target;
  if (!(thisInput instanceof HTMLInputElement) || inEvent.key !== 'Enter' || inEvent.isComposing) return;
  inEvent.preventDefault();
  const thisCells = [...document.querySelectorAll<HTMLInputElement>('#scores_table input.scores_cell')];
  const thisNext = thisInput.classList.contains('scores_cell')
    ? thisCells[thisCells.indexOf(thisInput) + 1]
    : undefined;
  // On the last cell or a name, Enter takes what was typed and the focus stays.
  if (!thisNext) {
    if (thisInput.classList.contains('scores_cell')) cellChanged(thisInput);
    else nameChanged(thisInput);
    return;
  }
  thisNext.focus();
  thisNext.select();
}

/** The table's own reactions: a cell or a name is taken when it is left or Enter is pressed. */
export function bindTable(): void {
  const thisTable = part('scores_table');
  thisTable?.addEventListener('change', (inEvent) => {
    const thisInput = inEvent.target;
    if (!(thisInput instanceof HTMLInputElement)) return;
    if (thisInput.classList.contains('scores_cell')) cellChanged(thisInput);
    else if (thisInput.classList.contains('scores_name')) nameChanged(thisInput);
  });
  thisTable?.addEventListener('keydown', onKey);
  thisTable?.addEventListener('focusin', (inEvent) => {
    const thisInput = inEvent.target;
    if (thisInput instanceof HTMLInputElement && thisInput.dataset.cell) lastCell = thisInput.dataset.cell;
  });
  // The mouse events a browser sends after a tap on a button would take the focus from the field
  // the button just gave it to.
  document.querySelector('#scores .scores_buttons')?.addEventListener('mousedown', (inEvent) => {
    inEvent.preventDefault();
  });
}

/** Forgets the table built, for a test to start from nothing. */
export function resetPanel(): void {
  shape = '';
  lastCell = '';
  watched?.stop();
  watched = undefined;
}
