/**
 * Initialiser of the room module: the views of a shared room on this device's table (the own
 * hand's tray and its fan, the other players' seats, the room's area on the screen, this device's
 * zoom into the room's table) and dealing to the players.
 */
import './room.css';
import './hand.css';
import { ops } from '../ops';
import { screen } from '../platform/screen';
import { armDeckHold, askDeal, selectedPileTop } from './dealHands';
import { armHand, handHover, handSlotAt } from './hand';
import { enterRoom, leaveRoom, refitRoom, viewChanged } from './room';
import { onViewChange } from './zoom';
import { armZoom } from './zoomGestures';

export function init(): void {
  ops.enterRoom = enterRoom;
  ops.leaveRoom = leaveRoom;
  ops.handSlotAt = handSlotAt;
  ops.handHover = handHover;
  ops.selectedPileTop = selectedPileTop;
  ops.askDeal = askDeal;
  armHand();
  armDeckHold();
  screen.onChange(refitRoom);
  onViewChange(viewChanged);
  armZoom();
}
