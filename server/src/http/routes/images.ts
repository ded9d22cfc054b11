// Picture upload for members, and the stored pictures served back with a long cache lifetime.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { contentTypeOf, MAX_PICTURE_BYTES, UPLOAD_PATH } from '../../images/service.js';
import { memberOf } from '../auth.js';
import { baseUrl, type Deps } from '../deps.js';
import { record } from '../envelope.js';
import { apiError, Errors } from '../errors.js';

export default async function imageRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 100 },
  });

  app.post('/member/images/upload', async (request, reply) => {
    const me = memberOf(request);
    if (!request.isMultipart()) throw apiError(Errors.missingPicture);
    let bytes: Buffer | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Reading it fully throws FST_REQ_FILE_TOO_LARGE past the limit.
        const data = await part.toBuffer();
        if (part.fieldname === 'image') bytes = data;
      }
    }
    if (bytes === undefined || bytes.length === 0) throw apiError(Errors.missingPicture);
    const fileName = await deps.images.saveMemberPicture(me.id, bytes);
    reply.status(201);
    return record({ location: `${baseUrl(request, deps.config)}${UPLOAD_PATH}${fileName}` });
  });
}

/** Registered at the web root, outside /api. */
export function uploadedFiles(app: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, async (request, reply) => {
    const file = await deps.images.store.get(request.params.name);
    if (!file) throw apiError(Errors.notFound);
    return reply
      .header('content-type', contentTypeOf(request.params.name))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(file.bytes);
  });
  done();
}
