// The venue's top-up packages on sale, public.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import { EnvelopeList, PagingQuery, TopupPackageRecord } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { pageOf } from '../../envelope.js';
import { sendShared } from '../../shared-replies.js';

/**
 * Answers one page of top-up packages, read from the orders service, through sendShared. Paging
 * and base URL are settled first and shared by the loader and the text beside it.
 */
export default function topupPackageRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/topupPackages',
    { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(TopupPackageRecord) } } },
    async (request, reply) => {
      const page = paging(request.query);
      const url = baseUrl(request, deps.config);
      // The loader runs only when sendShared calls it. Page 2 of size 20 gives "2 20" followed by
      // the base URL.
      return sendShared(request, reply, deps.lists.of('topupPackages'), `${page.page} ${page.size} ${url}`, async () =>
        pageOf(await deps.orders.topupPackages(page, url)),
      );
    },
  );
  done();
}
