// The benchmark's open-loop load, spread over worker threads (load-worker.mjs), and the search for the
// largest number of members a setup holds: p99 under 100 ms from each request's due time, no failure.
import { cpus } from 'node:os';
import { Worker } from 'node:worker_threads';

export const POLL_SECONDS = 5;
export const P99_LIMIT_MS = 100;
/** A request not answered by then counts as failed. */
export const TIMEOUT_MS = 10_000;
/** Load threads: enough that the client is never the limit, leaving the rest of the machine to the server. */
export const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? Math.max(2, Math.min(6, Math.floor(cpus().length / 3))));

export interface Stream {
  /** Requests per second, over all threads. */
  rate: number;
  method: 'GET' | 'POST';
  path: string;
  /** Taken in turn, one set per simulated member. */
  headers: Record<string, string>[];
  body?: string;
  /** Each member sends back the ETag of its last 200 (If-None-Match), as the app's web view does. */
  revalidate?: boolean;
}

export interface StreamFigures {
  p99: number;
  ok: number;
  failed: number;
  /** Answered without error per second. */
  okPerSecond: number;
}

export interface LoadFigures {
  streams: StreamFigures[];
  /** The busiest load thread's event loop, 0–1: near 1, the client itself is the limit. */
  clientBusy: number;
  /** The client process's CPU over the run, in cores. */
  clientCores: number;
}

interface WorkerFigures {
  figures: { latencies: number[]; ok: number; failed: number }[];
  elapsed: number;
  busy: number;
}

/** Runs the streams for `seconds`, each split evenly over `threads` threads. */
export async function openLoop(origin: string, streams: Stream[], seconds: number, threads = LOAD_THREADS): Promise<LoadFigures> {
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<WorkerFigures>((done, fail) => {
          const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: {
              origin,
              seconds,
              timeoutMs: TIMEOUT_MS,
              streams: streams.filter((s) => s.rate > 0).map((s) => ({ ...s, rate: s.rate / threads })),
            },
          });
          worker.once('message', (figures: WorkerFigures) => {
            done(figures);
            void worker.terminate();
          });
          worker.once('error', fail);
        }),
    ),
  );
  const cpu = process.cpuUsage(cpuBefore);
  const wall = (performance.now() - started) / 1000;
  const active = streams.filter((s) => s.rate > 0);
  const figures = active.map((_, index) => {
    const latencies = parts.flatMap((p) => p.figures[index]!.latencies).sort((a, b) => a - b);
    const ok = parts.reduce((sum, p) => sum + p.figures[index]!.ok, 0);
    return {
      p99: latencies[Math.floor(latencies.length * 0.99)] ?? Number.NaN,
      ok,
      failed: parts.reduce((sum, p) => sum + p.figures[index]!.failed, 0),
      okPerSecond: ok / seconds,
    };
  });
  // Streams without a rate keep their place with empty figures.
  let next = 0;
  return {
    streams: streams.map((s) => (s.rate > 0 ? figures[next++]! : { p99: Number.NaN, ok: 0, failed: 0, okPerSecond: 0 })),
    clientBusy: Math.max(...parts.map((p) => p.busy)),
    clientCores: (cpu.user + cpu.system) / 1e6 / wall,
  };
}

export interface Held<T> {
  members: number;
  figures: T | undefined;
}

/**
 * The largest number of members for which `attempt` holds: doubling from `start` to the first miss,
 * then halving the gap between the last held and the first missed `halvings` times (to `grain`).
 */
export async function largestHeld<T>(
  start: number,
  attempt: (members: number) => Promise<{ held: boolean; figures: T }>,
  options: { halvings?: number; grain?: number; most?: number } = {},
): Promise<Held<T>> {
  const { halvings = 3, grain = 250, most = 200_000 } = options;
  let best: Held<T> = { members: 0, figures: undefined };
  let missed = Number.POSITIVE_INFINITY;
  for (let members = start; members <= most; members *= 2) {
    const { held, figures } = await attempt(members);
    if (!held) {
      missed = members;
      break;
    }
    best = { members, figures };
  }
  if (!Number.isFinite(missed)) return best;
  let low = best.members;
  for (let i = 0; i < halvings && missed - low > grain; i++) {
    const middle = Math.round((low + missed) / 2 / grain) * grain;
    if (middle <= low || middle >= missed) break;
    const { held, figures } = await attempt(middle);
    if (held) best = { members: (low = middle), figures };
    else missed = middle;
  }
  return best;
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Waits until the server answers `/api/health` within 20 ms three times running (at most 30 s), so a
 * step does not begin while the server is still working off the requests of an overloaded one.
 */
export async function settled(origin: string): Promise<void> {
  const deadline = performance.now() + 30_000;
  for (let quick = 0; quick < 3 && performance.now() < deadline;) {
    const asked = performance.now();
    const reply = await fetch(`${origin}/api/health`).catch(() => undefined);
    await reply?.arrayBuffer();
    quick = reply?.ok && performance.now() - asked < 20 ? quick + 1 : 0;
    await sleep(200);
  }
}
export const n = (value: number) => Math.round(value).toLocaleString('en-US');
export const percent = (share: number) => `${Math.round(share * 100)}%`;
