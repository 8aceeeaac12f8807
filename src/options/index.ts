/**
 * Initialiser of the options module: publishes the options and card back operations, creates the
 * card look sheet with the face look, registers the settings loader and binds the option rows.
 */
import { ops } from '../ops';
import { renderIcons } from '../shared/icons';
import { shared } from '../shared/state';
import { createCardSheet, refreshCardBackList, updateCardSheet } from './backs';
import { assignOptionClasses, bindOptionRows, loadOptions, restoreDefaults } from './panel';
import './options.css';

export function init(): void {
  ops.assignOptionClasses = assignOptionClasses;
  ops.restoreDefaults = restoreDefaults;
  ops.refreshCardBackList = refreshCardBackList;
  ops.updateCardSheet = updateCardSheet;
  createCardSheet();
  shared.storedItemGetters.push(loadOptions);
  bindOptionRows();
  const thisPanel = document.getElementById('options');
  if (thisPanel) renderIcons(thisPanel);
}
