/** Initialiser of the spin module: starts the loading bar's animation. */
import { ops } from '../ops';
import { startSpin, stopSpin } from './spin';

export function init(): void {
  ops.stopSpin = stopSpin;
  startSpin();
}
