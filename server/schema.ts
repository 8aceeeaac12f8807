/**
 * The synced state of a table room: only what every device may see, but for each player's
 * hand, which only its holder's device is sent (each device's view holds its own player).
 * Card ids of face-down cards, the deck's order and the trash are never put here; the room
 * keeps them apart.
 * Fields are declared with defineTypes, not decorators, and set in the constructors, so that
 * class fields do not hide the schema's accessors.
 */
import { defineTypes, MapSchema, Schema, view } from '@colyseus/schema';

export class CardState extends Schema {
  declare token: string;
  declare id: number;
  declare x: number;
  declare y: number;
  declare z: number;
  declare faceUp: boolean;
  declare angle: number;
  declare onPile: boolean;
  declare pile: string;
  declare heldBy: string;

  constructor() {
    super();
    this.token = '';
    this.id = 0;
    this.x = 0;
    this.y = 0;
    this.z = 0;
    this.faceUp = false;
    this.angle = 0;
    this.onPile = false;
    this.pile = '';
    this.heldBy = '';
  }
}
defineTypes(CardState, {
  token: 'string',
  id: 'uint8',
  x: 'float64',
  y: 'float64',
  z: 'uint8',
  faceUp: 'boolean',
  angle: 'float64',
  onPile: 'boolean',
  pile: 'string',
  heldBy: 'string',
});

/** A player's hand as its holder's device alone is sent it. */
export class HandState extends Schema {
  declare ids: string;

  constructor() {
    super();
    this.ids = '';
  }
}
defineTypes(HandState, { ids: 'string' });

export class PlayerState extends Schema {
  declare name: string;
  declare connected: boolean;
  declare count: number;
  declare shown: string;
  declare away: boolean;
  declare hand: HandState;

  constructor() {
    super();
    this.name = '';
    this.connected = false;
    this.count = 0;
    this.shown = '';
    this.away = false;
    this.hand = new HandState();
  }
}
defineTypes(PlayerState, {
  name: 'string',
  connected: 'boolean',
  count: 'uint8',
  shown: 'string',
  away: 'boolean',
  hand: HandState,
});
// Sent only to the devices whose view holds the player: its own device.
view()(PlayerState.prototype, 'hand');

export class TableState extends Schema {
  declare width: number;
  declare height: number;
  declare cardWidth: number;
  declare cardHeight: number;
  declare dealSize: number;
  declare deckCount: number;
  declare trashCount: number;
  declare dealRight: boolean;
  declare step: number;
  declare canUndo: boolean;
  declare canRedo: boolean;
  declare undoBy: string;
  declare undoLabel: string;
  declare redoBy: string;
  declare redoLabel: string;
  declare cards: MapSchema<CardState>;
  declare players: MapSchema<PlayerState>;
  declare unsaved: boolean; // the room's changes have gone unwritten for a while
  declare scores: string; // the score pad as JSON text; '' while it is empty
  declare chips: string; // the table's chips as JSON text (stacks and trash); '' without any

  constructor() {
    super();
    this.width = 0;
    this.height = 0;
    this.cardWidth = 0;
    this.cardHeight = 0;
    this.dealSize = 52;
    this.deckCount = 0;
    this.trashCount = 0;
    this.dealRight = true;
    this.step = 0;
    this.canUndo = false;
    this.canRedo = false;
    this.undoBy = '';
    this.undoLabel = '';
    this.redoBy = '';
    this.redoLabel = '';
    this.cards = new MapSchema<CardState>();
    this.players = new MapSchema<PlayerState>();
    this.unsaved = false;
    this.scores = '';
    this.chips = '';
  }
}
defineTypes(TableState, {
  width: 'float64',
  height: 'float64',
  cardWidth: 'float64',
  cardHeight: 'float64',
  dealSize: 'uint8',
  deckCount: 'uint8',
  trashCount: 'uint8',
  dealRight: 'boolean',
  step: 'uint32',
  canUndo: 'boolean',
  canRedo: 'boolean',
  undoBy: 'string',
  undoLabel: 'string',
  redoBy: 'string',
  redoLabel: 'string',
  cards: { map: CardState },
  players: { map: PlayerState },
  unsaved: 'boolean',
  scores: 'string',
  chips: 'string',
});
