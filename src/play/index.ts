/**
 * Initialiser of the play module: playing at one table with other devices. It runs when the room
 * code is first needed (start.ts has registered the loaders of the player's name and seat keys by
 * then). It publishes the panel's refresh, the join link's operation and what a link opened while
 * the app runs does, binds the menu button and the panel, takes a join link off the address, and
 * follows the links opened from then on.
 */
import { ops } from '../ops';
import { pageAddress } from '../platform/share';
import { bindPlayControls, joinLinkedTable, onHashChange, onRoomEvent, takeJoinLink } from './actions';
import { refreshPlayPanel } from './panel';
import { watchRoom } from './session';

export function init(): void {
  ops.refreshPlayPanel = refreshPlayPanel;
  ops.joinLinkedTable = joinLinkedTable;
  ops.followHashChange = onHashChange;
  watchRoom(onRoomEvent);
  bindPlayControls();
  takeJoinLink();
  pageAddress.onHashChange(onHashChange);
}
