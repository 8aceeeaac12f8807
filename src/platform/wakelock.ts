/**
 * Keeps the screen awake while asked to (the table is shown), where the browser has Screen Wake
 * Lock. The system drops the lock when the page is hidden, so it is taken again on return.
 */
interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

let wanted = false;
let sentinel: Sentinel | null = null;
let listening = false;

function take(): void {
  const thisLock = (navigator as Navigator & { wakeLock?: { request(inType: 'screen'): Promise<Sentinel> } })
    .wakeLock;
  if (!thisLock || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
  thisLock
    .request('screen')
    .then((inSentinel) => {
      sentinel = inSentinel;
      if (!wanted) drop();
    })
    .catch(() => {
      // refused (battery saver, no permission): the screen may dim as usual
    });
}

function drop(): void {
  const thisSentinel = sentinel;
  sentinel = null;
  if (thisSentinel && !thisSentinel.released) thisSentinel.release().catch(() => {});
}

export const wakeLock = {
  /** Holds the screen awake while inWanted is true; lets it go otherwise. */
  hold(inWanted: boolean): void {
    wanted = inWanted;
    if (!listening) {
      listening = true;
      document.addEventListener('visibilitychange', () => {
        if (wanted && document.visibilityState === 'visible') take();
      });
    }
    if (wanted) take();
    else drop();
  },
};
