/** Initialiser of the macros module: its operations, its stored-item loader, the save and load buttons. */
import './macros.css';
import { ops } from '../ops';
import { shared } from '../shared/state';
import { bindMacroButtons, loadMacro, loadStoredMacros, refreshMacroList, requestStoreMacro } from './macros';

export function init(): void {
  ops.requestStoreMacro = requestStoreMacro;
  ops.refreshMacroList = refreshMacroList;
  ops.loadMacro = loadMacro;
  shared.storedItemGetters.push(loadStoredMacros);
  bindMacroButtons();
}
