/**
 * The player's name: asked once, when a table is first started or joined, and kept as the stored
 * item `playername`. A name is 1 to 24 characters, made NFC and trimmed, without control
 * characters or invisible signs, as the table server checks it (checkName).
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

/**
 * The `playername` loader: a stored value that is no name (nor the empty default) is put back;
 * a name kept before names were made NFC is kept so.
 */
export function loadPlayerName(): void {
  shared.storedItemDefaults.set(nameKey, '');
  let thisValue = ops.getStoredItem(nameKey);
  const thisName = fitName(thisValue);
  const thisNormal = typeof thisValue === 'string' ? thisValue.normalize('NFC') : undefined;
  if (thisValue !== '' && (thisName === undefined || thisName !== thisNormal))
    thisValue = ops.getStoredItem(nameKey, true);
  else if (thisName !== undefined && thisName !== thisValue) {
    thisValue = thisName;
    ops.setStoredItem(nameKey, thisName);
  }
  play.playerName = typeof thisValue === 'string' ? thisValue : '';
}

/** Why a typed name will not do, as a sentence. */
function refusalText(inReason: string): string {
  return `${inReason.charAt(0).toUpperCase()}${inReason.slice(1)}. A name is 1 to ${nameLength} letters, digits or signs that can be seen.`;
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
      const thisChecked = checkName(inResults.input1);
      if (!thisChecked.ok) {
        dialogs.alert(refusalText(thisChecked.reason), 'Name Not Accepted', 'Dismiss', () =>
          askName(inThen, inResults.input1),
        );
        return;
      }
      const thisName = thisChecked.value;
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
