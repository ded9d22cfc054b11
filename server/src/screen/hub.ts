// One stage state per process for every live screen connected to it: the snapshot computed at most
// once a second and sent only when it changed, and each new gift sent once to every screen, however
// many there are. New gifts are found by polling the gifts by id, so gifts made through another server
// process reach these screens too. Nothing runs while no screen is connected.
import type { ScreenGift, ScreenSnapshot } from '@velkaro/contract';
import type { ScreenFeed } from './feed.js';

/** Where a screen's event stream is written. */
export interface ScreenSink {
  write(text: string): void;
  end(): void;
}

export interface ScreenTimings {
  /** How often new gifts are looked for. */
  pollMs: number;
  /** How often the snapshot is recomputed while screens are connected. */
  snapshotMs: number;
  /** A comment line this often keeps proxies from closing a quiet stream. */
  heartbeatMs: number;
  /**
   * A gift's id is taken when its transaction writes it, but it shows when that commits, so a lower id
   * may appear after a higher one. Ids are looked at again for this long before they are given up.
   */
  lateCommitMs: number;
  /** What the browser waits before reconnecting a dropped stream. */
  retryMs: number;
}

export const SCREEN_TIMINGS: ScreenTimings = { pollMs: 500, snapshotMs: 1000, heartbeatMs: 15_000, lateCommitMs: 10_000, retryMs: 3000 };

/** At most this many missed gifts are sent to a screen that resumes. */
const RESUME_LIMIT = 100;
const POLL_LIMIT = 500;

interface Screen {
  sink: ScreenSink;
  /** Gifts that arrive while a resuming screen is sent what it missed; null once it is live. */
  held: ScreenGift[] | null;
  /** The gifts a resuming screen was sent already. */
  resumed: Set<number>;
}

export const giftFrame = (gift: ScreenGift) => `id: ${gift.id}\nevent: gift\ndata: ${JSON.stringify(gift)}\n\n`;
const snapshotFrame = (snapshot: ScreenSnapshot) => `event: snapshot\ndata: ${JSON.stringify(snapshot)}\n\n`;

export class ScreenHub {
  private readonly screens = new Set<Screen>();
  private running: Promise<void> | undefined;
  private timers: NodeJS.Timeout[] = [];
  private snapshotText = '';
  /** Every gift at or below this id has been sent or given up on. */
  private floor = 0;
  private highest = 0;
  /** Gift ids above the floor that were sent. */
  private readonly sent = new Set<number>();
  /** The highest id seen at each poll, for moving the floor once they are old enough. */
  private marks: { at: number; highest: number }[] = [];
  private polling = false;
  private computing = false;
  /** Counts the hub's stops, so that a start under way when the last screen left sets up nothing. */
  private run = 0;

  private log: { warn(fields: object, message: string): void } = { warn: () => undefined };

  constructor(
    private readonly feed: ScreenFeed,
    private readonly timings: ScreenTimings = SCREEN_TIMINGS,
  ) {}

  /** A database that fails is logged, and the screens keep what they have until it answers again. */
  useLog(log: { warn(fields: object, message: string): void }): void {
    this.log = log;
  }

  private onError(error: unknown): void {
    this.log.warn({ err: error }, 'live screen feed failed');
  }

  /** How many screens are connected to this process. */
  get size(): number {
    return this.screens.size;
  }

  /**
   * Connects a screen: the snapshot first, then, after `lastEventId` (the last gift it was sent), the
   * gifts it missed, then every new gift. Answers how to disconnect it.
   */
  subscribe(sink: ScreenSink, lastEventId?: number): () => void {
    const screen: Screen = { sink, held: lastEventId === undefined ? null : [], resumed: new Set() };
    this.screens.add(screen);
    void this.connect(screen, lastEventId).catch((error: unknown) => {
      this.onError(error);
      this.drop(screen);
      sink.end();
    });
    return () => this.drop(screen);
  }

