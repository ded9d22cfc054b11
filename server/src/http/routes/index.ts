// Route plugins under /api, one file per area; a new area appends its plugin here.
import type { FastifyPluginAsync, FastifyPluginCallback } from 'fastify';
import type { Deps } from '../deps.js';
import announcementRoutes from './announcements.js';
import authRoutes from './auth.js';
import beerRoutes from './beer.js';
import imageRoutes from './images.js';
import orderRoutes from './orders.js';
import profileRoutes from './profile.js';
import staffRoutes from './staff.js';
import tableRoutes from './tables.js';
import walletRoutes from './wallet.js';
import foodRoutes from './food.js';
import reservationRoutes from './reservations.js';
import stageRoutes from './stage.js';
import stageStaffRoutes from './stage-staff.js';
import staffManageRoutes from './staff-manage.js';
import staffConsoleRoutes from './staff-console.js';

/** Async or callback plugins; each gets the shared services as its options. */
export type RoutePlugin = FastifyPluginAsync<Deps> | FastifyPluginCallback<Deps>;

export const apiRoutes: RoutePlugin[] = [
  authRoutes,
  profileRoutes,
  imageRoutes,
  announcementRoutes,
  walletRoutes,
  orderRoutes,
  staffRoutes,
  tableRoutes,
  foodRoutes,
  reservationRoutes,
  stageRoutes,
  stageStaffRoutes,
  beerRoutes,
  staffManageRoutes,
  staffConsoleRoutes,
];
