// A member as staff find them by the member number QR: the number and names.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Envelope, StaffMemberParams, StaffMemberRecord } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { record } from '../../envelope.js';

/**
 * Looks a member up by the number in the path and returns the names the members service gives for
 * it.
 */
export default function staffMemberRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/staff/members/:userNumber',
    { schema: { params: StaffMemberParams, response: { 200: Envelope(StaffMemberRecord) } } },
    async (request) => {
      // Outer spaces are cut from the number, but it stays text, so leading zeros survive.
      return record(await deps.members.namesByNumber(request.params.userNumber.trim()));
    },
  );
  done();
}