  /** Ends every screen's stream (the server is stopping; the browsers reconnect to the next one). */
  close(): void {
    for (const screen of [...this.screens]) {
      this.drop(screen);
      screen.sink.end();
    }
  }

  private async connect(screen: Screen, lastEventId: number | undefined): Promise<void> {
    this.running ??= this.start();
    await this.running;
    if (!this.screens.has(screen)) return;
    const snapshot = this.snapshotText;
    screen.sink.write(`retry: ${this.timings.retryMs}\n\n${snapshot}`);
    if (lastEventId === undefined) return;
    const missed = await this.feed.giftsAfter(lastEventId, RESUME_LIMIT);
    for (const gift of missed) {
      screen.resumed.add(gift.id);
      screen.sink.write(giftFrame(gift));
    }
    for (const gift of screen.held ?? []) if (!screen.resumed.has(gift.id)) screen.sink.write(giftFrame(gift));
    screen.held = null;
    // A change of the stage while it was resuming.
    if (this.snapshotText !== snapshot) screen.sink.write(this.snapshotText);
  }

  private async start(): Promise<void> {
    const run = this.run;
    const highest = await this.feed.lastGiftId();
    const snapshot = snapshotFrame(await this.feed.snapshot());
    // Every screen left while this start was under way: the next screen starts afresh.
    if (run !== this.run) return;
    this.highest = this.floor = highest;
    this.marks = [{ at: Date.now(), highest }];
    this.snapshotText = snapshot;
    const every = (ms: number, work: () => unknown) => this.timers.push(setInterval(work, ms).unref());
    every(this.timings.pollMs, () => this.poll());
    every(this.timings.snapshotMs, () => this.refreshSnapshot());
    every(this.timings.heartbeatMs, () => this.broadcast(': heartbeat\n\n'));
  }

  private drop(screen: Screen): void {
    if (!this.screens.delete(screen) || this.screens.size > 0) return;
    // The last screen left: stop, and start afresh with the next one.
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    this.running = undefined;
    this.run++;
    this.sent.clear();
  }

  private broadcast(text: string): void {
    for (const screen of this.screens) if (screen.held === null) screen.sink.write(text);
  }

  private async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      // A full page: read on after it.
      for (let after = this.floor; ;) {
        const found = await this.feed.giftsAfter(after, POLL_LIMIT);
        for (const gift of found) this.deliver(gift);
        if (found.length < POLL_LIMIT) break;
        after = found.at(-1)!.id;
      }
      this.moveFloor();
    } catch (error) {
      this.onError(error);
    } finally {
      this.polling = false;
    }
  }

  private deliver(gift: ScreenGift): void {
    this.highest = Math.max(this.highest, gift.id);
    if (gift.id <= this.floor || this.sent.has(gift.id)) return;
    this.sent.add(gift.id);
    const frame = giftFrame(gift);
    for (const screen of this.screens) {
      if (screen.held !== null) screen.held.push(gift);
      else if (!screen.resumed.has(gift.id)) screen.sink.write(frame);
    }
  }

  /** Ids at or below the highest one seen `lateCommitMs` ago can no longer appear. */
  private moveFloor(): void {
    const now = Date.now();
    this.marks.push({ at: now, highest: this.highest });
    const cutoff = now - this.timings.lateCommitMs;
    while (this.marks.length > 1 && this.marks[1]!.at <= cutoff) this.marks.shift();
    if (this.marks[0]!.at <= cutoff) this.floor = Math.max(this.floor, this.marks[0]!.highest);
    for (const id of this.sent) if (id <= this.floor) this.sent.delete(id);
  }

  private async refreshSnapshot(): Promise<void> {
    if (this.computing) return;
    this.computing = true;
    try {
      const text = snapshotFrame(await this.feed.snapshot());
      if (text !== this.snapshotText) {
        this.snapshotText = text;
        this.broadcast(text);
      }
    } catch (error) {
      this.onError(error);
    } finally {
      this.computing = false;
    }
  }
}
