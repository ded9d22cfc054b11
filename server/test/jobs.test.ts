// The periodic jobs' runner, on a fake clock: when each job first runs, that runs of a job never
// overlap, that a failed run is logged once under the job's name, and that stopping waits for the run
// under way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JobRunner, type Job, type JobLog } from '../src/jobs.js';

/** Runs of the gated jobs not yet let go: let go after each test, so a failed one leaves none hanging. */
const open = new Set<() => void>();

/** A job whose runs end only when the test lets them. */
function gatedJob(name: string, intervalMs: number, atStart = true) {
  // Each run adds one gate and none is removed, so the length is the number of runs started and
  // the last entry ends the latest run.
  const gates: (() => void)[] = [];
  let active = 0;
  let mostAtOnce = 0;
  const job: Job = {
    name,
    intervalMs,
    atStart,
    run: () => {
      active++;
      // The peak is recorded as a run starts, since an overlap may be over by the time a test
      // looks.
      mostAtOnce = Math.max(mostAtOnce, active);
      return new Promise<void>((done) => {
        const finish = () => {
          // An ended run leaves the open set, so the clean-up after the test does not end it again
          // and lower the active count twice.
          open.delete(finish);
          active--;
          done();
        };
        open.add(finish);
        gates.push(finish);
      });
    },
  };
  // The counts are returned as functions so that tests read the current value. A plain number
  // would stay at 0.
  return { job, runs: () => gates.length, mostAtOnce: () => mostAtOnce, finish: () => gates.at(-1)!() };
}

function countingJob(name: string, intervalMs: number, atStart: boolean) {
  let runs = 0;
  const job: Job = { name, intervalMs, atStart, run: () => Promise.resolve(runs++) };
  return { job, runs: () => runs };
}

function recordingLog(): JobLog & { lines: { details: { err: unknown; job: string }; message: string }[] } {
  const lines: { details: { err: unknown; job: string }; message: string }[] = [];
  return { lines, error: (details, message) => lines.push({ details, message }) };
}

let runner: JobRunner | undefined;
beforeEach(() => {
  // The fake clock goes in before a test creates its runner, so the runner's timers are set on it.
  vi.useFakeTimers();
});
afterEach(async () => {
  // Held runs are let go before stop is awaited, because stop waits for the run under way and
  // would otherwise hang.
  for (const finish of [...open]) finish();
  await runner?.stop();
  runner = undefined;
  vi.useRealTimers();
});

describe('JobRunner', () => {
  it('runs a job due at start at once and another one interval later, then each at its own interval', async () => {
    const atStart = countingJob('at start', 60_000, true);
    const later = countingJob('later', 3_600_000, false);
    runner = new JobRunner([atStart.job, later.job], recordingLog());
    expect([atStart.runs(), later.runs()]).toEqual([0, 0]);
    runner.start();
    // Advancing by 0 lets work that is already due, and the promises behind it, finish without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect([atStart.runs(), later.runs()]).toEqual([1, 0]);
    // At 3,599,999 ms the one-minute job has run once at start and 59 times since, making 60. The
    // hourly job is 1 ms short of its first run.
    await vi.advanceTimersByTimeAsync(3_600_000 - 1);
    expect([atStart.runs(), later.runs()]).toEqual([60, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([atStart.runs(), later.runs()]).toEqual([61, 1]);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect([atStart.runs(), later.runs()]).toEqual([121, 2]);
  });

  it('lets a slow run keep its turn: the runs it outlasts are neither overlapped nor queued', async () => {
    const slow = gatedJob('slow', 1_000);
    runner = new JobRunner([slow.job], recordingLog());
    runner.start();
    // The intervals at 1 to 5 seconds pass while the first run is still held, and none of them may
    // start another.
    await vi.advanceTimersByTimeAsync(5_500);
    expect(slow.runs()).toBe(1);
    slow.finish();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing was queued behind it: the next run waits for the next interval.
    expect(slow.runs()).toBe(1);
    // This brings the clock to 6,000 ms, the next full interval, where the second run is due.
    await vi.advanceTimersByTimeAsync(500);
    expect(slow.runs()).toBe(2);
    expect(slow.mostAtOnce()).toBe(1);
    slow.finish();
  });

  // A run can fail through its promise or by throwing before it returns one. Handling only
  // rejected promises would miss the second case.
  it.each([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    [
      'throws before it returns',
      () => {
        throw new Error('disk full');
      },
    ],
  ])('logs a run that %s once, under the job name, and runs the job again at its interval', async (_, fail: () => Promise<unknown>) => {
    let runs = 0;
    const log = recordingLog();
    const healthy = countingJob('healthy', 1_000, true);
    runner = new JobRunner(
      [{ name: 'picture sweep', intervalMs: 1_000, atStart: true, run: () => (++runs === 1 ? fail() : Promise.resolve()) }, healthy.job],
      log,
    );
    runner.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.lines).toEqual([{ details: { err: new Error('disk full'), job: 'picture sweep' }, message: 'picture sweep failed' }]);
    // Runs fall at 0, 1,000 and 2,000 ms, making three for each job. The healthy job shows that
    // one job's failure does not hold up another.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(runs).toBe(3);
    expect(healthy.runs()).toBe(3);
    expect(log.lines).toHaveLength(1);
  });

  it('stops with the run under way: stop resolves only once it ends, and no run starts after', async () => {
    const slow = gatedJob('slow', 1_000);
    const quick = countingJob('quick', 1_000, true);
    runner = new JobRunner([slow.job, quick.job], recordingLog());
    runner.start();
    await vi.advanceTimersByTimeAsync(0);
    let stopped = false;
    const stopping = runner.stop().then(() => (stopped = true));
    // Ten seconds pass with the slow run still held, so a stop that gave up waiting within that
    // time would set the flag.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stopped).toBe(false);
    slow.finish();
    await stopping;
    await vi.advanceTimersByTimeAsync(10_000);
    // The quick job would have come due many times in these 20 seconds, so a count of 1 shows that
    // stopping cancelled its later runs too.
    expect([slow.runs(), quick.runs()]).toEqual([1, 1]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
