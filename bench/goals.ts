// Every goal of the stage-night work in one run (`npm run bench` after the start pages): the server's
// routes beside plain Fastify, transfers, profile polling and the stage's refresh with gifts beside it,
// for each setup, this checkout's server ("now") and, with BENCH_BASELINE, the other checkout's
// ("before") measured right before it; then one table per goal and a summary. Measures and prints;
// asserts nothing.
import { n, P99_LIMIT_MS, POLL_SECONDS } from './open-loop.js';
import { pollingCapacity, pollingRow, POLLING_HEAD, type PollingFigures } from './polling.js';
import { measureServer, printServerTables, type ServerFigures } from './server.js';
import { setups, targets, withServer, type Setup, type Target } from './setups.js';
import { giftsPerSecond, GIFTS_GOAL, GIFTS_PER_SECOND, STAGE_HEAD, stageCapacity, stageRow, type StageCapacity } from './stage.js';

/** The start page's script (gzip) of each server, measured by run.ts. */
export type PageWeights = Partial<Record<Target['name'], number>>;

/**
 * What one server gave under one setup; the tables are all built from a list of these.
 */
interface Figures {
  server: ServerFigures;
  polling: PollingFigures;
  stage: StageCapacity;
}

/**
 * A server that was not measured has no entry, and the tables show a dash for it.
 */
type Column = Partial<Record<Target['name'], number>>;

interface Goal {
  goal: string;
  target: string;
  figures: Column;
  /** Whether a figure meets the goal; none for a figure shown beside the goals. */
  meets?: (value: number) => boolean;
  show: (value: number) => string;
}

/**
 * A setup without `WORKERS` counts as 0, which stands for the embedded database in the rest of the
 * code.
 */
const workersOf = (setup: Setup) => Number(setup.env.WORKERS ?? 0);
const members = (value: number) => n(value);
const perSecond = (value: number) => `${n(value)}/s`;
const ratio = (value: number) => `${value.toFixed(2)}×`;
const pct = (value: number) => `${(value * 100).toFixed(1)}%`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function printTable(title: string, goals: Goal[], names: Target['name'][]): void {
  console.log(`\n${title}\n`);
  console.log(`| goal | target | ${names.join(' | ')} | met (now) |`);
  console.log(`| --- | --- | ${names.map(() => '---').join(' | ')} | --- |`);
  for (const g of goals) {
    const cells = names.map((name) => {
      const value = g.figures[name];
      return value === undefined || Number.isNaN(value) ? '–' : g.show(value);
    });
    const now = g.figures.now;
    // Only the server of this checkout is judged. A dash means there is no figure or no goal.
    // `Infinity` is not caught here, so it goes on to `meets` and can fail the goal.
    const met = now === undefined || Number.isNaN(now) || !g.meets ? '–' : g.meets(now) ? 'yes' : '**no**';
    console.log(`| ${g.goal} | ${g.target} | ${cells.join(' | ')} | ${met} |`);
  }
}

