// Staff accounts as managers keep them, and the record of what every staff member did.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ActivityQuery,
  ActivityRecord,
  Envelope,
  EnvelopeList,
  NewStaffAccountBody,
  PagingQuery,
  StaffAccountChangeBody,
  StaffAccountParams,
  StaffAccountRecord,
  StaffPasswordBody,
} from '@velkaro/contract';
import { paging } from '../../../paging.js';
import type { Deps } from '../../../services.js';
import { staffOf } from '../../auth.js';
import { pageOf, record } from '../../envelope.js';

/**
 * Lets managers keep staff accounts and read the activity record. Every route here carries this
 * setting, and as const keeps the role as the literal 'manager' instead of a plain string. Writes
 * pass the id of the signed-in manager ahead of the account's data, so the service knows who acts
 * as well as what changes. Lists go through pageOf and single accounts through record, to match
 * the two envelope schemas.
 */
const managers = { staffRole: 'manager' } as const;

export default function staffAccountRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { staffAccounts, activity } = deps;
  // Shared by adding, changing and setting a password, so a password change also answers with the
  // account record.
  const accountReply = { 200: Envelope(StaffAccountRecord) };

  app.get(
    '/staff/accounts',
    { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(StaffAccountRecord) } }, config: managers },
    async (request) => pageOf(await staffAccounts.page(paging(request.query))),
  );

  app.post('/staff/accounts', { schema: { body: NewStaffAccountBody, response: accountReply }, config: managers }, async (request) =>
    record(await staffAccounts.add(staffOf(request).id, request.body)),
  );

  // The account is named by the username in the path, which goes to the service as it stands,
  // beside a body holding the changes.
  app.put(
    '/staff/accounts/:username',
    { schema: { params: StaffAccountParams, body: StaffAccountChangeBody, response: accountReply }, config: managers },
    async (request) => record(await staffAccounts.change(staffOf(request).id, request.params.username, request.body)),
  );

  app.post(
    '/staff/accounts/:username/password',
    { schema: { params: StaffAccountParams, body: StaffPasswordBody, response: accountReply }, config: managers },
    async (request) => record(await staffAccounts.setPassword(staffOf(request).id, request.params.username, request.body.password)),
  );

  // The query is used twice: whole, as the service's first argument, and through paging() for the
  // page wanted. ActivityQuery therefore has to cover both.
  app.get(
    '/staff/activity',
    { schema: { querystring: ActivityQuery, response: { 200: EnvelopeList(ActivityRecord) } }, config: managers },
    async (request) => pageOf(await activity.page(request.query, paging(request.query))),
  );
  done();
}
