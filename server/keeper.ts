/**
 * Rooms shared by the server processes over one Redis: each process claims the rooms it holds and
 * renews the claims, and looks now and then for kept rooms that no live process holds, to bring
 * them back itself, so that a room stays joinable by its code while any process runs. A room's
 * holder has let it go or stopped when its claim has lapsed; it is gone at once, whatever its
 * claims say, when it no longer listens on Redis (a process that is killed drops its connection,
 * and with it what it listens to), so that its rooms come back within a look or two.
 */
import { matchMaker } from '@colyseus/core';
import { RedisDriver } from '@colyseus/redis-driver';
import type { RedisStore } from './redisStore';
import type { StoredRoom } from './store';

/** What the keeper needs of its server. */
export interface KeeperHost {
  store: RedisStore;
  owner: string; // this process's id in Redis
  held: () => string[]; // codes of the rooms this process holds now
  bringBack: (inRoom: StoredRoom) => Promise<void>;
  log: (inLine: string) => void;
  everyMs: number; // between two looks
  /** The ids of the processes that listen on Redis now, this one among them. */
  live: () => Promise<Set<string>>;
  /** A process found gone: its listings go, and no room is made there any more. */
  forget: (inProcess: string) => Promise<void>;
}

/**
 * Rooms brought back at once: each round holds up the rooms already here for a few tens of
 * milliseconds, and the rounds follow one another without waiting for a timer.
 */
const bringBatch = 50;
/** Between two checks of which processes listen: a process gone starts a look at once. */
const watchMs = 250;

/** The framework's processes over Redis: who listens, and how a gone one is forgotten. */
export const frameworkProcesses = {
  async live(): Promise<Set<string>> {
    const thisChannels = (await matchMaker.presence.channels('p:*')) as string[];
    return new Set(thisChannels.map((inChannel) => inChannel.slice(2)));
  },
  async forget(inProcess: string): Promise<void> {
    await matchMaker.stats.excludeProcess(inProcess);
    await matchMaker.driver.cleanup?.(inProcess);
  },
};

/**
 * The framework's driver over Redis, where a room listed by a process that no longer listens on
 * Redis is not found: a device that asks for the room of a killed process is told at once rather
 * than after the framework's calls to it time out (4 s), and inGone hears of the process.
 */
export function liveDriver(inUrl: string, inGone: (inProcess: string) => void): RedisDriver {
  const thisDriver = new RedisDriver(inUrl);
  const thisFind = thisDriver.findOne.bind(thisDriver);
  thisDriver.findOne = async (inConditions, inSort) => {
    const thisListed = await thisFind(inConditions, inSort);
    if (!thisListed || thisListed.processId === matchMaker.processId) return thisListed;
    const thisChannels = (await matchMaker.presence.channels(`p:${thisListed.processId}`)) as string[];
    if (thisChannels.length > 0) return thisListed;
    inGone(thisListed.processId);
    return undefined as unknown as Awaited<ReturnType<RedisDriver['findOne']>>;
  };
  return thisDriver;
}

/**
 * The process a new room is made in: of two taken at random among those with room to spare, the
 * one that holds fewer rooms. Room counts a process tells lag behind the rooms being made at the
 * same time in the others, and the fewest of all would draw every room made meanwhile, while two
 * at random spread them.
 */
export function roomMaker(inMaxRooms: number): () => Promise<string> {
  return async () => {
    const thisAll = await matchMaker.stats.fetchAll();
    const thisFree = thisAll.filter((inStat) => inStat.roomCount < inMaxRooms);
    const thisPool = thisFree.length > 0 ? thisFree : thisAll;
    if (thisPool.length === 0) return matchMaker.processId;
    const thisOne = thisPool[Math.floor(Math.random() * thisPool.length)];
    const thisOther = thisPool[Math.floor(Math.random() * thisPool.length)];
    return (thisOther.roomCount < thisOne.roomCount ? thisOther : thisOne).processId;
  };
}

/** The items in a random order. */
function shuffled<T>(inItems: T[]): T[] {
  const thisItems = [...inItems];
  for (let i = thisItems.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [thisItems[i], thisItems[j]] = [thisItems[j], thisItems[i]];
  }
  return thisItems;
}

