/** Network status: only the absence of any connection is used. */
export const network = {
  isOffline(): boolean {
    return navigator.onLine === false;
  },
};
