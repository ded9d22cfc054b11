// The route table: each screen is its own chunk, loaded when first opened.
import type { Router } from 'framework7/types';

export const routes: Router.RouteParameters[] = [
  { path: '/main-menu/', name: 'main-menu', asyncComponent: () => import('../component/main-menu/main-menu') },
  { path: '/login/', name: 'login', asyncComponent: () => import('../component/login/login') },
  { path: '/otp/', name: 'otp', asyncComponent: () => import('../component/otp/otp') },
  { path: '/create_account/:contact/', name: 'create_account', asyncComponent: () => import('../component/create_account/create_account') },
  { path: '/profile-list/', name: 'profile-list', asyncComponent: () => import('../component/profile-list/profile-list') },
];
