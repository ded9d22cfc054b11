// The staff console's page: the app's build writes it to <dist>/staff/index.html beside the
// members' page and shares its assets. Its relative addresses need the trailing slash, so the bare
// path is sent there.
import type { FastifyInstance } from 'fastify';

export const STAFF_PAGE_PATH = '/staff/';

/** Registered after the static files, whose `sendFile` (and headers: no-cache for a page) it uses. */
export function serveStaffPage(app: FastifyInstance): void {
  // The router ignores a trailing slash, so this route answers both forms.
  app.get('/staff', (request, reply) => {
    const [pathname = '', query] = request.url.split('?', 2) as [string, string | undefined];
    if (!pathname.endsWith('/')) return reply.redirect(`${STAFF_PAGE_PATH}${query === undefined ? '' : `?${query}`}`, 301);
    return reply.sendFile('staff/index.html');
  });
}
