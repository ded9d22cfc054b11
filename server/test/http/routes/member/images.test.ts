/*
 * Sends pictures to a test server without a network and checks the reply, the rows of the images
 * table and the stored files together, so a refusal that leaves something behind is noticed.
 * Multipart bodies are put together by hand from a few leading bytes and filler, which lets the
 * tests cut them off at chosen points. Most tests share one server and one member. The public
 * address and the upload limit need other settings and start servers of their own. The clean-up of
 * unused pictures depends on moving the shared server's clock in a set order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  as,
  buildTestApp,
  errorOf,
  formRequest,
  recordOf,
  registerMember,
  storedFileNames,
  type TestServer,
} from '../../../support/helpers.js';
import type { MemberRecord } from '@velkaro/contract';

let t: TestServer;
let member: MemberRecord;
beforeAll(async () => {
  // Nearly all tests here upload as the same member while the clock stands within one minute, so
  // the limit is raised to keep it from refusing them. The limit itself is tested below on a
  // server set to 3.
  t = await buildTestApp({ env: { UPLOAD_LIMIT_PER_MINUTE: '1000' } });
  member = await registerMember(t);
});
afterAll(async () => t.close());

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * 10 * 1024 * 1024 bytes, the largest picture accepted.
 */
const LIMIT = 10485760;

/**
 * Makes a picture of an exact size: the head at the start and filler up to the total. Nothing
 * after the head is real image data, so these tests hold only while the server judges a picture by
 * its leading bytes. The total must be at least the head's length, or the head is cut short.
 */
function sized(head: Buffer, total: number): Buffer {
  const bytes = Buffer.alloc(total, 0x42);
  head.copy(bytes);
  return bytes;
}

/**
 * Builds the body by hand. Each part opens with two dashes and the boundary, and the last line
 * adds two more dashes to close the body. Every part is called image.jpg and declared as
 * image/jpeg unless a type is given, so whatever the server decides about the format has to come
 * from the bytes.
 */
function multipart(parts: Array<{ name: string; bytes: Buffer; type?: string }>): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velkaro-upload';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="image.jpg"\r\nContent-Type: ${part.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
    );
    chunks.push(part.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The member record is looked up by its number to get the row id that images.member_id refers to.
 * It throws when there is no such member, so a wrong number cannot pass as an empty result.
 */
async function memberId(server: TestServer, someone: MemberRecord): Promise<number> {
  const row = await server.db.selectFrom('members').select('id').where('user_number', '=', someone.userNumber).executeTakeFirstOrThrow();
  return row.id;
}

const storedFiles = () => storedFileNames(t);

/**
 * The default headers are worked out at each call, when beforeAll has already set member. Passing
 * an empty object sends the upload without a token.
 */
function upload(parts: Array<{ name: string; bytes: Buffer; type?: string }>, headers: Record<string, string> = as(member)) {
  const body = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/member/images/upload',
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  });
}

