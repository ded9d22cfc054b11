// What the staff console needs beyond the counter's operations: signing out, whose charge QR was
// scanned before the amount is typed, a member by the member number QR, and the seasons.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { StageStatus } from '../../db/stage-schema.js';
import { DomainError } from '../../errors.js';
import { paging } from '../../paging.js';
import {
  ChargeCodeOwnerRecord,
  ChargeCodeQuery,
  Envelope,
  EnvelopeList,
  LoggedOutRecord,
  StaffMemberParams,
  StaffMemberRecord,
  StaffStageListQuery,
  STAGE_STATUSES,
  StageRecord,
} from '@velkaro/contract';
import { accessTokenOf } from '../auth.js';
import { statusesOf } from '../forms.js';
import type { Deps } from '../deps.js';
import { record, records } from '../envelope.js';

/**
 * Registers the console's own routes on the given Fastify instance and calls done once they are in
 * place. A handler reads the request, asks one service from deps and wraps the answer in an
 * envelope that matches the response schema declared beside it. Refusals leave as a DomainError
 * carrying a code, so no handler builds an error reply itself. The handlers keep nothing between
 * requests: what they share is the config and services taken from deps at registration.
 */
export default function staffConsoleRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, staff, wallet, members, stage } = deps;

  // Public to the token check, so a session whose access token has run out can still be ended.
  app.post('/staff/auth/logout', {
    schema: { response: { 200: Envelope(LoggedOutRecord) } },
    config: { public: true, rateLimit: { max: config.authRateLimit, timeWindow: 60000 } },
  }, async (request) => {
    const access = accessTokenOf(request);
    // The undefined test comes first, so the service is not called without a token. A missing
    // token and a session that could not be ended give the same error.
    if (access === undefined || !(await staff.endSession(access))) throw new DomainError('notSignedIn');
    return record({ loggedOut: true });
  });

  app.get('/staff/wallets/charge-code', { schema: { querystring: ChargeCodeQuery, response: { 200: Envelope(ChargeCodeOwnerRecord) } } }, async (request) => {
    // Both values lose outer spaces before the lookup, so " 123 " is looked up as "123".
    const owner = await wallet.chargeCodeOwner(request.query.userNumber.trim(), request.query.securityCode.trim());
    // The fields are picked by hand, so anything else the owner object holds stays out of the
    // reply. The Date becomes an ISO string in UTC.
    return record({ userNumber: owner.userNumber, firstName: owner.firstName, lastName: owner.lastName, expiresAtUtc: owner.expiresAt.toISOString() });
  });

  app.get('/staff/members/:userNumber', { schema: { params: StaffMemberParams, response: { 200: Envelope(StaffMemberRecord) } } }, async (request) => {
    const member = await members.namesByNumber(request.params.userNumber.trim());
    if (!member) throw new DomainError('unknownMember');
    return record(member);
  });

  app.get('/staff/stages', { schema: { querystring: StaffStageListQuery, response: { 200: EnvelopeList(StageRecord) } } }, async (request) => {
    const statuses = statusesOf<StageStatus>(request.query.statuses, STAGE_STATUSES, 'invalidStageStatus');
    // The order is fixed here; the query chooses statuses and page but not the direction.
    const list = await stage.list(statuses, paging(request.query), 'desc');
    return records(list.records, list.totalCounts);
  });
  done();
}
