// Builds the services over one database, each with the settings, the clock and the other services it
// needs. The routes are handed them as Deps.
import { AnnouncementService } from './announcements/service.js';
import { OtpService } from './auth/otp.js';
import { SignInService } from './auth/sign-in.js';
import { SessionStore } from './auth/tokens.js';
import { BeerService } from './beer/service.js';
import type { Clock } from './clock.js';
import { TypedCodeService } from './codes/service.js';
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
import { RequestKeyService } from './requests/keys.js';
import { ReservationService } from './reservations/service.js';
import { SharedLists } from './shared-cache.js';
import { StageScreenFeed } from './screen/feed.js';
import { ScreenHub } from './screen/hub.js';
import { createSmsSender, OutboxSms, type SmsSender } from './sms/sender.js';
import { StaffAccountService } from './staff/accounts.js';
import { ActivityService } from './staff/activity.js';
import { StaffService } from './staff/service.js';
import { StageService } from './stage/service.js';
import { CatalogueService } from './venue/catalogue.js';
import { SharedStage } from './stage/shared.js';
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
  typedCodes: TypedCodeService;
  paymentPages: PaymentPageService;
  orders: OrderService;
  tables: TableService;
  menu: MenuService;
  food: FoodService;
  reservations: ReservationService;
  stage: StageService;
  /** The stage's member reads and the screen's snapshot, built once a second per process for everyone. */
  sharedStage: SharedStage;
  /** The venue's public lists, kept serialised until they change. */
  lists: SharedLists;
  /** The local SMS outbox, read by the development pages. */
  outbox: OutboxSms;
  beer: BeerService;
  push: PushService;
  /** The local push outbox, read by the development pages. */
  pushOutbox: OutboxPush;
  readiness: ReadinessService;
  requestKeys: RequestKeyService;
  /** What managers keep: the catalogue, the staff accounts, the activity record. */
  catalogue: CatalogueService;
  staffAccounts: StaffAccountService;
  activity: ActivityService;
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
  const lists = new SharedLists(db);
  const tables = new TableService(db, lists);
  const menu = new MenuService(db);
  const images = new ImageService(db, imageStore, clock, config.uploadLimitPerMinute);
  const otp = new OtpService(db, sms ?? createSmsSender(config, db, clock), clock, config.otp);
  const members = new MemberService(db, memberSessions, imageStore, clock, images, pushes);
  const staff = new StaffService(db, clock, config.staff);
  const stage = new StageService(db, clock, pushes);
  members.onDeleted(() => stage.changedOutside());
  const sharedStage = new SharedStage(db, stage);
  return {
    config,
    clock,
    otp,
    members,
    signIn: new SignInService(members, otp, clock, config),
    images,
    announcements: new AnnouncementService(db, images, lists),
    staff,
    wallet: new WalletService(db, clock, config.wallet.chargeCodeTtl, pushes),
    typedCodes: new TypedCodeService(db, clock),
    paymentPages: new PaymentPageService(orders, payments),
    orders,
    outbox: new OutboxSms(db, clock),
    tables,
    menu,
    food: new FoodService(menu, tables, orders),
    reservations: new ReservationService(db, clock, pushes, config.beer.venueTimeZone),
    stage,
    sharedStage,
    lists,
    beer: new BeerService(db, clock, config.beer, pushes),
    push: pushes,
    pushOutbox: new OutboxPush(db, clock),
    readiness: new ReadinessService(db),
    requestKeys: new RequestKeyService(db, clock),
    catalogue: new CatalogueService(db, images, lists),
    staffAccounts: new StaffAccountService(db, staff),
    activity: new ActivityService(db, config.beer.venueTimeZone),
    // The screens' snapshot is the members' shared stage state: one computation a second per process.
    screen: new ScreenHub(new StageScreenFeed(db, sharedStage, config.publicUrl ?? '')),
  };
}
