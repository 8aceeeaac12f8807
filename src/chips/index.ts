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

/** The chips' code, loaded once (not yet armed); a failed load is tried again at the next use. */
function loaded(): Promise<Armed> {
  loading ??= import('./arm').catch((inError: unknown) => {
    loading = undefined;
    throw inError;
  });
  return loading;
}

/** The chips' code, loaded and armed once. */
async function armed(): Promise<Armed> {
  const thisArm = await loaded();
  thisArm.armChips(given);
  return thisArm;
}

export function init(): void {
  ops.readChips = () => (given ? copyChips(given) : undefined);
  ops.layChips = (inChips) => {
    given = inChips ? copyChips(inChips) : undefined;
    if (inChips && inChips.stacks.length > 0) armed().catch((inError: unknown) => console.error(inError));
  };
  // The menu opened is the first sign that chips may be wanted: their code comes in then, armed
  // only when they are.
  const thisToggle = document.getElementById('toggle');
  for (const thisType of ['pointerdown', 'keydown'])
    thisToggle?.addEventListener(thisType, () => loaded().catch(() => {}), { once: true });
  const thisTarget = document.querySelector('#action_chips .tap_target');
  if (thisTarget)
    setPressAction(thisTarget, () => {
      armed().then(
        (inArm) => inArm.askBank(),
        (inError: unknown) => console.error(inError),
      );
    });
}
