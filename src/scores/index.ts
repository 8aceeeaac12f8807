/**
 * Initialiser of the scores module: the score pad. It publishes the own pad for the table's
 * description (so that undo and the last deal carry it), the panel's refresh, and binds the
 * menu button and the panel's controls.
 */
import './scores.css';
import { main } from '../main/state';
import { sameScores } from '../model/scores';
import { ops } from '../ops';
import { setPressAction } from '../shared/gestures';
import { addPlayerTap, addRoundTap, bindTable, copyTap, refreshScores, signTap, undoTap } from './panel';
import { scores } from './state';

export function init(): void {
  ops.currentScores = () => scores.pad;
  // Every table laid out brings its pad; the panel follows a change, and while it shows, the
  // change from a room's pad back to the own one.
  ops.layScores = (inScores) => {
    const thisSame = sameScores(inScores, scores.pad);
    scores.pad = inScores;
    if (!thisSame || main.panel === 'scores') refreshScores();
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
