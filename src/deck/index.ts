/** Initialiser of the deck module: the table, dealing, dragging, the lasso and the trash. */
import './table.css';
import './undo.css';
import './piles.css';
import './selection.css';
import { ops } from '../ops';
import { screen } from '../platform/screen';
import { dealCard, dealCards } from './deal';
import { focusTable } from './access';
import { applyDealtExtras, dealtExtras } from './describe';
import { makeDraggable, refreshTrashBox } from './drag';
import { armTableKeys } from './keys';
import { armLasso } from './lasso';
import { armMultiTap } from './multitap';
import { currentCardSize, removeCard, tableElement } from './layout';
import { inRoom } from './roomLink';
import { armSelection, escapeSelectionMenu } from './selection';
import { deck } from './state';
import { nextCard, originCheck, shuffleArray, shuffleDeck } from './table';
import { armTwist } from './twist';
import { armUndo, forgetHistory, hideUndoBar, nextUndoLabel, recordStep, redoStep, undoStep } from './undo';

/**
 * Fills the shared ops object with the deck's functions, then attaches the input handlers and a
 * screen listener. Handlers look functions up on ops when an event arrives, as the keyboard code
 * does with ops.recordStep, so the slots are filled before anything is armed. The cards layer must
 * already be in the document, because armTableKeys adds listeners to it directly; a second call
 * would add another focusin listener. On a screen change originCheck runs before the sizes are
 * compared: the undo history goes if either width or height then differs from the deck's origin
 * size, and stays if both match.
 */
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
  ops.undoStep = undoStep;
  ops.nextUndoLabel = nextUndoLabel;
  ops.hideUndoBar = hideUndoBar;
  ops.focusTable = focusTable;
  ops.escapeSelectionMenu = escapeSelectionMenu;
  ops.dealtExtras = dealtExtras;
  ops.applyDealtExtras = applyDealtExtras;
  ops.inRoom = inRoom;
  ops.currentCardSize = currentCardSize;
  armLasso();
  armTableKeys();
  armUndo();
  armSelection();
  armMultiTap(tableElement(), undoStep, redoStep);
  armTwist(tableElement());
  screen.onChange(() => {
    originCheck();
    refreshTrashBox();
    const thisSize = screen.size();
    if (thisSize.width !== deck.originWidth || thisSize.height !== deck.originHeight) forgetHistory();
  });
}
