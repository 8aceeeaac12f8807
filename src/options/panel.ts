/**
 * The options panel: the seven settings, their rows and taps, restoring the defaults, the changes
 * that force a reshuffle (asked first while cards are dealt), and the settings loader.
 */
import { cardBacks } from '../../backs/catalog';
import { deck } from '../deck/state';
import { main } from '../main/state';
import { type Json, ops } from '../ops';
import { dialogs } from '../platform/dialogs';
import { setPressAction } from '../shared/gestures';
import { shared } from '../shared/state';
import { updateCardSheet } from './backs';
import { settings } from './state';

type SettingName = keyof typeof settings;

/** Stored keys and defaults of the settings, in the order they are read. */
const settingKeys: [string, SettingName, Json][] = [
  ['cardback', 'cardBack', [...cardBacks.keys()][0]],
  ['cardsnap', 'cardSnap', true],
  ['includejokers', 'includeJokers', false],
  ['jumbocards', 'jumboCards', true],
  ['quickdeal', 'quickDeal', true],
  ['quickdiscard', 'quickDiscard', true],
  ['soundenabled', 'soundEnabled', true],
];

/** The switch rows (and the sound button) that carry `on` while their setting is exactly true. */
const switchRows: [string, SettingName][] = [
  ['card_snap', 'cardSnap'],
  ['include_jokers', 'includeJokers'],
  ['jumbo_cards', 'jumboCards'],
  ['quick_deal', 'quickDeal'],
  ['quick_discard', 'quickDiscard'],
  ['sound_enabled', 'soundEnabled'],
];

const shuffleMessage = ' will force a reshuffle. Continue?';
const shuffleTitle = 'Shuffle Required';
const shuffleButtons = ['Continue', 'Cancel'];

function isCatalogKey(inKey: unknown): inKey is string {
  return typeof inKey === 'string' && cardBacks.has(inKey);
}

/** Shows the current settings on the panel and on the action bar's sound button. */
export function assignOptionClasses(): void {
  const thisTitle = isCatalogKey(settings.cardBack)
    ? (cardBacks.get(settings.cardBack)?.title ?? 'Unknown')
    : 'Unknown';
  for (const thisElement of [...document.querySelectorAll('.on')]) thisElement.classList.remove('on');
  const thisSubtitle = document.querySelector('#options_card_back .subtitle');
  if (thisSubtitle) thisSubtitle.textContent = thisTitle;
  for (const [thisId, thisName] of switchRows) {
    const thisOn = settings[thisName] === true;
    const thisRow = document.getElementById(thisId);
    if (!thisRow) continue;
    thisRow.classList.toggle('on', thisOn);
    thisRow.setAttribute('aria-checked', String(thisOn));
  }
  const thisSound = document.getElementById('action_sound');
  if (thisSound) {
    thisSound.classList.toggle('on', settings.soundEnabled === true);
    thisSound.setAttribute('aria-pressed', String(settings.soundEnabled === true));
  }
}

/** Resets the seven settings: each is read with its default forced, which also stores it. */
export function restoreDefaults(): void {
  for (const [thisKey, thisName] of settingKeys) settings[thisName] = ops.getStoredItem(thisKey, true);
}

/** Runs the change waiting in acceptAction when the first button ("Continue") was pressed. */
export function shuffleSelection(inButton: number): void {
  if (inButton === 1) main.acceptAction();
}

/** Asks whether a change that forces a reshuffle may go ahead. */
export function shuffleConfirm(actionDesc: string): void {
  dialogs.confirm(actionDesc + shuffleMessage, shuffleSelection, shuffleTitle, shuffleButtons);
}

/** A change that forces a new deal: at once with no card dealt or a reshuffle already due, else asked. */
function reshufflingChange(inDesc: string, inChange: () => void): void {
  main.acceptAction = inChange;
  if (main.forceShuffle || !deck.cards.some((inCard) => inCard.dealt)) main.acceptAction();
  else shuffleConfirm(inDesc);
}

function toggle(inName: SettingName, inKey: string): void {
  settings[inName] = settings[inName] === false;
  ops.setStoredItem(inKey, settings[inName] as Json);
}

/** The tap actions of the rows and the Restore Defaults button, by element id. */
const rowActions: [string, () => void][] = [
  [
    'sound_enabled',
    () => {
      toggle('soundEnabled', 'soundenabled');
      assignOptionClasses();
    },
  ],
  [
    'jumbo_cards',
    () =>
      reshufflingChange('Modifying card size', () => {
        toggle('jumboCards', 'jumbocards');
        main.forceShuffle = true;
        assignOptionClasses();
      }),
  ],
  ['options_card_back', () => ops.switchPanel('card_back')],
  [
    'include_jokers',
    () =>
      reshufflingChange('Adding or removing jokers', () => {
        toggle('includeJokers', 'includejokers');
        main.forceShuffle = true;
        assignOptionClasses();
      }),
  ],
  [
    'card_snap',
    () => {
      toggle('cardSnap', 'cardsnap');
      ops.makeDraggable();
      assignOptionClasses();
    },
  ],
  [
    'quick_deal',
    () => {
      toggle('quickDeal', 'quickdeal');
      assignOptionClasses();
    },
  ],
  [
    'quick_discard',
    () => {
      toggle('quickDiscard', 'quickdiscard');
      assignOptionClasses();
    },
  ],
  [
    'restore',
    () =>
      reshufflingChange('Restoring default options', () => {
        restoreDefaults();
        main.forceShuffle = true;
        assignOptionClasses();
        updateCardSheet();
      }),
  ],
];

/** Gives every row and the Restore Defaults button its own press reaction. */
export function bindOptionRows(): void {
  for (const [thisId, thisAction] of rowActions) {
    const thisTarget = document.querySelector(`#${thisId} > .tap_target`);
    if (thisTarget) setPressAction(thisTarget, thisAction);
  }
}

/** The settings loader: defaults registered, settings read, then shown and the back look put in. */
export function loadOptions(): void {
  for (const [thisKey, , thisDefault] of settingKeys) shared.storedItemDefaults.set(thisKey, thisDefault);
  for (const [thisKey, thisName, thisDefault] of settingKeys) {
    settings[thisName] = ops.getStoredItem(thisKey);
    // A switch whose entry is not true or false (not written by this app) would need two taps to
    // turn on, and would read as off meanwhile: it takes its default, which is also stored.
    if (typeof thisDefault === 'boolean' && typeof settings[thisName] !== 'boolean')
      settings[thisName] = ops.getStoredItem(thisKey, true);
  }
  if (settings.jumboCards === true) document.getElementById('table')?.classList.add('jumbo');
  if (!isCatalogKey(settings.cardBack)) settings.cardBack = ops.getStoredItem('cardback', true);
  assignOptionClasses();
  updateCardSheet();
}
