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
};
