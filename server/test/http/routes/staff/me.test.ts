// Who the signed-in staff member is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call as callOn, recordOf, type Caller, type Method, type TestServer } from '../../../support/helpers.js';
import { staffLogin, type StaffLogin } from '../../../support/wallet.js';

/**
 * Signs in a manager and a plain staff member on one server and checks that `/api/staff/me`
 * answers each with their own names and role.
 */
let t: TestServer;
let manager: StaffLogin;
let staff: StaffLogin;
beforeAll(async () => {
  t = await buildTestApp();
  manager = await staffLogin(t, { firstName: 'Mei', lastName: 'Tan', role: 'manager' });
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
});
afterAll(async () => t.close());

const call = (who: Caller, method: Method, url: string, fields: Record<string, unknown> = {}) => callOn(t, who, method, url, fields);

describe('GET staff/me', () => {
  // The callers are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has signed anyone in; plain values would be undefined.
  it.each([
    ['a manager', () => manager, { firstName: 'Mei', lastName: 'Tan', role: 'manager' }],
    ['plain staff', () => staff, { firstName: 'Siti', lastName: 'Karim', role: 'staff' }],
  ])('answers the names and role of %s', async (_name, who, expected) => {
    const reply = await call(who(), 'GET', '/api/staff/me');
    expect(reply.statusCode).toBe(200);
    const me = recordOf<{ username: string }>(reply);
    // Matches only the listed fields, so the generated username can be checked by pattern.
    expect(me).toMatchObject(expected);
    expect(me.username).toMatch(/^staff\d+\./);
  });
});
