// The gifts members can give on stage, public, each price split into the pool's and the participant's.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import { EnvelopeList, PagingQuery, StageGiftRecord } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { pageOf } from '../../envelope.js';

export default function stageGiftRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/stageGifts', { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(StageGiftRecord) } } }, async (request) => {
    return pageOf(await deps.stage.gifts(paging(request.query), baseUrl(request, deps.config)));
  });
  done();
}
