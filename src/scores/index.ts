/**
 * Initialiser of the scores module: the score pad. It publishes the own pad for the table's
 * description (so that undo and the last deal carry it), the panel's refresh, and binds the
 * menu button and the panel's controls.
 */
import './scores.css';
import { ops } from '../ops';
import { setPressAction } from '../shared/gestures';
import { addPlayerTap, addRoundTap, bindTable, copyTap, refreshScores, signTap, undoTap } from './panel';
import { scores } from './state';

export function init(): void {
  ops.currentScores = () => scores.pad;
  ops.layScores = (inScores) => {
    if (inScores === scores.pad) return;
    scores.pad = inScores;
    refreshScores();
  };
  ops.refreshScores = refreshScores;
  const thisActions: [string, () => void][] = [
    ['#action_scores', () => ops.switchPanel('scores')],
    ['#scores_add', addRoundTap],
    ['#scores_player', addPlayerTap],
    ['#scores_sign', signTap],
    ['#scores_undo', undoTap],
    ['#scores_copy', copyTap],
  ];
  for (const [thisSelector, thisAction] of thisActions) {
    const thisTarget = document.querySelector(`${thisSelector} .tap_target`);
    if (thisTarget) setPressAction(thisTarget, thisAction);
  }
  bindTable();
}
