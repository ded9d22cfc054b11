// One thread of an open-loop load: each stream sends its requests at evenly spaced due times whatever
// the server does, each timed from when it was due, so a server that falls behind shows in the latency
// instead of slowing the load down. A request not answered within the time limit counts as failed.
// Plain JavaScript: worker threads start without the TypeScript loader.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * workerData: { origin, seconds, timeoutMs, streams: [{ rate, method, path, headers: [..], body? }] };
 * a stream takes its headers in turn (one set per simulated member).
 */
const { origin, seconds, timeoutMs, streams } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: 1024, maxFreeSockets: 1024 });

/**
 * Opens the connections the load will use before it starts, all at once while the server is idle, and
 * keeps them (maxFreeSockets): phones hold theirs already, while a thread that opened them in its first
 * busy milliseconds would measure how late a loaded server takes new connections instead.
 */
async function openConnections() {
  const rate = streams.reduce((sum, stream) => sum + stream.rate, 0);
  const wanted = Math.min(512, Math.max(8, Math.ceil(rate / 10)));
  await Promise.all(
    Array.from(
      { length: wanted },
      () =>
        new Promise((done) => {
          const req = request(`${origin}/api/health`, { agent }, (res) => {
            res.resume();
            res.on('end', done);
            res.on('error', done);
          });
          req.on('error', done);
          req.end();
        }),
    ),
  );
}
await openConnections();

const startedAt = performance.now();
const endsAt = startedAt + seconds * 1000;
const eluBefore = performance.eventLoopUtilization();
let pending = 0;
let finished = false;

const figures = streams.map(() => ({ latencies: [], ok: 0, failed: 0 }));
const sentOf = streams.map(() => 0);
// A stream that revalidates keeps each member's last ETag and sends it back, as a browser's cache does.
const etagsOf = streams.map(() => new Map());

function fire(index, due) {
  const stream = streams[index];
  const figure = figures[index];
  const member = sentOf[index] % stream.headers.length;
  const etags = etagsOf[index];
  const held = stream.revalidate ? etags.get(member) : undefined;
  const headers = held === undefined ? stream.headers[member] : { ...stream.headers[member], 'if-none-match': held };
  let settled = false;
  const settle = (ok) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    if (ok) figure.ok++;
    else figure.failed++;
    figure.latencies.push(performance.now() - due);
    pending--;
    finish();
  };
  pending++;
  const req = request(`${origin}${stream.path}`, { agent, method: stream.method, headers }, (res) => {
    if (stream.revalidate && res.statusCode === 200 && typeof res.headers.etag === 'string') etags.set(member, res.headers.etag);
    res.resume();
    res.on('end', () => settle(res.statusCode !== undefined && res.statusCode < 400));
    res.on('error', () => settle(false));
  });
  // The limit runs from the due time, waiting for a free connection included.
  const timer = setTimeout(
    () => {
      req.destroy();
      settle(false);
    },
    Math.max(0, due + timeoutMs - performance.now()),
  );
  req.on('error', () => settle(false));
  req.end(stream.body);
}

function finish() {
  if (finished || pending > 0 || performance.now() < endsAt) return;
  finished = true;
  const elu = performance.eventLoopUtilization(eluBefore);
  agent.destroy();
  parentPort.postMessage({ figures, elapsed: (performance.now() - startedAt) / 1000, busy: elu.utilization });
}

function tick() {
  const now = Math.min(performance.now(), endsAt);
  streams.forEach((stream, index) => {
    const gap = 1000 / stream.rate;
    // Due times from the start up to, not including, the end: rate × seconds requests in all.
    while (startedAt + sentOf[index] * gap <= now && startedAt + sentOf[index] * gap < endsAt) {
      fire(index, startedAt + sentOf[index] * gap);
      sentOf[index]++;
    }
  });
  if (performance.now() < endsAt) setTimeout(tick, 1);
  else finish();
}
tick();
