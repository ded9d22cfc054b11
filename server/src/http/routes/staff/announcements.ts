// The venue's announcements as managers keep them: the full list, adding, changing and removing.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AnnouncementChangeBody,
  AnnouncementParams,
  AnnouncementRecord,
  Envelope,
  EnvelopeList,
  NewAnnouncementBody,
  PagingQuery,
} from '@velkaro/contract';
import { paging } from '../../../paging.js';
import { staffOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { pageOf, record } from '../../envelope.js';

/**
 * Lets managers list, add, change and remove the venue's announcements. Every route here carries
 * this setting, and as const keeps the role a literal type. Handlers take the acting manager from
 * the request and the announcement's id from the path, then hand both to the service with a base
 * URL worked out for that request. A write is logged after the service has resolved, so a call
 * that throws leaves no such line.
 */
const managers = { staffRole: 'manager' } as const;

export default function staffAnnouncementRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { announcements, config } = deps;
  // One reply shape for all three writes: removing answers with the removed record, not with an
  // empty body.
  const announcementReply = { 200: Envelope(AnnouncementRecord) };

  app.get(
    '/staff/announcements',
    {
      schema: { querystring: PagingQuery, response: { 200: EnvelopeList(AnnouncementRecord) } },
      config: managers,
    },
    async (request) => {
      // The base URL is worked out from the request as well as config, so it can't be computed
      // once at registration.
      return pageOf(await announcements.page(baseUrl(request, config), paging(request.query)));
    },
  );

  app.post(
    '/staff/announcements',
    { schema: { body: NewAnnouncementBody, response: announcementReply }, config: managers },
    async (request) => {
      // The new id exists only on the returned record, which is why the log line comes after the
      // call.
      const added = await announcements.add(staffOf(request).id, request.body, baseUrl(request, config));
      request.log.info({ staffId: staffOf(request).id, announcementId: added.id }, 'announcement added');
      return record(added);
    },
  );

  app.put(
    '/staff/announcements/:announcementId',
    {
      schema: { params: AnnouncementParams, body: AnnouncementChangeBody, response: announcementReply },
      config: managers,
    },
    async (request) => {
      // The path parameter is text and the service takes a number: " 12 " is trimmed and becomes
      // 12. Fastify checks the path against AnnouncementParams before the handler runs, so that
      // schema decides which texts get here.
      const changed = await announcements.change(
        staffOf(request).id,
        Number(request.params.announcementId.trim()),
        request.body,
        baseUrl(request, config),
      );
      request.log.info({ staffId: staffOf(request).id, announcementId: changed.id }, 'announcement changed');
      return record(changed);
    },
  );

  app.delete(
    '/staff/announcements/:announcementId',
    { schema: { params: AnnouncementParams, response: announcementReply }, config: managers },
    async (request) => {
      // The returned record serves both the log line and the reply, so the announcement needn't be
      // read again after it is gone.
      const removed = await announcements.remove(
        staffOf(request).id,
        Number(request.params.announcementId.trim()),
        baseUrl(request, config),
      );
      request.log.info({ staffId: staffOf(request).id, announcementId: removed.id }, 'announcement removed');
      return record(removed);
    },
  );
  done();
}
