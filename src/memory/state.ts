import type { Json } from '../ops';

export const memory = {
  maxLastDealSize: 40, // the most dealt cards a stored deal holds
  lastDeal: {} as Json, // the record in memory, or the empty object
  loaded: false, // the loaders have run
};
