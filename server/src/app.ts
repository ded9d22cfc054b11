// Builds the Fastify server: settings, database, services, the envelope, authentication and routes.
// main.ts and the tests build it the same way.
import fs from 'node:fs';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { OtpService } from './auth/otp.js';
import { SignInService } from './auth/sign-in.js';
import { SessionStore } from './auth/tokens.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { createDb, migrate, type Db } from './db/index.js';
import { ensureDemoMember, seedIfEmpty } from './db/seed.js';
import { AnnouncementService } from './announcements/service.js';
import { BeerService } from './beer/service.js';
import { seedBeerIfNone } from './beer/seed.js';
import { installMemberAuth, installStaffAuth } from './http/auth.js';
import type { Deps } from './http/deps.js';
import { httpError, HttpErrors, installErrorHandling } from './http/errors.js';
import { record } from './http/envelope.js';
import { installForms, parseQuery } from './http/forms.js';
import { installRequestLog } from './http/request-log.js';
import { installSecurityHeaders } from './http/security.js';
import { serveStaffPage } from './http/staff-page.js';
import { apiRoutes, webRootRoutes } from './http/routes/index.js';
import { ImageService } from './images/service.js';
import { LocalImageStore, type ImageStore } from './images/store.js';
import { MemberService } from './members/service.js';
import { OrderService } from './orders/service.js';
import { createPaymentProvider } from './payments/index.js';
import { PaymentPageService } from './payments/service.js';
import { Envelope, HealthRecord } from '@velkaro/contract';
import { createSmsSender, OutboxSms, type SmsSender } from './sms/sender.js';
import { StaffService } from './staff/service.js';
import { WalletService } from './wallet/service.js';
import { TableService } from './venue/tables.js';
import { FoodService } from './food/service.js';
import { MenuService } from './food/menu.js';
import { ReservationService } from './reservations/service.js';
import { StageService } from './stage/service.js';
import { seedStageGiftsIfNone } from './stage/seed.js';
import { createPushSender, OutboxPush, type PushSender } from './push/sender.js';
import { PushService } from './push/service.js';

/** How often unused uploaded pictures and the counts of past days are looked for. */
const SWEEP_INTERVAL_MS = 3_600_000;
/** How often expired bottles are written off. */
const BEER_SWEEP_INTERVAL_MS = 60_000;
/** How often lots about to expire are looked for, to remind their members once. */
const EXPIRY_REMINDER_INTERVAL_MS = 3_600_000;

/**
 * Runs a job when the server is ready and then every `intervalMs`, one run after another; closing
 * waits for the run under way, so it never meets a closed database.
 */
function runWhileOpen(app: FastifyInstance, intervalMs: number, failure: string, job: () => Promise<unknown>): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = running.then(() => job()).catch((error: unknown) => app.log.error({ err: error }, failure));
  };
  app.addHook('onReady', () => {
    run();
    timer = setInterval(run, intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

export interface BuildOptions {
  config: Config;
  /** An open database; when absent, one is opened from the settings and closed with the server. */
  db?: Db;
  clock?: Clock;
  sms?: SmsSender;
  push?: PushSender;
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
  const push = new PushService(db, options.push ?? createPushSender(config, db, clock), clock, config.push.timeoutMs);
  const orders = new OrderService(db, clock, config.wallet.pointsPerRinggit, payments.name, push);
  const tables = new TableService(db);
  const menu = new MenuService(db, imageStore, clock);
  const images = new ImageService(db, imageStore, clock, config.uploadLimitPerMinute);
  const otp = new OtpService(db, sms, clock, config.otp);
  const members = new MemberService(db, memberSessions, imageStore, clock, images, push);
  const deps: Deps = {
    config,
    clock,
    otp,
    members,
    signIn: new SignInService(members, otp, clock, config),
    images,
    announcements: new AnnouncementService(db, images),
    staff: new StaffService(db, clock, config.staff),
    wallet: new WalletService(db, clock, config.wallet.chargeCodeTtl, push),
    payments,
    paymentPages: new PaymentPageService(orders, payments),
    orders,
    outbox: new OutboxSms(db, clock),
    tables,
    menu,
    food: new FoodService(menu, tables, orders),
    reservations: new ReservationService(db, clock, push, config.beer.venueTimeZone),
    stage: new StageService(db, clock, tables, push),
    beer: new BeerService(db, clock, config.beer, push),
    push,
    pushOutbox: new OutboxPush(db, clock),
  };

  if (options.seed !== false) {
    await seedIfEmpty(db, imageStore, clock);
    await deps.tables.seedIfNone();
    await deps.menu.seedIfNone();
    await seedStageGiftsIfNone(db, imageStore, clock);
    await seedBeerIfNone(deps.beer, db, imageStore, clock);
  }
  await ensureDemoMember(db, config, clock);
  await deps.staff.ensureDemo(config.staff.demoUsername, config.staff.demoPassword, config.staff.demoRole);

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
    // `refusal` marks what a field schema answers when its rules fail (the contract's fields.ts).
    ajv: { customOptions: { keywords: ['refusal'] } },
  });
  app.decorate('deps', deps);
  // Every process sweeps; a picture's row is removed by one of them only, so they never clash.
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', () => {
    sweeper = setInterval(() => {
      deps.images.sweepUnused().catch((error: unknown) => app.log.error({ err: error }, 'unused picture sweep failed'));
      deps.otp.forgetPastDays().catch((error: unknown) => app.log.error({ err: error }, 'code try sweep failed'));
    }, SWEEP_INTERVAL_MS);
    sweeper.unref();
  });
  app.addHook('onClose', () => clearInterval(sweeper));
  // Bottles expire at start and then every minute; sweepers in several processes never expire a lot twice.
  runWhileOpen(app, BEER_SWEEP_INTERVAL_MS, 'beer expiry sweep failed', () => deps.beer.sweep());
  deps.push.useLog(app.log);
  // Pushes still under way end (each within its time limit) before the database closes.
  app.addHook('onClose', () => deps.push.idle());
  // Reminders of bottles expiring soon: at start, then hourly; each lot is reminded once, whichever process finds it.
  runWhileOpen(app, EXPIRY_REMINDER_INTERVAL_MS, 'expiry reminder sweep failed', () => deps.push.remindExpiringBottles());
  if (owned) app.addHook('onClose', () => owned.close());

  installErrorHandling(app);
  installRequestLog(app, config.slowRequestMs);
  // The API reads forms, JSON and multipart only.
  app.removeContentTypeParser('text/plain');
  installForms(app);

  await installSecurityHeaders(app, config);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Refresh-Token', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => httpError(HttpErrors.tooManyRequests),
  });

  await app.register(
    async (api) => {
      installMemberAuth(api, deps.members);
      installStaffAuth(api, deps.staff);
      api.get('/health', { schema: { response: { 200: Envelope(HealthRecord) } } }, () => record({ status: 'ok' }));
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
  }

  return app;
}