export async function benchGoals(pages: PageWeights = {}): Promise<void> {
  const started = performance.now();
  const list = targets();
  const names = list.map((t) => t.name);
  const runs: { setup: Setup; target: Target; figures: Figures }[] = [];
  for (const setup of setups()) {
    // Each measurement is awaited before the next begins, so no two of them compete for the
    // machine.
    for (const target of list) {
      const minutes = ((performance.now() - started) / 60_000).toFixed(1);
      console.log(`\n${setup.name}, ${target.name} (${target.serverDir}), ${minutes} min into the server's part:`);
      const server = await measureServer(setup, target);
      console.log(`  profile polling every ${POLL_SECONDS} s:`);
      const polling = await withServer(setup, pollingCapacity, target.serverDir);
      console.log(`  stage refresh, ${GIFTS_PER_SECOND} gifts/s beside:`);
      const stage = await withServer(setup, stageCapacity, target.serverDir);
      runs.push({ setup, target, figures: { server, polling, stage } });
    }
  }
  printServerTables(runs.map((r) => ({ setup: r.setup.name, target: r.target.name, figures: r.figures.server })));

  /** A figure of each server for one setup (by its process count; 0 is the embedded database). */
  const column = (workers: number, pick: (f: Figures) => number | undefined): Column => {
    // Runs are matched by process count alone: if two setups had the same count, the later one's
    // figure would replace the earlier one's.
    const out: Column = {};
    for (const r of runs) if (workersOf(r.setup) === workers) out[r.target.name] = pick(r.figures);
    return out;
  };
  const combine = (a: Column, b: Column, op: (x: number, y: number) => number): Column => {
    const out: Column = {};
    // A server lacking either figure is left out, so its cell becomes a dash and not `NaN`.
    for (const name of names) if (a[name] !== undefined && b[name] !== undefined) out[name] = op(a[name], b[name]);
    return out;
  };
  // The process counts that were run, without duplicates and in the order of the setups; they
  // decide which rows exist.
  const setupsRun = [...new Set(runs.map((r) => workersOf(r.setup)))];
  const label = (workers: number) => (workers === 0 ? 'embedded (PGlite)' : `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`);
  const held = (workers: number) => column(workers, (f) => f.stage.held.members);

  // Only the embedded database and the single process have a goal here. Other rows get no `meets`,
  // so their last column stays a dash.
  const stage: Goal[] = setupsRun.map((w) => ({
    goal: `stage refresh, ${label(w)}: members held, p99 < ${P99_LIMIT_MS} ms, no failure`,
    target: w === 0 ? '≥ 10,000' : w === 1 ? '≥ 20,000' : '–',
    figures: held(w),
    ...(w <= 1 ? { meets: (v: number) => v >= (w === 0 ? 10_000 : 20_000) } : {}),
    show: members,
  }));
  for (const [w, times] of [
    [2, 1.9],
    [4, 3.5],
  ] as const) {
    // A ratio needs the single-process run as its base. With 20,000 members held by one process,
    // two must hold 38,000 to reach 1.9.
    if (setupsRun.includes(w) && setupsRun.includes(1)) {
      stage.push({
        goal: `stage refresh, PostgreSQL, ${w} processes against 1`,
        target: `≥ ${times}×`,
        figures: combine(held(w), held(1), (x, y) => x / y),
        meets: (v) => v >= times,
        show: ratio,
      });
    }
  }
  // Without a gift measurement at the held load the figure is undefined and shows as a dash. The
  // check allows one percent below the asked rate.
  const gifts: Goal[] = setupsRun.map((w) => ({
    goal: `gifts/s at the held stage load, ${label(w)} (asked ${GIFTS_GOAL})`,
    target: `≥ ${GIFTS_GOAL}/s`,
    figures: column(w, (f) => (f.stage.busyGifts ? giftsPerSecond(f.stage.busyGifts) : undefined)),
    // Sent open-loop at the asked rate: every gift answered in time is the goal.
    meets: (v) => v >= GIFTS_GOAL * 0.99,
    show: (v) => `${v.toFixed(1)}/s`,
  }));
  // The gifts' goal holds only if the refresh held beside them too.
  for (const w of setupsRun) {
    // Any failed gift turns the figure into `Infinity`, which is never below the limit. The row
    // then reads "failures" and counts as not met, where an undefined figure would only show a
    // dash.
    gifts.push({
      goal: `stage refresh p99 with ${GIFTS_GOAL} gifts/s beside, ${label(w)} (no failure)`,
      target: `< ${P99_LIMIT_MS} ms`,
      figures: column(w, (f) =>
        f.stage.busyGifts && f.stage.busyGifts.failed === 0 ? f.stage.busyGifts.p99 : f.stage.busyGifts ? Infinity : undefined,
      ),
      meets: (v) => v < P99_LIMIT_MS,
      show: (v) => (Number.isFinite(v) ? `${n(v)} ms` : 'failures'),
    });
  }
  const polling: Goal[] = setupsRun.map((w) => ({
    goal: `profile polling every ${POLL_SECONDS} s, ${label(w)}: members held`,
    target: w === 0 ? '≥ 10,000' : w === 1 ? '≥ 25,000' : `≥ ${n(25_000 * w)} (25,000 a process)`,
    figures: column(w, (f) => f.polling.members),
    // The goal grows with the process count: two processes must hold 50,000 members, four 100,000.
    meets: (v) => v >= (w === 0 ? 10_000 : 25_000 * w),
    show: members,
  }));
  // Routes and transfers are listed only for the embedded database and the single process; runs
  // with more processes don't appear in those rows.
  const single = setupsRun.filter((w) => w <= 1);
  const routes: Goal[] = single.flatMap((w) => [
    {
      goal: `/api/health against plain Fastify's hello, ${label(w)}`,
      target: '≥ 80%',
      figures: column(w, (f) => f.server.health.rps / f.server.plain.rps),
      // Both rates come from the same run, so the share is less tied to the machine's speed:
      // 40,000 requests/s against 50,000 for plain Fastify is 0.8 and just meets the goal.
      meets: (v: number) => v >= 0.8,
      show: pct,
    },
    {
      goal: `member/myProfile against plain Fastify's hello, ${label(w)}`,
      target: '≥ 25%',
      figures: column(w, (f) => f.server.profile.rps / f.server.plain.rps),
      meets: (v: number) => v >= 0.25,
      show: pct,
    },
  ]);
  // The transfer goals are PostgreSQL's; the embedded database's rows are shown beside them.
  const transfers: Goal[] = single.flatMap((w) => [
    {
      goal: `points transfers, ${label(w)}`,
      target: w === 1 ? '≥ 2,000/s' : '–',
      figures: column(w, (f) => f.server.points?.rps),
      ...(w === 1 ? { meets: (v: number) => v >= 2000 } : {}),
      show: perSecond,
    },
    {
      goal: `bottle transfers, ${label(w)}`,
      target: w === 1 ? '≥ 1,000/s' : '–',
      figures: column(w, (f) => f.server.bottles?.rps),
      ...(w === 1 ? { meets: (v: number) => v >= 1000 } : {}),
      show: perSecond,
    },
  ]);
  const page: Goal[] = [
    {
      goal: 'start page script fetched before the home screen (gzip)',
      target: '≤ 70 KB',
      figures: pages,
      // The weights are in bytes, so the limit is 70 × 1024 = 71,680.
      meets: (v) => v <= 70 * 1024,
      show: kb,
    },
  ];

  console.log(`\nProfile polling every ${POLL_SECONDS} s (${'`'}member/myProfile${'`'}):\n`);
  for (const line of [...POLLING_HEAD, ...runs.map((r) => pollingRow(r.setup.name, r.target.name, r.figures.polling))]) console.log(line);
  console.log(
    `\nStage refresh (three reads per member every ${POLL_SECONDS} s), ${GIFTS_PER_SECOND} gifts/s beside, then ${GIFTS_GOAL}/s at the load held:\n`,
  );
  for (const line of [...STAGE_HEAD, ...runs.map((r) => stageRow(r.setup.name, r.target.name, r.figures.stage))]) console.log(line);
  // The start page's row is left out altogether when this checkout's page was not weighed, as with
  // the default empty `pages`.
  printTable(
    'Summary of the goals (each server measured in this run, the one before right before the one now):',
    [...stage, ...gifts, ...polling, ...routes, ...transfers, ...(pages.now === undefined ? [] : page)],
    names,
  );
  console.log(`\nThe server's part took ${((performance.now() - started) / 60_000).toFixed(1)} minutes.`);
}
