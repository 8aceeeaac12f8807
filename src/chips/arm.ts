/**
 * The chips' layer and everything that works on its stacks, loaded on first use and armed once:
 * the layer, its gestures and keys, the selection menu's chip buttons, and the chips module's
 * published operations in their working forms.
 */
import './chips.css';
import type { Chips } from '../model/chips';
import { ops } from '../ops';
import { setPressAction } from '../shared/gestures';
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
import { chipsLayer, layChips, readChips } from './view';

export { askBank } from './act';

let armed = false;

/** Arms the chips once and lays out inChips, the table's chips handed over before then. */
export function armChips(inChips: Chips | undefined): void {
  if (armed) return;
  armed = true;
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
    ['sel_chips_gather', gatherSelectedChips],
    ['sel_chips_count', sayTotal],
  ];
  for (const [thisId, thisAction] of thisButtons) {
    const thisTarget = document.querySelector(`#${thisId} .tap_target`);
    if (thisTarget) setPressAction(thisTarget, thisAction);
  }
  if (inChips) layChips(inChips);
}
