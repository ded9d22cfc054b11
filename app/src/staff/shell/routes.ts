// The staff console's route table. Each screen is its own chunk, fetched with the Framework7
// components it uses when it is first opened.
import type { Router } from 'framework7/types';
import { screen } from '../../shell/components';

export const STAFF_HOME_PATH = '/home/';

export const staffRoutes: Router.RouteParameters[] = [
  { path: '/sign-in/', name: 'sign-in', asyncComponent: screen(() => import('../component/sign-in/sign-in')) },
  { path: STAFF_HOME_PATH, name: 'home', asyncComponent: screen(() => import('../component/home/home')) },
  { path: '/scan/', name: 'scan', asyncComponent: screen(() => import('../component/scan/scan')) },
  // The counter: a charge QR charges the wallet, a balance QR opens the member's bottles.
  { path: '/charge/', name: 'charge', asyncComponent: screen(() => import('../component/charge/charge')) },
  { path: '/beer/', name: 'beer', asyncComponent: screen(() => import('../component/beer/beer')) },
  // The stage night, and the member a scanned member number names.
  { path: '/stage/', name: 'stage', asyncComponent: screen(() => import('../component/stage/stage')) },
  { path: '/member/', name: 'member', asyncComponent: screen(() => import('../component/member/member')) },
  // The desk: the kitchen's orders, the day's bookings, the venue's announcements.
  { path: '/kitchen/', name: 'kitchen', asyncComponent: screen(() => import('../component/kitchen/kitchen')) },
  { path: '/reservations/', name: 'reservations', asyncComponent: screen(() => import('../component/reservations/reservations')) },
  { path: '/announcements/', name: 'announcements', asyncComponent: screen(() => import('../component/announcements/announcements')) },
  // The venue's setup, for managers: the catalogue, the tables, the staff accounts, the activity record.
  { path: '/venue/menu/', name: 'venue-menu', asyncComponent: screen(() => import('../component/venue/menu')) },
  { path: '/venue/packages/', name: 'venue-packages', asyncComponent: screen(() => import('../component/venue/packages')) },
  { path: '/venue/beers/', name: 'venue-beers', asyncComponent: screen(() => import('../component/venue/beers')) },
  { path: '/venue/gifts/', name: 'venue-gifts', asyncComponent: screen(() => import('../component/venue/gifts')) },
  { path: '/venue/tables/', name: 'venue-tables', asyncComponent: screen(() => import('../component/venue/tables')) },
  { path: '/venue/staff/', name: 'venue-staff', asyncComponent: screen(() => import('../component/venue/staff')) },
  { path: '/venue/activity/', name: 'venue-activity', asyncComponent: screen(() => import('../component/venue/activity')) },
];
