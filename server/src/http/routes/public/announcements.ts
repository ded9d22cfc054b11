// The venue's announcements, public.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AnnouncementRecord, EnvelopeList } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { records } from '../../envelope.js';

export default function announcementRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/announcements', { schema: { response: { 200: EnvelopeList(AnnouncementRecord) } } }, async (request) => {
    return records(await deps.announcements.list(baseUrl(request, deps.config)));
  });
  done();
}
