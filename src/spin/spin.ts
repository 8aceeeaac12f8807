/** The loading bar's moving pattern: a step every `spinPause` ms until the first panel switch. */
import { timers } from '../platform/timers';

export const spin = {
  spinPause: 100, // ms between steps
  spinAmount: 0.2, // em added per step
  maxSpin: 1.4, // em at which the offset wraps
  currentSpin: 0, // horizontal offset of the bar's pattern, in em
  spinInterval: undefined as number | undefined, // the repeating timer
};

/** One step: move the pattern right, wrapping at `maxSpin`. */
export function spinStep(): void {
  let thisSpin = spin.currentSpin + spin.spinAmount;
  if (thisSpin >= spin.maxSpin) thisSpin %= spin.maxSpin;
  spin.currentSpin = thisSpin;
  const thisBar = document.getElementById('bar');
  // Written rounded so the style never carries float noise such as 0.6000000000000001.
  if (thisBar) thisBar.style.backgroundPosition = `${Math.round(thisSpin * 1000) / 1000}em 0em`;
}

export function startSpin(): void {
  stopSpin();
  spin.spinInterval = timers.every(spin.spinPause, spinStep);
}

export function stopSpin(): void {
  timers.cancel(spin.spinInterval);
  spin.spinInterval = undefined;
}
