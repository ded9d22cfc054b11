// Pictures staff upload for announcements: who may, how many a minute, attaching them to
// announcements, and the sweep of the ones no announcement uses.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnnouncementRecord, MemberRecord } from '@velkaro/contract';
import {
  as,
  buildTestApp,
  call,
  expectRefused,
  formRequest,
  NOT_SIGNED_IN,
  recordOf,
  registerMember,
  ROLE_REFUSED,
  type Caller,
  storedFileNames,
  type TestServer,
} from '../../../support/helpers.js';
import { staffLogin, type StaffLogin } from '../../../support/wallet.js';

/**
 * Sends injected requests to a test server and checks each result three ways: the reply, the rows
 * of the `images` table and the names of the stored files. An upload answered with 201 yields a
 * location, which the announcement tests send back as `imageUrl` to attach that picture. Most
 * suites share one seeded server, so they compare snapshots taken before and after instead of
 * expecting empty tables. The suites on the minute limit, the sweep and the race build servers of
 * their own, because they move the clock or need another limit.
 */
let t: TestServer;
let manager: StaffLogin;
let staff: StaffLogin;
let member: MemberRecord;
beforeAll(async () => {
  // The suites on this server upload many pictures as the same manager and never move its clock,
  // so a low limit would turn later uploads into 429 replies.
  t = await buildTestApp({ env: { UPLOAD_LIMIT_PER_MINUTE: '1000' } });
  manager = await staffLogin(t, { firstName: 'Mei', lastName: 'Tan', role: 'manager' });
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
  member = await registerMember(t, { firstName: 'Aina', lastName: 'Rahman' });
});
afterAll(async () => t.close());

/**
 * One refusal answers every unusable `imageUrl` in the table further down, from a member's picture
 * to text that is no address, so the reply does not tell which rule was broken.
 */
const PICTURE_REFUSED = { code: 40092, detail: 'The picture must be one uploaded for announcements by staff. Please upload it again.' };

/**
 * Only these leading bytes are genuine. The rest of each test picture is filler, so an accepted
 * upload shows that the server does not need a decodable image.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const GIF_HEAD = Buffer.from('GIF89a', 'latin1');

/**
 * The head overwrites the start of the filler and adds nothing to the length: `sized(PNG_HEAD,
 * 600)` is 8 signature bytes followed by 592 filler bytes, 600 in all. The size limit and
 * `byte_size` checks rely on that exact total.
 */
function sized(head: Buffer, total: number): Buffer {
  const bytes = Buffer.alloc(total, 0x42);
  head.copy(bytes);
  return bytes;
}

/**
 * Builds the form body by hand. The part claims to be `picture.jpg` of type `image/jpeg` whatever
 * the bytes are, so when a PNG is stored as PNG or a GIF is refused, the decision came from the
 * content.
 */
function multipart(name: string, bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velkaro-staff-upload';
  // The pieces are joined as buffers because putting the picture into a string would re-encode
  // bytes such as 0xff and break both its signature and its length.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="picture.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Returns the raw reply without checking its status, so accepted and refused uploads can both go
 * through it. A null caller sends no sign-in header at all.
 */
function upload(server: TestServer, who: Caller, url: string, bytes: Buffer, part = 'image') {
  const body = multipart(part, bytes);
  return server.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...(who ? as(who) : {}) } });
}
/**
 * `part` is the form field name; the server looks for `image`, and another name lets a test send a
 * good picture in the wrong place.
 */
const staffUpload = (server: TestServer, who: Caller, bytes: Buffer = sized(JPEG_HEAD, 600), part = 'image') =>
  upload(server, who, '/api/staff/images/upload', bytes, part);
const memberUpload = (server: TestServer, who: Caller, bytes: Buffer = sized(PNG_HEAD, 600)) =>
  upload(server, who, '/api/member/images/upload', bytes);
/**
 * Checks for 201 before reading the location, with the reply body as the failure message, so a
 * refused upload fails here with its reason and not later on a missing address.
 */
const locationOf = (reply: LightMyRequestResponse) => {
  expect(reply.statusCode, reply.body).toBe(201);
  return recordOf<{ location: string }>(reply).location;
};
const fileOf = (location: string) => new URL(location).pathname.slice('/uploads/'.length);
/**
 * Requests only the path, whatever host the location names. The base counts just for a relative
 * location, which could not be parsed without one.
 */
