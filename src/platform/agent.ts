/** The device's user-agent string. */
export const agent = {
  userAgent(): string {
    return navigator.userAgent;
  },
};