export class Keeper {
  private readonly host: KeeperHost;
  private readonly claimed = new Set<string>(); // codes this process has claimed
  private readonly bringing = new Set<string>(); // codes claimed to be brought back, not yet here
  private readonly faulty = new Set<string>(); // kept rooms already named as damaged
  private readonly forgotten = new Set<string>(); // processes found gone and forgotten
  private seen = new Set<string>(); // processes that listened at the last check
  private timer: NodeJS.Timeout | undefined;
  private watcher: NodeJS.Timeout | undefined;
  private renewer: NodeJS.Timeout | undefined;
  private looking = false;
  private again = false; // a look is asked for while one runs
  private running: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(inHost: KeeperHost) {
    this.host = inHost;
    inHost.store.claimWrites(inHost.owner, this.claimMs);
  }

  /**
   * A claim lapses after this long unless renewed. A process that is killed is seen gone at once
   * by its connection, so this only bounds how long a process that hangs keeps its rooms; a busy
   * one may be late to renew by seconds, and must not lose them meanwhile.
   */
  private get claimMs(): number {
    return Math.max(10_000, this.host.everyMs * 5);
  }

  /**
   * Claims a room this process has just made or brought back. Another process may hold the claim
   * for a moment (it found the new room written before its claim, and lets it go on finding it
   * listed here): the next look takes it then.
   */
  hold(inCode: string): void {
    this.claimed.add(inCode);
    this.host.store
      .renew([inCode], this.host.owner, this.claimMs)
      .catch((inError) => this.host.log(`table store: claim of ${inCode} failed: ${inError.message}`));
  }

  /**
   * Starts looking, the first time at once, watching for processes that go, and renewing this
   * process's claims every interval, on a timer of its own, so that a long look holds none up.
   */
  start(): void {
    this.lookNow();
    this.renewer = setInterval(() => {
      this.renew().catch((inError) =>
        this.host.log(`table store: renewing the claims failed: ${(inError as Error).message}`),
      );
    }, this.host.everyMs);
    this.watcher = setInterval(() => {
      this.watch().catch((inError) =>
        this.host.log(`table store: a check of the processes failed: ${(inError as Error).message}`),
      );
    }, watchMs);
  }

  /** A look now, or right after the one that runs; the next one an interval after it. */
  private lookNow(): void {
    if (this.stopped) return;
    if (this.looking) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.looking = true;
    this.running = this.look()
      .catch((inError) =>
        this.host.log(`table store: a look for rooms to keep failed: ${(inError as Error).message}`),
      )
      .then(() => {
        this.looking = false;
        if (this.stopped) return;
        if (this.again) {
          this.again = false;
          this.lookNow();
        } else this.timer = setTimeout(() => this.lookNow(), this.host.everyMs);
      });
  }

  /** A process that listened at the last check and no longer does is forgotten, and a look starts. */
  private async watch(): Promise<void> {
    const thisLive = await this.host.live();
    const thisGone = [...this.seen].filter(
      (inProcess) => !thisLive.has(inProcess) && inProcess !== this.host.owner,
    );
    this.seen = thisLive;
    if (thisGone.length === 0 || this.stopped) return;
    for (const thisProcess of thisGone) await this.forget(thisProcess);
    this.lookNow();
  }

  /** A process found gone elsewhere (a device asked for one of its rooms): its rooms come back now. */
  gone(inProcess: string): void {
    if (this.stopped || this.forgotten.has(inProcess)) return;
    this.forget(inProcess)
      .then(() => this.lookNow())
      .catch((inError) =>
        this.host.log(
          `table store: process ${inProcess} could not be forgotten: ${(inError as Error).message}`,
        ),
      );
  }

  private async forget(inProcess: string): Promise<void> {
    if (this.forgotten.has(inProcess)) return;
    this.forgotten.add(inProcess);
    this.host.log(`table store: process ${inProcess} is gone; its rooms come back on the others`);
    await this.host.forget(inProcess);
  }

  /** Renews the claims of the rooms held here and of those being brought back. */
  private async renew(): Promise<void> {
    const thisHeld = new Set(this.host.held());
    for (const thisCode of thisHeld) this.claimed.add(thisCode);
    const thisCodes = [...new Set([...thisHeld, ...this.bringing])];
    const thisLost = await this.host.store.renew(thisCodes, this.host.owner, this.claimMs);
    for (const thisCode of thisLost) {
      this.claimed.delete(thisCode);
      if (thisHeld.has(thisCode)) this.host.log(`table ${thisCode}: claimed by another process meanwhile`);
    }
  }

