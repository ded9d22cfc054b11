// What the staff console needs beyond the counter: signing out, the session's role and token
// lifetimes, the seasons, the charge QR's owner, a member by number, announcement pictures, and
// the console's page itself.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnnouncementRecord, ChargeCodeRecord, MemberRecord, StaffSessionRecord, StageRecord } from '@velkaro/contract';
import { as, buildTestApp, errorOf, formRequest, post, recordOf, registerMember, type TestServer } from '../../helpers.js';
import { fund, staffLogin, type StaffLogin } from '../../wallet-helpers.js';

/**
 * One app, its database and its clock serve most suites below, and what a test does to them stays
 * for the tests after it: wallet balances add up, and a clock moved forward stays forward. Suites
 * that need other settings, or a sweep over pictures of their own, build a separate app.
 */
let t: TestServer;
let manager: StaffLogin;
let staff: StaffLogin;
let member: MemberRecord;
beforeAll(async () => {
  // The upload limit is raised far above what the suites on this app send in a minute, so a 429
  // cannot stand in for the answer a picture test expects. The limit itself is tested on an app of
  // its own.
  t = await buildTestApp({ env: { UPLOAD_LIMIT_PER_MINUTE: '1000' } });
  manager = await staffLogin(t, { firstName: 'Mei', lastName: 'Tan', role: 'manager' });
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
  member = await registerMember(t, { firstName: 'Aina', lastName: 'Rahman' });
});
afterAll(async () => t.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * A staff login and a member record both fit, since just the access token is read. Null means a
 * caller who sends no token.
 */
type Caller = { accessToken: string } | null;
/**
 * The request goes through Fastify's inject, so no port is opened. With a null caller no
 * authorization header is added, which is how the signed-out cases are made.
 */
const call = (server: TestServer, who: Caller, method: Method, url: string, fields: Record<string, unknown> = {}) =>
  server.app.inject(formRequest(method, url, fields, who ? as(who) : {}));

/**
 * This and the next error share their wording and differ in code: 40100 answers a request whose
 * access token is not accepted, 40101 a renewal that is refused. A check on the text alone could
 * not tell the two apart.
 */
const NOT_SIGNED_IN = { code: 40100, detail: 'Your session has ended. Please log in again.' };
const RENEWAL_REFUSED = { code: 40101, detail: 'Your session has ended. Please log in again.' };
const ROLE_REFUSED = { code: 40310, detail: 'Only a manager may do this. Please ask a manager of the venue.' };
const CODE_REFUSED = { code: 40035, detail: 'This charge QR code is not valid. Please ask the member to show a new one.' };
const UNKNOWN_MEMBER = { code: 40422, detail: 'There is no member with this member number. Please scan the member QR code again.' };
const PICTURE_REFUSED = { code: 40092, detail: 'The picture must be one uploaded for announcements by staff. Please upload it again.' };

/**
 * The reply body is passed as the assertion message, so a wrong status shows what the server
 * really answered. The error is compared whole, code and wording together, so changing a message
 * on the server means changing it here too.
 */
function expectRefused(reply: LightMyRequestResponse, status: number, error: { code: number; detail: string }): void {
  expect(reply.statusCode, reply.body).toBe(status);
  expect(errorOf(reply)).toEqual(error);
}

/** The refusals every staff route shares: no token, and a member's token. */
async function expectStaffOnly(method: Method, url: string, fields: Record<string, unknown> = {}): Promise<void> {
  // A member's valid token gets the same 401 as no token, not a 403. The 403 is kept for staff who
  // are signed in but lack the manager role.
  for (const who of [null, member]) expectRefused(await call(t, who, method, url, fields), 401, NOT_SIGNED_IN);
}

/**
 * Renewal takes both tokens, each in a header of its own, and the access token goes in bare,
 * without a scheme word before it. The access token may already have run out, as the lifetime
 * tests below rely on.
 */
const renew = (server: TestServer, session: { accessToken: string; refreshToken: string }) =>
  server.app.inject({ method: 'POST', url: '/api/staff/auth/renew-session', headers: { authorization: session.accessToken, 'refresh-token': session.refreshToken } });
/**
 * Takes raw headers instead of a caller, so that a test can send no token, an unknown one, or a
 * refresh token where the access token belongs.
 */
const logout = (server: TestServer, headers: Record<string, string>) => server.app.inject({ method: 'POST', url: '/api/staff/auth/logout', headers });
const me = (server: TestServer, who: Caller) => call(server, who, 'GET', '/api/staff/me');

describe('POST staff/auth/logout', () => {
  it('ends only that session: its access and refresh tokens stop working at once', async () => {
    const first = await staffLogin(t);
    // Signs in a second time to the same account, so that two sessions of one person exist side by
    // side. The username is read back through the first session, and the password has to be the
    // one staffLogin gives its accounts.
    const again = await post(t, '/api/staff/auth/login', { username: recordOf<{ username: string }>(await me(t, first)).username, password: 'correct horse' });
    const second = recordOf<StaffSessionRecord>(again);

    const out = await logout(t, as(first));
    expect(out.statusCode).toBe(200);
    expect(recordOf(out)).toEqual({ loggedOut: true });
    expectRefused(await me(t, first), 401, NOT_SIGNED_IN);
    expectRefused(await renew(t, first), 401, RENEWAL_REFUSED);
    // Signing out twice is not answered as a success: the first call ended the session, so the
    // second finds none for this token and gets the ordinary 401.
    expectRefused(await logout(t, as(first)), 401, NOT_SIGNED_IN);
    // The same staff member signed in elsewhere stays signed in.
    expect((await me(t, second)).statusCode).toBe(200);
  });

  // The headers are functions because this table is built while the tests are collected, before
  // beforeAll has run. Read directly, member would still be undefined here.
  it.each([
    ['no token', () => ({})],
    ['an unknown token', () => ({ authorization: 'not-a-token' })],
    ['a member token', () => as(member)],
  ])('refuses %s, ending nothing', async (_case, headers) => {
    expectRefused(await logout(t, headers()), 401, NOT_SIGNED_IN);
    // A member's token is not a staff session: the member stays signed in.
    expect((await t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: as(member) })).statusCode).toBe(200);
  });

  it('refuses a refresh token in place of the access token', async () => {
    const session = await staffLogin(t);
    // Both tokens belong to the same live session, so the refusal comes from the kind of token
    // alone. The check after it shows that the attempt did not end the session either.
    expectRefused(await logout(t, { authorization: session.refreshToken }), 401, NOT_SIGNED_IN);
    expect((await me(t, session)).statusCode).toBe(200);
  });
});

