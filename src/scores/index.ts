/**
 * Initialiser of the scores module: the score pad. It publishes the own pad for the table's
 * description (so that undo and the last deal carry it) and binds the menu button and the
 * panel's controls. The panel's own code is loaded when the pad is first shown.
 */
import './scores.css';
import { main } from '../main/state';
import { sameScores } from '../model/scores';
import { ops } from '../ops';
import { laterLikeNow, setPressAction } from '../shared/gestures';
import { scores } from './state';

type Panel = typeof import('./panel');

let panel: Panel | undefined; // the panel's code once loaded
let loading: Promise<Panel> | undefined;

/** The panel's code, loaded and bound once; a failed load is tried again at the next use. */
function loadPanel(): Promise<Panel> {
  loading ??= import('./panel').then(
    (inPanel) => {
      inPanel.bindTable();
      panel = inPanel;
      return inPanel;
    },
    (inError: unknown) => {
      loading = undefined;
      throw inError;
    },
  );
  return loading;
}

/** Runs inAction on the panel's code: at once when it is there, else once it has loaded. */
function withPanel(inAction: (inPanel: Panel) => void): void {
  if (panel) inAction(panel);
  else loadPanel().then(inAction, (inError: unknown) => console.error(inError));
}

/** The menu's Scores: the pad shows once its code is there, built, as the press would have shown it. */
function openPad(): void {
  const thisRun = laterLikeNow();
  withPanel(() => thisRun(() => ops.switchPanel('scores')));
}

export function init(): void {
  ops.currentScores = () => scores.pad;
  // Every table laid out brings its pad; the panel follows a change, and while it shows, the
  // change from a room's pad back to the own one. A panel not yet built is built when it shows.
  ops.layScores = (inScores) => {
    const thisSame = sameScores(inScores, scores.pad);
    scores.pad = inScores;
    if (main.panel === 'scores' || (panel && !thisSame)) ops.refreshScores();
  };
  ops.refreshScores = () => withPanel((inPanel) => inPanel.refreshScores());
  const thisActions: [string, () => void][] = [
    ['#action_scores', openPad],
    ['#scores_add', () => withPanel((inPanel) => inPanel.addRoundTap())],
    ['#scores_player', () => withPanel((inPanel) => inPanel.addPlayerTap())],
    ['#scores_sign', () => withPanel((inPanel) => inPanel.signTap())],
    ['#scores_undo', () => withPanel((inPanel) => inPanel.undoTap())],
    ['#scores_copy', () => withPanel((inPanel) => inPanel.copyTap())],
  ];
  for (const [thisSelector, thisAction] of thisActions) {
    const thisTarget = document.querySelector(`${thisSelector} .tap_target`);
    if (thisTarget) setPressAction(thisTarget, thisAction);
  }
  // The menu opened is the first sign that the pad may be wanted: its code comes in then.
  const thisToggle = document.getElementById('toggle');
  for (const thisType of ['pointerdown', 'keydown'])
    thisToggle?.addEventListener(thisType, () => loadPanel().catch(() => {}), { once: true });
}
