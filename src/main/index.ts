/**
 * Initialiser of the main module: the base size, the panels and their navigation, the action
 * bar, the sound effects and the start-up timeline.
 */
import './load.css';
import './actions.css';
import './a11y.css';
import { baseSize } from '../model/geometry';
import { ops } from '../ops';
import { lifecycle } from '../platform/lifecycle';
import { screen } from '../platform/screen';
import { renderIcons } from '../shared/icons';
import { bindActionBar, closeActionMenu, disableToggle, showActionBar } from './actions';
import { dialogs } from '../platform/dialogs';
import { bindPanelControls, onBackButton, refocus, switchPanel } from './panels';
import { createSoundPlayers, triggerSound } from './sound';
import { onDeviceReady } from './timeline';

/** The table's unit (its em) follows the screen's orientation and width; text keeps the browser's size. */
export function applyBaseSize(): void {
  const thisSize = screen.size();
  document.documentElement.style.setProperty('--table-em', `${baseSize(thisSize.width, thisSize.height)}px`);
}

export function init(): void {
  // Registered first, so every later handler of a screen change already sees the new size.
  applyBaseSize();
  screen.onChange(applyBaseSize);
  screen.overlayKeyboard();
  renderIcons();
  ops.switchPanel = switchPanel;
  ops.onBackButton = onBackButton;
  ops.onDeviceReady = onDeviceReady;
  ops.triggerSound = triggerSound;
  ops.createSoundPlayers = createSoundPlayers;
  ops.closeActionMenu = closeActionMenu;
  ops.showActionBar = showActionBar;
  ops.disableToggle = disableToggle;
  bindPanelControls();
  dialogs.setFocusFallback(refocus);
  bindActionBar();
  lifecycle.onReady(() => ops.onDeviceReady());
}
