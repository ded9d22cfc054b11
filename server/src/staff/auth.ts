// Authentication of the staff side: every /api/staff/ route needs a staff access token. Staff sessions
// live in the members' session table under their own kind, so neither token opens the other's routes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SessionStore } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { protectPrefix } from '../http/auth.js';
import { apiError, Errors } from '../http/errors.js';

export interface AuthStaff {
  id: number;
  username: string;
  firstName: string;
  lastName: string;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: AuthStaff | null;
  }
}

export function staffSessionStore(config: Config, clock: Clock): SessionStore {
  return new SessionStore({ kind: 'staff', accessTtlSeconds: config.staff.accessTokenTtl, refreshTtlSeconds: config.staff.refreshTokenTtl, clock });
}

export function installStaffAuth(app: FastifyInstance, db: Db, sessions: SessionStore): void {
  app.decorateRequest('staff', null);
  protectPrefix<AuthStaff>(app, {
    prefix: '/api/staff/',
    resolve: async (token) => {
      const row = await sessions
        .liveSession(db, token)
        ?.innerJoin('staff', 'staff.id', 'sessions.owner_id')
        .where('staff.active', '=', true)
        .select(['staff.id', 'staff.username', 'staff.first_name', 'staff.last_name', 'sessions.id as session_id'])
        .executeTakeFirst();
      return row ? { id: row.id, username: row.username, firstName: row.first_name, lastName: row.last_name, sessionId: row.session_id } : undefined;
    },
    attach: (request, staff) => {
      request.staff = staff;
    },
  });
}

/** The signed-in staff member of a protected staff route. */
export function staffOf(request: FastifyRequest): AuthStaff {
  if (!request.staff) throw apiError(Errors.notSignedIn);
  return request.staff;
}
