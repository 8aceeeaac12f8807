/**
 * Telling a shared room's news through the live region as its tables come: see roomWords.ts for
 * the words. A table that reads as a redo is held back a moment, for the server's word of a redo
 * follows it at once and tells it better; when none comes, it was a new step after all.
 */
import type { RoomTable, RoomUndone } from '../play/link';
import { ops } from '../ops';
import { type TimerHandle, timers } from '../platform/timers';
import { joinNews, playerNews, stepKind, stepNews, undoneNews } from './roomWords';

const redoWaitMs = 600; // how long a step that reads as a redo waits for the word of one

let held: string | undefined; // a step's words, held back in case it was a redo
let heldTimer: TimerHandle | undefined;

function sayHeld(): string {
  const thisText = held ?? '';
  forgetNews();
  return thisText;
}

/** Tells what a table of the room brought since the one before it. */
export function tellTable(inBefore: RoomTable | undefined, inAfter: RoomTable, inYou: string): void {
  if (!inBefore) return;
  const thisNews = [sayHeld(), ...playerNews(inBefore, inAfter, inYou)];
  const thisKind = stepKind(inBefore, inAfter);
  const thisStep = thisKind === 'step' || thisKind === 'redo' ? stepNews(inBefore, inAfter, inYou) : '';
  if (thisKind === 'redo' && thisStep) {
    held = thisStep;
    heldTimer = timers.after(redoWaitMs, () => ops.announce(sayHeld()));
  } else {
    thisNews.push(thisStep);
  }
  ops.announce(joinNews(thisNews));
}

/** Tells an undo or a redo; a step held back as a redo was this one. */
export function tellUndoneNews(inUndone: RoomUndone, inYou: string, inName: string | undefined): void {
  forgetNews();
  ops.announce(undoneNews(inUndone, inYou, inName));
}

/** Drops what was held back: the room is left. */
export function forgetNews(): void {
  timers.cancel(heldTimer);
  heldTimer = undefined;
  held = undefined;
}
