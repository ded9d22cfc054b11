// A member's charge or balance code as staff type it off the member's screen: which code it is and
// whose, so the console opens the screen a scan of it would.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Envelope, TypedCodeParams, TypedCodeRecord } from '@velkaro/contract';
import { staffOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { record } from '../../envelope.js';

export default function staffCodeRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/staff/codes/:userNumber/:code',
    { schema: { params: TypedCodeParams, response: { 200: Envelope(TypedCodeRecord) } } },
    async (request) => {
      const { expiresAt, ...found } = await deps.typedCodes.find(
        staffOf(request).id,
        request.params.userNumber.trim(),
        request.params.code,
      );
      return record({ ...found, expiresAtUtc: expiresAt.toISOString() });
    },
  );
  done();
}
