// Fixtures of the managers' tests: a staff picture uploaded through the API, the role rule every
// managers' endpoint shares, and the activity record as managers read it.
import { expect } from 'vitest';
import type { ActivityRecord } from '@velkaro/contract';
import { call, expectRefused, listOf, NOT_SIGNED_IN, ROLE_REFUSED, type Caller, type Method, type TestServer } from './helpers.js';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 0x42)]);

/** A picture `who` uploads as staff; answers its `location`. */
export async function staffPicture(t: TestServer, who: { accessToken: string }): Promise<string> {
  const boundary = '----velkaro-venue-setup';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="dish.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const reply = await t.app.inject({
    method: 'POST',
    url: '/api/staff/images/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: who.accessToken },
  });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<{ data: { record: { location: string } } }>().data.record.location;
}

/** Plain staff are refused 403 (40310), a member's token and none 401, on every endpoint given. */
export async function expectManagersOnly(
  t: TestServer,
  plainStaff: Caller,
  member: Caller,
  endpoints: readonly [Method, string, Record<string, unknown>?][],
): Promise<void> {
  for (const [method, url, fields] of endpoints) {
    expectRefused(await call(t, plainStaff, method, url, fields), 403, ROLE_REFUSED);
    for (const who of [null, member]) expectRefused(await call(t, who, method, url, fields), 401, NOT_SIGNED_IN);
  }
}

/** The activity record as a manager reads it, newest first. */
export async function activityOf(t: TestServer, manager: Caller, query: Record<string, unknown> = {}): Promise<ActivityRecord[]> {
  const reply = await call(t, manager, 'GET', '/api/staff/activity', { size: 1000, ...query });
  expect(reply.statusCode, reply.body).toBe(200);
  return listOf<ActivityRecord>(reply).records;
}

/** The newest record of the activity, to compare with what an action wrote. */
export async function lastActivity(t: TestServer, manager: Caller): Promise<ActivityRecord | undefined> {
  return (await activityOf(t, manager, { size: 1 }))[0];
}
