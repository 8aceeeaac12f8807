/**
 * Initialiser of the chips module: the chips layer and its stacks, the action menu's Chips
 * button that lays out the banks, their gestures and keys, and their part of the selection.
 */
import './chips.css';
import { defaultBankAmount, readBankAmount } from '../model/chips';
import { ops } from '../ops';
import { dialogs } from '../platform/dialogs';
import { setPressAction } from '../shared/gestures';
import { bankChips } from './act';
import { armChipGestures } from './gestures';
import { armChipKeys } from './keys';
import {
  chipLassoItems,
  chipsLassoed,
  clearChipSelection,
  gatherSelectedChips,
  sayTotal,
  selectedChipBoxes,
} from './select';
import { chipsView } from './state';
import { chipsLayer, layChips, readChips } from './view';

/** The amount asked last: the next bank is offered it. */
let lastAmount = defaultBankAmount;

/** The action menu's Chips: asks the amount once, then lays a bank before each player. */
export function askBank(): void {
  ops.closeActionMenu();
  const thisReplace = (chipsView.chips?.stacks.length ?? 0) > 0;
  dialogs.prompt(
    `${thisReplace ? 'The chips on the table go back. ' : ''}How much does each player start with? (1 to 10000)`,
    (inResults) => {
      if (inResults.buttonIndex !== 1) return;
      const thisAmount = readBankAmount(inResults.input1);
      if (thisAmount === undefined) {
        ops.announce('No chips laid out: the amount must be a whole number from 1 to 10000');
        return;
      }
      lastAmount = thisAmount;
      bankChips(thisAmount);
    },
    'Chips',
    ['Lay out', 'Cancel'],
    String(lastAmount),
  );
}

export function init(): void {
  ops.readChips = readChips;
  ops.layChips = layChips;
  ops.chipLassoItems = chipLassoItems;
  ops.chipsLassoed = chipsLassoed;
  ops.clearChipSelection = clearChipSelection;
  ops.selectedChipBoxes = selectedChipBoxes;
  chipsLayer();
  armChipGestures();
  armChipKeys();
  const thisButtons: [string, () => void][] = [
    ['action_chips', askBank],
    ['sel_chips_gather', gatherSelectedChips],
    ['sel_chips_count', sayTotal],
  ];
  for (const [thisId, thisAction] of thisButtons) {
    const thisTarget = document.querySelector(`#${thisId} .tap_target`);
    if (thisTarget) setPressAction(thisTarget, thisAction);
  }
}
