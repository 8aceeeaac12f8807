/** Hands a link to the system: a new browsing context, with no way back to this page. */
export const links = {
  open(inUrl: string): void {
    window.open(inUrl, '_blank', 'noopener');
  },
};