describe('staff sessions that run out', () => {
  // An app of its own, with 600 seconds for the access token and 3600 for the refresh token, so
  // the tests can step past the first while staying inside the second. Moving its clock leaves the
  // shared app alone.
  let short: TestServer;
  beforeAll(async () => {
    short = await buildTestApp({ seed: false, env: { STAFF_ACCESS_TOKEN_TTL: '600', STAFF_REFRESH_TOKEN_TTL: '3600', VENUE_TIME_ZONE: 'Europe/Lisbon' } });
  });
  afterAll(async () => short.close());

  it('carry the role and the true end of each token in the session record, on sign-in and renewal', async () => {
    await short.app.deps.staff.create({ username: 'lena', password: 'correct horse', firstName: 'Lena', lastName: 'Ong', role: 'manager' });
    // Read before the sign-in, so the token's end is at least 600,000 ms later. The upper bound of
    // 605,000 leaves five seconds for the sign-in itself.
    const before = short.clock.now().getTime();
    const login = recordOf<StaffSessionRecord>(await post(short, '/api/staff/auth/login', { username: 'lena', password: 'correct horse' }));
    // The venue's zone comes with the session, so the page needs no setting of its own to match it.
    expect(login).toMatchObject({ username: 'lena', firstName: 'Lena', lastName: 'Ong', role: 'manager', venueTimeZone: 'Europe/Lisbon' });
    const accessEnd = Date.parse(login.accessTokenExpiresAtUtc);
    const refreshEnd = Date.parse(login.refreshTokenExpiresAtUtc);
    expect(login.accessTokenExpiresAtUtc).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(accessEnd - before).toBeGreaterThanOrEqual(600_000);
    expect(accessEnd - before).toBeLessThan(605_000);
    // 3600 s less 600 s is 3,000,000 ms. The match has to be exact, so both ends must be counted
    // from one and the same instant, not from two readings of the clock.
    expect(refreshEnd - accessEnd).toBe(3_000_000);

    // Just before the time the record gives the token works; at it, it does not.
    short.clock.advance(accessEnd - short.clock.now().getTime() - 1000);
    expect((await me(short, login)).statusCode).toBe(200);
    // This last second brings the clock to the end given in the record. The end is exclusive: a
    // token is already refused at that very time.
    short.clock.advance(1000);
    expectRefused(await me(short, login), 401, NOT_SIGNED_IN);

    // The access token has just run out, but only about 600 of the refresh token's 3600 seconds
    // have gone, so the renewal must still work.
    const renewed = await renew(short, login);
    expect(renewed.statusCode).toBe(200);
    const next = recordOf<StaffSessionRecord>(renewed);
    expect(next).toMatchObject({ username: 'lena', role: 'manager', venueTimeZone: 'Europe/Lisbon' });
    // The clock now stands at about the old access end, so a fresh 600 seconds ends near accessEnd
    // + 600,000, with one second of slack allowed. The next check shows that the refresh token
    // starts a new full lifetime too, and does not keep its old end.
    expect(Date.parse(next.accessTokenExpiresAtUtc)).toBeGreaterThanOrEqual(accessEnd + 600_000 - 1000);
    expect(Date.parse(next.refreshTokenExpiresAtUtc) - Date.parse(next.accessTokenExpiresAtUtc)).toBe(3_000_000);
  });

  it('answers plain staff as "staff"', async () => {
    // No role is given here, so the "staff" expected below is the default of the account. It must
    // come back from the renewal as well as from the sign-in.
    await short.app.deps.staff.create({ username: 'omar', password: 'correct horse', firstName: 'Omar', lastName: '' });
    const login = recordOf<StaffSessionRecord>(await post(short, '/api/staff/auth/login', { username: 'omar', password: 'correct horse' }));
    expect(login.role).toBe('staff');
    expect(recordOf<StaffSessionRecord>(await renew(short, login)).role).toBe('staff');
  });

  it('end on sign-out also when the access token has run out, so the refresh token cannot bring them back', async () => {
    // Two sessions pass through the same wait, and only the first is signed out. The second is the
    // control: its renewal shows that the refusal comes from the sign-out and not from the 601
    // seconds.
    const ended = await staffLogin(short);
    const kept = await staffLogin(short);
    short.clock.advance(601_000);
    expectRefused(await me(short, ended), 401, NOT_SIGNED_IN);

    // Sign-out accepts an access token that has run out, although the same token was refused for
    // reading the profile just above. If it did not, a page left open too long could no longer end
    // its session, and the refresh token would go on working.
    expect((await logout(short, as(ended))).statusCode).toBe(200);
    expectRefused(await renew(short, ended), 401, RENEWAL_REFUSED);
    // Without the sign-out, the same renewal brings a session back.
    expect((await renew(short, kept)).statusCode).toBe(200);
  });
});

