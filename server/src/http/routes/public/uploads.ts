// The uploaded pictures (/uploads/<name>), streamed back with a long cache lifetime; registered at the
// web root, outside /api.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { contentTypeOf, UPLOAD_PATH } from '../../../images/service.js';
import { UploadParams } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { httpError, HttpErrors } from '../../errors.js';

export default function uploadedFileRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get(`${UPLOAD_PATH}:name`, { schema: { params: UploadParams } }, async (request, reply) => {
    const file = await deps.images.store.get(request.params.name);
    if (!file) throw httpError(HttpErrors.notFound);
    return (
      reply
        .header('content-type', contentTypeOf(request.params.name))
        .header('content-length', file.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        // A native shell shows them from its own origin.
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(file.stream)
    );
  });
  done();
}
