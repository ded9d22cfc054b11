// Assembles the Fastify server from its parts: the database, the services (services.ts), the demo
// data (seed/), the periodic jobs (jobs.ts), the envelope, authentication and routes. main.ts and the
// tests build it the same way.
import fs from 'node:fs';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { createDb, prepareSchema, type Db } from './db/index.js';
import { installApiDocument } from './http/api-document.js';
import { installCors } from './http/cors.js';
import { installMemberAuth, installStaffAuth } from './http/auth.js';
import { httpError, HttpErrors, installErrorHandling } from './http/errors.js';
import { record } from './http/envelope.js';
import { installForms, parseQuery } from './http/forms.js';
import { lazyRequestLogger } from './http/request-logger.js';
import { installRequestIdHeader, requestIdGenerator } from './http/request-id.js';
import { installRequestKeys } from './http/request-keys.js';
import { installRequestLog } from './http/request-log.js';
import { installSecurityHeaders } from './http/security.js';
import { serveScreenPage, serveStaffPage } from './http/staff-page.js';
import { apiRoutes, webRootRoutes } from './http/routes/index.js';
import { DatabaseImageStore } from './images/database-store.js';
import { LocalImageStore, type ImageStore } from './images/store.js';
import { Envelope, HealthRecord, ReadinessRecord } from '@velkaro/contract';
import { JobRunner, periodicJobs } from './jobs.js';
import { ensureDemoAccounts, seedDemoVenue } from './seed/index.js';
import { buildServices, type Deps } from './services.js';
import type { SmsSender } from './sms/sender.js';
import type { PushSender } from './push/sender.js';

export interface BuildOptions {
  config: Config;
  /** An open database; when absent, one is opened from the settings and closed with the server. */
  db?: Db;
  clock?: Clock;
  sms?: SmsSender;
  push?: PushSender;
  imageStore?: ImageStore;
  /** Writes the demo venue into a database without its own; unset: as DEMO_DATA says. */
  seed?: boolean;
  /** Where log lines go (standard output); tests read them here. */
  logStream?: { write(line: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const clock = options.clock ?? systemClock;
  const owned = options.db === undefined ? await createDb(config) : undefined;
  const db = options.db ?? owned!.db;

  try {
    await prepareSchema(db, config.migrateAtStart);
  } catch (error) {
    await owned?.close();
    throw error;
  }

  let imageStore = options.imageStore;
  if (!imageStore && config.uploadStorage === 'database') {
    const inDatabase = new DatabaseImageStore(db);
    // Pictures a local folder still holds from before are taken in once.
    await inDatabase.importFolder(config.uploadDir);
    imageStore = inDatabase;
  }
  imageStore ??= new LocalImageStore(config.uploadDir);
  const deps = buildServices({ config, db, clock, imageStore, sms: options.sms, push: options.push });

  if (options.seed ?? config.demoData) await seedDemoVenue(db, imageStore, clock);
  await ensureDemoAccounts(db, config, clock, deps.staff);

  const logger: FastifyServerOptions['logger'] =
    config.logLevel === 'silent'
      ? false
      : {
          level: config.logLevel,
          redact: ['req.headers.authorization', 'req.headers["refresh-token"]'],
          ...(options.logStream ? { stream: options.logStream } : {}),
        };
  const app = Fastify({
    logger,
    // installRequestLog writes the request lines: failures and slow requests, all of them at debug.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'requestId' }),
    childLoggerFactory: lazyRequestLogger,
    trustProxy: config.trustProxy,
    genReqId: requestIdGenerator(config.trustProxy),
    bodyLimit: 1048576,
    routerOptions: { querystringParser: parseQuery, ignoreTrailingSlash: true },
    // `refusal` marks what a field schema answers when its rules fail (the contract's fields.ts).
    ajv: { customOptions: { keywords: ['refusal'] } },
  });
  app.decorate('deps', deps);
  const jobs = new JobRunner(periodicJobs(deps), app.log);
  app.addHook('onReady', () => jobs.start());
  app.addHook('onClose', () => jobs.stop());
  // Other processes may change the venue's lists only on a shared PostgreSQL; the embedded one has this process alone.
  if (config.databaseUrl !== undefined)
    app.addHook('onReady', (done) => {
      deps.lists.watch();
      done();
    });
  app.addHook('onClose', () => deps.lists.stop());
  deps.push.useLog(app.log);
  deps.screen.useLog(app.log);
  // Live screens' streams end before the server waits for its connections to close; they reconnect.
  app.addHook('preClose', (done) => {
    deps.screen.close();
    done();
  });
  // Pushes still under way end (each within its time limit) before the database closes.
  app.addHook('onClose', () => deps.push.idle());
  if (owned) app.addHook('onClose', () => owned.close());

  installRequestIdHeader(app);
  installErrorHandling(app);
  installRequestLog(app, config.slowRequestMs);
  // The API reads forms, JSON and multipart only.
  app.removeContentTypeParser('text/plain');
  installForms(app);

  installSecurityHeaders(app, config);
  installCors(app, {
    origins: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Refresh-Token', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => httpError(HttpErrors.tooManyRequests),
  });

  // Before every route: the document's collector sees the routes as they are added.
  await installApiDocument(app, { readablePage: config.nodeEnv !== 'production' });

  await app.register(
    async (api) => {
      installMemberAuth(api, deps.members);
      installStaffAuth(api, deps.staff);
      installRequestKeys(api, deps.requestKeys);
      // Liveness: the process answers. Readiness: it can serve, the database answering within a second.
      api.get('/health', { schema: { response: { 200: Envelope(HealthRecord) } } }, () => record({ status: 'ok' }));
      api.get('/ready', { schema: { response: { 200: Envelope(ReadinessRecord) } } }, async () => record(await deps.readiness.check()));
      for (const routes of apiRoutes) await api.register(routes, deps);
    },
    { prefix: '/api' },
  );

  for (const routes of webRootRoutes(config)) await app.register(routes, deps);

  if (fs.existsSync(config.appDist)) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The headers below decide caching; the plugin's own max-age=0 would overwrite them.
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // Vite names built assets by content hash; the start page must be fetched fresh.
        res.setHeader('cache-control', /[\\/]assets[\\/]/.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    serveStaffPage(app);
    serveScreenPage(app);
  }

  return app;
}
