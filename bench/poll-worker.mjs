// One thread of the polling load: requests at evenly spaced times (members polling at random phases),
// each timed from when it was due, so a server that falls behind shows in the latency. Plain JavaScript:
// worker threads start without the TypeScript loader.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, rate, seconds } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: 256 });
const latencies = [];
let errors = 0;
let pending = 0;
const total = Math.round(rate * seconds);
const started = performance.now();
const gap = 1000 / rate;

function fire(due) {
  pending++;
  const req = request(url, { agent, headers }, (res) => {
    res.resume();
    res.on('end', () => {
      if (res.statusCode !== 200) errors++;
      latencies.push(performance.now() - due);
      done();
    });
  });
  req.on('error', () => {
    errors++;
    done();
  });
  req.end();
}

let sent = 0;
function done() {
  pending--;
  if (sent === total && pending === 0) {
    agent.destroy();
    parentPort?.postMessage({ latencies, errors, elapsed: (performance.now() - started) / 1000 });
  }
}

function tick() {
  const now = performance.now();
  while (sent < total && started + sent * gap <= now) fire(started + sent++ * gap);
  if (sent < total) setTimeout(tick, 1);
}
tick();
