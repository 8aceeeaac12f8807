/**
 * Helpers of the server's tests: a table server on a free loopback port over a folder of its
 * own, real clients, and waiting for what they are sent. Everything made here is ended by the
 * bench's close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, type Room } from 'colyseus.js';
import type {
  CardShown,
  CreateOptions,
  JoinOptions,
  Moved,
  Refused,
  TableShown,
  Welcome,
} from '../src/protocol/protocol';
import { startTableServer, type TableServer, type TableServerOptions } from './server';

/** The table of the model's tests: a fan step is 50 px. */
export const testSize = { width: 1024, height: 768, cardWidth: 100, cardHeight: 140 };

/** A joined device: its room, what it was told, and its cards as the state shows them. */
export interface Device {
  room: Room<TableShown>;
  player: () => string;
  /** The seat key its welcome carried; '' when none did. */
  seat: () => string;
  refused: Refused[];
  cards: () => CardShown[];
  state: () => TableShown;
  /** Where the device shows a card: its place in the state, carried by its holder's last move. */
  place: (inToken: string) => { x: number; y: number } | undefined;
}

/** Waits until inTest holds, looking every 10 ms; fails after inMs. */
export async function until(inTest: () => boolean, inMs = 3000, inWhat = 'the condition'): Promise<void> {
  const thisEnd = Date.now() + inMs;
  while (!inTest()) {
    if (Date.now() > thisEnd) throw new Error(`timed out waiting for ${inWhat}`);
    await new Promise((inDone) => setTimeout(inDone, 10));
  }
}

export const pause = (inMs: number) => new Promise((inDone) => setTimeout(inDone, inMs));

/** A device's cards in stacking order. */
export function cardsIn(inState: TableShown): CardShown[] {
  return [...inState.cards.values()].sort((a, b) => a.z - b.z);
}

/** A device of a room; inSeat is the seat key it came with, kept till a welcome brings another. */
function deviceOf(inRoom: Room<TableShown>, inSeat = ''): Device {
  const thisDevice: Device = {
    room: inRoom,
    player: () => thisPlayer,
    seat: () => thisSeat,
    refused: [],
    cards: () => cardsIn(inRoom.state),
    state: () => inRoom.state,
    place: (inToken) => {
      const thisCard = inRoom.state.cards?.get(inToken);
      if (!thisCard) return undefined;
      const thisMoved = thisCard.heldBy ? thisMoves.get(thisCard.heldBy) : undefined;
      return { x: thisCard.x + (thisMoved?.dx ?? 0), y: thisCard.y + (thisMoved?.dy ?? 0) };
    },
  };
  const thisMoves = new Map<string, Moved>(); // by holder: the latest move told
  inRoom.onMessage('moved', (inMoved: Moved) => thisMoves.set(inMoved.player, inMoved));
  let thisPlayer = '';
  let thisSeat = inSeat;
  inRoom.onMessage('welcome', (inWelcome: Welcome) => {
    thisPlayer = inWelcome.player;
    if (inWelcome.seat !== undefined) thisSeat = inWelcome.seat;
  });
  inRoom.onMessage('refused', (inRefused: Refused) => thisDevice.refused.push(inRefused));
  inRoom.onMessage('undone', () => {}); // the tests that look for it listen for themselves
  return thisDevice;
}

export class Bench {
  server!: TableServer;
  dir: string;
  lines: string[] = [];
  private rooms: Room[] = [];

  constructor(inDir?: string) {
    this.dir = inDir ?? mkdtempSync(join(tmpdir(), 'vellumo-tables-'));
  }

  async start(inOptions: Partial<TableServerOptions> = {}): Promise<this> {
    this.server = await startTableServer({
      dataDir: this.dir,
      port: 0,
      host: '127.0.0.1',
      log: (inLine) => this.lines.push(inLine),
      addressLimits: false, // the tests open many rooms from one address; those of the limits set them
      ...inOptions,
    });
    return this;
  }

  get url(): string {
    return `ws://127.0.0.1:${this.server.port}`;
  }

  private async joined(
    inRoom: Room<TableShown>,
    inWatch?: (inRoom: Room<TableShown>) => void,
    inSeat?: string,
  ): Promise<Device> {
    this.rooms.push(inRoom);
    inWatch?.(inRoom);
    const thisDevice = deviceOf(inRoom, inSeat);
    await until(() => thisDevice.player() !== '' && inRoom.state.cards !== undefined, 3000, 'the welcome');
    return thisDevice;
  }

  async create(inName = 'Anna', inMore: Partial<CreateOptions> = {}): Promise<Device> {
    const thisOptions: CreateOptions = { name: inName, ...testSize, ...inMore };
    return this.joined(await new Client(this.url).create<TableShown>('table', thisOptions));
  }

  /**
   * A device joined by code, with the seat key of inBack (a device that sat there before, or
   * the key itself) when given; inWatch sees its room before any state has come.
   */
  async join(
    inCode: string,
    inName: string,
    inWatch?: (inRoom: Room<TableShown>) => void,
    inBack?: Device | string,
  ): Promise<Device> {
    const thisSeat = typeof inBack === 'string' ? inBack : inBack?.seat();
    const thisOptions: JoinOptions = thisSeat ? { name: inName, seat: thisSeat } : { name: inName };
    return this.joined(
      await new Client(this.url).joinById<TableShown>(inCode, thisOptions),
      inWatch,
      thisSeat,
    );
  }

  /** A dropped device back by its reconnection token; inSeat is the seat key it holds. */
  async reconnect(inToken: string, inSeat?: string): Promise<Device> {
    return this.joined(await new Client(this.url).reconnect<TableShown>(inToken), undefined, inSeat);
  }

  /** The server stopped and a new one started on the same folder. */
  async restart(inOptions: Partial<TableServerOptions> = {}): Promise<void> {
    await this.server.stop();
    await this.start(inOptions);
  }

  async close(): Promise<void> {
    await this.server?.stop();
    for (const thisRoom of this.rooms) thisRoom.removeAllListeners();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
