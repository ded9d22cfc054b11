// The local push outbox, for trying the app on one machine: the pushes as a page and as JSON.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, memberWithPhone, type TestServer } from '../../../support/helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp({ env: { DEMO_CODE: '' } });
});
afterAll(async () => t.close());

/**
 * Reads t when called, not when defined, because beforeAll has not assigned it yet at this point.
 */
const withPhone = (names: { firstName?: string; lastName?: string } = {}) => memberWithPhone(t, names);

describe('GET /dev/push-outbox', () => {
  it('shows the pushes as a page with markup as text, and as JSON newest first', async () => {
    const member = await withPhone();
    t.app.deps.push.notify({ userNumber: member.userNumber }, { title: '<b>Hi</b>', body: 'a & b' });
    // notify is not awaited, so the test waits for the push service to go idle before it reads the
    // outbox.
    await t.app.deps.push.idle();
    const json = await t.app.inject({ method: 'GET', url: '/dev/push-outbox.json' });
    expect(json.statusCode).toBe(200);
    // Newest first puts the push just sent at index 0. JSON carries the title and body unchanged;
    // escaping belongs to the page.
    expect(json.json<{ data: { records: unknown[] } }>().data.records[0]).toMatchObject({
      token: member.token,
      title: '<b>Hi</b>',
      body: 'a & b',
    });
    const page = await t.app.inject({ method: 'GET', url: '/dev/push-outbox' });
    expect(page.headers['content-type']).toContain('text/html');
    // Checked both ways: the escaped title must be there, and the raw tag must not appear anywhere
    // else in the page.
    expect(page.body).toContain('&lt;b&gt;Hi&lt;/b&gt;');
    expect(page.body).not.toContain('<b>Hi</b>');
  });
});
