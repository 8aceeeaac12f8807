/**
 * Initialiser of the chips module. The chips' layer, gestures and keys are loaded on first use
 * (a table laid out with chips, or the action menu's Chips button) and armed once; until then the
 * published operations keep the chips they are given, so that a table's description, its undo
 * and the last deal carry them while the layer loads.
 */
import { type Chips, copyChips } from '../model/chips';
import { ops } from '../ops';
import { setPressAction } from '../shared/gestures';

type Armed = typeof import('./arm');

let given: Chips | undefined; // the chips handed over before the layer was armed
let loading: Promise<Armed> | undefined;

/** The chips' code, loaded and armed once; a failed load is tried again at the next use. */
function armed(): Promise<Armed> {
  loading ??= import('./arm').then(
    (inArm) => {
      inArm.armChips(given);
      return inArm;
    },
    (inError: unknown) => {
      loading = undefined;
      throw inError;
    },
  );
  return loading;
}

export function init(): void {
  ops.readChips = () => (given ? copyChips(given) : undefined);
  ops.layChips = (inChips) => {
    given = inChips ? copyChips(inChips) : undefined;
    if (inChips && inChips.stacks.length > 0) armed().catch((inError: unknown) => console.error(inError));
  };
  const thisTarget = document.querySelector('#action_chips .tap_target');
  if (thisTarget)
    setPressAction(thisTarget, () => {
      armed().then(
        (inArm) => inArm.askBank(),
        (inError: unknown) => console.error(inError),
      );
    });
}
