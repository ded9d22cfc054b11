// The gifts members can give on stage, public, each price split into the pool's and the participant's.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import { EnvelopeList, PagingQuery, StageGiftRecord } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { pageOf } from '../../envelope.js';
import { sendShared } from '../../shared-replies.js';

/**
 * Answers one page of stage gifts through sendShared. The paging and base URL are read before the
 * loader is made, and the loader uses those same values.
 */
export default function stageGiftRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/stageGifts',
    { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(StageGiftRecord) } } },
    async (request, reply) => {
      const page = paging(request.query);
      const base = baseUrl(request, deps.config);
      // Base URL, page and size all change the reply, so all three are in this text; a new query
      // option that changes the result has to be added here too.
      return sendShared(request, reply, deps.lists.of('stageGifts'), `${base} ${page.page} ${page.size}`, async () =>
        pageOf(await deps.stage.gifts(page, base)),
      );
    },
  );
  done();
}
