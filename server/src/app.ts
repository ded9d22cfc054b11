// Builds the Fastify server: settings, database, services, the envelope, authentication and routes.
// main.ts and the tests build it the same way.
import fs from 'node:fs';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { OtpService } from './auth/otp.js';
import { SessionStore } from './auth/tokens.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { createDb, migrate, type Db } from './db/index.js';
import { ensureDemoMember, seedIfEmpty } from './db/seed.js';
import { installMemberAuth } from './http/auth.js';
import { installStaffAuth, staffSessionStore } from './staff/auth.js';
import { ensureDemoStaff } from './staff/service.js';
import type { Deps } from './http/deps.js';
import { apiError, Errors, installErrorHandling } from './http/errors.js';
import { installForms, parseQuery } from './http/forms.js';
import { installRequestLog } from './http/request-log.js';
import devRoutes from './http/routes/dev.js';
import { uploadedFiles } from './http/routes/images.js';
import paymentRoutes from './http/routes/payment.js';
import { apiRoutes } from './http/routes/index.js';
import { ImageService } from './images/service.js';
import { LocalImageStore, type ImageStore } from './images/store.js';
import { MemberService } from './members/service.js';
import { OrderService } from './orders/service.js';
import { createPaymentProvider } from './payments/index.js';
import { createSmsSender, type SmsSender } from './sms/sender.js';
import { WalletService } from './wallet/service.js';

export interface BuildOptions {
  config: Config;
  /** An open database; when absent, one is opened from the settings and closed with the server. */
  db?: Db;
  clock?: Clock;
  sms?: SmsSender;
  imageStore?: ImageStore;
  /** Writes the demo venue into an empty database (true). */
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
    await migrate(db);
  } catch (error) {
    await owned?.close();
    throw error;
  }

  const imageStore = options.imageStore ?? new LocalImageStore(config.uploadDir);
  const sms = options.sms ?? createSmsSender(config, db, clock);
  const memberSessions = new SessionStore({
    kind: 'member',
    accessTtlSeconds: config.accessTokenTtl,
    refreshTtlSeconds: config.refreshTokenTtl,
    clock,
  });
  const payments = createPaymentProvider(config);
  const deps: Deps = {
    config,
    db,
    clock,
    sms,
    otp: new OtpService(db, sms, clock, config.otp),
    memberSessions,
    members: new MemberService(db, memberSessions, imageStore, clock),
    images: new ImageService(db, imageStore, clock),
    staffSessions: staffSessionStore(config, clock),
    wallet: new WalletService(db, clock, config.wallet.chargeCodeTtl),
    payments,
    orders: new OrderService(db, clock, config.wallet.pointsPerRinggit, payments.name),
  };

  if (options.seed !== false) await seedIfEmpty(db, imageStore, clock);
  await ensureDemoMember(db, config, clock);
  await ensureDemoStaff(db, config.staff.demoUsername, config.staff.demoPassword);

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
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    bodyLimit: 1048576,
    routerOptions: { querystringParser: parseQuery, ignoreTrailingSlash: true },
  });
  app.decorate('deps', deps);
  if (owned) app.addHook('onClose', () => owned.close());

  installErrorHandling(app);
  installRequestLog(app, config.slowRequestMs);
  // The API reads forms, JSON and multipart only.
  app.removeContentTypeParser('text/plain');
  installForms(app);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Refresh-Token', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => apiError(Errors.tooManyRequests),
  });

  await app.register(
    async (api) => {
      installMemberAuth(api, deps.members);
      installStaffAuth(api, db, deps.staffSessions);
      api.get('/health', () => ({ data: { record: { status: 'ok' } } }));
      for (const routes of apiRoutes) await api.register(routes, deps);
    },
    { prefix: '/api' },
  );

  await app.register(uploadedFiles, deps);
  if (config.nodeEnv !== 'production' && config.sms.provider === 'outbox') await app.register(devRoutes, deps);

  await app.register(paymentRoutes, deps);

  if (fs.existsSync(config.appDist)) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      setHeaders: (res, filePath) => {
        // Vite names built assets by content hash; the start page must be fetched fresh.
        res.header('cache-control', /[\\/]assets[\\/]/.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  return app;
}
