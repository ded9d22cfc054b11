// The venue's beer products and packages on sale, public.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import { BeerPackageRecord, BeerProductRecord, EnvelopeList, PagingQuery } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { pageOf } from '../../envelope.js';
import { sendShared } from '../../shared-replies.js';

/**
 * Serves two paged lists, products and packages, in the same way: the paging and base URL are
 * worked out first, then handed to sendShared with a loader that fetches the page. Each route
 * names its own shared list, so products and packages are kept apart.
 */
export default function beerListRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, beer } = deps;

  app.get(
    '/beerProducts',
    { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(BeerProductRecord) } } },
    async (request, reply) => {
      const page = paging(request.query);
      const base = baseUrl(request, config);
      // The text holds everything the reply varies with: base URL, page and size. The spaces
      // matter: without them, page 1 of size 25 and page 12 of size 5 would both end in "125".
      return sendShared(request, reply, deps.lists.of('beerProducts'), `${base} ${page.page} ${page.size}`, async () =>
        pageOf(await beer.products(page, base)),
      );
    },
  );

  app.get(
    '/beerPackages',
    { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(BeerPackageRecord) } } },
    async (request, reply) => {
      const page = paging(request.query);
      const base = baseUrl(request, config);
      // Page and size must be the same values the loader uses, or the text would describe another
      // page than the one loaded.
      return sendShared(request, reply, deps.lists.of('beerPackages'), `${base} ${page.page} ${page.size}`, async () =>
        pageOf(await beer.packages(page, base)),
      );
    },
  );
  done();
}
