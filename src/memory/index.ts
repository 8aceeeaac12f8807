/** Initialiser of the memory module: the last deal's operations and its stored-item loader. */
import { ops } from '../ops';
import { shared } from '../shared/state';
import { loadLastDeal, loadLastDealItem, storeLastDeal } from './lastDeal';

export function init(): void {
  ops.storeLastDeal = storeLastDeal;
  ops.loadLastDeal = loadLastDeal;
  shared.storedItemGetters.push(loadLastDealItem);
}
