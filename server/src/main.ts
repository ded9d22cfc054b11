// Starts the member API server: reads the settings (server/.env beneath the environment), listens, and
// closes cleanly on a signal. With WORKERS above 1 (PostgreSQL only) this process starts that many
// server processes sharing the port and restarts one that dies. They share nothing but the database and the upload folder; the sign-in rate
// limits (AUTH_RATE_LIMIT, STAFF_LOGIN_RATE_LIMIT) are counted in each process, the code limits in the database.
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, loadEnvFile, type Config } from './config.js';

/** Every bad setting is named, one line each, before the process ends. */
function settings(): Config {
  try {
    loadEnvFile(process.env);
    return loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      for (const problem of error.problems) console.error(`Settings error: ${problem}`);
      process.exit(1);
    }
    throw error;
  }
}

async function serve(config: Config): Promise<void> {
  const app = await buildApp({ config });
  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));
  await app.listen({ host: config.host, port: config.port, backlog: LISTEN_BACKLOG });
}

/**
 * Connections the kernel holds before the server takes them. Every phone in the venue connects again
 * at once after a restart or a lost network, and a connection dropped from a full queue waits a
 * second or more for its retry. Node's default is 511; the kernel caps it at net.core.somaxconn.
 */
const LISTEN_BACKLOG = 4096;

/** Starts the workers one after another, so migrations and the demo seed run once, in the first. */
async function supervise(config: Config): Promise<void> {
  let stopping = false;
  const fork = () =>
    new Promise<void>((ready, failed) => {
      const worker = cluster.fork();
      let listening = false;
      worker.once('listening', () => {
        listening = true;
        ready();
      });
      worker.once('exit', (code, signal) => {
        if (stopping) return;
        if (!listening) {
          failed(new Error(`a server process ended before it listened (${signal ?? code})`));
          return;
        }
        console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
        setTimeout(() => void fork().catch((error: unknown) => console.error(error)), 1000);
      });
    });
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    console.log(`${signal}: closing ${workers.length} server processes`);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
    setTimeout(() => process.exit(1), 15_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < config.workers; i++) await fork();
  console.log(`${config.workers} server processes listening on ${config.host}:${config.port}`);
}

const config = settings();
const run = config.workers > 1 && cluster.isPrimary ? supervise(config) : serve(config);
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
