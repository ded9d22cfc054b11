// Picture upload for members, and the stored pictures served back with a long cache lifetime.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { DomainError } from '../../errors.js';
import { contentTypeOf, MAX_PICTURE_BYTES, UPLOAD_PATH } from '../../images/service.js';
import { Envelope } from '../../schemas/fields.js';
import { ImageUploadRecord, UploadParams } from '../../schemas/venue.js';
import { memberOf } from '../auth.js';
import { baseUrl, type Deps } from '../deps.js';
import { record } from '../envelope.js';
import { httpError, HttpErrors } from '../errors.js';

export default async function imageRoutes(root: FastifyInstance, deps: Deps): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 100 },
  });

  app.post('/member/images/upload', { schema: { response: { 201: Envelope(ImageUploadRecord) } } }, async (request, reply) => {
    const me = memberOf(request);
    if (!request.isMultipart()) throw new DomainError('missingPicture');
    let bytes: Buffer | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Reading it fully throws FST_REQ_FILE_TOO_LARGE past the limit.
        const data = await part.toBuffer();
        if (part.fieldname === 'image') bytes = data;
      }
    }
    if (bytes === undefined || bytes.length === 0) throw new DomainError('missingPicture');
    const fileName = await deps.images.saveMemberPicture(me.id, bytes);
    reply.status(201);
    return record({ location: `${baseUrl(request, deps.config)}${UPLOAD_PATH}${fileName}` });
  });
}

/** Registered at the web root, outside /api. */
export function uploadedFiles(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get(`${UPLOAD_PATH}:name`, { schema: { params: UploadParams } }, async (request, reply) => {
    const file = await deps.images.store.get(request.params.name);
    if (!file) throw httpError(HttpErrors.notFound);
    return reply
      .header('content-type', contentTypeOf(request.params.name))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(file.bytes);
  });
  done();
}
