// The venue's beer products and packages on sale, public.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import { BeerPackageRecord, BeerProductRecord, EnvelopeList, PagingQuery } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { pageOf } from '../../envelope.js';

export default function beerListRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, beer } = deps;

  app.get(
    '/beerProducts',
    { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(BeerProductRecord) } } },
    async (request) => {
      return pageOf(await beer.products(paging(request.query), baseUrl(request, config)));
    },
  );

  app.get(
    '/beerPackages',
    { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(BeerPackageRecord) } } },
    async (request) => {
      return pageOf(await beer.packages(paging(request.query), baseUrl(request, config)));
    },
  );
  done();
}
