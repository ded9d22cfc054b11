// The route table: each screen is its own chunk, fetched with the Framework7 components it
// uses when it is first opened, so the start page carries only what the home screen needs.
import type { Router } from 'framework7/types';
import { prefetchRoute, screen } from './components';

export const routes: Router.RouteParameters[] = [
  { path: '/main-menu/', name: 'main-menu', asyncComponent: screen(() => import('../component/main-menu/main-menu')) },
  { path: '/login/', name: 'login', asyncComponent: screen(() => import('../component/login/login'), 'input') },
  { path: '/otp/', name: 'otp', asyncComponent: screen(() => import('../component/otp/otp'), 'input') },
  {
    path: '/create_account/:contact/',
    name: 'create_account',
    asyncComponent: screen(() => import('../component/create_account/create_account'), 'input', 'calendar'),
  },
  {
    path: '/profile-list/',
    name: 'profile-list',
    asyncComponent: screen(() => import('../component/profile-list/profile-list'), 'input', 'calendar', 'popup', 'sheet', 'actions'),
  },
  {
    path: '/wallet/',
    name: 'wallet',
    asyncComponent: screen(() => import('../component/wallet/wallet'), 'sheet', 'popup', 'infinite-scroll'),
  },
  {
    path: '/wallet_transaction/',
    name: 'wallet_transaction',
    asyncComponent: screen(() => import('../component/wallet_transaction/wallet_transaction'), 'infinite-scroll'),
  },
  {
    path: '/payment_transaction/',
    name: 'payment_transaction',
    asyncComponent: screen(() => import('../component/wallet_payment_transaction/wallet_payment_transaction'), 'infinite-scroll'),
  },
  // Stage
  { path: '/stage/', name: 'stage', asyncComponent: screen(() => import('../component/stage/stage'), 'sheet', 'popup') },
  // The beer wallet.
  { path: '/beer/', name: 'beer', asyncComponent: screen(() => import('../component/beer/beer'), 'sheet', 'popup', 'picker') },
  {
    path: '/beer-transaction/',
    name: 'beer-transaction',
    asyncComponent: screen(() => import('../component/beer-transaction/beer-transaction'), 'infinite-scroll'),
  },
  {
    path: '/beer-expired-transaction/',
    name: 'beer-expired-transaction',
    asyncComponent: screen(() => import('../component/beer_expired_transaction/beer_expired_transaction'), 'infinite-scroll'),
  },
  // Food and reservations.
  { path: '/menu/', name: 'menu', asyncComponent: screen(() => import('../component/menu/menu'), 'tabs', 'sheet') },
  {
    path: '/reservation/',
    name: 'reservation',
    asyncComponent: screen(() => import('../component/reservation/reservation'), 'sheet', 'calendar', 'picker', 'fab', 'input', 'swipeout'),
  },
];

/**
 * Starts fetching a screen's chunk and components ahead of its first opening (the home screen
 * while the session renewal is still out); the route's own loader then finds them ready.
 */
export function prefetchScreen(path: string): void {
  prefetchRoute(routes, path);
}
