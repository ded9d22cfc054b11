// `npm run bench`: measures and prints; it asserts nothing. Start-page weight and time to the home
// screen beside blank Framework7 and Ionic pages ("over" when the start page's script passes 70 KB gzip),
// then every goal of the server (goals.ts), and a summary of them all. With BENCH_BASELINE (another
// checkout, built), its start page and server are measured in the same run, each beside this one's.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phone } from '../e2e/support/browser.js';
import { RealServer } from '../e2e/support/real-server.js';
import { benchGoals, type PageWeights } from './goals.js';
import { ServerProcess } from './server-process.js';
import { benchEnv as serverBenchEnv, targets } from './setups.js';

/**
 * Taken from this module's own location, so the script works from any current directory.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const outDir = join(root, 'bench/.build');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** The most script (gzip) the start page may fetch before the home screen shows. */
const START_SCRIPT_LIMIT = 70 * 1024;

const benchEnv = {
  LOG_LEVEL: 'warn',
  AUTH_RATE_LIMIT: '100000',
  OTP_LIMIT_PER_ADDRESS: '100000',
  OTP_LIMIT_PER_NUMBER: '100',
};

async function buildPages(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  // The server measured is the compiled one: built from this checkout as it stands.
  if (!process.argv.includes('--pages')) execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });
  for (const name of ['f7-blank', 'f7-lean', 'ionic-blank']) {
    await build({
      root: join(root, 'bench/pages', name),
      base: './',
      logLevel: 'error',
      build: { outDir: join(outDir, name), emptyOutDir: true, target: 'es2020' },
    });
  }
}

function serveFolder(folder: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
  const server = createServer((req, res) => {
    const path = join(folder, normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html');
    readFile(path.startsWith(folder) ? path : join(folder, 'index.html')).then(
      (content) => {
        res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
        res.end(content);
      },
      () => {
        res.writeHead(404);
        res.end();
      },
    );
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server });
    }),
  );
}

// Polls every frame until the shown-condition holds, and keeps the time since navigation.
const watchScript = `(() => {
  const shown = () => {
    const home = document.querySelector('.page[data-name="main-menu"]');
    if (home && home.getClientRects().length > 0 && home.textContent.includes('Welcome')) return true;
    // The staff console counts once its first screen (sign-in or home) is laid out.
    const staff = document.querySelector('.page-current[data-staff]');
    if (staff && staff.getClientRects().length > 0) return true;
    const ready = document.getElementById('ready');
    if (!ready || ready.getClientRects().length === 0) return false;
    // Ionic's page counts once its components have started, not when the plain text is laid out.
    const ionApp = document.querySelector('ion-app');
    return !ionApp || (ionApp.classList.contains('hydrated') && !!document.querySelector('ion-content.hydrated'));
  };
  const poll = () => { if (shown()) { window.__shownAt = performance.now(); } else { requestAnimationFrame(poll); } };
  requestAnimationFrame(poll);
})();`;

/**
 * Times come from all runs, sizes from the first one only.
 */
interface PageFigures {
  medianMs: number;
  runsMs: number[];
  jsGzip: number;
  cssGzip: number;
}

async function measurePage(browser: Browser, url: string): Promise<PageFigures> {
  const runsMs: number[] = [];
  let jsGzip = 0;
  let cssGzip = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...phone });
    const page = await context.newPage();
    await page.addInitScript(watchScript);
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as { __shownAt?: number }).__shownAt === 'number', undefined, { timeout: 60_000 });
    runsMs.push(await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt));
    if (run === 0) {
      // What the page fetched before it was shown: scripts and style sheets, gzip-compressed here.
      const fetched = await page.evaluate(() => {
        const shownAt = (window as unknown as { __shownAt: number }).__shownAt;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= shownAt)
          .map((e) => e.name);
      });
      for (const address of fetched) {
        const path = new URL(address).pathname;
        if (!path.endsWith('.js') && !path.endsWith('.css')) continue;
        const size = gzipSync(Buffer.from(await (await fetch(address)).arrayBuffer())).length;
        if (path.endsWith('.js')) jsGzip += size;
        else cssGzip += size;
      }
    }
    await context.close();
  }
  const sorted = [...runsMs].sort((a, b) => a - b);
  return { medianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN, runsMs, jsGzip, cssGzip };
}

