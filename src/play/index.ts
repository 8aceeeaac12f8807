/**
 * Initialiser of the play module: playing at one table with other devices. It runs when the room
 * code is first needed (start.ts has registered the player's name loader by then). It publishes
 * the panel's refresh and the join link's operation, binds the menu button and the panel, and
 * takes a join link off the address.
 */
import { ops } from '../ops';
import { bindPlayControls, joinLinkedTable, onRoomEvent, takeJoinLink } from './actions';
import { refreshPlayPanel } from './panel';
import { watchRoom } from './session';

export function init(): void {
  ops.refreshPlayPanel = refreshPlayPanel;
  ops.joinLinkedTable = joinLinkedTable;
  watchRoom(onRoomEvent);
  bindPlayControls();
  takeJoinLink();
}
