/** Initialiser of the deck module: the table, dealing, dragging, the lasso and the trash. */
import './table.css';
import { ops } from '../ops';
import { screen } from '../platform/screen';
import { dealCard, dealCards } from './deal';
import { makeDraggable, refreshTrashBox } from './drag';
import { armTableKeys } from './keys';
import { armLasso } from './lasso';
import { removeCard } from './layout';
import { nextCard, originCheck, shuffleArray, shuffleDeck } from './table';

export function init(): void {
  ops.shuffleArray = shuffleArray;
  ops.shuffleDeck = shuffleDeck;
  ops.nextCard = nextCard;
  ops.originCheck = originCheck;
  ops.dealCard = dealCard;
  ops.dealCards = dealCards;
  ops.makeDraggable = makeDraggable;
  ops.removeCard = removeCard;
  armLasso();
  armTableKeys();
  screen.onChange(() => {
    originCheck();
    refreshTrashBox();
  });
}
