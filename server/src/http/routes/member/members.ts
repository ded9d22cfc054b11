// Another member by the member number their QR code shows: whom points or bottles are about to go to.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Envelope, MemberLookupParams, MemberLookupRecord } from '@velkaro/contract';
import { memberOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { record } from '../../envelope.js';

export default function memberLookupRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/member/members/:userNumber',
    { schema: { params: MemberLookupParams, response: { 200: Envelope(MemberLookupRecord) } } },
    async (request) => {
      return record(await deps.members.lookUp(memberOf(request), request.params.userNumber.trim()));
    },
  );
  done();
}
