// Who the signed-in staff member is: the console shows the names and opens the manager's pages by the role.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Envelope, StaffMeRecord } from '@velkaro/contract';
import { staffOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { record } from '../../envelope.js';

export default function staffMeRoutes(root: FastifyInstance, _deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/staff/me', { schema: { response: { 200: Envelope(StaffMeRecord) } } }, (request) => {
    const { username, firstName, lastName, role } = staffOf(request);
    return Promise.resolve(record({ username, firstName, lastName, role }));
  });
  done();
}
