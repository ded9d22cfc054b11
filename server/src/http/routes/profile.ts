// The signed-in member's profile record: read, change the sent fields, delete the account.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fileNameFromUrl } from '../../images/service.js';
import { checkDob, Name } from '../../members/fields.js';
import type { ProfileChanges } from '../../members/service.js';
import { memberOf } from '../auth.js';
import { baseUrl, type Deps } from '../deps.js';
import { record } from '../envelope.js';
import { apiError, Errors } from '../errors.js';

const ProfileBody = Type.Object({
  firstName: Type.Optional(Name),
  lastName: Type.Optional(Name),
  dob: Type.Optional(Type.String({ maxLength: 10 })),
  imageUrl: Type.Optional(Type.String({ maxLength: 2048 })),
  deviceToken: Type.Optional(Type.String({ maxLength: 4096, pattern: '^[\\x21-\\x7e]*$' })),
});

export default function profileRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, members, images } = deps;

  // The member's row comes with the token check, so reading the profile costs no further query.
  app.get('/member/myProfile', (request) => record(members.profile(memberOf(request).row, baseUrl(request, config))));

  app.put('/member/myProfile', { schema: { body: ProfileBody } }, async (request) => {
    const me = memberOf(request);
    const body = request.body ?? {};
    const changes: ProfileChanges = {};
    if (body.firstName !== undefined) changes.firstName = body.firstName.trim();
    if (body.lastName !== undefined) changes.lastName = body.lastName.trim();
    if (body.dob !== undefined) changes.dob = checkDob(body.dob, deps.clock.now());
    if (body.deviceToken !== undefined) changes.deviceToken = body.deviceToken === '' ? null : body.deviceToken;
    if (body.imageUrl !== undefined) {
      if (body.imageUrl.trim() === '') {
        changes.imageId = null;
      } else {
        const fileName = fileNameFromUrl(body.imageUrl.trim());
        const imageId = fileName === null ? null : await images.findMemberPicture(me.id, fileName);
        if (imageId === null) throw apiError(Errors.unknownPicture);
        changes.imageId = imageId;
      }
    }
    await members.update(me.id, changes);
    const member = await members.findById(me.id);
    if (!member) throw apiError(Errors.notSignedIn);
    return record(members.profile(member, baseUrl(request, config)));
  });

  app.delete('/member/myProfile', async (request) => {
    const me = memberOf(request);
    await members.delete(me.id);
    return record({ userNumber: me.userNumber, deleted: true });
  });
  done();
}