describe('GET staff/stages', () => {
  let seasons: StageRecord[];
  const list = (who: Caller, fields: Record<string, unknown> = {}) => call(t, who, 'GET', '/api/staff/stages', fields);
  const page = (reply: LightMyRequestResponse) => {
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<{ data: { records: StageRecord[]; totalCounts: number } }>().data;
  };

  beforeAll(async () => {
    const create = async (startDate: string, endDate: string) =>
      recordOf<StageRecord>(await call(t, manager, 'POST', '/api/staff/stages', { startDate, endDate }));
    const ended = await create('2026-01-01', '2026-01-31');
    const running = await create('2026-02-01', '2026-02-28');
    const planned = await create('2026-03-01', '2026-03-31');
    // The order matters: a season is started before it is ended, and the first has ended before
    // the second starts. The third is not moved, which leaves one season in each of the three
    // statuses.
    for (const [id, move] of [[ended.id, 'start'], [ended.id, 'end'], [running.id, 'start']] as const) {
      expect((await call(t, manager, 'POST', `/api/staff/stages/${id}/${move}`)).statusCode).toBe(200);
    }
    // Kept oldest first, as they were when created. Their status fields date from before the moves
    // above, so the tests take only the ids from here and compare statuses with the reply.
    seasons = [ended, running, planned];
  });

  it('lists every season to plain staff, newest first, each as members see it', async () => {
    const all = page(await list(staff));
    expect(all.totalCounts).toBe(3);
    expect(all.records.map((s) => s.id)).toEqual(seasons.map((s) => s.id).reverse());
    expect(all.records.map((s) => s.status)).toEqual(['CREATED', 'STARTED', 'ENDED']);
    // The member list runs oldest first and the staff list newest first, so one is turned round
    // before comparing. Whole records are compared: a field added for staff alone would fail here.
    const members = page(await call(t, member, 'GET', '/api/member/stages'));
    expect(all.records).toEqual([...members.records].reverse());
  });

  // Statuses are matched whatever their letter case, as 'created' shows. The reply keeps the
  // newest-first order and not the order asked for: ENDED is asked first, yet CREATED, the newer
  // season, comes first. The count covers the matching seasons only.
  it.each([
    [['STARTED'], ['STARTED']],
    [['ENDED', 'created'], ['CREATED', 'ENDED']],
  ])('keeps the statuses asked for (%o)', async (asked, statuses) => {
    const found = page(await list(staff, { statuses: asked }));
    expect(found.records.map((s) => s.status)).toEqual(statuses);
    expect(found.totalCounts).toBe(statuses.length);
  });

  it('pages with the count of all', async () => {
    // Pages count from 1. Three seasons in pages of two leave one on page 2, and newest first
    // makes that the oldest, seasons[0]. The total stays 3, not the 1 on this page.
    const second = page(await list(staff, { page: 2, size: 2 }));
    expect(second).toEqual({ records: [expect.objectContaining({ id: seasons[0]!.id })], totalCounts: 3 });
  });

  it('refuses an unknown status, no token and a member token', async () => {
    expectRefused(await list(staff, { statuses: ['PAUSED'] }), 400, { code: 40063, detail: 'Season statuses must be CREATED, STARTED or ENDED.' });
    await expectStaffOnly('GET', '/api/staff/stages');
  });
});

