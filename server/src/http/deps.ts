// What route plugins are handed: settings, the database and the services built on them.
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { OtpService } from '../auth/otp.js';
import type { SessionStore } from '../auth/tokens.js';
import type { ImageService } from '../images/service.js';
import type { OrderService } from '../orders/service.js';
import type { PaymentProvider } from '../payments/provider.js';
import type { WalletService } from '../wallet/service.js';
import type { MemberService } from '../members/service.js';
import type { SmsSender } from '../sms/sender.js';

export interface Deps {
  config: Config;
  db: Db;
  clock: Clock;
  sms: SmsSender;
  otp: OtpService;
  memberSessions: SessionStore;
  members: MemberService;
  images: ImageService;
  staffSessions: SessionStore;
  wallet: WalletService;
  payments: PaymentProvider;
  orders: OrderService;
}

/** The server's public web root without a trailing slash: PUBLIC_URL, else what the request came to. */
export function baseUrl(request: FastifyRequest, config: Config): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}
