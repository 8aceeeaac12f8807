/**
 * The page's own address and handing a link on: the address without its hash, the hash read,
 * taken off in place and followed as it changes, the system's share sheet and the clipboard
 * where the browser has them.
 */
let hashListener: (() => void) | null = null;

export const pageAddress = {
  /** The page's address without its hash. */
  base(): string {
    return window.location.href.split('#')[0];
  },
  hash(): string {
    return window.location.hash;
  },
  /** Sets what hears of each change of the hash while the app runs (a link opened into it). */
  onHashChange(inListener: () => void): void {
    if (!hashListener) window.addEventListener('hashchange', () => hashListener?.());
    hashListener = inListener;
  },
  /** Takes the hash off the address without a new history entry or a reload. */
  clearHash(): void {
    try {
      window.history.replaceState(window.history.state, '', pageAddress.base());
    } catch {
      // a page whose address cannot be changed keeps it
    }
  },
};

export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

export const webShare = {
  /** Whether the browser has a share sheet. */
  available(): boolean {
    return typeof navigator.share === 'function';
  },
  /** Opens the share sheet; false when it is not there, was dismissed, or failed. */
  async share(inLink: SharedLink): Promise<boolean> {
    if (!webShare.available()) return false;
    try {
      await navigator.share(inLink);
      return true;
    } catch {
      return false;
    }
  },
  /** Whether text can be put on the clipboard (secure pages only). */
  canCopy(): boolean {
    return typeof navigator.clipboard?.writeText === 'function';
  },
  async copy(inText: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(inText);
      return true;
    } catch {
      return false;
    }
  },
};
