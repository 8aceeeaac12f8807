/** The device clock and calendar. */
export const clock = {
  /** Milliseconds since the Unix epoch. */
  now(): number {
    return Date.now();
  },
  /** Local month (1 to 12), day and four-digit year of a time in milliseconds. */
  localDate(inMs: number): { month: number; day: number; year: number } {
    const thisDate = new Date(inMs);
    return { month: thisDate.getMonth() + 1, day: thisDate.getDate(), year: thisDate.getFullYear() };
  },
};
