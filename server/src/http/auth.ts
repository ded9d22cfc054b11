// The one authentication hook: every route under a protected prefix needs a valid access token in
// `Authorization` (the raw token, no scheme word) unless the route says `config: { public: true }`.
// Members sign in under /api/member/, staff under /api/staff/; neither token opens the other's routes.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { DomainError } from '../errors.js';
import type { MemberService, SignedInMember } from '../members/service.js';
import type { StaffRole } from '../db/wallet-schema.js';
import type { AuthStaff, StaffService } from '../staff/service.js';
import { hookRoutes } from './route-hooks.js';

export type AuthMember = SignedInMember;

declare module 'fastify' {
  interface FastifyRequest {
    member: AuthMember | null;
    staff: AuthStaff | null;
  }
  interface FastifyContextConfig {
    /** Opens a route under a protected prefix to callers without a token. */
    public?: boolean;
    /** The member's beer balance is read with the token, in the same statement (the profile read). */
    beerBalance?: boolean;
    /** A staff route that only this role opens; without it every staff member may call it. */
    staffRole?: StaffRole;
  }
}

export function accessTokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.authorization;
  return typeof value === 'string' && value !== '' ? value.trim() : undefined;
}

/** The `Refresh-Token` header of a renewal, trimmed; undefined when absent or blank. */
export function refreshTokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers['refresh-token'];
  const token = typeof value === 'string' ? value.trim() : '';
  return token === '' ? undefined : token;
}

/**
 * Gives every route whose path starts with `prefix`, added after this call, an onRequest hook (before
 * the body is read) that finds the owner of the access token, and hands it to `attach`. `resolve` answers
 * undefined for a token that opens nothing (unknown, expired, ended, or an owner who is gone).
 */
export function protectPrefix<Owner>(
  app: FastifyInstance,
  options: {
    prefix: string;
    resolve: (accessToken: string, request: FastifyRequest) => Promise<Owner | undefined>;
    attach: (request: FastifyRequest, owner: Owner) => void;
  },
): void {
  const protectedRoute = (route: RouteOptions) => route.url.startsWith(options.prefix) && route.config?.public !== true;
  hookRoutes(app, 'onRequest', protectedRoute, async (request: FastifyRequest) => {
    const token = accessTokenOf(request);
    if (token === undefined) throw new DomainError('notSignedIn');
    const owner = await options.resolve(token, request);
    if (owner === undefined) throw new DomainError('notSignedIn');
    options.attach(request, owner);
  });
}

export function installMemberAuth(app: FastifyInstance, members: MemberService): void {
  app.decorateRequest('member', null);
  protectPrefix<AuthMember>(app, {
    prefix: '/api/member/',
    resolve: (token, request) =>
      request.routeOptions.config.beerBalance === true ? members.memberWithBeerOfAccessToken(token) : members.memberOfAccessToken(token),
    attach: (request, member) => {
      request.member = member;
    },
  });
}

/** The signed-in member of a protected route. */
export function memberOf(request: FastifyRequest): AuthMember {
  if (!request.member) throw new DomainError('notSignedIn');
  return request.member;
}

export function installStaffAuth(app: FastifyInstance, staff: StaffService): void {
  app.decorateRequest('staff', null);
  protectPrefix<AuthStaff>(app, {
    prefix: '/api/staff/',
    resolve: (token) => staff.ofAccessToken(token),
    attach: (request, owner) => {
      request.staff = owner;
      const needed = request.routeOptions.config.staffRole;
      if (needed !== undefined && !roleOpens(owner.role, needed)) throw new DomainError('staffRoleRefused');
    },
  });
}

/** A manager may do whatever plain staff may. */
function roleOpens(role: StaffRole, needed: StaffRole): boolean {
  return role === needed || role === 'manager';
}

/** The signed-in staff member of a protected staff route. */
export function staffOf(request: FastifyRequest): AuthStaff {
  if (!request.staff) throw new DomainError('notSignedIn');
  return request.staff;
}
