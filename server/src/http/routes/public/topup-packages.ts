// The venue's top-up packages on sale, public.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import { EnvelopeList, PagingQuery, TopupPackageRecord } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { pageOf } from '../../envelope.js';

export default function topupPackageRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/topupPackages',
    { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(TopupPackageRecord) } } },
    async (request) => {
      return pageOf(await deps.orders.topupPackages(paging(request.query), baseUrl(request, deps.config)));
    },
  );
  done();
}
