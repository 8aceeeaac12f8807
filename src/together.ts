/**
 * The code only a shared room needs: the room's views and playing together with the room client
 * behind them. The app loads it on first use and arms it once, the room's views first.
 */
import { init as initPlay } from './play';
import { init as initRoom } from './room';

let armed = false;

/** Runs the initialisers of the room's modules, once. */
export function arm(): void {
  if (armed) return;
  armed = true;
  initRoom();
  initPlay();
}