const served = async (server: TestServer, location: string) =>
  (await server.app.inject({ method: 'GET', url: new URL(location, 'http://localhost').pathname })).statusCode;

describe('POST staff/images/upload', () => {
  // Sorted by id, since the snapshots are compared as arrays and an unsorted query may return the
  // same rows in another order.
  const images = () => t.db.selectFrom('images').selectAll().orderBy('id').execute();
  const files = () => storedFileNames(t);

  it.each([
    ['a JPEG', JPEG_HEAD, 'jpg', 'image/jpeg'],
    ['a PNG', PNG_HEAD, 'png', 'image/png'],
  ])("keeps %s of a manager as that manager's picture", async (_name, head, extension, contentType) => {
    const bytes = sized(head, 2048);
    const location = locationOf(await staffUpload(t, manager, bytes));
    // The stored name is 32 hex digits plus the extension for the detected type; nothing of the
    // client's `picture.jpg` survives in it.
    expect(location).toMatch(new RegExp(`^http://localhost(:\\d+)?/uploads/[0-9a-f]{32}\\.${extension}$`));
    const row = await t.db.selectFrom('images').selectAll().where('file_name', '=', fileOf(location)).executeTakeFirstOrThrow();
    // A picture belongs to a staff member or to a member: here `staff_id` is set and `member_id`
    // stays null.
    expect(row).toMatchObject({ staff_id: manager.id, member_id: null, content_type: contentType, byte_size: 2048 });
    // Fetched without a token, so stored pictures can be read by callers who are not signed in.
    // `rawPayload` compares the bytes themselves, which a decoded string could alter.
    const back = await t.app.inject({ method: 'GET', url: new URL(location).pathname });
    expect(back.statusCode).toBe(200);
    expect(back.rawPayload.equals(bytes)).toBe(true);
  });

  it('refuses plain staff, members and callers without a token, before storing anything', async () => {
    // Earlier tests have left pictures on this server, so "nothing stored" means equal to this
    // snapshot, not empty.
    const [beforeRows, beforeFiles] = [await images(), await files()];
    // Plain staff are signed in but lack the role, hence 403. A member's token does not count as a
    // staff sign-in, so a member gets the same 401 as a caller without a token.
    expectRefused(await staffUpload(t, staff), 403, ROLE_REFUSED);
    expectRefused(await staffUpload(t, member), 401, NOT_SIGNED_IN);
    expectRefused(await staffUpload(t, null), 401, NOT_SIGNED_IN);
    expect(await images()).toEqual(beforeRows);
    expect(await files()).toEqual(beforeFiles);
  });

  // 10485761 is 10 × 1024 × 1024 + 1, a single byte over the limit. That case answers 413, while a
  // wrong type or a wrong part answers 400.
  it.each([
    ['a GIF', sized(GIF_HEAD, 600), 'image', 400, { code: 40020, detail: 'Only JPEG or PNG pictures can be uploaded.' }],
    ['a picture in another part', sized(JPEG_HEAD, 600), 'photo', 400, { code: 40022, detail: 'Please choose a picture to upload.' }],
    [
      'a picture over 10 MiB',
      sized(JPEG_HEAD, 10485761),
      'image',
      413,
      { code: 41301, detail: 'File size too big. The picture must be at most 10 MB.' },
    ],
  ])('refuses %s, keeping nothing', async (_name, bytes, part, status, error) => {
    // Rows and files are compared separately, because a refusal halfway through could leave a file
    // without a row or a row without a file.
    const [beforeRows, beforeFiles] = [await images(), await files()];
    expectRefused(await staffUpload(t, manager, bytes, part), status, error);
    expect(await images()).toEqual(beforeRows);
    expect(await files()).toEqual(beforeFiles);
  });
});

