// The uploaded pictures at the web root: a name that is no stored picture is not found.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, errorOf, type TestServer } from '../../../support/helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp({ env: { UPLOAD_LIMIT_PER_MINUTE: '1000' } });
});
afterAll(async () => t.close());

describe('GET uploads/:name', () => {
  it.each(['/uploads/..%2Fconfig.ts', '/uploads/0123456789abcdef.jpg', '/uploads/announcement-beer.svg.part'])(
    'answers 404 for %s',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(errorOf(response)).toEqual({ code: 40400, detail: 'This address does not exist.' });
    },
  );
});