describe('GET staff/wallets/charge-code', () => {
  const chargeCode = async (who: MemberRecord) =>
    recordOf<ChargeCodeRecord>(await call(t, who, 'GET', '/api/member/wallets/request-wallet-charge-qr'));
  const lookUp = (fields: Record<string, unknown>, who: Caller = staff) => call(t, who, 'GET', '/api/staff/wallets/charge-code', fields);
  const charge = (fields: Record<string, unknown>) => call(t, staff, 'POST', '/api/staff/wallets/charge', { amount: '5', ...fields });
  // The whole table in a fixed order, so that two snapshots can be compared with toEqual and a
  // changed, added or removed code shows up.
  const codes = () => t.db.selectFrom('charge_codes').selectAll().orderBy('id').execute();

  it('names the member of a scanned code without using it up', async () => {
    const code = await chargeCode(member);
    // Looked up twice with the same answer, and then charged: a lookup that used the code up would
    // fail the second read or the charge. The spaces around the code show that it is trimmed
    // before it is compared.
    for (let read = 0; read < 2; read++) {
      const reply = await lookUp({ securityCode: ` ${code.securityCode} `, userNumber: member.userNumber });
      expect(reply.statusCode, reply.body).toBe(200);
      expect(recordOf(reply)).toEqual({ userNumber: member.userNumber, firstName: 'Aina', lastName: 'Rahman', expiresAtUtc: code.expiresAtUtc });
    }
    // The 5 charged next must be covered by the balance. This leaves the shared member with 20,
    // which the last check of the next test counts on.
    await fund(t, member, '25');
    const charged = await charge({ securityCode: code.securityCode, userNumber: member.userNumber });
    expect(charged.statusCode, charged.body).toBe(200);
  });

  it('refuses a wrong, used, expired or foreign code exactly as a charge does, changing nothing', async () => {
    const other = await registerMember(t, { firstName: 'Ben', lastName: 'Lim' });
    const gone = await registerMember(t);
    // This code stays open and unspent, so the cases that pair it with a wrong number are refused
    // for the number alone. A member may hold several open codes at once: the one named used still
    // pays after a later one was issued.
    const open = await chargeCode(member);
    const used = await chargeCode(member);
    const goneCode = await chargeCode(gone);
    // Issued before the charge: a new code clears the member's spent ones away.
    const expiring = await chargeCode(member);
    await fund(t, member, '25');
    expect((await charge({ securityCode: used.securityCode, userNumber: member.userNumber })).statusCode).toBe(200);
    // The member is deleted only after the code was issued, so the code was good at first and has
    // to stop working with the account.
    expect((await t.app.inject({ method: 'DELETE', url: '/api/member/myProfile', headers: as(gone) })).statusCode).toBe(200);

    const cases: Array<[string, () => Record<string, string>]> = [
      ['a wrong code', () => ({ securityCode: 'not-the-code', userNumber: member.userNumber })],
      ['a used code', () => ({ securityCode: used.securityCode, userNumber: member.userNumber })],
      ['another member\'s number', () => ({ securityCode: open.securityCode, userNumber: other.userNumber })],
      ['an unknown number', () => ({ securityCode: open.securityCode, userNumber: '99999999999' })],
      ['a number that is not one', () => ({ securityCode: open.securityCode, userNumber: 'abc' })],
      ['a deleted member\'s code', () => ({ securityCode: goneCode.securityCode, userNumber: gone.userNumber })],
      ['a code with a control character', () => ({ securityCode: `${open.securityCode}\u0000`, userNumber: member.userNumber })],
    ];
    // The table is compared after the lookup and before the charge, so the check is about the
    // lookup alone. Both routes must give the very same error in each case, so the console cannot
    // accept a code that the charge would then refuse.
    const check = async (name: string, fields: Record<string, string>) => {
      const before = await codes();
      expectRefused(await lookUp(fields), 400, CODE_REFUSED);
      expect(await codes(), name).toEqual(before);
      expectRefused(await charge(fields), 400, CODE_REFUSED);
    };
    for (const [name, fields] of cases) await check(name, fields());

    // The lifetime is in seconds and the clock moves in milliseconds, hence the factor. One more
    // second puts the code clearly past its end. The clock stays moved for the later suites on
    // this app.
    t.clock.advance(t.config.wallet.chargeCodeTtl * 1000 + 1000);
    await check('an expired code', { securityCode: expiring.securityCode, userNumber: member.userNumber });
    // The open code expired with it; the member's balance only paid the one charge.
    const balance = await t.db.selectFrom('members').select('wallet_balance').where('user_number', '=', member.userNumber).executeTakeFirstOrThrow();
    // 40.00 is the sum over both tests: 25 − 5 = 20 from the one before, then + 25 − 5 = 40. Run
    // alone, this test would end at 20.00, so the two belong together and in this order.
    expect(balance.wallet_balance.toString()).toBe('40.00');
  });

  it('asks for both fields, and refuses callers that are not staff', async () => {
    // Both missing fields share code 40001, and only the wording says which one it was. The
    // console has to show the text, not choose a message by the code.
    expectRefused(await lookUp({ userNumber: member.userNumber }), 400, { code: 40001, detail: 'OTP is required.' });
    expectRefused(await lookUp({ securityCode: 'x' }), 400, { code: 40001, detail: 'Member number is required.' });
    const code = await chargeCode(member);
    // The code and number sent are valid, so the 401 can only come from who is asking.
    await expectStaffOnly('GET', '/api/staff/wallets/charge-code', { securityCode: code.securityCode, userNumber: member.userNumber });
  });
});

describe('GET staff/members/:userNumber', () => {
  it('answers the number and names of a member to plain staff', async () => {
    const reply = await call(t, staff, 'GET', `/api/staff/members/${member.userNumber}`);
    expect(reply.statusCode).toBe(200);
    // Compared whole, so the answer holds these three fields and nothing more. Adding a balance or
    // contact detail to the record would fail here, and plain staff may read this route.
    expect(recordOf(reply)).toEqual({ userNumber: member.userNumber, firstName: 'Aina', lastName: 'Rahman' });
  });

  it('answers 404 for an unknown, deleted or malformed number', async () => {
    const gone = await registerMember(t);
    expect((await t.app.inject({ method: 'DELETE', url: '/api/member/myProfile', headers: as(gone) })).statusCode).toBe(200);
    // A deleted member is answered just like a number that was never given out. Malformed numbers,
    // such as letters or 21 digits, also get the 404 and not a validation error, so the console
    // has one case to handle.
    for (const number of ['99999999999', gone.userNumber, 'abc', '1'.repeat(21)]) {
      expectRefused(await call(t, staff, 'GET', `/api/staff/members/${number}`), 404, UNKNOWN_MEMBER);
    }
  });

  it('refuses callers that are not staff', async () => {
    await expectStaffOnly('GET', `/api/staff/members/${member.userNumber}`);
  });
});

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const GIF_HEAD = Buffer.from('GIF89a', 'latin1');

