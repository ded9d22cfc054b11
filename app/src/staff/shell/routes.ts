// The staff console's route table and the sections its home screen offers. Each screen is its own
// chunk, fetched with the Framework7 components it uses when it is first opened.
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
];

/** A section of the home screen: what it is called, where it leads, and who may open it. */
export interface Section {
  title: string;
  description: string;
  path: string;
  managersOnly?: boolean;
}

export const sections: Section[] = [
  { title: 'Scan a code', description: "A member's charge QR, beer balance QR or member number", path: '/scan/' },
];