describe('uploads per staff member and minute', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // With a limit of 2, the third upload of one person within a minute is the first to be
    // refused.
    limited = await buildTestApp({ seed: false, env: { UPLOAD_LIMIT_PER_MINUTE: '2' } });
  });
  afterAll(async () => limited.close());

  it('count each staff member apart from other staff and from members, until the minute has passed', async () => {
    const first = await staffLogin(limited, { role: 'manager' });
    const second = await staffLogin(limited, { role: 'manager' });
    const someone = await registerMember(limited);
    // The four uploads are sent together, so a limit that counted first and stored later without
    // guarding the gap could let more than two through.
    const statuses = (await Promise.all(Array.from({ length: 4 }, () => staffUpload(limited, first)))).map((r) => r.statusCode);
    // Which two of the four win is not fixed, so the statuses are sorted before comparing.
    expect(statuses.sort()).toEqual([201, 201, 429, 429]);
    expectRefused(await staffUpload(limited, first), 429, {
      code: 42903,
      detail: 'Too many pictures uploaded. Please wait a minute and try again.',
    });
    // Five attempts have been made by now, and only the two accepted ones may have left a row.
    const kept = await limited.db.selectFrom('images').select('id').where('staff_id', '=', first.id).execute();
    expect(kept).toHaveLength(2);

    // The order of these uploads matters. The second manager stands at 1 when the member reaches
    // 2, then still gets a second upload; a shared count would have refused one of them earlier.
    expect((await staffUpload(limited, second)).statusCode).toBe(201);
    expect((await memberUpload(limited, someone)).statusCode).toBe(201);
    expect((await memberUpload(limited, someone)).statusCode).toBe(201);
    // The member's uploads did not use up the second manager's minute, nor theirs the member's.
    expect((await staffUpload(limited, second)).statusCode).toBe(201);
    // The member's third upload in the minute, so the same setting of 2 limits members as well as
    // staff.
    expect((await memberUpload(limited, someone)).statusCode).toBe(429);

    // One millisecond more than a minute, after which the first manager's two stored uploads no
    // longer count.
    limited.clock.advance(60_001);
    expect((await staffUpload(limited, first)).statusCode).toBe(201);
  });
});

