// The staff console's page and the venue's live screen: the app's build writes them to
// <dist>/staff/index.html and <dist>/screen/index.html beside the members' page and shares its
// assets. Their relative addresses need the trailing slash, so the bare paths are sent there.
import type { FastifyInstance } from 'fastify';

export const STAFF_PAGE_PATH = '/staff/';
export const SCREEN_PAGE_PATH = '/screen/';

/** A start page in a folder of its own; after the static files, whose `sendFile` (and headers: no-cache for a page) it uses. */
function serveFolderPage(app: FastifyInstance, pagePath: string): void {
  // The router ignores a trailing slash, so this route answers both forms.
  app.get(pagePath.slice(0, -1), (request, reply) => {
    const [pathname = '', query] = request.url.split('?', 2) as [string, string | undefined];
    if (!pathname.endsWith('/')) return reply.redirect(`${pagePath}${query === undefined ? '' : `?${query}`}`, 301);
    return reply.sendFile(`${pagePath.slice(1)}index.html`);
  });
}

/** Registered after the static files. */
export function serveStaffPage(app: FastifyInstance): void {
  serveFolderPage(app, STAFF_PAGE_PATH);
}

/** Registered after the static files. */
export function serveScreenPage(app: FastifyInstance): void {
  serveFolderPage(app, SCREEN_PAGE_PATH);
}