  /**
   * One look: bring back rooms that no live process holds:
   * those of no claim, and those claimed by a process that is gone. Each live process takes its
   * share of them in a look, in an order of its own, so that they spread over the processes.
   */
  async look(): Promise<void> {
    const { store, owner } = this.host;
    const thisLive = await this.host.live();
    thisLive.add(owner);
    const thisHere = new Set(this.host.held());
    const thisCodes = (await store.codes()).filter((inCode) => !thisHere.has(inCode));
    const thisOwners = await store.claims(thisCodes);
    const thisLeft: { code: string; gone: string | null }[] = [];
    const thisGone = new Set<string>();
    thisCodes.forEach((inCode, i) => {
      const thisOwner = thisOwners[i];
      if (this.faulty.has(inCode)) return;
      if (thisOwner === null) thisLeft.push({ code: inCode, gone: null });
      else if (!thisLive.has(thisOwner)) {
        thisLeft.push({ code: inCode, gone: thisOwner });
        thisGone.add(thisOwner);
      }
    });
    for (const thisProcess of thisGone) await this.forget(thisProcess);
    // Claims asked for a share at a time, until this process has its share or none are left.
    const thisShare = Math.ceil(thisLeft.length / thisLive.size);
    const thisOrder = shuffled(thisLeft);
    const thisMine: string[] = [];
    while (!this.stopped && thisMine.length < thisShare && thisOrder.length > 0) {
      const thisAsked = thisOrder.splice(0, thisShare - thisMine.length);
      const thisTaken = await store.take(thisAsked, owner, this.claimMs);
      thisAsked.forEach((inRoom, i) => {
        if (!thisTaken[i]) return;
        this.claimed.add(inRoom.code);
        this.bringing.add(inRoom.code);
        thisMine.push(inRoom.code);
      });
    }
    const thisStart = performance.now();
    for (let i = 0; i < thisMine.length; i += bringBatch)
      await Promise.all(
        thisMine
          .slice(i, i + bringBatch)
          .map((inCode) => this.bring(inCode, thisLive).finally(() => this.bringing.delete(inCode))),
      );
    const thisHeld = new Set(this.host.held());
    const thisBack = thisMine.filter((inCode) => thisHeld.has(inCode)).length;
    // Rooms were left to the others, who may have taken fewer: another look at once, not in an interval.
    if (thisBack > 0 && thisLeft.length > thisMine.length) this.again = true;
    if (thisBack > 0)
      this.host.log(
        `table store: ${thisBack} rooms brought back here from the shared store in ${Math.round(performance.now() - thisStart)} ms`,
      );
  }

  /** A room claimed by this process brought back here, unless a live process still lists it. */
  private async bring(inCode: string, inLive: Set<string>): Promise<void> {
    if (this.stopped) return this.letGo(inCode);
    // Unclaimed but listed: its holder is gone without a word, or is still listing it (a claim
    // that lapsed while it was busy). A holder that still listens keeps it.
    const thisListed = await matchMaker.driver.findOne({ roomId: inCode });
    if (thisListed && thisListed.processId !== matchMaker.processId) {
      if (inLive.has(thisListed.processId)) return this.letGo(inCode);
      await this.forget(thisListed.processId);
    }
    const thisRoom = await this.host.store.read(inCode);
    if (typeof thisRoom === 'string') {
      if (!this.faulty.has(inCode))
        this.host.log(`table store: ${inCode} is left alone: it holds ${thisRoom}`);
      this.faulty.add(inCode);
      return this.letGo(inCode);
    }
    try {
      await this.host.bringBack(thisRoom);
    } catch (inError) {
      this.host.log(`table ${inCode}: could not be brought back: ${(inError as Error).message}`);
      await this.letGo(inCode);
    }
  }

  private async letGo(inCode: string): Promise<void> {
    this.claimed.delete(inCode);
    await this.host.store.release([inCode], this.host.owner);
  }

  /** Stops looking; once every room is written (the caller's to wait for), release() lets them go. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    clearInterval(this.watcher);
    clearInterval(this.renewer);
    await this.running;
  }

  /** Lets go of every room this process claimed, for the other processes to bring back. */
  async release(): Promise<void> {
    await this.host.store.release([...this.claimed], this.host.owner);
    this.claimed.clear();
  }
}