/**
 * Only the opening bytes are those of a real picture, and the rest is filler up to the exact size
 * wanted. That is enough because the server goes by the opening bytes and the size. The total must
 * not be shorter than the head.
 */
function sized(head: Buffer, total: number): Buffer {
  const bytes = Buffer.alloc(total, 0x42);
  head.copy(bytes);
  return bytes;
}

/**
 * The part always claims to be picture.jpg of type image/jpeg, whatever the bytes are. A PNG that
 * is stored as image/png, or a GIF that is refused, therefore shows that the server judges the
 * content and not the claim.
 */
function multipart(name: string, bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velkaro-staff-upload';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="picture.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The content type carries the boundary that separates the parts, so it has to be sent along with
 * the authorization header. Without it the server could not split the body.
 */
function upload(server: TestServer, who: Caller, url: string, bytes: Buffer, part = 'image') {
  const body = multipart(part, bytes);
  return server.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...(who ? as(who) : {}) } });
}
const staffUpload = (server: TestServer, who: Caller, bytes: Buffer = sized(JPEG_HEAD, 600), part = 'image') =>
  upload(server, who, '/api/staff/images/upload', bytes, part);
const memberUpload = (server: TestServer, who: Caller, bytes: Buffer = sized(PNG_HEAD, 600)) => upload(server, who, '/api/member/images/upload', bytes);
/**
 * Checks for 201 before reading the address, so a refused upload fails here with the server's
 * answer and not later with a missing address.
 */
const locationOf = (reply: LightMyRequestResponse) => {
  expect(reply.statusCode, reply.body).toBe(201);
  return recordOf<{ location: string }>(reply).location;
};
/**
 * Cuts the path down to the bare file name, which is how the images table and the upload folder
 * know the picture.
 */
const fileOf = (location: string) => new URL(location).pathname.slice('/uploads/'.length);
/**
 * The base address lets a location without a host be parsed as well. Only the path is requested,
 * so the host in a location plays no part.
 */
const served = async (server: TestServer, location: string) => (await server.app.inject({ method: 'GET', url: new URL(location, 'http://localhost').pathname })).statusCode;

describe('POST staff/images/upload', () => {
  const images = () => t.db.selectFrom('images').selectAll().orderBy('id').execute();
  // The upload folder may not exist until something is stored, and a missing folder counts as
  // empty. The names are sorted so that two listings can be compared.
  const files = async () => (await fs.readdir(t.config.uploadDir).catch(() => [])).sort();

  it.each([
    ['a JPEG', JPEG_HEAD, 'jpg', 'image/jpeg'],
    ['a PNG', PNG_HEAD, 'png', 'image/png'],
  ])('keeps %s of a manager as that manager\'s picture', async (_name, head, extension, contentType) => {
    const bytes = sized(head, 2048);
    const location = locationOf(await staffUpload(t, manager, bytes));
    expect(location).toMatch(new RegExp(`^http://localhost(:\\d+)?/uploads/[0-9a-f]{32}\\.${extension}$`));
    const row = await t.db.selectFrom('images').selectAll().where('file_name', '=', fileOf(location)).executeTakeFirstOrThrow();
    // A picture belongs either to a staff member or to a member, and the other column stays null.
    // The announcement tests below depend on this difference.
    expect(row).toMatchObject({ staff_id: manager.id, member_id: null, content_type: contentType, byte_size: 2048 });
    const back = await t.app.inject({ method: 'GET', url: new URL(location).pathname });
    expect(back.statusCode).toBe(200);
    expect(back.rawPayload.equals(bytes)).toBe(true);
  });

  it('refuses plain staff, members and callers without a token, before storing anything', async () => {
    // Rows and files are both recorded, since a refused upload could leave a file without a row or
    // a row without a file.
    const [beforeRows, beforeFiles] = [await images(), await files()];
    expectRefused(await staffUpload(t, staff), 403, ROLE_REFUSED);
    expectRefused(await staffUpload(t, member), 401, NOT_SIGNED_IN);
    expectRefused(await staffUpload(t, null), 401, NOT_SIGNED_IN);
    expect(await images()).toEqual(beforeRows);
    expect(await files()).toEqual(beforeFiles);
  });

  // 10 MiB is 10,485,760 bytes, so 10,485,761 is one byte over the limit. All three are sent by a
  // manager, so the refusals come from the upload and not from the role.
  it.each([
    ['a GIF', sized(GIF_HEAD, 600), 'image', 400, { code: 40020, detail: 'Only JPEG or PNG pictures can be uploaded.' }],
    ['a picture in another part', sized(JPEG_HEAD, 600), 'photo', 400, { code: 40022, detail: 'Please choose a picture to upload.' }],
    ['a picture over 10 MiB', sized(JPEG_HEAD, 10485761), 'image', 413, { code: 41301, detail: 'File size too big. The picture must be at most 10 MB.' }],
  ])('refuses %s, keeping nothing', async (_name, bytes, part, status, error) => {
    const [beforeRows, beforeFiles] = [await images(), await files()];
    expectRefused(await staffUpload(t, manager, bytes, part), status, error);
    expect(await images()).toEqual(beforeRows);
    expect(await files()).toEqual(beforeFiles);
  });
});

