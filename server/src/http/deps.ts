// What route plugins are handed: settings, the clock and the services. Routes reach the database
// only through a service.
import type { FastifyRequest } from 'fastify';
import type { AnnouncementService } from '../announcements/service.js';
import type { BeerService } from '../beer/service.js';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { OtpService } from '../auth/otp.js';
import type { SignInService } from '../auth/sign-in.js';
import type { ImageService } from '../images/service.js';
import type { OrderService } from '../orders/service.js';
import type { PaymentProvider } from '../payments/provider.js';
import type { PaymentPageService } from '../payments/service.js';
import type { WalletService } from '../wallet/service.js';
import type { MemberService } from '../members/service.js';
import type { OutboxSms } from '../sms/sender.js';
import type { StaffService } from '../staff/service.js';
import type { TableService } from '../venue/tables.js';
import type { FoodService } from '../food/service.js';
import type { MenuService } from '../food/menu.js';
import type { ReservationService } from '../reservations/service.js';
import type { StageService } from '../stage/service.js';
import type { PushService } from '../push/service.js';
import type { OutboxPush } from '../push/sender.js';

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
  payments: PaymentProvider;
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
}

/** The server's public web root without a trailing slash: PUBLIC_URL, else what the request came to. */
export function baseUrl(request: FastifyRequest, config: Config): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}
