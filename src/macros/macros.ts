/**
 * Macros: named layouts of dealt cards. Saving captures the placements of the dealt cards (and
 * their piles and angles, when some card is piled or turned) and asks for a title; the macros
 * panel lists what is stored, newest first; a tap on a row deals a fresh deck into the stored
 * places and a hold on it asks whether to delete it.
 */
import { round } from '../model/geometry';
import { deck } from '../deck/state';
import { readStoredChips, storedChips } from '../model/chips';
import { extrasOf, readExtras } from '../model/extras';
import { type Json, ops, type Placement } from '../ops';
import { settings } from '../options/state';
import { clock } from '../platform/clock';
import { dialogs, type PromptResults } from '../platform/dialogs';
import { screen } from '../platform/screen';
import { setPressAction } from '../shared/gestures';
import { renderIcons } from '../shared/icons';
import { shared } from '../shared/state';
import { type MacroRecord, macros } from './state';

const macrosKey = 'storedmacros'; // stored-item key of the macro map
const dismissLabel = 'Dismiss';
const questionLabels = ['Continue', 'Cancel'];

const emptyText =
  "You haven't saved any macros yet. Loading a macro will deal an equal number of cards and to the same positions as when it was saved.";
const listText = 'Tap and release a macro to load or tap and hold to remove.';

type JsonObject = { [key: string]: Json };

function alert(inTitle: string, inMessage: string): void {
  dialogs.alert(inMessage, inTitle, dismissLabel);
}

/** Writes the whole map; false when the storage refused it (full, or switched off). */
function writeMacros(): boolean {
  return ops.setStoredItem(macrosKey, macros.storedMacros);
}

/** The stored record under a key, when it is an object. */
function macroAt(inKey: string): JsonObject | undefined {
  if (!Object.hasOwn(macros.storedMacros, inKey)) return undefined;
  const thisMacro = macros.storedMacros[inKey];
  if (typeof thisMacro !== 'object' || thisMacro === null || Array.isArray(thisMacro)) return {};
  return thisMacro;
}

function dealtCards() {
  return deck.cards.filter((thisCard) => thisCard.dealt);
}

/** Starts a save: nothing to save without a dealt card, else capture and ask for a title. */
export function requestStoreMacro(): void {
  if (ops.inRoom()) {
    alert('Shared Table', 'Macros keep your own table. Leave the shared table to save one.');
    return;
  }
  if (dealtCards().length === 0) {
    alert('No Cards', 'Deal a card or two before saving a macro.');
    return;
  }
  prepMacro();
  dialogs.prompt(
    'Input a title that can be used to identify this macro:',
    titleMacro,
    'Save Macro',
    questionLabels,
    '',
  );
}

/** Captures the layout when the save begins, before the prompt opens. */
export function prepMacro(): void {
  const thisSize = screen.size();
  macros.macroCards = dealtCards().map(
    (thisCard): Placement => [round(thisCard.x), round(thisCard.y), thisCard.flipped],
  );
  // Extras of another count than the placements would describe other cards: they are left out.
  const thisExtras = ops.dealtExtras();
  macros.macroExtra = thisExtras.length === macros.macroCards.length ? extrasOf(thisExtras) : undefined;
  macros.macroChips = storedChips(ops.readChips());
  macros.macroWidth = thisSize.width;
  macros.macroHeight = thisSize.height;
}

/** Answer of the title prompt. */
export function titleMacro(inResults: PromptResults): void {
  const thisTitle = inResults.buttonIndex === 1 ? inResults.input1 : undefined;
  if (typeof thisTitle !== 'string' || thisTitle === '') return;
  for (const thisKey of Object.keys(macros.storedMacros)) {
    if (macroAt(thisKey)?.title === thisTitle) {
      alert(
        'Title Conflict',
        'That title is already assigned to an earlier macro. Enter a new one before proceeding.',
      );
      return;
    }
  }
  storeMacro(thisTitle);
}

/** Stores a new macro under the next free key: the time in seconds, raised while it is taken. */
export function storeMacro(inTitle: string): void {
  let thisKey = Math.floor(clock.now() / 1000);
  while (Object.hasOwn(macros.storedMacros, String(thisKey))) thisKey += 1;
  const thisMacro: MacroRecord = {
    title: inTitle,
    time: thisKey,
    jumbo: settings.jumboCards === true,
    width: macros.macroWidth,
    height: macros.macroHeight,
    cards: macros.macroCards,
  };
  if (macros.macroExtra !== undefined) thisMacro.extra = macros.macroExtra;
  if (macros.macroChips !== undefined) thisMacro.chips = macros.macroChips;
  macros.storedMacros[String(thisKey)] = thisMacro as unknown as Json;
  if (!writeMacros()) {
    // Saying "saved" would be untrue: the macro would be gone at the next launch. It is not kept
    // for this run either, so that what the list shows is what the device holds.
    delete macros.storedMacros[String(thisKey)];
    alert(
      'Macro Not Saved',
      'There is no room left on this device to store the macro. Delete a macro you no longer need and try again.',
    );
    return;
  }
  alert('Macro Saved', 'Your macro was saved successfully!');
}