describe('POST member/images/upload', () => {
  it.each([
    ['a JPEG', JPEG_HEAD, 'jpg', 'image/jpeg'],
    ['a PNG', PNG_HEAD, 'png', 'image/png'],
  ])('stores %s and serves it back with a long cache lifetime', async (_name, head, extension, contentType) => {
    // The PNG case is still sent as image.jpg with type image/jpeg, so the .png ending and the
    // image/png reply show that the content decides.
    const bytes = sized(head, 2048);
    const response = await upload([{ name: 'image', bytes }]);
    expect(response.statusCode).toBe(201);
    const { location } = recordOf<{ location: string }>(response);
    expect(location).toMatch(new RegExp(`^http://localhost(:\\d+)?/uploads/[0-9a-f]{32}\\.${extension}$`));

    // The location is a full address, but inject needs only the path.
    const served = await t.app.inject({ method: 'GET', url: new URL(location).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect(served.headers['content-type']).toBe(contentType);
    // 31,536,000 seconds is 365 days. Marking the file immutable fits because every upload gets a
    // new name, so an address does not come to mean another picture.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('gives each upload its own random name', async () => {
    // Both uploads have identical bytes, so a name derived from the content would repeat here.
    const a = recordOf<{ location: string }>(await upload([{ name: 'image', bytes: sized(JPEG_HEAD, 100) }])).location;
    const b = recordOf<{ location: string }>(await upload([{ name: 'image', bytes: sized(JPEG_HEAD, 100) }])).location;
    expect(a).not.toBe(b);
  });

  it('accepts exactly 10485760 bytes and refuses one more, leaving no partial file behind', async () => {
    // The limit applies to the picture and not to the request: with its part headers and
    // boundaries this body is already longer than 10485760 bytes and is still accepted.
    expect((await upload([{ name: 'image', bytes: sized(JPEG_HEAD, LIMIT) }])).statusCode).toBe(201);
    // Files and rows are recorded after the accepted upload, so the comparisons below show what
    // the oversized one left on disk and in the table.
    const before = await storedFiles();
    const rows = async () => (await t.db.selectFrom('images').select('file_name').orderBy('file_name').execute()).map((r) => r.file_name);
    const rowsBefore = await rows();
    const over = await upload([{ name: 'image', bytes: sized(JPEG_HEAD, LIMIT + 1) }]);
    expect(over.statusCode).toBe(413);
    expect(errorOf(over)).toEqual({ code: 41301, detail: 'File size too big. The picture must be at most 10 MB.' });
    expect(await storedFiles()).toEqual(before);
    expect(await rows()).toEqual(rowsBefore);
  });

  // The part headers take far less than 3000 bytes, so the first cut falls inside the 5000 bytes
  // of the picture. Dropping the last 4 bytes removes the two closing dashes and the line end, so
  // the picture is complete but the body never closes. The last payload starts with six dashes:
  // two from the format and four from the boundary itself.
  it.each([
    ['without a boundary', 'multipart/form-data', multipart([{ name: 'image', bytes: sized(JPEG_HEAD, 100) }]).payload],
    [
      'cut off inside the picture',
      'multipart/form-data; boundary=----velkaro-upload',
      multipart([{ name: 'image', bytes: sized(JPEG_HEAD, 5000) }]).payload.subarray(0, 3000),
    ],
    [
      'cut off after the whole picture, before the closing boundary',
      'multipart/form-data; boundary=----velkaro-upload',
      multipart([{ name: 'image', bytes: sized(JPEG_HEAD, 5000) }]).payload.subarray(0, -4),
    ],
    [
      'cut off inside the part headers',
      'multipart/form-data; boundary=----velkaro-upload',
      Buffer.from('------velkaro-upload\r\nContent-Disposition: form-da'),
    ],
  ])('answers a multipart body %s with 400', async (_case, contentType, payload) => {
    const before = await storedFiles();
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/member/images/upload',
      payload,
      headers: { ...as(member), 'content-type': contentType },
    });
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code: 40002, detail: 'The request could not be read.' });
    expect(await storedFiles()).toEqual(before);
    // No other upload to this server is 5000 bytes long, so a row of that size could only come
    // from one of the bodies that were cut off.
    expect(await t.db.selectFrom('images').select('id').where('byte_size', '=', 5000).execute()).toEqual([]);
  });

  // Each of these is declared as image/jpeg by the helper, so the declared type does not help
  // them. The last has just the first two bytes of the JPEG head, too few to be accepted.
  it.each([
    ['GIF data', Buffer.from('GIF89a-not-allowed')],
    ['text declared as a JPEG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a truncated JPEG marker', Buffer.from([0xff, 0xd8])],
  ])('refuses %s by its leading bytes', async (_name, bytes) => {
    const response = await upload([{ name: 'image', bytes }]);
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code: 40020, detail: 'Only JPEG or PNG pictures can be uploaded.' });
  });

  it('refuses a body without an "image" part', async () => {
    // The part holds a good JPEG; only its name is wrong. The answer is the same as for a body
    // that is not multipart at all.
    const response = await upload([{ name: 'photo', bytes: sized(JPEG_HEAD, 100) }]);
    expect(errorOf(response)).toEqual({ code: 40022, detail: 'Please choose a picture to upload.' });
  });

  it('refuses a body that is not multipart', async () => {
    const response = await t.app.inject(formRequest('POST', '/api/member/images/upload', { image: 'x' }, as(member)));
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code: 40022, detail: 'Please choose a picture to upload.' });
  });

  it('refuses a caller without a token before reading the picture', async () => {
    const count = async () => (await t.db.selectFrom('images').select('id').execute()).length;
    const before = await count();
    // The empty headers replace the default token. The unchanged row count shows that the picture
    // was not recorded before the refusal.
    const response = await upload([{ name: 'image', bytes: sized(JPEG_HEAD, 100) }], {});
    expect(response.statusCode).toBe(401);
    expect(errorOf(response)).toEqual({ code: 40100, detail: 'Your session has ended. Please log in again.' });
    expect(await count()).toBe(before);
  });
});

