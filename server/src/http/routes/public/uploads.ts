// The uploaded pictures (/uploads/<name>), streamed back with a long cache lifetime; registered at the
// web root, outside /api. A name is never reused for other bytes, so the name is the picture's ETag.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { contentTypeOf, UPLOAD_PATH } from '../../../images/service.js';
import { UploadParams } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { httpError, HttpErrors } from '../../errors.js';

/** If-None-Match holds this tag, alone, in a list, weak or as "*". */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
  });
}

export default function uploadedFileRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get(`${UPLOAD_PATH}:name`, { schema: { params: UploadParams } }, async (request, reply) => {
    const file = await deps.images.store.get(request.params.name);
    if (!file) throw httpError(HttpErrors.notFound);
    const etag = `"${request.params.name}"`;
    reply.header('etag', etag).header('cache-control', 'public, max-age=31536000, immutable');
    if (matchesEtag(request.headers['if-none-match'], etag)) {
      file.stream.destroy();
      return reply.code(304).send();
    }
    return (
      reply
        .header('content-type', contentTypeOf(request.params.name))
        .header('content-length', file.size)
        .header('x-content-type-options', 'nosniff')
        // A native shell shows them from its own origin.
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(file.stream)
    );
  });
  done();
}
