/** Initialiser of the deck module: the table, dealing, dragging, the lasso and the trash. */
import './table.css';
import './undo.css';
import { ops } from '../ops';
import { screen } from '../platform/screen';
import { dealCard, dealCards } from './deal';
import { makeDraggable, refreshTrashBox } from './drag';
import { armTableKeys } from './keys';
import { armLasso } from './lasso';
import { armMultiTap } from './multitap';
import { removeCard, tableElement } from './layout';
import { deck } from './state';
import { nextCard, originCheck, shuffleArray, shuffleDeck } from './table';
import { armUndo, forgetHistory, hideUndoBar, recordStep, redoStep, undoStep } from './undo';

export function init(): void {
  ops.shuffleArray = shuffleArray;
  ops.shuffleDeck = shuffleDeck;
  ops.nextCard = nextCard;
  ops.originCheck = originCheck;
  ops.dealCard = dealCard;
  ops.dealCards = dealCards;
  ops.makeDraggable = makeDraggable;
  ops.removeCard = removeCard;
  ops.recordStep = recordStep;
  ops.hideUndoBar = hideUndoBar;
  armLasso();
  armTableKeys();
  armUndo();
  armMultiTap(tableElement(), undoStep, redoStep);
  screen.onChange(() => {
    originCheck();
    refreshTrashBox();
    const thisSize = screen.size();
    if (thisSize.width !== deck.originWidth || thisSize.height !== deck.originHeight) forgetHistory();
  });
}
