/**
 * Card backs: the card look sheet shared by every card, placeholder and chooser preview (the face
 * look first, then the one back look), and the chooser on the card_back panel.
 */
import { cardBacks } from '../../backs/catalog';
import { ops } from '../ops';
import { setPressAction } from '../shared/gestures';
import { shared } from '../shared/state';
import { settings } from './state';

/**
 * The face gradient beneath every label and every back image: white to light grey at 135
 * degrees, drawn as an image (an SVG of a card's shape, 100 by 140, stretched over the box) and
 * not as a CSS gradient. A background that layers a picture over a CSS gradient is painted anew
 * each time its card moves onto a compositing layer of its own, as every glide and slide puts
 * it: for a table of cards that was most of a glide's first frame. Pictures over a picture keep
 * their paint.
 */
const gradientSvg =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 100 140' preserveAspectRatio='none'>" +
  "<linearGradient id='g' gradientUnits='userSpaceOnUse' x1='-10' y1='10' x2='110' y2='130'>" +
  "<stop offset='0' stop-color='#FFFFFF'/><stop offset='1' stop-color='#D5D5D5'/></linearGradient>" +
  "<rect width='100' height='140' fill='url(#g)'/></svg>";
// Encoded to the last bracket and quote, so that every reader of the style takes the address whole.
const gradientData = encodeURIComponent(gradientSvg).replace(
  /[()']/g,
  (inChar) => `%${inChar.charCodeAt(0).toString(16).toUpperCase()}`,
);
export const cardGradient = `url("data:image/svg+xml,${gradientData}")`;

/** Selectors of the looks; a back look applies to placeholders and face-down cards. */
const faceSelector = '#cards .card';
const previewSelector = '#card_back_list .card_back_tile .preview';
const backSelector = '#table .placeholder, #cards .card.flipped';

/** The face look: white under the gradient, rounded corners that clip the face and its canvas. */
const faceRules = [
  `${faceSelector}, ${previewSelector} { background-color: #FFFFFF; background-image: ${cardGradient}; ` +
    'background-size: 100% 100%; background-repeat: no-repeat; }',
  `${faceSelector}, #table .placeholder { border-radius: 0.1rem; overflow: hidden; }`,
  `#table.jumbo ${faceSelector}, #table.jumbo .placeholder { border-radius: 0.2rem; }`,
  // a face-down card and a placeholder show only their back, whatever the canvas holds
  '#table .placeholder canvas, #cards .card.flipped canvas { visibility: hidden; }',
];

/** Marks the back rule so that it can be told from the face rules. */
const backMarker = '--card-back';

let sheetElement: HTMLStyleElement | null = null;

/** Creates the card look sheet with the face look; called once when the options module starts. */
export function createCardSheet(): void {
  if (sheetElement?.isConnected) return;
  sheetElement = document.createElement('style');
  sheetElement.id = 'card_sheet';
  document.head.append(sheetElement);
  const thisSheet = sheetElement.sheet;
  if (!thisSheet) return;
  for (const thisRule of faceRules) thisSheet.insertRule(thisRule, thisSheet.cssRules.length);
}

/** The back look for an image path: the image fitted in, anchored top-left, copies filling the rest. */
export function backRule(inSrc: string): string {
  return (
    `${backSelector} { ${backMarker}: 1; background-color: #FFFFFF; ` +
    `background-image: url(${JSON.stringify(inSrc)}), ${cardGradient}; ` +
    'background-size: contain, 100% 100%; background-position: 0 0, 0 0; ' +
    'background-repeat: repeat, no-repeat; }'
  );
}

function isBackRule(inRule: CSSRule): boolean {
  return inRule.cssText.includes(backMarker);
}

/** Puts the back look of the current cardBack into the sheet, in place of any earlier one. */
export function updateCardSheet(): void {
  if (!sheetElement?.isConnected) createCardSheet();
  const thisSheet = sheetElement?.sheet;
  if (!thisSheet) return;
  for (let i = thisSheet.cssRules.length - 1; i >= 0; i--) {
    if (isBackRule(thisSheet.cssRules[i])) thisSheet.deleteRule(i);
  }
  const thisEntry = cardBacks.get(settings.cardBack as string) ?? cardBacks.values().next().value;
  if (!thisEntry) return;
  thisSheet.insertRule(backRule(thisEntry.src), thisSheet.cssRules.length);
}

/** Tap on a chooser tile: that back becomes the chosen one and the options panel comes back. */
function chooseTile(): void {
  const thisTile = shared.thisElement?.closest<HTMLElement>('.card_back_tile');
  const thisKey = thisTile?.dataset.key;
  if (!thisTile || thisKey === undefined) return;
  for (const thisOther of document.querySelectorAll('.card_back_tile.current')) {
    thisOther.classList.remove('current');
  }
  thisTile.classList.add('current');
  settings.cardBack = thisKey;
  ops.setStoredItem('cardback', thisKey);
  ops.assignOptionClasses();
  updateCardSheet();
  ops.switchPanel('options');
}

/** Rebuilds the chooser: one tile per catalog entry, the current back marked. */
export function refreshCardBackList(): void {
  const thisList = document.getElementById('card_back_list');
  if (!thisList) return;
  thisList.replaceChildren();
  const thisTargets: HTMLElement[] = [];
  for (const [thisKey, thisEntry] of cardBacks) {
    const thisTile = document.createElement('div');
    thisTile.className = 'card_back_tile effect_target';
    thisTile.dataset.key = thisKey;
    thisTile.setAttribute('role', 'button');
    thisTile.tabIndex = 0;
    if (thisKey === settings.cardBack) {
      thisTile.classList.add('current');
      thisTile.setAttribute('aria-current', 'true');
    }
    const thisImage = document.createElement('img');
    thisImage.className = 'preview';
    thisImage.src = thisEntry.src;
    thisImage.alt = '';
    thisImage.draggable = false;
    const thisTitle = document.createElement('div');
    thisTitle.className = 'title';
    thisTitle.textContent = thisEntry.title;
    const thisTarget = document.createElement('span');
    thisTarget.className = 'tap_target';
    thisTile.append(thisImage, thisTitle, thisTarget);
    thisList.append(thisTile);
    thisTargets.push(thisTarget);
  }
  ops.bindAnchorActions(thisTargets);
  for (const thisTarget of thisTargets) setPressAction(thisTarget, chooseTile);
}
