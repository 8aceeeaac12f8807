/** The start-up timeline that runs when the platform reports ready, and the lifecycle events. */
import { ops } from '../ops';
import { lifecycle } from '../platform/lifecycle';
import { timers } from '../platform/timers';

/** Steps of the timeline, in ms from the ready event. */
const steps: [number, () => void][] = [
  [1000, () => ops.prepStoredItems()],
  [2000, () => showLoadingScreen()],
  [3000, () => ops.bindAnchorActions(document.querySelectorAll('.tap_target'))],
  [4000, () => ops.createSoundPlayers()],
  [6000, () => ops.checkPlatform()],
  [9000, () => ops.presentNotice()],
];

/** The logo and the loading bar come in with their entrance effects. */
export function showLoadingScreen(): void {
  document.getElementById('load')?.classList.add('entered');
}

export function onDeviceReady(): void {
  for (const [thisAt, thisStep] of steps) timers.after(thisAt, thisStep);
  lifecycle.onBack(() => ops.onBackButton());
  lifecycle.onPause(() => {
    ops.storeLastDeal();
  });
  lifecycle.onResume(() => ops.originCheck());
}
