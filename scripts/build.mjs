// The production build and its freshness: the app (app/dist) and the compiled server with the contract it
// reads (server/dist, contract/dist). Run as a script it builds both; `start.mjs` builds only the stale ones.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Written into a build's folder once the build succeeded: when it started and with which settings. */
const STAMP = '.build-stamp';

/**
 * @typedef {object} Part
 * @property {string} name
 * @property {string[]} inputs paths under the root (files or folders, absent ones allowed) whose change makes the build stale
 * @property {string[]} outputs files the build must have made
 * @property {string} stamp the stamp's folder
 * @property {string[]} env settings baked into the build: a build made with others is stale
 * @property {string[]} command npm's arguments that make it
 */

// The lock file is an input of both: another version of a compiler or of Vite makes another build.
// The server's build makes the contract first, so the contract's sources are the server's inputs.
/** @type {Part[]} */
export const parts = [
  {
    name: 'app',
    // Named one by one: app/ itself also holds builds and tests, whose coming and going changes nothing.
    inputs: [
      'app/src',
      'app/index.html',
      'app/staff',
      'app/screen',
      'app/public',
      'app/build',
      'app/vite.config.ts',
      'app/tsconfig.json',
      'app/package.json',
      // The settings files Vite reads, when there are some.
      'app/.env',
      'app/.env.local',
      'app/.env.production',
      'app/.env.production.local',
      'package-lock.json',
    ],
    outputs: ['app/dist/index.html', 'app/dist/staff/index.html'],
    stamp: 'app/dist',
    env: ['MEMBER_API_URL', 'MEMBER_DEMO_PHONE'],
    command: ['run', 'build', '-w', 'app'],
  },
  {
    name: 'server',
    inputs: [
      'server/src',
      'server/package.json',
      'server/tsconfig.json',
      'server/tsconfig.build.json',
      'contract/src',
      'contract/package.json',
      'contract/tsconfig.json',
      'contract/tsconfig.build.json',
      'tsconfig.base.json',
      'package-lock.json',
    ],
    outputs: ['contract/dist/index.js', 'server/dist/main.js'],
    stamp: 'server/dist',
    env: [],
    command: ['run', 'build', '-w', 'server'],
  },
];

/** The newest change under `target`: files and folders (a folder changes when a file in it is removed). */
function newestChange(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  let newest = stat.mtimeMs;
  if (stat.isDirectory()) {
    for (const entry of fs.readdirSync(target)) {
      newest = Math.max(newest, newestChange(path.join(target, entry)));
    }
  }
  return newest;
}

/** The settings a part's build bakes in, as they are now. */
function settingsOf(part, env) {
  return Object.fromEntries(part.env.map((name) => [name, env[name] ?? null]));
}

/** Why `part` must be built again, or null when its build is there and newer than all its inputs. */
export function staleReason(part, root = repoRoot, env = process.env) {
  const missing = part.outputs.find((file) => !fs.existsSync(path.join(root, file)));
  if (missing) return `${missing} is missing`;
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(root, part.stamp, STAMP), 'utf8'));
  } catch {
    return 'it was not built by npm run build';
  }
  const changed = part.inputs.find((input) => newestChange(path.join(root, input)) >= stamp.started);
  if (changed) return `${changed} changed since`;
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settingsOf(part, env))) return `it was built with other ${part.env.join(', ')}`;
  return null;
}

/** The child under way (a build or the server), which a signal to this process is passed on to, and the last signal. */
export const current = {
  child: /** @type {import('node:child_process').ChildProcess | null} */ (null),
  signal: /** @type {NodeJS.Signals | null} */ (null),
};

/** Runs `command` with `args`, answering its exit code, or its signal's name when one ended it. */
export function run(command, args, options) {
  // A signal that came between two children stops this process before it starts the next.
  if (current.signal) return Promise.resolve(current.signal);
  return new Promise((done, failed) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    current.child = child;
    child.once('error', failed);
    child.once('exit', (code, signal) => {
      current.child = null;
      done(signal ?? code ?? 1);
    });
  });
}

/** npm as this process was started by (`npm start` gives its own path), else the one on PATH. */
function npm(args) {
  const cli = process.env.npm_execpath;
  // What is built is what production runs: a caller's NODE_ENV (test, development) would give Vite's
  // development build, in which the app leaves out what only a production page does (its offline shell).
  const options = { cwd: repoRoot, env: { ...process.env, NODE_ENV: 'production' } };
  return cli && cli.endsWith('.js') ? run(process.execPath, [cli, ...args], options) : run('npm', args, options);
}

/** Builds `part` and stamps it; answers its exit code (0 on success) or the signal that stopped it. */
export async function build(part) {
  fs.rmSync(path.join(repoRoot, part.stamp, STAMP), { force: true });
  const started = Date.now();
  const result = await npm(part.command);
  if (result !== 0) return result;
  writeStamp(part, started);
  return 0;
}

/** Records that `part` was built from its inputs as they were at `started`, with the settings of `env`. */
export function writeStamp(part, started, root = repoRoot, env = process.env) {
  fs.writeFileSync(path.join(root, part.stamp, STAMP), JSON.stringify({ started, settings: settingsOf(part, env) }) + '\n');
}

/** Builds every part in turn, stopping at the first that fails; answers its result. */
export async function buildAll(which = parts) {
  for (const part of which) {
    const result = await build(part);
    if (result !== 0) return result;
  }
  return 0;
}

/** @type {NodeJS.Signals[]} */
const FORWARDED = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Passes SIGINT, SIGTERM and SIGHUP on to the child under way, so that none is left running. */
export function forwardSignals() {
  for (const signal of FORWARDED) {
    process.on(signal, () => {
      current.signal = signal;
      current.child?.kill(signal);
    });
  }
}

/** Ends this process as the child ended: with its code, or by the same signal (128 + its number, as a shell says). */
export function exitAs(result) {
  if (typeof result === 'number') process.exit(result);
  for (const signal of FORWARDED) process.removeAllListeners(signal);
  process.kill(process.pid, result);
  process.exit(128 + (os.constants.signals[result] ?? 0));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  forwardSignals();
  exitAs(await buildAll());
}
