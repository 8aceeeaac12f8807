/**
 * The table server: an HTTP server (HTTPS when given a key and certificate) for the framework's
 * matchmaking and a WebSocket transport for the rooms, one room type (`table`), and the kept rooms
 * brought back before it listens.
 */
import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type RequestListener,
  type ServerResponse,
} from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { matchMaker, Server } from '@colyseus/core';
import { RedisPresence } from '@colyseus/redis-presence';
import { WebSocketTransport } from '@colyseus/ws-transport';
import type { Hand } from '../src/model/hands';
import type { Table } from '../src/model/table';
import { Addresses, type AddressLimits, defaultAddressLimits } from './addresses';
import { openGate, originAllowed } from './gate';
import { defaultLimits, type Limits } from './limiter';
import { roomType } from '../src/protocol/protocol';
import { frameworkProcesses, Keeper, liveDriver, roomMaker } from './keeper';
import { logLine } from './logLine';
import { newToken } from './random';
import { RedisStore } from './redisStore';
import type { RoomStore } from './roomStore';
import { type StoredRoom, TableStore } from './store';
import { type TableHost, TableRoom } from './tableRoom';

export interface TableServerOptions {
  dataDir: string;
  port?: number; // 0 (the default) asks the system for a free one
  host?: string; // 127.0.0.1 unless told
  tls?: TlsPair; // https and wss instead of http and ws
  log?: (inLine: string) => void;
  limits?: Partial<Limits>;
  idleMs?: number;
  reconnectSeconds?: number;
  saveDelayMs?: number;
  maxRooms?: number;
  /** Shares rooms with the other processes on this Redis, and keeps the tables there. */
  redisUrl?: string;
  /** host:port at which devices reach this process; with Redis, the host and port by default. */
  publicAddress?: string;
  keepMs?: number; // with Redis, between two looks for rooms that no process holds
  /** Limits of one client address in matchmaking; false lifts them all. On unless told. */
  addressLimits?: Partial<AddressLimits> | false;
  /** The client's address is the last one in X-Forwarded-For, set by a proxy in front. */
  trustProxy?: boolean;
  /**
   * The origins (`https://host:port`) of the app's pages, whose cross-origin requests and
   * WebSocket upgrades are served; a request without an Origin (no browser) always is. None unless told.
   */
  origins?: readonly string[];
  reserveSeconds?: number; // a seat reserved by matchmaking waits this long for its device
  /** The data folder's store when the caller makes it (a test that counts what it writes). */
  store?: TableStore;
}

/** A private key and its certificate, in PEM. */
export interface TlsPair {
  key: string;
  cert: string;
}

export interface TableServer {
  port: number;
  /** Codes of the rooms open now. */
  codes(): string[];
  /** A room's secret description, a copy; for tools and tests, never sent to a device. */
  secretTable(inCode: string): Table | undefined;
  /** A room's hands, a copy; for tools and tests. */
  secretHands(inCode: string): Hand[] | undefined;
  /** Writes every room and closes every connection and the port. */
  stop(): Promise<void>;
}

const dayMs = 24 * 60 * 60 * 1000;
const maxBodyBytes = 8 * 1024; // a matchmaking request's body
const maxFrameBytes = 8 * 1024; // a WebSocket message

/** The framework's own words: its warnings and errors as one line each in the log, the rest unsaid. */
function frameworkLogger(inLog: (inLine: string) => void) {
  const thisLine = (inArgs: unknown[]) =>
    inLog(
      `framework: ${
        inArgs
          .map((inArg) => String(inArg))
          .join(' ')
          .split('\n')[0]
      }`,
    );
  const quiet = () => {};
  return {
    debug: quiet,
    trace: quiet,
    info: quiet,
    warn: (...a: unknown[]) => thisLine(a),
    error: (...a: unknown[]) => thisLine(a),
  };
}

/**
 * Requests outside matchmaking are answered 404; matchmaking bodies are kept short. Requests from
 * a page of another origin are answered 403, without any CORS grant.
 */
function httpServer(inTls?: TlsPair): HttpServer {
  const thisNotFound: RequestListener = (_inRequest, inResponse) => {
    inResponse.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  };
  if (inTls) return createSecureServer({ key: inTls.key, cert: inTls.cert }, thisNotFound);
  return createServer(thisNotFound);
}

/**
 * A guard in front of the framework's request handling: a request from a page of another origin
 * is refused without any CORS grant, and a long body ends the request.
 */
function guardRequests(inServer: HttpServer, inOrigins: ReadonlySet<string>): void {
  const thisInner = inServer.listeners('request') as ((a: IncomingMessage, b: ServerResponse) => void)[];
  inServer.removeAllListeners('request');
  inServer.on('request', (inRequest: IncomingMessage, inResponse: ServerResponse) => {
    if (!originAllowed(inRequest.headers.origin, inOrigins)) {
      inResponse.writeHead(403, { 'Content-Type': 'text/plain', Vary: 'Origin' }).end('Origin not allowed');
      return;
    }
    const thisLength = Number(inRequest.headers['content-length'] ?? 0);
    if (thisLength > maxBodyBytes) {
      inResponse.writeHead(413, { Connection: 'close' }).end();
      inRequest.destroy();
      return;
    }
    let thisRead = 0;
    inRequest.on('data', (inChunk: Buffer) => {
      thisRead += inChunk.byteLength;
      if (thisRead > maxBodyBytes) inRequest.destroy();
    });
    for (const thisListener of thisInner) thisListener.call(inServer, inRequest, inResponse);
  });
}

