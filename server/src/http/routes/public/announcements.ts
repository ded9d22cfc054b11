// The venue's announcements, public.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AnnouncementRecord, EnvelopeList } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { records } from '../../envelope.js';
import { sendShared } from '../../shared-replies.js';

/**
 * Answers the announcement list through sendShared, which is given the shared list's name, the
 * base URL and a loader. The loader is a function, so the announcements are read only when
 * sendShared calls it. The base URL is passed beside it because the records are built with it.
 */
export default function announcementRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/announcements', { schema: { response: { 200: EnvelopeList(AnnouncementRecord) } } }, async (request, reply) => {
    const base = baseUrl(request, deps.config);
    return sendShared(request, reply, deps.lists.of('announcements'), base, async () => records(await deps.announcements.list(base)));
  });
  done();
}
