// The venue's table numbers, public: the food cart and the stage gifts choose from them.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EnvelopeList } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { records } from '../../envelope.js';
import { sendShared } from '../../shared-replies.js';

/**
 * Answers the full list of table numbers as plain strings through sendShared. Unlike the other
 * public lists, the reply depends on neither paging nor the base URL, so nothing from the request
 * goes into the text that tells replies apart.
 */
export default function tableRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/tableNumbers', { schema: { response: { 200: EnvelopeList(Type.String()) } } }, async (request, reply) => {
    return sendShared(request, reply, deps.lists.of('tableNumbers'), '', async () => records(await deps.tables.list()));
  });
  done();
}