describe('announcement pictures', () => {
  const stored = () => t.db.selectFrom('announcements').selectAll().orderBy('id').execute();
  // The defaults make a complete announcement, and `fields` is spread last so that a test can add
  // a picture or override either text.
  const add = (fields: Record<string, unknown>) =>
    call(t, manager, 'POST', '/api/staff/announcements', { name: 'Quiz night', description: 'Thursdays from 8pm.', ...fields });
  // Sends only the fields given. The tests below rely on fields left out keeping their stored
  // values.
  const change = (id: number, fields: Record<string, unknown>) => call(t, manager, 'PUT', `/api/staff/announcements/${id}`, fields);
  const announcement = (reply: LightMyRequestResponse) => {
    expect(reply.statusCode, reply.body).toBe(200);
    return recordOf<AnnouncementRecord>(reply);
  };
  // Reads the public list without a token, as members get it. The result is undefined when the
  // announcement is not in that list.
  const membersSee = async (id: number) =>
    (await t.app.inject({ method: 'GET', url: '/api/announcements' }))
      .json<{ data: { records: AnnouncementRecord[] } }>()
      .data.records.find((a) => a.id === id);

  it('are attached on adding, changed, and taken off with ""', async () => {
    const first = locationOf(await staffUpload(t, manager));
    // Another manager's picture is the venue's as well.
    const second = locationOf(await staffUpload(t, await staffLogin(t, { role: 'manager' }), sized(PNG_HEAD, 700)));

    const added = announcement(await add({ imageUrl: first }));
    expect(added.imageUrl).toBe(first);
    expect((await membersSee(added.id))?.imageUrl).toBe(first);

    // The address as the page got it back, with another host, names the same picture.
    const changed = announcement(await change(added.id, { imageUrl: `https://venue.example.com${new URL(second).pathname}` }));
    // The reply carries the server's own address for the picture, not the foreign host that was
    // sent: only the path decided which picture was meant.
    expect(changed).toMatchObject({ name: 'Quiz night', imageUrl: second });
    // Sending the picture it has keeps it; other fields change alone.
    expect(announcement(await change(added.id, { name: 'Quiz night!', imageUrl: second }))).toMatchObject({
      name: 'Quiz night!',
      imageUrl: second,
    });
    // Leaving `imageUrl` out keeps the picture, whereas the empty string below removes it. The two
    // must not be treated alike.
    expect(announcement(await change(added.id, { description: 'Now Fridays.' })).imageUrl).toBe(second);

    const bare = announcement(await change(added.id, { imageUrl: '' }));
    expect(bare).toMatchObject({ name: 'Quiz night!', description: 'Now Fridays.', imageUrl: null });
    expect((await membersSee(added.id))?.imageUrl).toBeNull();
    expect(announcement(await add({ imageUrl: '' })).imageUrl).toBeNull();
  });

  it("keep a seeded announcement's own picture when the page sends it back", async () => {
    // Rows come in id order and the seed was stored before the tests added anything, so the first
    // one with a picture is a seeded announcement.
    const seeded = (await stored()).find((a) => a.image_id !== null)!;
    const current = (await membersSee(seeded.id))!;
    expect(current.imageUrl).toMatch(/\.svg$/);
    // An SVG could not have been uploaded by staff, yet it is accepted here because this
    // announcement already has it. The next test sends a seed picture to a different announcement
    // and is refused.
    expect(announcement(await change(seeded.id, { name: 'Renamed', imageUrl: current.imageUrl })).imageUrl).toBe(current.imageUrl);
  });

  it('refuse any picture that is not a staff upload, on adding and changing, changing nothing', async () => {
    // This announcement has no picture, so no refused address can pass as the one it already has.
    const own = announcement(await add({}));
    const memberPicture = locationOf(await memberUpload(t, member));
    const seedPicture = (await membersSee((await stored()).find((a) => a.image_id !== null)!.id))!.imageUrl!;
    // The unknown file has the shape of a real stored name but no row behind it. The path with
    // `..` resolves to `/config.ts`, so beginning with `/uploads/` is not enough.
    const refused: Array<[string, string]> = [
      ["a member's picture", memberPicture],
      ['a seed picture of another announcement', seedPicture],
      ['an unknown file', 'http://localhost/uploads/0123456789abcdef0123456789abcdef.jpg'],
      ['a picture elsewhere', 'https://pictures.example.com/quiz.jpg'],
      ['a path outside the uploads', '/uploads/../config.ts'],
      ['not an address', 'quiz night'],
      ['a control character', `${memberPicture}\u0007`],
    ];
    for (const [name, imageUrl] of refused) {
      const before = await stored();
      // The image rows are compared too, since a refused request must not leave a mark on the
      // picture it named.
      const images = await t.db.selectFrom('images').selectAll().orderBy('id').execute();
      expectRefused(await add({ imageUrl }), 400, PICTURE_REFUSED);
      // A valid new name travels with the bad picture; the unchanged rows below show that the
      // request is refused whole and the name is not saved alone.
      expectRefused(await change(own.id, { name: 'Changed', imageUrl }), 400, PICTURE_REFUSED);
      // The case name is passed as the message because all cases run inside one test, and a
      // failure would otherwise not say which one it was.
      expect(await stored(), name).toEqual(before);
      expect(await t.db.selectFrom('images').selectAll().orderBy('id').execute(), name).toEqual(images);
    }
  });

  it('are for managers only, and never become a profile picture', async () => {
    // A manager's valid upload, so the refusals that follow can only come from who is asking or
    // what the picture is used for.
    const picture = locationOf(await staffUpload(t, manager));
    const before = await stored();
    expectRefused(
      await call(t, staff, 'POST', '/api/staff/announcements', { name: 'X', description: 'Y', imageUrl: picture }),
      403,
      ROLE_REFUSED,
    );
    expect(await stored()).toEqual(before);

    const profile = await t.app.inject(formRequest('PUT', '/api/member/myProfile', { imageUrl: picture }, as(member)));
    expectRefused(profile, 400, { code: 40021, detail: 'The picture must be one you uploaded.' });
    const row = await t.db.selectFrom('members').select('image_id').where('user_number', '=', member.userNumber).executeTakeFirstOrThrow();
    expect(row.image_id).toBeNull();
  });
});

