// Names refuse invisible format characters that could make one name read as another's on the screen
// staff charge from, at registration, in profile changes and for staff accounts; the zero-width
// joiner and non-joiner, which some scripts and emoji need, stay allowed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StaffInputError } from '../../src/staff/service.js';
import { as, buildTestApp, errorOf, formRequest, lastCode, registerMember, type TestServer, uniquePhone } from '../support/helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
});
afterAll(async () => t.close());

const disguised = [
  ['right-to-left override', 'Ali\u202Ecod'],
  ['left-to-right embedding', '\u202ABala'],
  ['pop directional formatting', 'Bala\u202C'],
  ['right-to-left isolate', 'Siti\u2067x\u2069'],
  ['first strong isolate', '\u2068Tan'],
  ['zero-width space', 'Ai\u200Bna'],
  ['byte order mark', 'Ai\uFEFFna'],
  ['soft hyphen', 'Ai\u00ADna'],
  ['Arabic letter mark', 'Aina\u061C'],
  ['right-to-left mark', 'Aina\u200F'],
] as const;

/**
 * Both joiners belong to the same Unicode category (Cf) as the refused characters, so refusing
 * that whole category would break these names. In the emoji, the joiner turns a woman and a frying
 * pan into one picture of a cook.
 */
const allowed = [
  ['zero-width non-joiner', 'می\u200Cخواهم'],
  ['zero-width joiner in an emoji', 'Aina \u{1F469}\u200D\u{1F373}'],
  ['letters with marks', 'Zoë Ngô'],
] as const;

/**
 * Goes through the whole sign-up and returns the raw reply, so that callers can check a refusal as
 * well as a success. The code must be requested first: lastCode looks it up by the phone number
 * just used.
 */
const register = async (firstName: string, lastName: string) => {
  const phone = { countryCode: '60', phoneNumber: uniquePhone() };
  const remoteAddress = `10.7.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250) + 1}`;
  await t.app.inject({ ...formRequest('POST', '/api/member/auth/request-member-registration-otp', phone), remoteAddress });
  const fields = { ...phone, firstName, lastName, dob: '1990-02-01', securityCode: await lastCode(t, phone.phoneNumber) };
  return t.app.inject({ ...formRequest('POST', '/api/member/auth/register', fields), remoteAddress });
};

describe('names with hidden format characters', () => {
  it.each(disguised)('are refused with a %s, at registration and in a profile change, changing nothing', async (_name, text) => {
    const registered = await register(text, 'Rahman');
    expect(registered.statusCode, registered.body).toBe(400);
    expect(errorOf(registered)).toEqual({ code: 40001, detail: 'First name must not contain hidden or direction-changing characters.' });
    // The first name is a good one this time, so the refusal can come from the last name alone.
    expect(errorOf(await register('Aina', text)).detail).toBe('Last name must not contain hidden or direction-changing characters.');

    const member = await registerMember(t, { firstName: 'Aina', lastName: 'Rahman' });
    // One field is sent per request, which ties each refusal to its own label.
    for (const [field, label] of [
      ['firstName', 'First name'],
      ['lastName', 'Last name'],
    ] as const) {
      const changed = await t.app.inject(formRequest('PUT', '/api/member/myProfile', { [field]: text }, as(member)));
      expect(changed.statusCode, changed.body).toBe(400);
      expect(errorOf(changed)).toEqual({ code: 40001, detail: `${label} must not contain hidden or direction-changing characters.` });
    }
    // Read back after both refused changes: a change that was written before its check would show
    // here.
    const profile = await t.app.inject(formRequest('GET', '/api/member/myProfile', {}, as(member)));
    expect(profile.json<{ data: { record: { firstName: string; lastName: string } } }>().data.record).toMatchObject({
      firstName: 'Aina',
      lastName: 'Rahman',
    });
  });

  it.each(disguised)('are refused for a staff account with a %s', async (_name, text) => {
    for (const [names, detail] of [
      [{ firstName: text, lastName: 'Tan' }, 'The first name must not contain hidden or direction-changing characters.'],
      [{ firstName: 'Bala', lastName: text }, 'The last name must not contain hidden or direction-changing characters.'],
    ] as const) {
      // The service is called directly, without a route, and its promise is left unawaited for the
      // rejects check below.
      const made = t.app.deps.staff.create({
        username: `bala.${Math.random().toString(36).slice(2, 8)}`,
        password: 'correct horse',
        ...names,
      });
      await expect(made).rejects.toThrow(new StaffInputError(detail));
    }
  });

  it.each(allowed)('are taken with a %s', async (_name, text) => {
    // The text serves as both names and must come back exactly as sent, neither stripped nor
    // normalised.
    const registered = await register(text, text);
    expect(registered.statusCode, registered.body).toBe(201);
    const member = registered.json<{ data: { record: { accessToken: string; firstName: string; lastName: string } } }>().data.record;
    expect([member.firstName, member.lastName]).toEqual([text, text]);
    // The added ' B' makes the new last name differ from the stored one, so there is a real change
    // to accept.
    const changed = await t.app.inject(formRequest('PUT', '/api/member/myProfile', { lastName: `${text} B` }, as(member)));
    expect(changed.statusCode, changed.body).toBe(200);
    const staff = await t.app.deps.staff.create({
      username: `s.${Math.random().toString(36).slice(2, 8)}`,
      password: 'correct horse',
      firstName: text,
      lastName: text,
    });
    expect(staff.first_name).toBe(text);
  });
});
