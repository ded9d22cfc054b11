// The venue's menu, public: categories in order with their items.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { EnvelopeList, MenuCategoryRecord } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { records } from '../../envelope.js';
import { sendShared } from '../../shared-replies.js';

/**
 * Answers the whole menu, without paging, through sendShared. The menu is read inside the loader,
 * so it costs a read only when sendShared calls it. The base URL goes both to the loader and
 * beside it, since the records are built with it.
 */
export default function menuRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/menu', { schema: { response: { 200: EnvelopeList(MenuCategoryRecord) } } }, async (request, reply) => {
    const base = baseUrl(request, deps.config);
    return sendShared(request, reply, deps.lists.of('menu'), base, async () => records(await deps.menu.list(base)));
  });
  done();
}