describe('uploads per staff member and minute', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await buildTestApp({ seed: false, env: { UPLOAD_LIMIT_PER_MINUTE: '2' } });
  });
  afterAll(async () => limited.close());

  it('count each staff member apart from other staff and from members, until the minute has passed', async () => {
    const first = await staffLogin(limited, { role: 'manager' });
    const second = await staffLogin(limited, { role: 'manager' });
    const someone = await registerMember(limited);
    // Four uploads at once with a limit of two: exactly two may pass, so the count has to hold for
    // requests that overlap. Which two pass is open, hence the sort.
    const statuses = (await Promise.all(Array.from({ length: 4 }, () => staffUpload(limited, first)))).map((r) => r.statusCode);
    expect(statuses.sort()).toEqual([201, 201, 429, 429]);
    expectRefused(await staffUpload(limited, first), 429, { code: 42903, detail: 'Too many pictures uploaded. Please wait a minute and try again.' });
    // The refused uploads must not have been stored: five were sent in all, and two rows are
    // there.
    const kept = await limited.db.selectFrom('images').select('id').where('staff_id', '=', first.id).execute();
    expect(kept).toHaveLength(2);

    expect((await staffUpload(limited, second)).statusCode).toBe(201);
    expect((await memberUpload(limited, someone)).statusCode).toBe(201);
    expect((await memberUpload(limited, someone)).statusCode).toBe(201);
    // The member's uploads did not use up the second manager's minute, nor theirs the member's.
    expect((await staffUpload(limited, second)).statusCode).toBe(201);
    // The member's third upload in this minute. Members are held to the same limit of two, on a
    // count of their own.
    expect((await memberUpload(limited, someone)).statusCode).toBe(429);

    // Just over a minute on, the first manager may upload again. The three refusals before did not
    // lengthen the wait.
    limited.clock.advance(60_001);
    expect((await staffUpload(limited, first)).statusCode).toBe(201);
  });
});

describe('announcement pictures', () => {
  const stored = () => t.db.selectFrom('announcements').selectAll().orderBy('id').execute();
  // The name and description are there so that a test need give only what it is about. Fields
  // passed in come last and replace them.
  const add = (fields: Record<string, unknown>) => call(t, manager, 'POST', '/api/staff/announcements', { name: 'Quiz night', description: 'Thursdays from 8pm.', ...fields });
  const change = (id: number, fields: Record<string, unknown>) => call(t, manager, 'PUT', `/api/staff/announcements/${id}`, fields);
  const announcement = (reply: LightMyRequestResponse) => {
    expect(reply.statusCode, reply.body).toBe(200);
    return recordOf<AnnouncementRecord>(reply);
  };
  // Reads the public list without a token, so it shows what visitors get and not what the staff
  // route claims to have saved. An id that is not listed gives undefined.
  const membersSee = async (id: number) =>
    (await t.app.inject({ method: 'GET', url: '/api/announcements' })).json<{ data: { records: AnnouncementRecord[] } }>().data.records.find((a) => a.id === id);

  it('are attached on adding, changed, and taken off with ""', async () => {
    const first = locationOf(await staffUpload(t, manager));
    // Another manager's picture is the venue's as well.
    const second = locationOf(await staffUpload(t, await staffLogin(t, { role: 'manager' }), sized(PNG_HEAD, 700)));

    const added = announcement(await add({ imageUrl: first }));
    expect(added.imageUrl).toBe(first);
    expect((await membersSee(added.id))?.imageUrl).toBe(first);

    // The address as the page got it back, with another host, names the same picture.
    const changed = announcement(await change(added.id, { imageUrl: `https://venue.example.com${new URL(second).pathname}` }));
    // The reply carries the address the upload gave, not the foreign host that was sent. The
    // picture is found by its path, and its address is built anew for the answer.
    expect(changed).toMatchObject({ name: 'Quiz night', imageUrl: second });
    // Sending the picture it has keeps it; other fields change alone.
    expect(announcement(await change(added.id, { name: 'Quiz night!', imageUrl: second }))).toMatchObject({ name: 'Quiz night!', imageUrl: second });
    // Leaving imageUrl out is not the same as clearing it: a change to the description alone must
    // keep the picture.
    expect(announcement(await change(added.id, { description: 'Now Fridays.' })).imageUrl).toBe(second);

    const bare = announcement(await change(added.id, { imageUrl: '' }));
    expect(bare).toMatchObject({ name: 'Quiz night!', description: 'Now Fridays.', imageUrl: null });
    expect((await membersSee(added.id))?.imageUrl).toBeNull();
    expect(announcement(await add({ imageUrl: '' })).imageUrl).toBeNull();
  });

  it('keep a seeded announcement\'s own picture when the page sends it back', async () => {
    // Picks a seeded announcement that has a picture. That picture is an SVG, which staff could
    // not upload, so it passes only because the announcement already has it.
    const seeded = (await stored()).find((a) => a.image_id !== null)!;
    const current = (await membersSee(seeded.id))!;
    expect(current.imageUrl).toMatch(/\.svg$/);
    expect(announcement(await change(seeded.id, { name: 'Renamed', imageUrl: current.imageUrl })).imageUrl).toBe(current.imageUrl);
  });

  it('refuse any picture that is not a staff upload, on adding and changing, changing nothing', async () => {
    const own = announcement(await add({}));
    const memberPicture = locationOf(await memberUpload(t, member));
    // The same kind of picture that the test above accepts for its own announcement. Here it is
    // offered to another one, where it has to be refused.
    const seedPicture = (await membersSee((await stored()).find((a) => a.image_id !== null)!.id))!.imageUrl!;
    const refused: Array<[string, string]> = [
      ['a member\'s picture', memberPicture],
      ['a seed picture of another announcement', seedPicture],
      ['an unknown file', 'http://localhost/uploads/0123456789abcdef0123456789abcdef.jpg'],
      ['a picture elsewhere', 'https://pictures.example.com/quiz.jpg'],
      ['a path outside the uploads', '/uploads/../config.ts'],
      ['not an address', 'quiz night'],
      ['a control character', `${memberPicture}\u0007`],
    ];
    for (const [name, imageUrl] of refused) {
      const before = await stored();
      const images = await t.db.selectFrom('images').selectAll().orderBy('id').execute();
      expectRefused(await add({ imageUrl }), 400, PICTURE_REFUSED);
      // A new name is sent along with the bad picture. The snapshot afterwards shows that the
      // change is refused as a whole and the name is not saved on its own.
      expectRefused(await change(own.id, { name: 'Changed', imageUrl }), 400, PICTURE_REFUSED);
      expect(await stored(), name).toEqual(before);
      expect(await t.db.selectFrom('images').selectAll().orderBy('id').execute(), name).toEqual(images);
    }
  });

  it('are for managers only, and never become a profile picture', async () => {
    const picture = locationOf(await staffUpload(t, manager));
    const before = await stored();
    expectRefused(await call(t, staff, 'POST', '/api/staff/announcements', { name: 'X', description: 'Y', imageUrl: picture }), 403, ROLE_REFUSED);
    expect(await stored()).toEqual(before);

    // The reverse of the member's picture on an announcement: a staff upload is no more a member's
    // own than a member's upload is the venue's.
    const profile = await t.app.inject(formRequest('PUT', '/api/member/myProfile', { imageUrl: picture }, as(member)));
    expectRefused(profile, 400, { code: 40021, detail: 'The picture must be one you uploaded.' });
    const row = await t.db.selectFrom('members').select('image_id').where('user_number', '=', member.userNumber).executeTakeFirstOrThrow();
    expect(row.image_id).toBeNull();
  });
});

