/** The page's first paint, which reading the app's code should not hold back. */
import { timers } from './timers';

const longestWait = 300; // ms after which the app starts whatever became of the picture

/**
 * Runs inFn once the picture at inUrl, which the first screen shows, is decoded and can be
 * painted: the main thread is then free for that paint before it reads the app's code. A
 * picture that cannot load, or is slow to, holds nothing back for long, and a hidden page
 * nothing at all.
 */
export function whenPictureReady(inUrl: string, inFn: () => void): void {
  let thisStarted = false;
  const thisGo = (): void => {
    if (thisStarted) return;
    thisStarted = true;
    inFn();
  };
  // A hidden page paints nothing to wait for.
  if (document.hidden) {
    thisGo();
    return;
  }
  timers.after(longestWait, thisGo);
  const thisPicture = new Image();
  thisPicture.src = inUrl;
  if (typeof thisPicture.decode === 'function') thisPicture.decode().then(thisGo, thisGo);
  else thisGo();
}