describe('the unused-picture sweep with staff pictures', () => {
  // A server of its own, since the test moves the clock by a day and expects an exact number of
  // removed pictures.
  let swept: TestServer;
  beforeAll(async () => {
    swept = await buildTestApp();
  });
  afterAll(async () => swept.close());

  it("removes staff pictures no announcement uses a day after upload, never a used one or the seed's", async () => {
    const boss = await staffLogin(swept, { role: 'manager' });
    const someone = await registerMember(swept);
    // Four pictures with different fates: one stays attached, one is never attached, one is
    // attached and then taken off, and one is a member's that no profile uses.
    const used = locationOf(await staffUpload(swept, boss));
    const unused = locationOf(await staffUpload(swept, boss));
    const takenOff = locationOf(await staffUpload(swept, boss));
    const memberUnused = locationOf(await memberUpload(swept, someone));
    const kept = recordOf<AnnouncementRecord>(
      await call(swept, boss, 'POST', '/api/staff/announcements', { name: 'Kept', description: 'With its picture.', imageUrl: used }),
    );
    const bare = recordOf<AnnouncementRecord>(
      await call(swept, boss, 'POST', '/api/staff/announcements', { name: 'Bare', description: 'Soon without.', imageUrl: takenOff }),
    );
    expect((await call(swept, boss, 'PUT', `/api/staff/announcements/${bare.id}`, { imageUrl: '' })).statusCode).toBe(200);
    // Leaves out announcements without a picture and the one made above, so only the seed's
    // pictures remain.
    const seedPictures = (await swept.app.inject({ method: 'GET', url: '/api/announcements' }))
      .json<{ data: { records: AnnouncementRecord[] } }>()
      .data.records.flatMap((a) => (a.imageUrl !== null && a.id !== kept.id ? [a.imageUrl] : []));
    // Without this check an empty list would let the loop over the seed pictures pass without
    // testing anything.
    expect(seedPictures.length).toBeGreaterThan(0);
    const all = [used, unused, takenOff, memberUnused];

    // One minute short of a day after the uploads: the sweep runs but must leave even the unused
    // pictures.
    swept.clock.advance(86_400_000 - 60_000);
    await swept.app.deps.images.sweepUnused();
    expect(await Promise.all(all.map((l) => served(swept, l)))).toEqual([200, 200, 200, 200]);

    // Brings the total to 86,400,001 ms, one millisecond past the day.
    swept.clock.advance(60_001);
    // The sweep returns how many it removed: the unused one, the one taken off and the member's.
    expect(await swept.app.deps.images.sweepUnused()).toBe(3);
    expect(await Promise.all(all.map((l) => served(swept, l)))).toEqual([200, 404, 404, 404]);
    for (const location of seedPictures) expect(await served(swept, location)).toBe(200);
    const names = (await swept.db.selectFrom('images').select('file_name').execute()).map((r) => r.file_name);
    expect(names).toContain(fileOf(used));
    expect(names).not.toContain(fileOf(unused));
    expect(names).not.toContain(fileOf(takenOff));
    // A removed picture must lose its file as well as its row; a leftover file would take up space
    // with nothing pointing to it.
    const files = await storedFileNames(swept);
    expect(files).not.toContain(fileOf(unused));
    expect(files).toContain(fileOf(used));
  });
});

describe('a staff picture attached while the sweep runs', () => {
  let raced: TestServer;
  beforeAll(async () => {
    raced = await buildTestApp({ seed: false });
  });
  afterAll(async () => raced.close());

  // On PGlite the two run one after the other; on PostgreSQL the sweep's delete waits for the
  // attaching transaction's row and must then leave the picture it now finds in use.
  it('stays with its announcement, however old its upload', async () => {
    const boss = await staffLogin(raced, { role: 'manager' });
    const location = locationOf(await staffUpload(raced, boss));
    const announcement = recordOf<AnnouncementRecord>(
      await call(raced, boss, 'POST', '/api/staff/announcements', { name: 'Late', description: 'Picture soon.' }),
    );
    // Already past the day, so the picture is due for removal and only being attached can save it.
    raced.clock.advance(86_400_000 + 60_000);

    let sweeping: Promise<number> | undefined;
    // Does the attaching by hand instead of through the route, so that the transaction can be held
    // open while the sweep starts.
    await raced.db.transaction().execute(async (trx) => {
      const imageId = await raced.app.deps.images.claimStaffPicture(trx, fileOf(location));
      expect(imageId).not.toBeNull();
      await trx.updateTable('announcements').set({ image_id: imageId }).where('id', '=', announcement.id).execute();
      // Must not be awaited here: the sweep may have to wait for this transaction to end, and the
      // transaction would then be waiting for the sweep.
      sweeping = raced.app.deps.images.sweepUnused();
      // Gives the sweep time to reach the claimed row before the commit.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    // Awaited only after the commit. A result of 0 means the sweep saw the picture in use and left
    // it.
    expect(await sweeping).toBe(0);
    const row = await raced.db.selectFrom('announcements').select('image_id').where('id', '=', announcement.id).executeTakeFirstOrThrow();
    expect(row.image_id).not.toBeNull();
    expect(await served(raced, location)).toBe(200);
  });
});
