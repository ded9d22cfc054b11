// The signed-in member's profile record: read, change the sent fields, delete the account.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DomainError } from '../../errors.js';
import { fileNameFromUrl } from '../../images/service.js';
import { checkDob } from '../../members/fields.js';
import type { ProfileChanges } from '../../members/service.js';
import { DeletedAccountRecord, Envelope, ProfileBody, ProfileRecord } from '@velkaro/contract';
import { memberOf } from '../auth.js';
import { baseUrl, type Deps } from '../deps.js';
import { record } from '../envelope.js';

/**
 * Serves three operations on the signed-in member, whom memberOf supplies from the request.
 * Reading answers from the row that came with the request, while an update gathers and checks the
 * sent fields first, writes them in one call and then reads the member again for the reply. Both
 * replies are built by members.profile, so they share one shape.
 */
const ProfileReply = { 200: Envelope(ProfileRecord) };

export default function profileRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, members, images } = deps;

  // The member's row and beer balance come with the token check, so reading the profile costs no further query.
  app.get('/member/myProfile', { schema: { response: ProfileReply }, config: { beerBalance: true } }, async (request) => {
    const me = memberOf(request);
    // The balance is queried only if the token check did not supply one; a balance of 0 is kept,
    // because ?? falls back on null and undefined alone.
    return record(members.profile(me.row, baseUrl(request, config), me.beerWalletBalance ?? (await members.beerBalanceOf(me.id))));
  });

  app.put('/member/myProfile', { schema: { body: ProfileBody, response: ProfileReply } }, async (request) => {
    const me = memberOf(request);
    const body = request.body ?? {};
    // Only fields present in the body get a key here; one left out stays undefined and is not part
    // of the change.
    const changes: ProfileChanges = {};
    if (body.firstName !== undefined) changes.firstName = body.firstName.trim();
    if (body.lastName !== undefined) changes.lastName = body.lastName.trim();
    if (body.dob !== undefined) changes.dob = checkDob(body.dob, deps.clock.now());
    if (body.imageUrl !== undefined) {
      // An empty picture address removes the picture, unlike an absent one, which keeps it.
      if (body.imageUrl.trim() === '') {
        changes.imageId = null;
      } else {
        const fileName = fileNameFromUrl(body.imageUrl.trim());
        // The lookup takes the member's id as well as the file name. An address that yields no
        // file name and a name that finds no picture both end in unknownPicture.
        const imageId = fileName === null ? null : await images.findMemberPicture(me.id, fileName);
        if (imageId === null) throw new DomainError('unknownPicture');
        changes.imageId = imageId;
      }
    }
    // Placed after all the field checks, so one bad field means none of the changes are written.
    await members.update(me.id, changes);
    if (body.deviceToken !== undefined) await deps.push.setDeviceToken(me.id, me.sessionId, body.deviceToken);
    // me.row was loaded before the update and would show the old values. The account may also be
    // gone by now, hence the check below.
    const member = await members.findById(me.id);
    if (!member) throw new DomainError('notSignedIn');
    return record(members.profile(member, baseUrl(request, config), await members.beerBalanceOf(me.id)));
  });

  app.delete('/member/myProfile', { schema: { response: { 200: Envelope(DeletedAccountRecord) } } }, async (request) => {
    const me = memberOf(request);
    await members.delete(me.id);
    // The user number comes from the data loaded before the deletion, so the reply needs no
    // further read.
    return record({ userNumber: me.userNumber, deleted: true });
  });
  done();
}
