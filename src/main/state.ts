/** Flags of the app's frame. */
export const main = {
  forceShuffle: true, // the next showing of the table deals anew
  acceptAction: (() => {}) as () => void, // the change waiting for "Shuffle Required"
  panel: 'load' as string, // the panel shown
  noticeApp: 'zirerozize', // this app's key on the notice service
};
