/** Flags of the app's frame. */
export const main = {
  forceShuffle: true, // the next showing of the table deals anew
  toldDeferredDeal: false, // in a shared room, the person was told that the own table deals anew later
  acceptAction: (() => {}) as () => void, // the change waiting for "Shuffle Required"
  panel: 'load' as string, // the panel shown
  noticeApp: 'zirerozize', // this app's key on the notice service
};
