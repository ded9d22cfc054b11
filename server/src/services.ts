// Builds the services over one database, each with the settings, the clock and the other services it
// needs. The routes are handed them as Deps.
import { AnnouncementService } from './announcements/service.js';
import { OtpService } from './auth/otp.js';
import { SignInService } from './auth/sign-in.js';
import { SessionStore } from './auth/tokens.js';
import { BeerService } from './beer/service.js';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { MenuService } from './food/menu.js';
import { FoodService } from './food/service.js';
import { ImageService } from './images/service.js';
import type { ImageStore } from './images/store.js';
import { MemberService } from './members/service.js';
import { OrderService } from './orders/service.js';
import { createPaymentProvider } from './payments/index.js';
import { PaymentPageService } from './payments/service.js';
import { createPushSender, OutboxPush, type PushSender } from './push/sender.js';
import { PushService } from './push/service.js';
import { ReadinessService } from './readiness.js';
import { ReservationService } from './reservations/service.js';
import { DatabaseScreenFeed } from './screen/feed.js';
import { ScreenHub } from './screen/hub.js';
import { createSmsSender, OutboxSms, type SmsSender } from './sms/sender.js';
import { StaffService } from './staff/service.js';
import { StageService } from './stage/service.js';
import { TableService } from './venue/tables.js';
import { WalletService } from './wallet/service.js';

export interface Deps {
  config: Config;
  clock: Clock;
  otp: OtpService;
  members: MemberService;
  signIn: SignInService;
  images: ImageService;
  announcements: AnnouncementService;
  staff: StaffService;
  wallet: WalletService;
  paymentPages: PaymentPageService;
  orders: OrderService;
  tables: TableService;
  menu: MenuService;
  food: FoodService;
  reservations: ReservationService;
  stage: StageService;
  /** The local SMS outbox, read by the development pages. */
  outbox: OutboxSms;
  beer: BeerService;
  push: PushService;
  /** The local push outbox, read by the development pages. */
  pushOutbox: OutboxPush;
  readiness: ReadinessService;
  /** The venue's live screens connected to this process. */
  screen: ScreenHub;
}

export interface ServiceParts {
  config: Config;
  db: Db;
  clock: Clock;
  imageStore: ImageStore;
  /** The settings' SMS sender when absent. */
  sms?: SmsSender;
  /** The settings' push sender when absent. */
  push?: PushSender;
}

export function buildServices({ config, db, clock, imageStore, sms, push }: ServiceParts): Deps {
  const memberSessions = new SessionStore({
    kind: 'member',
    accessTtlSeconds: config.accessTokenTtl,
    refreshTtlSeconds: config.refreshTokenTtl,
    clock,
  });
  const payments = createPaymentProvider(config);
  // Services that tell members of a change get the push service: they send once it has committed.
  const pushes = new PushService(db, push ?? createPushSender(config, db, clock), clock, config.push.timeoutMs);
  const orders = new OrderService(db, clock, config.wallet.pointsPerRinggit, payments.name, pushes);
  const tables = new TableService(db);
  const menu = new MenuService(db);
  const images = new ImageService(db, imageStore, clock, config.uploadLimitPerMinute);
  const otp = new OtpService(db, sms ?? createSmsSender(config, db, clock), clock, config.otp);
  const members = new MemberService(db, memberSessions, imageStore, clock, images, pushes);
  return {
    config,
    clock,
    otp,
    members,
    signIn: new SignInService(members, otp, clock, config),
    images,
    announcements: new AnnouncementService(db, images),
    staff: new StaffService(db, clock, config.staff),
    wallet: new WalletService(db, clock, config.wallet.chargeCodeTtl, pushes),
    paymentPages: new PaymentPageService(orders, payments),
    orders,
    outbox: new OutboxSms(db, clock),
    tables,
    menu,
    food: new FoodService(menu, tables, orders),
    reservations: new ReservationService(db, clock, pushes, config.beer.venueTimeZone),
    stage: new StageService(db, clock, tables, pushes),
    beer: new BeerService(db, clock, config.beer, pushes),
    push: pushes,
    pushOutbox: new OutboxPush(db, clock),
    readiness: new ReadinessService(db),
    screen: new ScreenHub(new DatabaseScreenFeed(db)),
  };
}
