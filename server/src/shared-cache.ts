// Replies that every caller reads alike (the venue's public lists, the stage's reads), built once
// and kept serialised with an ETag, so a repeat costs no query and a browser's own revalidation
// (If-None-Match) is answered 304 without a body.
//
// How long a reply is kept: the stage's replies at most a second from when their build began (so
// whatever another process changed shows within that second); the lists until they change. A list
// changed through this process's services is dropped at once; any other change (another process, an
// operator's SQL) raises the list's counter in shared_versions (a trigger on its tables), which each
// process reads every half second on PostgreSQL. The embedded database has one process only.
import type { Db } from './db/index.js';

export interface SharedReply {
  /**
   * The reply's JSON, as the route's schema serialises it, in UTF-8: bytes go to the socket as they
   * are, where a string would be encoded again for every caller.
   */
  body: Buffer;
  /** A strong validator of the body: the same body gives the same tag in every process. */
  etag: string;
}

/** Past this many keys (paging, hosts and ids make them), a cache starts over rather than grow. */
const MAX_KEYS = 500;

/**
 * Values by key, each built by one caller while the others wait for it, kept until `maxAgeMs` after
 * its build began (undefined: until dropped). A failed build is not kept.
 */
export class SharedCache<T> {
  private entries = new Map<string, { value: Promise<T>; builtAt: number }>();

  constructor(
    private readonly maxAgeMs: number | undefined,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get(key: string, build: () => Promise<T>): Promise<T> {
    const at = this.now();
    const found = this.entries.get(key);
    if (found && (this.maxAgeMs === undefined || at - found.builtAt < this.maxAgeMs)) return found.value;
    if (this.entries.size >= MAX_KEYS) this.entries.clear();
    const value = build();
    const entry = { value, builtAt: at };
    this.entries.set(key, entry);
    // Only this entry: a drop meanwhile has emptied the map, and a newer entry may stand in its place.
    value.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return value;
  }

  /** Forgets everything; builds under way still answer their own callers but are not kept. */
  drop(): void {
    this.entries.clear();
  }
}

/** The venue's public lists, each kept until it changes. */
export const LIST_TOPICS = [
  'menu',
  'announcements',
  'stageGifts',
  'tableNumbers',
  'beerProducts',
  'beerPackages',
  'topupPackages',
] as const;
export type ListTopic = (typeof LIST_TOPICS)[number];

/**
 * A change of the venue's lists (the catalogue, the tables) in one transaction; once it has
 * committed, this process reads the counters its triggers raised and drops those lists at once.
 */
export async function writeLists<T>(db: Db, lists: SharedLists, work: (trx: Db) => Promise<T>): Promise<T> {
  const result = await db.transaction().execute(work);
  await lists.readChanges();
  return result;
}

/** How often this process reads the change counters of the other processes. */
export const WATCH_INTERVAL_MS = 500;

export class SharedLists {
  private readonly caches = new Map<ListTopic, SharedCache<SharedReply>>(LIST_TOPICS.map((topic) => [topic, new SharedCache(undefined)]));
  private readonly seen = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private reading: Promise<void> | undefined;

  constructor(private readonly db: Db) {}

  of(topic: ListTopic): SharedCache<SharedReply> {
    return this.caches.get(topic)!;
  }

  /**
   * A list changed through this process (committed): dropped here at once. The database's triggers
   * have raised its counter already, which the other processes read.
   */
  drop(topic: ListTopic): void {
    this.of(topic).drop();
  }

  /** Reads the counters once: a list whose counter moved since the last reading is dropped. */
  async readChanges(): Promise<void> {
    try {
      const rows = await this.db.selectFrom('shared_versions').select(['topic', 'version']).execute();
      for (const { topic, version } of rows) {
        const before = this.seen.get(topic);
        this.seen.set(topic, version);
        if (before !== version) this.caches.get(topic as ListTopic)?.drop();
      }
    } catch {
      // Unable to tell what changed: nothing kept can be trusted past this reading.
      for (const cache of this.caches.values()) cache.drop();
      this.seen.clear();
    }
  }

  /** Follows the other processes' changes until stop(); one reading at a time. */
  watch(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      this.reading ??= this.readChanges().finally(() => (this.reading = undefined));
    }, WATCH_INTERVAL_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.reading;
  }
}
