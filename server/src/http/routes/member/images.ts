// Profile pictures, uploaded by members: streamed to the store, answered with the picture's address.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Envelope, ImageUploadRecord } from '@velkaro/contract';
import { memberOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { record } from '../../envelope.js';
import { acceptPictures, uploadParts } from '../../multipart.js';

/**
 * Async, so Fastify waits for the returned promise and there is no done callback to call.
 */
export default async function memberImageRoutes(root: FastifyInstance, deps: Deps): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  // Awaited first, so that the multipart setup is finished before the route that depends on it is
  // added.
  await acceptPictures(app);

  app.post('/member/images/upload', { schema: { response: { 201: Envelope(ImageUploadRecord) } } }, async (request, reply) => {
    const uploaded = await deps.images.receive({ memberId: memberOf(request).id }, uploadParts(request), baseUrl(request, deps.config));
    // Reached only once receive has resolved; an upload that throws goes to the error handling
    // without a 201.
    reply.status(201);
    return record(uploaded);
  });
}
