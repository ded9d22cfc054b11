// The server's periodic jobs, all run by one runner: it starts them when the server is ready, runs
// each at its interval one run after another, logs a failed run once under the job's name, and on
// close waits for the runs under way, so none meets a closed database.
import type { Deps } from './services.js';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export interface Job {
  /** Names the job in the log line of a failed run. */
  name: string;
  intervalMs: number;
  /** Whether the first run is at start; otherwise it comes one interval after. */
  atStart: boolean;
  run(): Promise<unknown>;
}

/** Where a failed run is told: the server's log. */
export interface JobLog {
  error(details: { err: unknown; job: string }, message: string): void;
}

/** Every process runs every job; each job is written so that processes running it at once never clash. */
export function periodicJobs(deps: Deps): Job[] {
  return [
    // A picture's row is removed by one process only.
    { name: 'unused picture sweep', intervalMs: HOUR_MS, atStart: false, run: () => deps.images.sweepUnused() },
    // The counts of past days of wrong code tries.
    { name: 'code try sweep', intervalMs: HOUR_MS, atStart: false, run: () => deps.otp.forgetPastDays() },
    // Wrong charge and balance codes typed by staff, once older than any code.
    { name: 'typed code guess sweep', intervalMs: HOUR_MS, atStart: false, run: () => deps.typedCodes.sweep() },
    // Bottles expire at start and then every minute; no lot expires twice.
    { name: 'beer expiry sweep', intervalMs: MINUTE_MS, atStart: true, run: () => deps.beer.sweep() },
    // Reminders of bottles expiring soon: each lot is reminded once, whichever process finds it.
    { name: 'expiry reminder sweep', intervalMs: HOUR_MS, atStart: true, run: () => deps.push.remindExpiringBottles() },
    // Request keys past their 24 hours; a key is removed once, whichever process finds it.
    { name: 'request key sweep', intervalMs: HOUR_MS, atStart: false, run: () => deps.requestKeys.sweep() },
  ];
}

export class JobRunner {
  private timers: NodeJS.Timeout[] = [];
  private readonly running = new Map<Job, Promise<void>>();
  private stopped = false;

  constructor(
    private readonly jobs: readonly Job[],
    private readonly log: JobLog,
  ) {}

  start(): void {
    for (const job of this.jobs) {
      if (job.atStart) this.runOnce(job);
      const timer = setInterval(() => this.runOnce(job), job.intervalMs);
      // A waiting job keeps no process alive.
      timer.unref();
      this.timers.push(timer);
    }
  }

  /** No run starts after this; resolves when the runs under way have ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    await Promise.all(this.running.values());
  }

  private runOnce(job: Job): void {
    // A run still under way when the next one falls due keeps its turn: runs of a job never overlap or queue up.
    if (this.stopped || this.running.has(job)) return;
    this.running.set(
      job,
      this.attempt(job).finally(() => this.running.delete(job)),
    );
  }

  private async attempt(job: Job): Promise<void> {
    try {
      await job.run();
    } catch (error) {
      this.log.error({ err: error, job: job.name }, `${job.name} failed`);
    }
  }
}
