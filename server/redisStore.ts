/**
 * Rooms kept in Redis, so that any server process over the same Redis can bring a room back: one
 * string a room under `vellumo:table:<code>`, the same JSON as a room's file. Beside it, a claim
 * `vellumo:claim:<code>` names the process that holds the room and lapses unless renewed, so
 * that a room is brought back by one process only, and only once its holder has let it go or
 * stopped. What Redis gives back is read as hostile input, like a file: checked by readRoom.
 */
import { Redis } from 'ioredis';
import type { RoomStore } from './roomStore';
import { isCode, readRoom, roomText, type StoredRoom } from './store';

const tablePrefix = 'vellumo:table:';
const claimPrefix = 'vellumo:claim:';
const maxRoomBytes = 4 * 1024 * 1024; // a kept room is far smaller; a longer value is damage

// Deletes a claim only while it is still the caller's.
const releaseScript =
  "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end";
// Renews a claim that is the caller's or no one's; 0 when another process holds it now.
const renewScript =
  "local o = redis.call('get', KEYS[1]) if o == false or o == ARGV[1] then redis.call('set', KEYS[1], ARGV[1], 'PX', ARGV[2]) return 1 else return 0 end";
// Moves a claim from a process that is gone to the caller, only while the gone one still has it.
const takeOverScript =
  "if redis.call('get', KEYS[1]) == ARGV[1] then redis.call('set', KEYS[1], ARGV[2], 'PX', ARGV[3]) return 1 else return 0 end";

/** The scripts above as commands of their own, in a batch. */
interface ClaimCommands {
  renewClaim(inKey: string, inOwner: string, inMs: number): unknown;
  takeOverClaim(inKey: string, inGone: string, inOwner: string, inMs: number): unknown;
}
const claimCommands = (inBatch: unknown) => inBatch as ClaimCommands;

export class RedisStore implements RoomStore {
  private readonly redis: Redis;
  private readonly pending = new Set<Promise<unknown>>();
  private claimer: { owner: string; ms: number } | undefined;

  constructor(inUrl: string) {
    this.redis = new Redis(inUrl, { maxRetriesPerRequest: 3, lazyConnect: true });
    this.redis.on('error', () => {}); // each command's own failure is reported where it is used
    // Sent by their hash once Redis knows them, not as their text each time.
    this.redis.defineCommand('renewClaim', { numberOfKeys: 1, lua: renewScript });
    this.redis.defineCommand('takeOverClaim', { numberOfKeys: 1, lua: takeOverScript });
  }

  /** Connects, or fails with Redis's reason. */
  async open(): Promise<void> {
    await this.redis.connect();
  }

  private track<T>(inWork: Promise<T>): Promise<T> {
    this.pending.add(inWork);
    const thisForget = () => this.pending.delete(inWork);
    inWork.then(thisForget, thisForget);
    return inWork;
  }

  write(inRoom: StoredRoom): Promise<void> {
    let thisText: string;
    try {
      thisText = roomText(inRoom);
    } catch (inError) {
      return Promise.reject(inError);
    }
    if (!this.claimer)
      return this.track(this.redis.set(tablePrefix + inRoom.code, thisText).then(() => undefined));
    // The room's claim goes with it: a room just made is never seen written and unclaimed.
    const { owner, ms } = this.claimer;
    const thisBatch = this.redis.multi();
    claimCommands(thisBatch).renewClaim(claimPrefix + inRoom.code, owner, ms);
    thisBatch.set(tablePrefix + inRoom.code, thisText);
    return this.track(thisBatch.exec().then(() => undefined));
  }

  /** Each room written from now on is claimed for inOwner too, for inMs, unless another holds it. */
  claimWrites(inOwner: string, inMs: number): void {
    this.claimer = { owner: inOwner, ms: inMs };
  }

  remove(inCode: string): Promise<void> {
    return this.track(this.redis.del(tablePrefix + inCode).then(() => undefined));
  }

  async has(inCode: string): Promise<boolean> {
    return (await this.redis.exists(tablePrefix + inCode)) > 0;
  }

  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** The codes of every kept room; keys that hold no code are passed over. */
  async codes(): Promise<string[]> {
    const thisCodes: string[] = [];
    let thisCursor = '0';
    do {
      const [thisNext, thisKeys] = await this.redis.scan(
        thisCursor,
        'MATCH',
        `${tablePrefix}*`,
        'COUNT',
        5000, // few round trips: a busy process waits for each
      );
      thisCursor = thisNext;
      for (const thisKey of thisKeys) {
        const thisCode = thisKey.slice(tablePrefix.length);
        if (isCode(thisCode)) thisCodes.push(thisCode);
      }
    } while (thisCursor !== '0');
    return thisCodes;
  }

  /** A kept room read back, or the reason it cannot be. */
  async read(inCode: string): Promise<StoredRoom | string> {
    const thisText = await this.redis.get(tablePrefix + inCode);
    if (thisText === null) return 'nothing';
    if (thisText.length > maxRoomBytes) return 'more than a room';
    return readRoom(thisText, inCode);
  }

  /**
   * Renews the owner's claims on rooms it holds (or takes them, for rooms it has just made);
   * gives back the codes of those another process has claimed meanwhile, which are no longer its.
   */
  async renew(inCodes: readonly string[], inOwner: string, inMs: number): Promise<string[]> {
    if (inCodes.length === 0) return [];
    const thisBatch = this.redis.pipeline();
    for (const thisCode of inCodes)
      claimCommands(thisBatch).renewClaim(claimPrefix + thisCode, inOwner, inMs);
    const thisResults = (await thisBatch.exec()) ?? [];
    const thisLost: string[] = [];
    thisResults.forEach(([inError, inDone], i) => {
      if (inError) throw inError;
      if (inDone === 0) thisLost.push(inCodes[i]);
    });
    return thisLost;
  }

  /** Who holds each room's claim now, by code; null where no one does. */
  async claims(inCodes: readonly string[]): Promise<(string | null)[]> {
    const thisAsked: Promise<(string | null)[]>[] = [];
    for (let i = 0; i < inCodes.length; i += 500)
      thisAsked.push(this.redis.mget(inCodes.slice(i, i + 500).map((inCode) => claimPrefix + inCode)));
    return (await Promise.all(thisAsked)).flat();
  }

  /**
   * Claims rooms for inOwner in one go: each that no one holds, or that gone, a process that is
   * gone, still holds; whether each is now the owner's.
   */
  async take(
    inRooms: readonly { code: string; gone: string | null }[],
    inOwner: string,
    inMs: number,
  ): Promise<boolean[]> {
    if (inRooms.length === 0) return [];
    const thisBatch = this.redis.pipeline();
    for (const { code, gone } of inRooms) {
      if (gone === null) thisBatch.set(claimPrefix + code, inOwner, 'PX', inMs, 'NX');
      else claimCommands(thisBatch).takeOverClaim(claimPrefix + code, gone, inOwner, inMs);
    }
    const thisResults = (await thisBatch.exec()) ?? [];
    return thisResults.map(([inError, inDone]) => !inError && (inDone === 'OK' || inDone === 1));
  }

  /** Lets go of the owner's claims, leaving any that another process has taken since. */
  async release(inCodes: readonly string[], inOwner: string): Promise<void> {
    if (inCodes.length === 0) return;
    const thisBatch = this.redis.pipeline();
    for (const thisCode of inCodes) thisBatch.eval(releaseScript, 1, claimPrefix + thisCode, inOwner);
    await thisBatch.exec();
  }

  /** Waits for every write, then closes the connection. */
  async close(): Promise<void> {
    await this.settle();
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}
