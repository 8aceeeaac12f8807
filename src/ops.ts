/**
 * The published operations of every module, in one table. Each starts as a no-op and is
 * replaced by its working form when its module's initialiser runs, so a call that comes
 * earlier does nothing and modules reach each other here instead of importing one another.
 */
import type { Card } from './deck/state';
import type { Chips } from './model/chips';
import type { CardExtras } from './model/extras';
import type { Scores } from './model/scores';
import type { LassoItem } from './platform/lasso';
import type { RoomLink } from './play/link';

export type Placement = [number, number, unknown];
export type SoundType = 'drag' | 'flip' | 'shuffle' | 'trash';
export type PanelName = 'main' | 'table' | 'options' | 'card_back' | 'macros' | 'notice' | 'play' | 'scores';
/** A box in table px. */
export type Box = { left: number; top: number; right: number; bottom: number };
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const none = (): void => {};
const no = (): false => false;

export const ops = {
  // main
  switchPanel: none as (inPanel: PanelName) => void,
  onBackButton: none as () => void,
  onDeviceReady: none as () => void,
  triggerSound: none as (inType: SoundType) => void,
  closeActionMenu: none as () => void,
  /** Hides the action bar during a drag, shows it again (menu closed) after. */
  showActionBar: none as (inShown: boolean) => void,
  /** Sets or clears the menu toggle's `disabled` mark. */
  disableToggle: none as (inDisabled: boolean) => void,
  createSoundPlayers: none as () => void,
  // shared
  /** Speaks a short text of what changed through the polite live region. */
  announce: none as (inText: string) => void,
  bindAnchorActions: none as (inElement: Element | Iterable<Element>) => void,
  getStoredItem: no as (inKey: string, forceDefault?: unknown) => Json | false,
  setStoredItem: no as (inKey: string, inValue: Json) => boolean,
  prepStoredItems: none as () => void,
  presentNotice: none as (inType?: string) => void,
  checkPlatform: none as () => void,
  presentRating: none as () => void,
  privacyConfirm: none as () => void,
  // deck
  shuffleArray: ((inList: number[]) => inList) as (inList: number[]) => number[],
  shuffleDeck: none as (inOrder?: number[]) => void,
  nextCard: none as () => false | undefined,
  originCheck: none as () => void,
  dealCard: none as (inCard: Card, inX?: number, inY?: number) => void,
  dealCards: none as (inCards: Placement[]) => void,
  makeDraggable: none as () => void,
  removeCard: none as (inCard: Card) => void,
  /** Records the step just taken for undo; a label names a step that loses something. */
  recordStep: none as (inLabel?: string) => void,
  hideUndoBar: none as () => void,
  /** Gives the focus to the table's card that holds its tab stop (or to the empty cards layer). */
  focusTable: none as () => void,
  /** Escape in the selection menu: the selection ends and the table takes the focus; false when the focus is not there. */
  escapeSelectionMenu: no as () => boolean,
  /** Takes back the last step (in a room, asks its server to); false when there is none. */
  undoStep: no as () => boolean,
  /** The label of the step an undo would take back at this device's own table. */
  nextUndoLabel: (() => undefined) as () => string | undefined,
  /** The table follows a shared room's table, until leaveRoom gives back this device's own. */
  enterRoom: none as (inLink: RoomLink) => void,
  leaveRoom: none as () => void,
  /** Whether the table shows a shared room's table. */
  inRoom: (() => false) as () => boolean,
  /** The size of a card on this device's table now, px, unrounded. */
  currentCardSize: (() => ({ w: 0, h: 0 })) as () => { w: number; h: number },
  /** Piles and angles of the dealt cards, in their dealt order, for the stored records. */
  dealtExtras: (() => []) as () => CardExtras[],
  /** Gives the dealt cards of a replayed deal their stored piles and angles, where they fit. */
  applyDealtExtras: none as (inExtras: CardExtras[] | undefined) => void,
  // room
  /** Where in the own hand cards of the table let go with this box (table px) go; undefined off the tray. */
  handSlotAt: (() => undefined) as (inBox: Box) => number | undefined,
  /** While table cards are dragged: the tray shows whether it would take them (null: no longer). */
  handHover: none as (inBox: Box | null) => void,
  /** The selection when it is one whole pile of the table: its top card; else undefined. */
  selectedPileTop: (() => undefined) as (inSelected: readonly Card[]) => Card | undefined,
  /** Asks how many cards to deal to each player, from the deck pile or the pile with this top card. */
  askDeal: none as (inTop?: Card) => void,
  // chips
  /** The chips on the table now, in table px, for its description; none without a bank. */
  readChips: (() => undefined) as () => Chips | undefined,
  /** Lays the chips out from a description (gliding when asked), or takes them all away. */
  layChips: none as (inChips: Chips | undefined, inGlide?: boolean) => void,
  /** The stacks as the lasso's items. */
  chipLassoItems: (() => []) as () => LassoItem[],
  /** The lasso ended: the stacks it marked become the selection. */
  chipsLassoed: none as () => void,
  clearChipSelection: none as () => void,
  /** The boxes of the selected stacks, table px. */
  selectedChipBoxes: (() => []) as () => Box[],
  // draw
  drawCard: none as (inCard: number, inType?: 'placeholder') => false | undefined,
  /** Paints a face-down card's face ahead on its hidden surface, for its turn to show at once. */
  readyFace: none as (inCard: number) => void,
  /** Draws a face on a canvas of its own, sized by the caller to inWidth × inHeight CSS px. */
  drawFace: none as (inCanvas: HTMLCanvasElement, inId: number, inWidth: number, inHeight: number) => void,
  // macros
  requestStoreMacro: none as () => void,
  refreshMacroList: none as () => void,
  loadMacro: none as (inKey: string) => false | undefined,
  // memory
  storeLastDeal: none as () => false | undefined,
  loadLastDeal: none as () => false | undefined,
  // options
  assignOptionClasses: none as () => void,
  restoreDefaults: none as () => void,
  refreshCardBackList: none as () => void,
  updateCardSheet: none as () => void,
  // play
  refreshPlayPanel: none as () => void,
  /** Joins the table of a join link the page came with, once; runs whenever the table is shown. */
  joinLinkedTable: none as () => void,
  /** A join link opened while the app runs: joined, after asking when at another table. */
  followHashChange: none as () => void,
  // scores
  /** The own table's score pad now; none while it is empty. */
  currentScores: (() => undefined) as () => Scores | undefined,
  /** The own table's pad becomes the one given (an undo, the last deal, the own table back). */
  layScores: none as (inScores: Scores | undefined) => void,
  refreshScores: none as () => void,
  // spin
  stopSpin: none as () => void,
};