/** "Saved on M/D/YYYY", the local date of a time in seconds. */
export function savedOn(inTime: number): string {
  const thisDate = clock.localDate(inTime * 1000);
  return `Saved on ${thisDate.month}/${thisDate.day}/${thisDate.year}`;
}

/** Whether a time in seconds names a day a calendar can show (a damaged one may lie far beyond). */
function datable(inTime: unknown): inTime is number {
  return typeof inTime === 'number' && Math.abs(inTime) <= 8.64e12;
}

/** The keys of the stored macros in rising order. */
function sortedKeys(): string[] {
  return Object.keys(macros.storedMacros).sort((inA, inB) => {
    const thisA = Number(inA);
    const thisB = Number(inB);
    if (Number.isNaN(thisA) || Number.isNaN(thisB)) return inA < inB ? -1 : inA > inB ? 1 : 0;
    return thisA - thisB;
  });
}

/** The row whose tap target was pressed last. */
function pressedRow(): HTMLElement | null {
  const thisElement = shared.thisElement;
  return thisElement instanceof Element ? thisElement.closest<HTMLElement>('.macro_row') : null;
}

function loadPressed(): void {
  const thisKey = pressedRow()?.dataset.key;
  if (thisKey !== undefined) ops.loadMacro(thisKey);
}

function askDelete(): void {
  const thisRow = pressedRow();
  const thisKey = thisRow?.dataset.key;
  if (thisRow === null || thisKey === undefined) return;
  macros.deleteMacroKey = thisKey;
  macros.deleteMacroTitle = thisRow.querySelector('.title')?.textContent ?? '';
  shared.nextAction = () => {};
  for (const thisElement of document.querySelectorAll('.effect_active')) {
    thisElement.classList.remove('effect_active');
  }
  dialogs.confirm(
    'Delete stored macro titled: ' + macros.deleteMacroTitle + '?',
    macroSelection,
    'Delete Macro',
    questionLabels,
  );
}

function makeRow(inKey: string, inMacro: JsonObject): HTMLElement {
  const thisRow = document.createElement('div');
  thisRow.className = 'macro_row effect_target';
  thisRow.dataset.key = inKey;
  thisRow.setAttribute('role', 'button');
  thisRow.tabIndex = 0;
  const thisTitle = document.createElement('div');
  thisTitle.className = 'title';
  thisTitle.textContent = typeof inMacro.title === 'string' ? inMacro.title : String(inMacro.title ?? '');
  const thisDate = document.createElement('div');
  thisDate.className = 'date';
  const thisTime = datable(inMacro.time) ? inMacro.time : Number(inKey);
  thisDate.textContent = datable(thisTime) ? savedOn(thisTime) : '';
  const thisTarget = document.createElement('span');
  thisTarget.className = 'tap_target';
  thisRow.append(thisTitle, thisDate, thisTarget);
  return thisRow;
}

/** Rebuilds the macros panel: the instructions and one row per stored macro, newest first. */
export function refreshMacroList(): void {
  const thisInstructions = document.getElementById('macro_instructions');
  const thisList = document.getElementById('macro_list');
  if (!thisInstructions || !thisList) return;
  thisList.replaceChildren();
  const thisKeys = sortedKeys();
  thisInstructions.replaceChildren();
  if (thisKeys.length === 0) {
    thisList.hidden = true;
    thisInstructions.classList.add('empty');
    const thisIcon = document.createElement('div');
    thisIcon.className = 'icon macro_icon';
    thisIcon.dataset.icon = 'folder-open';
    const thisText = document.createElement('p');
    thisText.textContent = emptyText;
    thisInstructions.append(thisIcon, thisText);
    renderIcons(thisInstructions);
    return;
  }
  thisList.hidden = false;
  thisInstructions.classList.remove('empty');
  const thisText = document.createElement('p');
  thisText.textContent = listText;
  thisInstructions.append(thisText);
  for (const thisKey of thisKeys) {
    const thisRow = makeRow(thisKey, macroAt(thisKey) ?? {});
    thisList.prepend(thisRow);
    const thisTarget = thisRow.querySelector('.tap_target') as Element;
    ops.bindAnchorActions(thisTarget);
    setPressAction(thisTarget, loadPressed, askDelete);
  }
}