/** Starts a table server on the data folder; it listens once the kept rooms are back. */
export async function startTableServer(inOptions: TableServerOptions): Promise<TableServer> {
  const thisOut = inOptions.log ?? ((inLine: string) => console.log(inLine));
  const thisLog = (inLine: string) => thisOut(logLine(inLine)); // text of devices is in lines
  const thisRedis = inOptions.redisUrl ? new RedisStore(inOptions.redisUrl) : undefined;
  const thisStore: RoomStore = thisRedis ?? inOptions.store ?? new TableStore(inOptions.dataDir);
  const thisHost: TableHost = {
    store: thisStore,
    log: thisLog,
    limits: { ...defaultLimits, ...inOptions.limits },
    idleMs: inOptions.idleMs ?? dayMs,
    reconnectSeconds: inOptions.reconnectSeconds ?? 30,
    saveDelayMs: inOptions.saveDelayMs ?? 200,
    maxRooms: inOptions.maxRooms ?? 500,
    reserveSeconds: inOptions.reserveSeconds ?? 15,
    rooms: new Map(),
    restores: new Map<string, StoredRoom>(),
  };
  const thisHttp = httpServer(inOptions.tls);
  const thisClosed = new Promise<void>((inDone) => thisHttp.once('close', () => inDone()));
  const thisOrigins = new Set(inOptions.origins ?? []);
  const thisTransport = new WebSocketTransport({
    server: thisHttp,
    maxPayload: maxFrameBytes,
    verifyClient: (inInfo: { req: IncomingMessage }) => originAllowed(inInfo.req.headers.origin, thisOrigins),
  });
  const thisLimits = inOptions.addressLimits;
  const thisAddresses = new Addresses(
    thisLimits === false ? undefined : { ...defaultAddressLimits, ...thisLimits },
  );
  let thisPublic = inOptions.publicAddress;
  if (thisRedis) {
    thisPublic ??= inOptions.port ? `${inOptions.host ?? '127.0.0.1'}:${inOptions.port}` : undefined;
    if (!thisPublic) throw new Error('a server over Redis needs a port of its own or a public address');
    await thisRedis.open();
  }
  const thisServer = new Server({
    transport: thisTransport,
    greet: false,
    gracefullyShutdown: false,
    logger: frameworkLogger(thisLog),
    ...(thisRedis && inOptions.redisUrl
      ? {
          presence: new RedisPresence(inOptions.redisUrl),
          driver: liveDriver(inOptions.redisUrl, (inProcess) => thisKeeper?.gone(inProcess)),
          publicAddress: thisPublic,
          selectProcessIdToCreateRoom: roomMaker(thisHost.maxRooms),
        }
      : {}),
  });
  guardRequests(thisHttp, thisOrigins);
  const thisHandler = thisServer.define(roomType, TableRoom, { host: thisHost });
  thisHandler.on('dispose', (inRoom: { roomId: string }) => thisAddresses.closed(inRoom.roomId));
  const thisCloseGate = openGate({ addresses: thisAddresses, trustProxy: inOptions.trustProxy === true });

  /** A kept room brought back in this process, under its code. */
  const bringBack = async (inRoom: StoredRoom, inHere: boolean) => {
    const thisTicket = newToken();
    thisHost.restores.set(thisTicket, inRoom);
    try {
      if (inHere) await matchMaker.handleCreateRoom(roomType, { restore: thisTicket });
      else await matchMaker.createRoom(roomType, { restore: thisTicket });
    } finally {
      thisHost.restores.delete(thisTicket);
    }
  };

  let thisKeeper: Keeper | undefined;
  if (thisRedis) {
    thisKeeper = new Keeper({
      store: thisRedis,
      owner: matchMaker.processId,
      held: () => [...thisHost.rooms.keys()],
      bringBack: (inRoom) => bringBack(inRoom, true),
      log: thisLog,
      everyMs: inOptions.keepMs ?? 2000,
      ...frameworkProcesses,
    });
    const thisKeeping = thisKeeper;
    thisHandler.on('create', (inRoom: { roomId: string }) => {
      thisKeeping.hold(inRoom.roomId);
      // The room counts the processes choose by for a new room, told at once rather than within
      // a second, so that rooms made quickly one after the other spread evenly over the processes.
      matchMaker.stats.persist(true);
    });
  } else {
    const { rooms, faults } = (thisStore as TableStore).readAll();
    for (const thisFault of faults) thisLog(`table store: ${thisFault}`);
    for (const thisRoom of rooms) {
      try {
        await bringBack(thisRoom, false);
      } catch (inError) {
        thisLog(`table ${thisRoom.code}: could not be brought back: ${(inError as Error).message}`);
      }
    }
    if (rooms.length > 0) thisLog(`table store: ${thisHost.rooms.size} of ${rooms.length} kept tables back`);
  }

  try {
    await thisServer.listen(inOptions.port ?? 0, inOptions.host ?? '127.0.0.1');
  } catch (inError) {
    await thisServer.gracefullyShutdown(false);
    thisCloseGate();
    thisHttp.closeAllConnections();
    await thisRedis?.close();
    throw inError;
  }
  thisKeeper?.start();
  const thisPort = (thisHttp.address() as AddressInfo).port;
  let thisStopped: Promise<void> | undefined;

  return {
    port: thisPort,
    codes: () => [...thisHost.rooms.keys()],
    secretTable: (inCode) => thisHost.rooms.get(inCode)?.secretTable(),
    secretHands: (inCode) => thisHost.rooms.get(inCode)?.secretHands(),
    stop: () => {
      thisStopped ??= (async () => {
        await thisKeeper?.stop();
        await thisServer.gracefullyShutdown(false); // writes every room as it disposes of it
        await thisStore.settle();
        await thisKeeper?.release(); // only now may another process bring the rooms back
        await thisRedis?.close();
        thisCloseGate();
        thisHttp.closeAllConnections();
        await thisClosed;
      })();
      return thisStopped;
    },
  };
}