/** A phone on a poor mobile network: what the second start's worker is for. */
const SLOW_NETWORK = { offline: false, latency: 300, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/**
 * The first start (nothing cached) and the second (the page's service worker active), both on a
 * slowed network and CPU: median of RUNS each, a fresh browser context for each pair.
 */
async function measureStarts(browser: Browser, url: string): Promise<{ first: number[]; second: number[] }> {
  const first: number[] = [];
  const second: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
    const startOnce = async (): Promise<number> => {
      const page = await context.newPage();
      await page.addInitScript(watchScript);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      await page.goto(url);
      await page.waitForFunction(() => typeof (window as { __shownAt?: number }).__shownAt === 'number', undefined, { timeout: 60_000 });
      const shownAt = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
      // The worker installs after the first screen: wait until it controls the page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
        }
      });
      await page.close();
      return shownAt;
    };
    first.push(await startOnce());
    second.push(await startOnce());
    await context.close();
  }
  return { first, second };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const weights: PageWeights = {};
  console.log('Building the app and the blank reference pages...');
  await buildPages();

  const server = await new RealServer(benchEnv).start();
  const f7 = await serveFolder(join(outDir, 'f7-blank'));
  const f7Lean = await serveFolder(join(outDir, 'f7-lean'));
  const ionic = await serveFolder(join(outDir, 'ionic-blank'));
  const browser = await launchBrowser();
  try {
    console.log(`Start-up in headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS}...`);
    const pages = {
      'home screen': await measurePage(browser, `${server.url}/`),
      'blank Framework7, default start': await measurePage(browser, f7.url),
      'blank Framework7, lean start': await measurePage(browser, f7Lean.url),
      'blank Ionic (@ionic/core)': await measurePage(browser, ionic.url),
    };
    console.log('\n| page | JS gzip | CSS gzip | shown after (median) | runs |');
    console.log('| --- | --- | --- | --- | --- |');
    for (const [name, f] of Object.entries(pages)) {
      console.log(
        `| ${name} | ${kb(f.jsGzip)} | ${kb(f.cssGzip)} | ${f.medianMs.toFixed(0)} ms | ${f.runsMs.map((r) => r.toFixed(0)).join(', ')} |`,
      );
    }

    const home = pages['home screen'];
    weights.now = home.jsGzip;
    const baseline = targets().find((t) => t.name === 'before');
    if (baseline) {
      const before = await new ServerProcess(serverBenchEnv, baseline.serverDir).start();
      try {
        weights.before = (await measurePage(browser, `${before.url}/`)).jsGzip;
        console.log(`Start page script of the server before: ${kb(weights.before)} gzip`);
      } finally {
        await before.stop();
      }
    }
    const verdict = home.jsGzip > START_SCRIPT_LIMIT ? 'over' : 'within';
    console.log(`\nStart page script: ${kb(home.jsGzip)} gzip, ${verdict} the limit of ${kb(START_SCRIPT_LIMIT)}`);

    console.log(
      `\nFirst and second start, network slowed (${SLOW_NETWORK.latency} ms, 1.6 Mbit/s) and CPU ${CPU_SLOWDOWN}×, median of ${RUNS}:`,
    );
    console.log('| page | first start | second start (worker active) |');
    console.log('| --- | --- | --- |');
    for (const [name, path] of [
      ['members’ app', '/'],
      ['staff console', '/staff/'],
    ] as const) {
      // A page that never shows is reported, and the rest of the run goes on.
      const starts = await measureStarts(browser, `${server.url}${path}`).catch((error: Error) => error);
      if (starts instanceof Error) console.log(`| ${name} | not shown: ${starts.message.split('\n')[0]} | – |`);
      else console.log(`| ${name} | ${median(starts.first).toFixed(0)} ms | ${median(starts.second).toFixed(0)} ms |`);
    }
  } finally {
    await browser.close();
    await server.stop();
    f7.server.close();
    f7Lean.server.close();
    ionic.server.close();
  }
  // `--pages` stops after the start pages (npm run bench:pages).
  if (!process.argv.includes('--pages')) await benchGoals(weights);
}

await main();
