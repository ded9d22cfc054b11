// Every route plugin, filed by the address it answers: the folder is who may call it, the file the
// resource. Each route holds its schema, one service call and the reply; the rules live in the services.
//
//   /api/member/auth/…              member/auth.ts           sign-in, registration, renewal, sign-out (public)
//   /api/member/myProfile           member/profile.ts
//   /api/member/images/…            member/images.ts         profile picture upload
//   /api/member/wallets/…           member/wallet.ts         charge QR, sending points, history
//   /api/member/orders…             member/orders.ts         top-ups, food orders, the order list
//   /api/member/beerWallets/…       member/beer.ts           balance QR, transfers, purchases, history
//   /api/member/stages…             member/stages.ts         seasons, queue, leaderboard, gifts given
//   /api/member/reservations…       member/reservations.ts
//   /api/member/members/…           member/members.ts        another member's name by the member number
//   /api/staff/auth/…               staff/auth.ts            sign-in, renewal, sign-out (public)
//   /api/staff/me                   staff/me.ts
//   /api/staff/wallets/…            staff/wallet.ts          whose charge QR, charging
//   /api/staff/members/…            staff/members.ts         a member by the member number QR
//   /api/staff/codes/…              staff/codes.ts           a charge or balance code as typed
//   /api/staff/stages…              staff/stages.ts          seasons, queue, on stage
//   /api/staff/announcements…       staff/announcements.ts   managers only
//   /api/staff/beerWallets/…        staff/beer.ts            balance by QR, park, redeem
//   /api/staff/orders…              staff/orders.ts          the kitchen's list, served
//   /api/staff/reservations…        staff/reservations.ts    the host's list and decisions
//   /api/staff/images/…             staff/images.ts          announcement picture upload (managers)
//   /api/staff/menu…                staff/menu.ts            the menu's categories and items (managers)
//   /api/staff/topupPackages…, /api/staff/beerProducts…, /api/staff/beerPackages…, /api/staff/stageGifts…
//                                   staff/catalogue.ts       the rest of what the venue sells (managers)
//   /api/staff/tables…              staff/tables.ts          the venue's tables (managers)
//   /api/staff/accounts…, /api/staff/activity
//                                   staff/accounts.ts        staff accounts, the activity record (managers)
//   /api/announcements, /api/menu, /api/tableNumbers, /api/beerProducts, /api/beerPackages,
//   /api/stageGifts, /api/topupPackages
//                                   public/<list>.ts         the venue's public lists (beer.ts has both beer lists)
//   /api/screen/events              screen/events.ts         the venue's live screen: its event stream (public)
//   /api/health, /api/ready         app.ts                   liveness; readiness (the database answers)
//   /uploads/<name>                 public/uploads.ts        uploaded pictures, at the web root
//   /payment, /payment/return       payment/page.ts          the payment page, at the web root
//   /payment/sandbox                payment/sandbox.ts       with the sandbox provider only
//   /payment/callback               payment/callback.ts      with the hosted provider only
//   /dev/outbox…                    dev/outbox.ts            the local SMS outbox, never in production
//   /dev/push-outbox…               dev/push-outbox.ts       the local push outbox, never in production
//   /api/openapi.json, /api/docs    ../api-document.ts       the API document and, never in production, its page
//
// Registration order does not matter: no two plugins share a path.
import type { FastifyPluginAsync, FastifyPluginCallback } from 'fastify';
import type { Config } from '../../config.js';
import type { Deps } from '../../services.js';
import smsOutboxRoutes from './dev/outbox.js';
import pushOutboxRoutes from './dev/push-outbox.js';
import memberAuthRoutes from './member/auth.js';
import memberBeerRoutes from './member/beer.js';
import memberImageRoutes from './member/images.js';
import memberLookupRoutes from './member/members.js';
import orderRoutes from './member/orders.js';
import profileRoutes from './member/profile.js';
import memberReservationRoutes from './member/reservations.js';
import memberStageRoutes from './member/stages.js';
import walletRoutes from './member/wallet.js';
import paymentCallbackRoutes from './payment/callback.js';
import paymentPageRoutes from './payment/page.js';
import paymentSandboxRoutes from './payment/sandbox.js';
import screenEventRoutes from './screen/events.js';
import announcementRoutes from './public/announcements.js';
import beerListRoutes from './public/beer.js';
import menuRoutes from './public/menu.js';
import stageGiftRoutes from './public/stage-gifts.js';
import tableRoutes from './public/table-numbers.js';
import topupPackageRoutes from './public/topup-packages.js';
import uploadedFileRoutes from './public/uploads.js';
import staffAccountRoutes from './staff/accounts.js';
import staffAnnouncementRoutes from './staff/announcements.js';
import staffAuthRoutes from './staff/auth.js';
import staffBeerRoutes from './staff/beer.js';
import staffCodeRoutes from './staff/codes.js';
import staffCatalogueRoutes from './staff/catalogue.js';
import staffImageRoutes from './staff/images.js';
import staffMeRoutes from './staff/me.js';
import staffMemberRoutes from './staff/members.js';
import staffMenuRoutes from './staff/menu.js';
import staffOrderRoutes from './staff/orders.js';
import staffReservationRoutes from './staff/reservations.js';
import staffStageRoutes from './staff/stages.js';
import staffTableRoutes from './staff/tables.js';
import staffWalletRoutes from './staff/wallet.js';

/** Async or callback plugins; each gets the shared services as its options. */
export type RoutePlugin = FastifyPluginAsync<Deps> | FastifyPluginCallback<Deps>;

/** Registered under /api, behind the member and staff token checks. */
export const apiRoutes: RoutePlugin[] = [
  memberAuthRoutes,
  profileRoutes,
  memberImageRoutes,
  walletRoutes,
  orderRoutes,
  memberBeerRoutes,
  memberStageRoutes,
  memberReservationRoutes,
  memberLookupRoutes,
  staffAuthRoutes,
  staffMeRoutes,
  staffWalletRoutes,
  staffMemberRoutes,
  staffCodeRoutes,
  staffStageRoutes,
  staffAnnouncementRoutes,
  staffBeerRoutes,
  staffOrderRoutes,
  staffReservationRoutes,
  staffImageRoutes,
  staffMenuRoutes,
  staffCatalogueRoutes,
  staffTableRoutes,
  staffAccountRoutes,
  announcementRoutes,
  menuRoutes,
  tableRoutes,
  beerListRoutes,
  stageGiftRoutes,
  topupPackageRoutes,
  screenEventRoutes,
];

/** Registered at the web root: the pictures, the payment page and, in development, the outboxes. */
export function webRootRoutes(config: Config): RoutePlugin[] {
  const development = config.nodeEnv !== 'production';
  return [
    uploadedFileRoutes,
    paymentPageRoutes,
    paymentSandboxRoutes,
    paymentCallbackRoutes,
    ...(development && config.sms.provider === 'outbox' ? [smsOutboxRoutes] : []),
    ...(development && config.push.provider === 'outbox' ? [pushOutboxRoutes] : []),
  ];
}
