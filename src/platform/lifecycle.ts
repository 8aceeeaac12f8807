/**
 * App lifecycle in a browser: ready (the page has loaded), pause (hidden or leaving), resume
 * (visible again) and back (the browser's Back and Escape while no dialog is open; with one open, Back dismisses it). The app
 * keeps a history entry of its own so that Back never leaves it.
 */
type Handler = () => void;

const handlers: Record<'pause' | 'resume' | 'back', Handler[]> = { pause: [], resume: [], back: [] };
let listening = false;

function raise(inKind: keyof typeof handlers): void {
  for (const thisHandler of handlers[inKind]) thisHandler();
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    raise(document.visibilityState === 'hidden' ? 'pause' : 'resume');
  });
  window.addEventListener('pagehide', () => raise('pause'));
  if (history.state?.vellumo !== true) history.pushState({ vellumo: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ vellumo: true }, '');
    // With a dialog open, Back dismisses it, as on a phone, and the panel behind stays put.
    const thisDialog = document.querySelector('dialog[open]');
    if (thisDialog) {
      thisDialog.dispatchEvent(new Event('cancel', { cancelable: true }));
      return;
    }
    raise('back');
  });
  document.addEventListener('keydown', (inEvent) => {
    if (inEvent.key !== 'Escape' || inEvent.defaultPrevented) return;
    if (document.querySelector('dialog[open]')) return;
    raise('back');
  });
}

export const lifecycle = {
  onReady(inHandler: Handler): void {
    if (document.readyState === 'complete') window.setTimeout(inHandler, 0);
    else window.addEventListener('load', () => inHandler(), { once: true });
  },
  onPause(inHandler: Handler): void {
    listen();
    handlers.pause.push(inHandler);
  },
  onResume(inHandler: Handler): void {
    listen();
    handlers.resume.push(inHandler);
  },
  onBack(inHandler: Handler): void {
    listen();
    handlers.back.push(inHandler);
  },
};
