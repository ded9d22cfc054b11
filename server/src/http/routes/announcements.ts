// The venue's announcements, public.
import type { FastifyInstance } from 'fastify';
import { listAnnouncements } from '../../announcements/service.js';
import { baseUrl, type Deps } from '../deps.js';
import { records } from '../envelope.js';

/**
 * Answers GET /announcements with the list read from the database for this request's base URL;
 * calling done tells Fastify the plugin's routes are registered.
 */
export default function announcementRoutes(app: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  app.get('/announcements', async (request) => {
    const list = await listAnnouncements(deps.db, baseUrl(request, deps.config));
    return records(list);
  });
  done();
}
