/** The screen: the window's inner size in CSS pixels, and a notice whenever it changes. */
export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * The size read last, until the window reports a change. Reading the window's inner size makes
 * the browser bring style and layout up to date first (on phones the viewport depends on the
 * layout), so the size is read once per change and not again after every change to the page.
 */
let known: ScreenSize | null = null;

if (typeof window !== 'undefined') {
  // Capture, so that the size is forgotten before any handler of the same change reads it.
  const forget = (): void => {
    known = null;
  };
  window.addEventListener('resize', forget, { capture: true });
  window.addEventListener('orientationchange', forget, { capture: true });
}

export const screen = {
  size(): ScreenSize {
    if (known === null) {
      known = { width: window.innerWidth, height: window.innerHeight };
    }
    return { width: known.width, height: known.height };
  },
  onChange(inHandler: () => void): void {
    window.addEventListener('resize', inHandler);
  },
  /**
   * Lets the on-screen keyboard lie over the page instead of resizing it (the viewport's
   * interactive-widget setting says the same to browsers that read it).
   */
  overlayKeyboard(): void {
    const thisKeyboard = (navigator as Navigator & { virtualKeyboard?: { overlaysContent: boolean } })
      .virtualKeyboard;
    if (thisKeyboard) thisKeyboard.overlaysContent = true;
  },
};
