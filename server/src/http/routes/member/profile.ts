// The signed-in member's profile record: read, change the sent fields, delete the account.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DeletedAccountRecord, Envelope, ProfileBody, ProfileRecord } from '@velkaro/contract';
import { memberOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { record } from '../../envelope.js';

const ProfileReply = { 200: Envelope(ProfileRecord) };

export default function profileRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, members } = deps;

  // The member's row and beer balance come with the token check, so reading the profile costs no further query.
  app.get('/member/myProfile', { schema: { response: ProfileReply }, config: { beerBalance: true } }, async (request) => {
    return record(await members.profileOf(memberOf(request), baseUrl(request, config)));
  });

  app.put('/member/myProfile', { schema: { body: ProfileBody, response: ProfileReply } }, async (request) => {
    return record(await members.changeProfile(memberOf(request), request.body ?? {}, baseUrl(request, config)));
  });

  app.delete('/member/myProfile', { schema: { response: { 200: Envelope(DeletedAccountRecord) } } }, async (request) => {
    const me = memberOf(request);
    await members.delete(me.id);
    return record({ userNumber: me.userNumber, deleted: true });
  });
  done();
}
