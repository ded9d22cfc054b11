// Picture upload for members (profile pictures) and managers (announcement pictures), streamed to
// the store, and the stored pictures streamed back with a long cache lifetime.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { DomainError } from '../../errors.js';
import { contentTypeOf, MAX_PICTURE_BYTES, UPLOAD_PATH, type Uploader } from '../../images/service.js';
import { Envelope, ImageUploadRecord, UploadParams } from '@velkaro/contract';
import { memberOf, staffOf } from '../auth.js';
import { baseUrl, type Deps } from '../deps.js';
import { record } from '../envelope.js';
import { httpError, HttpErrors } from '../errors.js';

export default async function imageRoutes(root: FastifyInstance, deps: Deps): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 100 },
  });

  const upload = { schema: { response: { 201: Envelope(ImageUploadRecord) } } };

  app.post('/member/images/upload', upload, async (request, reply) => {
    return receivePicture(request, reply, { memberId: memberOf(request).id });
  });

  // Pictures for announcements, which only managers keep; counted per staff member.
  app.post('/staff/images/upload', { ...upload, config: { staffRole: 'manager' } }, async (request, reply) => {
    return receivePicture(request, reply, { staffId: staffOf(request).id });
  });

  async function receivePicture(request: FastifyRequest, reply: FastifyReply, uploader: Uploader) {
    if (!request.isMultipart()) throw new DomainError('missingPicture');
    await deps.images.countUpload(uploader);
    let fileName: string | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname === 'image' && fileName === undefined) fileName = await deps.images.savePicture(uploader, withinLimit(part.file));
        else part.file.resume();
      }
    } catch (error) {
      if (fileName !== undefined) await deps.images.discardPicture(uploader, fileName);
      throw malformedMultipart(error) ? httpError(HttpErrors.unreadableBody) : error;
    }
    if (fileName === undefined) throw new DomainError('missingPicture');
    reply.status(201);
    return record({ location: `${baseUrl(request, deps.config)}${UPLOAD_PATH}${fileName}` });
  }
}

/**
 * The parser ends a file at the size limit as if it were complete and says so only afterwards:
 * refused here, before the store keeps the cut-off picture.
 */
async function* withinLimit(file: AsyncIterable<Buffer> & { truncated: boolean }): AsyncGenerator<Buffer> {
  for await (const chunk of file) yield chunk;
  if (file.truncated) throw httpError(HttpErrors.pictureTooLarge);
}

/** The multipart parser's own errors carry no code: a body without a boundary, or cut off. */
function malformedMultipart(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_MP_PREMATURE_CLOSE' || code === 'FST_PROTO_VIOLATION') return true;
  if (code !== undefined) return false;
  return /^Multipart: Boundary not found$|^Boundary required$|unexpected end of multipart data/i.test(error.message);
}

/** Registered at the web root, outside /api. */
export function uploadedFiles(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get(`${UPLOAD_PATH}:name`, { schema: { params: UploadParams } }, async (request, reply) => {
    const file = await deps.images.store.get(request.params.name);
    if (!file) throw httpError(HttpErrors.notFound);
    return reply
      .header('content-type', contentTypeOf(request.params.name))
      .header('content-length', file.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      // A native shell shows them from its own origin.
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(file.stream);
  });
  done();
}
