/** Persistent key-value storage of strings. Reads and writes never throw. */
export const storage = {
  read(inKey: string): string | null {
    try {
      return window.localStorage.getItem(inKey);
    } catch {
      return null;
    }
  },
  /** False when the storage refused the write (full or unavailable). */
  write(inKey: string, inText: string): boolean {
    try {
      window.localStorage.setItem(inKey, inText);
      return true;
    } catch {
      return false;
    }
  },
};
