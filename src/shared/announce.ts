/**
 * The one polite live region: what just changed on the table, in a few words, for screen
 * readers. A text equal to the one before is still spoken, by a change of its invisible end.
 */

let lastText = '';
let flip = false;

function region(): HTMLElement | null {
  return document.getElementById('announcer');
}

/** Speaks a short text through the live region; an empty text says nothing. */
export function announce(inText: string): void {
  const thisRegion = region();
  if (!thisRegion || inText === '') return;
  flip = inText === lastText ? !flip : false;
  lastText = inText;
  thisRegion.textContent = flip ? `${inText}\u00a0` : inText;
}
