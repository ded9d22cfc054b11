// Multipart bodies of picture uploads: the parser's limits, and the files of a request as the image
// service takes them, with the parser's own failures answered as the HTTP refusals they are.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { MAX_PICTURE_BYTES, type UploadPart } from '../images/service.js';
import { httpError, HttpErrors } from './errors.js';

/** Registers the multipart parser for one plugin's upload routes: one picture, a few small fields. */
export async function acceptPictures(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 100 },
  });
  // The upload routes have no body schema; the API document reads this mark instead.
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, multipart: true };
  });
}

/** The file parts of a multipart request, or null for a body that is not multipart. */
export function uploadParts(request: FastifyRequest): AsyncIterable<UploadPart> | null {
  if (!request.isMultipart()) return null;
  return (async function* () {
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        yield { field: part.fieldname, file: withinLimit(part.file), skip: () => part.file.resume() };
      }
    } catch (error) {
      throw unreadable(error);
    }
  })();
}

/**
 * The parser ends a file at the size limit as if it were complete and says so only afterwards:
 * refused here, before the store keeps the cut-off picture.
 */
async function* withinLimit(file: AsyncIterable<Buffer> & { truncated: boolean }): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of file) yield chunk;
  } catch (error) {
    throw unreadable(error);
  }
  if (file.truncated) throw httpError(HttpErrors.pictureTooLarge);
}

/** A body the parser could not read is the client's fault; any other failure stays as it is. */
function unreadable(error: unknown): unknown {
  return malformedMultipart(error) ? httpError(HttpErrors.unreadableBody) : error;
}

/** The multipart parser's own errors carry no code: a body without a boundary, or cut off. */
function malformedMultipart(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_MP_PREMATURE_CLOSE' || code === 'FST_PROTO_VIOLATION') return true;
  if (code !== undefined) return false;
  return /^Multipart: Boundary not found$|^Boundary required$|unexpected end of multipart data/i.test(error.message);
}
