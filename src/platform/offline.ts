/**
 * Offline use: registers the service worker that precaches every asset. A new version takes
 * over at once and the page reloads into it on its next launch; stored items are untouched.
 */
export function registerOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const thisRegister = (): void => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // no offline copy this time; the app runs as it is
    });
  };
  // After the page's load, so that the worker's own downloads do not slow the start; the app may
  // start after that already.
  if (document.readyState === 'complete') window.setTimeout(thisRegister, 0);
  else window.addEventListener('load', thisRegister, { once: true });
}