describe('picture addresses with PUBLIC_URL', () => {
  it('uses the public web root instead of the request host', async () => {
    // The setting ends with a slash, while the expected address has a single one before uploads,
    // so the two must be joined without doubling it.
    const other = await buildTestApp({ env: { PUBLIC_URL: 'https://member.example.com/' } });
    try {
      const someone = await registerMember(other);
      const body = multipart([{ name: 'image', bytes: sized(PNG_HEAD, 64) }]);
      const response = await other.app.inject({
        method: 'POST',
        url: '/api/member/images/upload',
        payload: body.payload,
        headers: { ...body.headers, ...as(someone) },
      });
      expect(recordOf<{ location: string }>(response).location).toMatch(/^https:\/\/member\.example\.com\/uploads\/[0-9a-f]{32}\.png$/);
    } finally {
      await other.close();
    }
  });
});

describe('uploads per member and minute', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // A server of its own, because the shared one allows 1000 uploads a minute.
    limited = await buildTestApp({ seed: false, env: { UPLOAD_LIMIT_PER_MINUTE: '3' } });
  });
  afterAll(async () => limited.close());
  const uploadAs = (someone: MemberRecord) => {
    const body = multipart([{ name: 'image', bytes: sized(JPEG_HEAD, 1000) }]);
    return limited.app.inject({
      method: 'POST',
      url: '/api/member/images/upload',
      payload: body.payload,
      headers: { ...body.headers, ...as(someone) },
    });
  };

  it('refuses uploads past the limit, counting parallel ones, until the minute has passed', async () => {
    const someone = await registerMember(limited);
    // Eight uploads at once against a limit of 3. Which three get through is not fixed, so only
    // their number is checked; counting after the upload instead of before could let more than
    // three pass.
    const statuses = (await Promise.all(Array.from({ length: 8 }, () => uploadAs(someone)))).map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 201)).toHaveLength(3);
    const refused = await uploadAs(someone);
    expect(refused.statusCode).toBe(429);
    expect(errorOf(refused)).toEqual({ code: 42903, detail: 'Too many pictures uploaded. Please wait a minute and try again.' });
    const stored = await limited.db
      .selectFrom('images')
      .select('id')
      .where('member_id', '=', await memberId(limited, someone))
      .execute();
    // Three rows for nine attempts, so the refused uploads were not stored.
    expect(stored).toHaveLength(3);

    // Another member has a minute of their own.
    expect((await uploadAs(await registerMember(limited))).statusCode).toBe(201);
    // One millisecond more than a minute since the uploads, as this server's clock moves only when
    // told to.
    limited.clock.advance(60_001);
    expect((await uploadAs(someone)).statusCode).toBe(201);
  });
});

describe('pictures that no profile uses', () => {
  const locationOf = async (bytes: Buffer) => recordOf<{ location: string }>(await upload([{ name: 'image', bytes }])).location;
  const served = async (location: string) => (await t.app.inject({ method: 'GET', url: new URL(location).pathname })).statusCode;

  it('are removed a day after upload, while the profile picture and newer uploads stay', async () => {
    const used = await locationOf(sized(PNG_HEAD, 300));
    const unused = await locationOf(sized(JPEG_HEAD, 300));
    // Setting the address as the profile picture is what makes it used; the other upload is never
    // referred to.
    const put = await t.app.inject(formRequest('PUT', '/api/member/myProfile', { imageUrl: used }, as(member)));
    expect(put.statusCode).toBe(200);

    // One minute short of a day, so the first sweep must leave even the unused picture alone.
    t.clock.advance(86_400_000 - 60_000);
    const newer = await locationOf(sized(JPEG_HEAD, 300));
    await t.app.deps.images.sweepUnused();
    expect([await served(used), await served(unused), await served(newer)]).toEqual([200, 200, 200]);

    // The unused picture is now 86,400,001 ms old, one past a day, while the newer one is just
    // over a minute old. The used one is as old as the unused one, so only the profile keeps it.
    t.clock.advance(60_001);
    await t.app.deps.images.sweepUnused();
    expect([await served(used), await served(unused), await served(newer)]).toEqual([200, 404, 200]);
    const names = await t.db.selectFrom('images').select('file_name').execute();
    // Cutting the /uploads/ prefix from the path leaves the name as the table and the disk hold
    // it. Both are checked, since a 404 alone could hide a row or a file left behind.
    expect(names.map((r) => r.file_name)).not.toContain(new URL(unused).pathname.slice('/uploads/'.length));
    expect(await storedFiles()).not.toContain(new URL(unused).pathname.slice('/uploads/'.length));

    // The venue's own pictures (announcements) are never swept.
    const announcements = await t.app.inject({ method: 'GET', url: '/api/announcements' });
    const venuePictures = announcements.json<{ data: { records: Array<{ imageUrl: string }> } }>().data.records;
    // Without this check an empty list would let the loop pass without testing any picture.
    expect(venuePictures.length).toBeGreaterThan(0);
    for (const item of venuePictures) {
      expect(await served(item.imageUrl)).toBe(200);
    }
  });
});
