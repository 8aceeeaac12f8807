/** The screen: the window's inner size in CSS pixels, and a notice whenever it changes. */
export interface ScreenSize {
  width: number;
  height: number;
}

export const screen = {
  size(): ScreenSize {
    return { width: window.innerWidth, height: window.innerHeight };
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
