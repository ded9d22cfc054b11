// Pictures for announcements, uploaded by managers, who alone keep announcements; counted per staff member.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Envelope, ImageUploadRecord } from '@velkaro/contract';
import { staffOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { record } from '../../envelope.js';
import { acceptPictures, uploadParts } from '../../multipart.js';

/**
 * Takes picture uploads from managers and replies with the stored upload's record. The plugin is
 * async and has no done callback, as Fastify waits for the promise instead.
 */
export default async function staffImageRoutes(root: FastifyInstance, deps: Deps): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  // Awaited first, so the app is set up for picture uploads before the route is added.
  await acceptPictures(app);

  app.post(
    '/staff/images/upload',
    { schema: { response: { 201: Envelope(ImageUploadRecord) } }, config: { staffRole: 'manager' } },
    async (request, reply) => {
      const uploaded = await deps.images.receive({ staffId: staffOf(request).id }, uploadParts(request), baseUrl(request, deps.config));
      // Set after the upload is received, so a failed one doesn't carry 201. The response schema
      // is declared for 201 alone.
      reply.status(201);
      return record(uploaded);
    },
  );
}
