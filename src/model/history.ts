/**
 * Undo and redo over table descriptions. The history holds the description after the latest
 * step (the present), the ones before it on the undo side and, after an undo, the ones that can
 * be redone. Every entry is kept packed, with the label of the step that led to it.
 */
import { packTable, samePacked, unpackTable } from './pack';
import type { Table } from './table';

interface Entry {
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
}

export function createHistory(inLimit = 200): History {
  const thisLimit = Number.isFinite(inLimit) ? Math.max(0, Math.floor(inLimit)) : 200;
  return { limit: thisLimit, past: [], present: undefined, future: [] };
}

/** Starts anew from the given description: nothing to undo or redo. */
export function clear(inHistory: History, inTable: Table, inLabel = ''): void {
  inHistory.past = [];
  inHistory.future = [];
  inHistory.present = { packed: packTable(inTable), label: inLabel };
}

/**
 * Records the description after a step. The same description as the present records nothing
 * and gives false; so does the first one into an empty history, which becomes its start.
 * Otherwise the present goes onto the undo side and whatever could have been redone is dropped.
 */
export function record(inHistory: History, inTable: Table, inLabel = ''): boolean {
  const thisPacked = packTable(inTable);
  const thisPresent = inHistory.present;
  if (!thisPresent) {
    inHistory.present = { packed: thisPacked, label: inLabel };
    return false;
  }
  if (samePacked(thisPresent.packed, thisPacked)) return false;
  inHistory.past.push(thisPresent);
  if (inHistory.past.length > inHistory.limit)
    inHistory.past.splice(0, inHistory.past.length - inHistory.limit);
  inHistory.present = { packed: thisPacked, label: inLabel };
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
  inHistory.present = { packed: packTable(inTable), label: thisPresent.label };
  return true;
}

/** Goes back one step: the description from before it and the label of the step undone. */
export function undo(inHistory: History): HistoryStep | undefined {
  const thisPresent = inHistory.present;
  if (!thisPresent || inHistory.past.length === 0) return undefined;
  const thisBefore = inHistory.past.pop() as Entry;
  inHistory.future.push(thisPresent);
  inHistory.present = thisBefore;
  return { table: unpackTable(thisBefore.packed), label: thisPresent.label };
}

/** Goes forward one undone step: the description after it and the label of the step redone. */
export function redo(inHistory: History): HistoryStep | undefined {
  const thisPresent = inHistory.present;
  if (!thisPresent || inHistory.future.length === 0) return undefined;
  const thisAfter = inHistory.future.pop() as Entry;
  inHistory.past.push(thisPresent);
  inHistory.present = thisAfter;
  return { table: unpackTable(thisAfter.packed), label: thisAfter.label };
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
  for (const thisEntry of thisEntries) thisBytes += thisEntry.packed.byteLength + thisEntry.label.length * 2;
  return thisBytes;
}
