// Picture upload for members, streamed to the store, and the stored pictures streamed back with a
// long cache lifetime.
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
    await deps.images.countUpload(me.id);
    let fileName: string | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname === 'image' && fileName === undefined) fileName = await deps.images.saveMemberPicture(me.id, withinLimit(part.file));
        else part.file.resume();
      }
    } catch (error) {
      if (fileName !== undefined) await deps.images.discardMemberPicture(me.id, fileName);
      throw malformedMultipart(error) ? apiError(Errors.unreadableBody) : error;
    }
    if (fileName === undefined) throw apiError(Errors.missingPicture);
    reply.status(201);
    return record({ location: `${baseUrl(request, deps.config)}${UPLOAD_PATH}${fileName}` });
  });
}

/**
 * The parser ends a file at the size limit as if it were complete and says so only afterwards:
 * refused here, before the store keeps the cut-off picture.
 */
async function* withinLimit(file: AsyncIterable<Buffer> & { truncated: boolean }): AsyncGenerator<Buffer> {
  for await (const chunk of file) yield chunk;
  if (file.truncated) throw apiError(Errors.pictureTooLarge);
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
export function uploadedFiles(app: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, async (request, reply) => {
    const file = await deps.images.store.get(request.params.name);
    if (!file) throw apiError(Errors.notFound);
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
