/**
 * Undo and redo over table descriptions. The history holds the description after the latest
 * step (the present), the ones before it on the undo side and, after an undo, the ones that can
 * be redone. Every entry is kept packed, with the label of the step that led to it.
 */
import { packTable, samePacked, unpackTable } from './pack';
import type { Table } from './table';

/** Who made a step, and whose hands it took cards out of: kept by a shared room's history. */
export interface StepBy {
  by: string; // the player's key
  from: string[]; // keys of the players whose hands lost cards in it
}

/** What a user of the history may keep with an entry besides the table. */
export interface EntryMore {
  more?: string; // kept with the description and compared with it (a room's hands, as text)
  step?: StepBy; // of the step that led to this description
}

export interface Entry extends EntryMore {
  packed: Float64Array;
  label: string; // the step that led to this description, for the words of an undo or redo
}

export interface History {
  limit: number; // steps kept on the undo side, the oldest dropped beyond
  past: Entry[]; // oldest first
  present: Entry | undefined;
  future: Entry[]; // the next to redo last
}

/** What an undo or a redo gives back: the description now current, and the step's label. */
export interface HistoryStep {
  table: Table;
  label: string;
  more?: string; // kept with the description now current
  step?: StepBy; // of the step undone or redone
}

export function createHistory(inLimit = 200): History {
  const thisLimit = Number.isFinite(inLimit) ? Math.max(0, Math.floor(inLimit)) : 200;
  return { limit: thisLimit, past: [], present: undefined, future: [] };
}

/** Starts anew from the given description: nothing to undo or redo. */
export function clear(inHistory: History, inTable: Table, inLabel = '', inMore?: string): void {
  inHistory.past = [];
  inHistory.future = [];
  inHistory.present = entryOf(packTable(inTable), inLabel, { more: inMore });
}

function entryOf(inPacked: Float64Array, inLabel: string, inMore?: EntryMore): Entry {
  const thisEntry: Entry = { packed: inPacked, label: inLabel };
  if (inMore?.more !== undefined) thisEntry.more = inMore.more;
  if (inMore?.step !== undefined) thisEntry.step = inMore.step;
  return thisEntry;
}

/**
 * Records the description after a step. The same description as the present records nothing
 * and gives false; so does the first one into an empty history, which becomes its start.
 * Otherwise the present goes onto the undo side and whatever could have been redone is dropped.
 */
export function record(inHistory: History, inTable: Table, inLabel = '', inMore?: EntryMore): boolean {
  const thisPacked = packTable(inTable);
  const thisPresent = inHistory.present;
  if (!thisPresent) {
    inHistory.present = entryOf(thisPacked, inLabel, inMore);
    return false;
  }
  if (samePacked(thisPresent.packed, thisPacked) && thisPresent.more === inMore?.more) return false;
  inHistory.past.push(thisPresent);
  if (inHistory.past.length > inHistory.limit)
    inHistory.past.splice(0, inHistory.past.length - inHistory.limit);
  inHistory.present = entryOf(thisPacked, inLabel, inMore);
  inHistory.future = [];
  return true;
}

/**
 * Puts another description in place of the present one, its label kept: the step just recorded
 * ended elsewhere than it was recorded (a sliding card caught on its way). False without one.
 */
export function amend(inHistory: History, inTable: Table): boolean {
  const thisPresent = inHistory.present;
  if (!thisPresent) return false;
  inHistory.present = { ...thisPresent, packed: packTable(inTable) };
  return true;
}

/** Goes back one step: the description from before it and the label of the step undone. */
export function undo(inHistory: History): HistoryStep | undefined {
  const thisPresent = inHistory.present;
  if (!thisPresent || inHistory.past.length === 0) return undefined;
  const thisBefore = inHistory.past.pop() as Entry;
  inHistory.future.push(thisPresent);
  inHistory.present = thisBefore;
  return stepOf(thisBefore, thisPresent);
}

function stepOf(inNow: Entry, inStep: Entry): HistoryStep {
  const thisStep: HistoryStep = { table: unpackTable(inNow.packed), label: inStep.label };
  if (inNow.more !== undefined) thisStep.more = inNow.more;
  if (inStep.step !== undefined) thisStep.step = inStep.step;
  return thisStep;
}

/** What an undo would give, the history left as it is. */
export function peekUndo(inHistory: History): HistoryStep | undefined {
  const thisPresent = inHistory.present;
  const thisBefore = inHistory.past.at(-1);
  return thisPresent && thisBefore ? stepOf(thisBefore, thisPresent) : undefined;
}

/** What a redo would give, the history left as it is. */
export function peekRedo(inHistory: History): HistoryStep | undefined {
  const thisAfter = inHistory.future.at(-1);
  return inHistory.present && thisAfter ? stepOf(thisAfter, thisAfter) : undefined;
}

/** The label and maker of the step an undo would take back, without unpacking anything. */
export function undoNext(inHistory: History): (EntryMore & { label: string }) | undefined {
  return canUndo(inHistory) ? inHistory.present : undefined;
}

/** The label and maker of the step a redo would take again, without unpacking anything. */
export function redoNext(inHistory: History): (EntryMore & { label: string }) | undefined {
  return canRedo(inHistory) ? inHistory.future.at(-1) : undefined;
}

/** Goes forward one undone step: the description after it and the label of the step redone. */
export function redo(inHistory: History): HistoryStep | undefined {
  const thisPresent = inHistory.present;
  if (!thisPresent || inHistory.future.length === 0) return undefined;
  const thisAfter = inHistory.future.pop() as Entry;
  inHistory.past.push(thisPresent);
  inHistory.present = thisAfter;
  return stepOf(thisAfter, thisAfter);
}

/** The present description, if the history has one. */
export function current(inHistory: History): Table | undefined {
  return inHistory.present ? unpackTable(inHistory.present.packed) : undefined;
}

export function canUndo(inHistory: History): boolean {
  return inHistory.present !== undefined && inHistory.past.length > 0;
}

export function canRedo(inHistory: History): boolean {
  return inHistory.present !== undefined && inHistory.future.length > 0;
}

/** The memory the stored entries take: their packed numbers and their labels (two bytes a letter). */
export function bytes(inHistory: History): number {
  let thisBytes = 0;
  const thisEntries = [...inHistory.past, ...inHistory.future];
  if (inHistory.present) thisEntries.push(inHistory.present);
  for (const thisEntry of thisEntries)
    thisBytes += thisEntry.packed.byteLength + (thisEntry.label.length + (thisEntry.more?.length ?? 0)) * 2;
  return thisBytes;
}
