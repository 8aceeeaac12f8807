/**
 * Rooms shared by the server processes over one Redis: each process claims the rooms it holds and
 * renews the claims, and looks now and then for kept rooms that no process holds (their holder
 * stopped, or let them go on its way out) to bring them back itself, so that a room stays
 * joinable by its code while any process runs.
 */
import { matchMaker } from '@colyseus/core';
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
}

export class Keeper {
  private readonly host: KeeperHost;
  private readonly claimed = new Set<string>(); // codes this process has claimed
  private readonly faulty = new Set<string>(); // kept rooms already named as damaged
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(inHost: KeeperHost) {
    this.host = inHost;
  }

  /** A claim lapses after this long unless renewed. */
  private get claimMs(): number {
    return Math.max(5000, this.host.everyMs * 5);
  }

  /** Claims a room this process has just made or brought back. */
  hold(inCode: string): void {
    this.claimed.add(inCode);
    this.host.store
      .renew([inCode], this.host.owner, this.claimMs)
      .catch((inError) => this.host.log(`table store: claim of ${inCode} failed: ${inError.message}`));
  }

  /** Starts looking, the first time at once. */
  start(): void {
    const thisTick = () => {
      this.running = this.look().catch((inError) =>
        this.host.log(`table store: a look for rooms to keep failed: ${(inError as Error).message}`),
      );
      this.running.then(() => {
        if (!this.stopped) this.timer = setTimeout(thisTick, this.host.everyMs);
      });
    };
    thisTick();
  }

  /** One look: renew this process's claims, then bring back rooms that no process holds. */
  async look(): Promise<void> {
    const { store, owner } = this.host;
    const thisHeld = this.host.held();
    for (const thisCode of thisHeld) this.claimed.add(thisCode);
    await store.renew(thisHeld, owner, this.claimMs);
    for (const thisCode of await store.codes()) {
      if (this.stopped) return;
      if (this.host.held().includes(thisCode)) continue;
      if (!(await store.claim(thisCode, owner, this.claimMs))) continue;
      this.claimed.add(thisCode);
      // Unclaimed but listed: its holder is gone without a word, or is still listing it. The
      // framework's health check answers which, and drops the listing of a process that is gone.
      const thisListed = await matchMaker.driver.findOne({ roomId: thisCode });
      if (thisListed && thisListed.processId !== matchMaker.processId) {
        if (await matchMaker.healthCheckProcessId(thisListed.processId)) {
          await this.letGo(thisCode);
          continue;
        }
      }
      const thisRoom = await store.read(thisCode);
      if (typeof thisRoom === 'string') {
        if (!this.faulty.has(thisCode))
          this.host.log(`table store: ${thisCode} is left alone: it holds ${thisRoom}`);
        this.faulty.add(thisCode);
        await this.letGo(thisCode);
        continue;
      }
      try {
        await this.host.bringBack(thisRoom);
        this.host.log(`table ${thisCode}: brought back from the shared store`);
      } catch (inError) {
        this.host.log(`table ${thisCode}: could not be brought back: ${(inError as Error).message}`);
        await this.letGo(thisCode);
      }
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
    await this.running;
  }

  /** Lets go of every room this process claimed, for the other processes to bring back. */
  async release(): Promise<void> {
    await this.host.store.release([...this.claimed], this.host.owner);
    this.claimed.clear();
  }
}
