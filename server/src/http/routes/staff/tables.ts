// The venue's tables as managers keep them: every table, adding, renumbering, reordering and
// switching one off.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  Envelope,
  EnvelopeList,
  NewVenueTableBody,
  PagingQuery,
  VenueTableChangeBody,
  VenueTableParams,
  VenueTableRecord,
} from '@velkaro/contract';
import { paging } from '../../../paging.js';
import type { Deps } from '../../../services.js';
import { staffOf } from '../../auth.js';
import { pageOf, record } from '../../envelope.js';

/**
 * Lets staff list, add and change the venue's tables by turning each request into one call on
 * `deps.tables` and wrapping the answer in an envelope. The three routes share this config object,
 * so a change to the role here reaches them all. Adding and changing also pass on the id from
 * `staffOf`.
 */
const managers = { staffRole: 'manager' } as const;

export default function staffTableRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { tables } = deps;
  const tableReply = { 200: Envelope(VenueTableRecord) };

  app.get(
    '/staff/tables',
    { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(VenueTableRecord) } }, config: managers },
    async (request) => pageOf(await tables.page(paging(request.query))),
  );

  app.post('/staff/tables', { schema: { body: NewVenueTableBody, response: tableReply }, config: managers }, async (request) =>
    record(await tables.add(staffOf(request).id, request.body)),
  );

  // Path parameters arrive as text, so the id is trimmed and made a number before the service gets
  // it: the text `7` becomes 7.
  app.put(
    '/staff/tables/:tableId',
    { schema: { params: VenueTableParams, body: VenueTableChangeBody, response: tableReply }, config: managers },
    async (request) => record(await tables.change(staffOf(request).id, Number(request.params.tableId.trim()), request.body)),
  );
  done();
}
