// The uploaded pictures at the web root: a name that is no stored picture is not found; a stored one
// comes with its ETag and lifetime, from either store, and a browser holding it gets 304.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, errorOf, listOf, type TestServer } from '../../../support/helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp({ env: { UPLOAD_LIMIT_PER_MINUTE: '1000' } });
});
afterAll(async () => t.close());

describe('GET uploads/:name', () => {
  // Three names that must all be refused in the same way: one with an encoded slash that points
  // out of the directory, one shaped like a picture name with no file behind it, and one with an
  // extra `.part` ending.
  it.each(['/uploads/..%2Fconfig.ts', '/uploads/0123456789abcdef.jpg', '/uploads/announcement-beer.svg.part'])(
    'answers 404 for %s',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      // The body is the general one for an unknown address, so the reply does not tell why the
      // name was refused.
      expect(errorOf(response)).toEqual({ code: 40400, detail: 'This address does not exist.' });
    },
  );
});

// Runs the same test once for each store, each time with a server of its own, so both must give
// the same headers and the same 304 answers.
describe.each(['local', 'database'])('a seeded picture kept in the %s store', (storage) => {
  let s: TestServer;
  let url = '';
  beforeAll(async () => {
    s = await buildTestApp({ env: { UPLOAD_STORAGE: storage } });
    // The address is taken from the seeded announcements, so the test needs no picture name of its
    // own.
    const [first] = listOf<{ imageUrl: string }>(await s.app.inject({ method: 'GET', url: '/api/announcements' })).records;
    url = new URL(first!.imageUrl).pathname;
  });
  afterAll(async () => s.close());

  it('is served whole with its ETag, and answers 304 to a browser that holds it', async () => {
    const first = await s.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    // The length is compared in bytes through `rawPayload`, since a text's length can differ from
    // its bytes. The long lifetime with `immutable` means that a browser may keep the picture for
    // a year without asking again.
    expect(first.headers).toMatchObject({
      'content-type': 'image/svg+xml',
      'content-length': String(first.rawPayload.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
    });
    expect(first.body).toContain('<svg');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[a-z0-9-]+\.svg"$/);

    // Four ways a browser may say that it holds the picture: the exact tag, its weak form, a list
    // that includes it, and the star that stands for anything. Each must give an empty 304 that
    // still names the tag.
    for (const held of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': held } });
      expect(again.statusCode, held).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    // A tag that does not match must bring the picture again with 200, which shows that the 304
    // does not come from the mere presence of the header.
    const changed = await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': '"someone-else.svg"' } });
    expect(changed.statusCode).toBe(200);
  });
});
