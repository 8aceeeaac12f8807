/**
 * Initialiser of the shared module: the tap gesture model, the stored items, the notice gate,
 * rating, privacy and platform detection, and the launch loader.
 */
import './announce.css';
import './notice.css';
import { ops } from '../ops';
import { announce } from './announce';
import { installGestures } from './gestures';
import { bindNoticeLinks, presentNotice } from './notice';
import { bindPrivacyLink, checkPlatform, loadLaunchItems, presentRating, privacyConfirm } from './rating';
import { shared } from './state';
import { getStoredItem, prepStoredItems, setStoredItem } from './store';

export function init(): void {
  installGestures();
  ops.announce = announce;
  ops.getStoredItem = getStoredItem;
  ops.setStoredItem = setStoredItem;
  ops.prepStoredItems = prepStoredItems;
  ops.presentNotice = presentNotice;
  ops.checkPlatform = checkPlatform;
  ops.presentRating = presentRating;
  ops.privacyConfirm = privacyConfirm;
  bindNoticeLinks();
  bindPrivacyLink();
  shared.storedItemGetters.push(loadLaunchItems);
}
