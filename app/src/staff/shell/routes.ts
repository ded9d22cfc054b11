// The staff console's route table and the sections its home screen offers. Each screen is its own
// chunk, fetched with the Framework7 components it uses when it is first opened.
import type { Router } from 'framework7/types';
import { screen } from '../../shell/components';

export const STAFF_HOME_PATH = '/home/';

export const staffRoutes: Router.RouteParameters[] = [
  { path: '/sign-in/', name: 'sign-in', asyncComponent: screen(() => import('../component/sign-in/sign-in')) },
  { path: STAFF_HOME_PATH, name: 'home', asyncComponent: screen(() => import('../component/home/home')) },
  { path: '/scan/', name: 'scan', asyncComponent: screen(() => import('../component/scan/scan')) },
  // Stage night
  { path: '/stage/', name: 'stage', asyncComponent: screen(() => import('../component/stage/stage')) },
  { path: '/member/', name: 'member', asyncComponent: screen(() => import('../component/member/member')) },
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
  // Stage night
  { title: 'Stage night', description: 'Seasons, the queue and who is on stage', path: '/stage/' },
];
