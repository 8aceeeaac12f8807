/**
 * The player's name: asked once, when a table is first started or joined, and kept as the stored
 * item `playername`. A name is 1 to 24 characters, trimmed, without control characters, as the
 * table server checks it.
 */
import { checkName } from '../protocol/checks';
import { nameLength } from '../protocol/protocol';
import { ops } from '../ops';
import { dialogs, type PromptResults } from '../platform/dialogs';
import { shared } from '../shared/state';
import { play } from './state';

export const nameKey = 'playername';

const nameTitle = 'Your name';
const nameMessage = 'The name the other players see at the table:';
const nameLabels = ['Continue', 'Cancel'];

/** A typed name made ready, trimmed, by the table server's own rule; undefined when it is none. */
export function fitName(inText: unknown): string | undefined {
  const thisChecked = checkName(inText);
  return thisChecked.ok ? thisChecked.value : undefined;
}

/** The `playername` loader: a stored value that is no name (nor the empty default) is put back. */
export function loadPlayerName(): void {
  shared.storedItemDefaults.set(nameKey, '');
  let thisValue = ops.getStoredItem(nameKey);
  if (thisValue !== '' && fitName(thisValue) !== thisValue) thisValue = ops.getStoredItem(nameKey, true);
  play.playerName = typeof thisValue === 'string' ? thisValue : '';
}

/**
 * Asks for the name, keeps it and goes on with it. A name that will not do is explained and
 * asked for again with what was typed; cancelling ends there.
 */
export function askName(inThen: (inName: string) => void, inDefault = play.playerName): void {
  dialogs.prompt(
    nameMessage,
    (inResults: PromptResults) => {
      if (inResults.buttonIndex !== 1) return;
      const thisName = fitName(inResults.input1);
      if (thisName === undefined) {
        dialogs.alert(
          `A name is 1 to ${nameLength} letters, digits or signs, without line breaks.`,
          'Name Not Accepted',
          'Dismiss',
          () => askName(inThen, inResults.input1),
        );
        return;
      }
      play.playerName = thisName;
      // Storage that refuses the write still leaves the name for this run.
      ops.setStoredItem(nameKey, thisName);
      inThen(thisName);
    },
    nameTitle,
    nameLabels,
    inDefault,
  );
}

/** Goes on with the kept name, or asks for one first. */
export function withName(inThen: (inName: string) => void): void {
  if (play.playerName !== '') inThen(play.playerName);
  else askName(inThen);
}