describe('the unused-picture sweep with staff pictures', () => {
  let swept: TestServer;
  beforeAll(async () => {
    // Seeded, unlike the other separate apps, because the seed's pictures must be there to show
    // that the sweep leaves them.
    swept = await buildTestApp();
  });
  afterAll(async () => swept.close());

  it('removes staff pictures no announcement uses a day after upload, never a used one or the seed\'s', async () => {
    const boss = await staffLogin(swept, { role: 'manager' });
    const someone = await registerMember(swept);
    const used = locationOf(await staffUpload(swept, boss));
    const unused = locationOf(await staffUpload(swept, boss));
    const takenOff = locationOf(await staffUpload(swept, boss));
    const memberUnused = locationOf(await memberUpload(swept, someone));
    const kept = recordOf<AnnouncementRecord>(await call(swept, boss, 'POST', '/api/staff/announcements', { name: 'Kept', description: 'With its picture.', imageUrl: used }));
    const bare = recordOf<AnnouncementRecord>(await call(swept, boss, 'POST', '/api/staff/announcements', { name: 'Bare', description: 'Soon without.', imageUrl: takenOff }));
    expect((await call(swept, boss, 'PUT', `/api/staff/announcements/${bare.id}`, { imageUrl: '' })).statusCode).toBe(200);
    // Gathers the seed's pictures through the public list, leaving out the announcement made above
    // and any without a picture. The length check matters: with an empty list, the loop over them
    // further down would prove nothing.
    const seedPictures = (await swept.app.inject({ method: 'GET', url: '/api/announcements' }))
      .json<{ data: { records: AnnouncementRecord[] } }>().data.records.flatMap((a) => (a.imageUrl !== null && a.id !== kept.id ? [a.imageUrl] : []));
    expect(seedPictures.length).toBeGreaterThan(0);
    const all = [used, unused, takenOff, memberUnused];

    // One minute short of a day. The sweep runs but must remove nothing yet, not even the pictures
    // that no announcement uses.
    swept.clock.advance(86_400_000 - 60_000);
    await swept.app.deps.images.sweepUnused();
    expect(await Promise.all(all.map((l) => served(swept, l)))).toEqual([200, 200, 200, 200]);

    swept.clock.advance(60_001);
    // Now just over a day since the uploads. The three removed are the picture never attached, the
    // one taken off again and the member's unused one. The sweep returns how many it removed.
    expect(await swept.app.deps.images.sweepUnused()).toBe(3);
    expect(await Promise.all(all.map((l) => served(swept, l)))).toEqual([200, 404, 404, 404]);
    for (const location of seedPictures) expect(await served(swept, location)).toBe(200);
    // The row and the file both have to go. A 404 alone would not show whether one of them was
    // left behind.
    const names = (await swept.db.selectFrom('images').select('file_name').execute()).map((r) => r.file_name);
    expect(names).toContain(fileOf(used));
    expect(names).not.toContain(fileOf(unused));
    expect(names).not.toContain(fileOf(takenOff));
    const files = await fs.readdir(swept.config.uploadDir);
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
    const announcement = recordOf<AnnouncementRecord>(await call(raced, boss, 'POST', '/api/staff/announcements', { name: 'Late', description: 'Picture soon.' }));
    // A day and a minute, so by age alone the picture is due for removal. Only being attached can
    // save it.
    raced.clock.advance(86_400_000 + 60_000);

    // Declared outside the transaction so that the sweep can be started inside it and awaited
    // after it has committed.
    let sweeping: Promise<number> | undefined;
    await raced.db.transaction().execute(async (trx) => {
      const imageId = await raced.app.deps.images.claimStaffPicture(trx, fileOf(location));
      expect(imageId).not.toBeNull();
      await trx.updateTable('announcements').set({ image_id: imageId }).where('id', '=', announcement.id).execute();
      // Started but not awaited. On PostgreSQL the sweep waits for a row this transaction holds,
      // so awaiting it here would leave each waiting for the other.
      sweeping = raced.app.deps.images.sweepUnused();
      // A real wait, not one on the app's clock, which gives the sweep time to reach the picture
      // while the attachment is still uncommitted.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(await sweeping).toBe(0);
    const row = await raced.db.selectFrom('announcements').select('image_id').where('id', '=', announcement.id).executeTakeFirstOrThrow();
    expect(row.image_id).not.toBeNull();
    expect(await served(raced, location)).toBe(200);
  });
});

describe('GET /staff/', () => {
  let dist: string;
  let site: TestServer;
  // The two pages differ in title and script, so a comparison of bodies shows which one was
  // served. From /staff/ the script's relative address leads to /assets/staff.js, the file written
  // below.
  const STAFF_PAGE = '<!doctype html><title>staff console</title><script type="module" src="../assets/staff.js"></script>';
  const MEMBER_PAGE = '<!doctype html><title>app</title><script type="module" src="./assets/index.js"></script>';
  beforeAll(async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-dist-'));
    await fs.mkdir(path.join(dist, 'staff'));
    await fs.mkdir(path.join(dist, 'assets'));
    await fs.writeFile(path.join(dist, 'index.html'), MEMBER_PAGE);
    await fs.writeFile(path.join(dist, 'staff', 'index.html'), STAFF_PAGE);
    await fs.writeFile(path.join(dist, 'assets', 'staff.js'), 'console.log(1)');
    // The app serves this small made-up build from a temporary folder. The public address is set
    // because it must turn up in the page policy checked below.
    site = await buildTestApp({ seed: false, env: { APP_DIST: dist, PUBLIC_URL: 'https://venue.example.com' } });
  });
  // The app is closed before the folder it serves from is deleted. With force, a path already gone
  // is no error.
  afterAll(async () => {
    await site.close();
    await fs.rm(dist, { recursive: true, force: true });
  });
  const get = (url: string) => site.app.inject({ method: 'GET', url });

  it('serves the console fresh, with the members\' page policy', async () => {
    const page = await get('/staff/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe(STAFF_PAGE);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    const members = await get('/');
    expect(members.body).toBe(MEMBER_PAGE);
    // Compared with the members' page and not with a copy of the policy, so the two have to change
    // together.
    expect(page.headers['content-security-policy']).toBe(members.headers['content-security-policy']);
    expect(page.headers['content-security-policy']).toContain("connect-src 'self' https://venue.example.com");
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  // The redirect keeps the query string and names only a path, so the browser stays on the host it
  // came by.
  it.each([
    ['/staff', '/staff/'],
    ['/staff?from=menu', '/staff/?from=menu'],
  ])('sends %s to the page with the slash its relative addresses need', async (url, location) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe(location);
  });

  it('leaves the assets\' long cache, the members\' page and the API as they were', async () => {
    const asset = await get('/assets/staff.js');
    expect(asset.statusCode).toBe(200);
    // Assets may be kept for a year (31,536,000 seconds) without asking again, while the pages
    // that name them are checked with the server each time.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
    expectRefused(await get('/api/staff/me'), 401, NOT_SIGNED_IN);
    // An unknown path under /staff/ gets the ordinary 404 error and not the console page, so a
    // mistyped address does not look like a working one.
    expectRefused(await get('/staff/missing.html'), 404, { code: 40400, detail: 'This address does not exist.' });
  });

  it('answers 404 while the build has no console', async () => {
    // Has to stay the last test of this suite, since those above need the folder it deletes. The
    // app is not restarted, so the server must notice on the request itself that the page is gone,
    // and the members' page must go on working.
    await fs.rm(path.join(dist, 'staff'), { recursive: true });
    expectRefused(await get('/staff/'), 404, { code: 40400, detail: 'This address does not exist.' });
    expect((await get('/')).statusCode).toBe(200);
  });
});
