/**
 * Initialiser of the play module: playing at one table with other devices. It publishes the
 * panel's refresh and the join link's operation, registers the loaders of the player's name and
 * seat keys, binds the menu button and the panel, takes a join link off the address before
 * anything else can, and follows the links opened while it runs.
 */
import './play.css';
import { ops } from '../ops';
import { shared } from '../shared/state';
import { pageAddress } from '../platform/share';
import { bindPlayControls, joinLinkedTable, onHashChange, onRoomEvent, takeJoinLink } from './actions';
import { loadPlayerName } from './name';
import { loadPlayerSeats } from './seats';
import { refreshPlayPanel } from './panel';
import { watchRoom } from './session';

export function init(): void {
  ops.refreshPlayPanel = refreshPlayPanel;
  ops.joinLinkedTable = joinLinkedTable;
  shared.storedItemGetters.push(loadPlayerName, loadPlayerSeats);
  watchRoom(onRoomEvent);
  bindPlayControls();
  takeJoinLink();
  pageAddress.onHashChange(onHashChange);
}
