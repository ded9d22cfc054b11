/*
 * Checks that a list route reads its page fields from the query string as text, answers them in
 * the record envelope, and refuses values out of range or not numeric. The one test route is added
 * before the server is ready and echoes what paging() made of the query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { records } from '../../src/http/envelope.js';
import { paging } from '../../src/paging.js';
import { PagingQuery } from '@velkaro/contract';
import { buildTestApp, errorOf, type TestServer } from '../support/helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp({
    seed: false,
    beforeReady: (app) => {
      app.withTypeProvider<TypeBoxTypeProvider>().get('/api/test/paged', { schema: { querystring: PagingQuery } }, (request) => {
        const { page, size, offset } = paging(request.query);
        return records([{ page, size, offset }], 120);
      });
    },
  });
});
afterAll(async () => t.close());

describe('paged lists', () => {
  // The offset is (page - 1) * size, so page 3 of 50 starts at 100. An empty query falls back to
  // page 1 of 50. A size of 1000 passes here while 1001 is refused below.
  it.each([
    ['', { page: 1, size: 50, offset: 0 }],
    ['?page=3&size=50', { page: 3, size: 50, offset: 100 }],
    ['?page=1&size=1000', { page: 1, size: 1000, offset: 0 }],
  ])('reads %s as text fields and answers records with totalCounts', async (query, expected) => {
    const response = await t.app.inject({ method: 'GET', url: `/api/test/paged${query}` });
    expect(response.json()).toEqual({ data: { records: [expected], totalCounts: 120 } });
  });

  it.each([
    ['?page=0', 'Page is not valid.'],
    ['?size=1001', 'Page size is not valid.'],
    ['?page=two', 'Page is not valid.'],
  ])('refuses %s', async (query, detail) => {
    const response = await t.app.inject({ method: 'GET', url: `/api/test/paged${query}` });
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code: 40001, detail });
  });
});