/** Answer of the delete question. */
export function macroSelection(inButton: number): void {
  if (inButton !== 1) return;
  const thisKey = macros.deleteMacroKey;
  const thisStored = thisKey !== undefined && Object.hasOwn(macros.storedMacros, thisKey);
  const thisMacro = thisStored ? macros.storedMacros[thisKey] : undefined;
  if (thisStored) delete macros.storedMacros[thisKey];
  if (writeMacros()) {
    alert('Macro Removed', 'The selected macro was deleted successfully.');
  } else {
    // The device still holds it and would list it again at the next launch: keep it listed now.
    if (thisStored && thisMacro !== undefined) macros.storedMacros[thisKey] = thisMacro;
    alert('Macro Not Removed', 'The change could not be stored on this device. Try again later.');
  }
  ops.switchPanel('macros');
}

/** Only placements the replay can lay: two finite numbers and a face. */
function isPlacement(inValue: Json): inValue is Json[] {
  return (
    Array.isArray(inValue) &&
    inValue.length >= 2 &&
    typeof inValue[0] === 'number' &&
    Number.isFinite(inValue[0]) &&
    typeof inValue[1] === 'number' &&
    Number.isFinite(inValue[1])
  );
}

/** Deals the macro under a key. Returns false when it refuses for a size mismatch. */
export function loadMacro(inKey: string): false | undefined {
  const thisMacro = macroAt(inKey);
  if (thisMacro === undefined) return undefined;
  if (ops.inRoom()) {
    alert('Shared Table', 'Macros lay out your own table. Leave the shared table to load one.');
    return false;
  }
  macros.recentMacroKey = inKey;
  const thisSize = screen.size();
  if (thisSize.width !== thisMacro.width || thisSize.height !== thisMacro.height) {
    alert(
      'Screen Size Mismatch',
      'The selected macro was saved when playing at a different screen size or orientation. Rotate your device before loading.',
    );
    return false;
  }
  if ((settings.jumboCards === true) !== (thisMacro.jumbo === true)) {
    alert(
      'Card Size Mismatch',
      'The selected macro was stored with jumbo cards ' +
        (thisMacro.jumbo === true ? 'enabled' : 'disabled') +
        '. Toggle this option before loading.',
    );
    return false;
  }
  const thisCards = Array.isArray(thisMacro.cards) ? thisMacro.cards : [];
  const thisKept = thisCards.filter(isPlacement);
  ops.switchPanel('table');
  ops.shuffleDeck();
  ops.dealCards(thisKept.map((thisPlacement): Placement => [...thisPlacement] as Placement));
  // The extras count the stored placements. Once a damaged one is dropped the cards after it
  // move up and the extras would pile or turn the wrong cards: they are then ignored, as is a
  // damaged member, and the macro deals as it would without one. No card dealt, nothing to give.
  const thisWhole = thisKept.length > 0 && thisKept.length === thisCards.length;
  const thisExtras = thisWhole ? readExtras(thisMacro.extra, thisCards.length) : undefined;
  if (thisExtras !== undefined) ops.applyDealtExtras(thisExtras);
  // Stacks of chips lie where they were saved; a macro without them leaves the chips as they are.
  const thisChips = readStoredChips(thisMacro.chips, thisSize.width, thisSize.height);
  if (thisChips) ops.layChips(thisChips);
  // Said in place of the new deal's words: what came onto the table is the macro.
  const thisWords = `Macro loaded: ${typeof thisMacro.title === 'string' ? thisMacro.title : 'untitled'}`;
  ops.announce(thisWords);
  ops.recordStep(thisWords);
  return undefined;
}

/** The `storedmacros` loader: registers the default, then reads the map. */
export function loadStoredMacros(): void {
  shared.storedItemDefaults.set(macrosKey, {});
  let thisValue = ops.getStoredItem(macrosKey);
  // An entry that is no object (not written by this app) is put back to the empty map.
  if (!isObject(thisValue)) thisValue = ops.getStoredItem(macrosKey, true);
  const thisMacros = isObject(thisValue) ? thisValue : {};
  // A damaged entry without a title can be neither listed nor told apart: it goes, and the map is
  // written back without it. Every other entry stays as it was stored.
  let thisDropped = false;
  for (const thisKey of Object.keys(thisMacros)) {
    const thisMacro = thisMacros[thisKey];
    if (isObject(thisMacro) && typeof thisMacro.title === 'string' && thisMacro.title !== '') continue;
    delete thisMacros[thisKey];
    thisDropped = true;
  }
  macros.storedMacros = thisMacros;
  if (thisDropped) writeMacros();
}

function isObject(inValue: Json | false): inValue is JsonObject {
  return typeof inValue === 'object' && inValue !== null && !Array.isArray(inValue);
}

/** Own press reactions of the action menu's save and load buttons. */
export function bindMacroButtons(): void {
  const thisSave = document.querySelector('#action_save .tap_target');
  if (thisSave)
    setPressAction(thisSave, () => {
      ops.closeActionMenu();
      requestStoreMacro();
    });
  const thisLoad = document.querySelector('#action_load .tap_target');
  if (thisLoad) setPressAction(thisLoad, () => ops.switchPanel('macros'));
}
