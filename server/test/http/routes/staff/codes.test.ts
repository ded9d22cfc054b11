// Charge and balance codes as staff type them: which live code and whose, nothing used up, the
// wrong ones limited per staff member and voiding a member's codes, and the codes' own form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, TypedCodeRecord } from '@velkaro/contract';
import { buildApp } from '../../../../src/app.js';
import { CODE_ALPHABET, freshCode, hashCode, typedCode } from '../../../../src/codes/typed.js';
import {
  as,
  buildTestApp,
  call,
  expectRefused,
  getWith,
  recordOf,
  registerMember,
  staffOnlyCheck,
  type TestServer,
} from '../../../support/helpers.js';
import { fund, memberIdOf, staffCharge, staffLogin, type StaffLogin } from '../../../support/wallet.js';

/**
 * The server and its clock are shared by the whole file. A test that moves the clock forward
 * leaves it there for the later ones, so each test asks for the codes it needs itself.
 */
let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/**
 * One answer for every reason a typed code fails, be it wrong, used, expired, another member's or
 * for a number nobody has. Staff cannot tell from it which one applied.
 */
const NOT_FOUND = {
  code: 40412,
  detail: 'This member has no live code like this. Please check the member number and the code, or ask the member to show the code again.',
};
const TOO_MANY = { code: 42905, detail: 'Too many wrong codes typed. Please wait a minute and try again, or scan the QR code.' };
const CHARGE_REFUSED = { code: 40035, detail: 'This charge QR code is not valid. Please ask the member to show a new one.' };
/**
 * Built from the alphabet the codes are drawn from and anchored at both ends, so exactly eight of
 * its characters match.
 */
const CODE_FORM = new RegExp(`^[${CODE_ALPHABET}]{8}$`);

const chargeCode = async (member: { accessToken: string }) =>
  recordOf<{ securityCode: string; expiresAtUtc: string }>(
    await t.app.inject({ method: 'GET', url: '/api/member/wallets/request-wallet-charge-qr', headers: as(member) }),
  );
const balanceCode = async (member: { accessToken: string }) =>
  recordOf<{ securityCode: string; expiresAtUtc: string }>(
    await t.app.inject({ method: 'GET', url: '/api/member/beerWallets/balance/request-beer-wallet-balance-qr', headers: as(member) }),
  );
/**
 * Both parts are encoded because tests type spaces into them, and they stand in the path. `on`
 * picks the server to ask, which the test with two server processes needs.
 */
const typed = (staff: { accessToken: string }, userNumber: string, code: string, on: TestServer = t) =>
  getWith(on, `/api/staff/codes/${encodeURIComponent(userNumber)}/${encodeURIComponent(code)}`, { authorization: staff.accessToken });
/** A code of the right form that `code` is not. */
const otherThan = (code: string) => (code.startsWith('A') ? 'B' : 'A') + code.slice(1);

describe('GET staff/codes/:userNumber/:code', () => {
  // Shared by the tests that do the member no harm. The refused cases below register a new member
  // for each row, since some of them use up a code or delete the account.
  let staff: StaffLogin;
  let member: MemberRecord;
  beforeAll(async () => {
    staff = await staffLogin(t);
    member = await registerMember(t, { firstName: 'Aina', lastName: 'Rahman' });
  });

  it.each([
    ['charge', chargeCode],
    ['balance', balanceCode],
  ] as const)('finds a %s code, typed in any case and grouping, without using it up', async (kind, issue) => {
    const issued = await issue(member);
    const code = issued.securityCode;
    // As issued, in two groups of four with a space, and in lower case with a hyphen. K7P92QXM
    // would also be typed as "K7P9 2QXM" and "k7p9-2qxm".
    for (const form of [code, `${code.slice(0, 4)} ${code.slice(4)}`, `${code.slice(0, 4)}-${code.slice(4)}`.toLowerCase()]) {
      // The spaces around the member number must be ignored too. Looking up one code three times
      // with success also shows that a lookup does not use it up.
      const reply = await typed(staff, ` ${member.userNumber} `, form);
      expect(reply.statusCode, reply.body).toBe(200);
      // The expiry must be the one given when the code was issued, so a lookup does not prolong
      // the code.
      expect(recordOf<TypedCodeRecord>(reply)).toEqual({
        kind,
        userNumber: member.userNumber,
        firstName: 'Aina',
        lastName: 'Rahman',
        expiresAtUtc: issued.expiresAtUtc,
      });
    }
    // The code still does what a scan of it does.
    if (kind === 'charge') {
      await fund(t, member, '50');
      const charged = await staffCharge(t, staff, { securityCode: code, userNumber: member.userNumber, amount: '1.00' });
      expect(charged.statusCode, charged.body).toBe(200);
    } else {
      // This endpoint calls the member number `userId`, where the charge takes `userNumber`; the
      // value is the same.
      const balance = await getWith(
        t,
        '/api/staff/beerWallets/balance',
        { authorization: staff.accessToken },
        {
          userId: member.userNumber,
          securityCode: code,
        },
      );
      expect(balance.statusCode, balance.body).toBe(200);
    }
  });

  // Each row is a function that prepares its case from a fresh member and returns what the staff
  // member types. The preparation runs inside the test, so a charge, a deletion or a move of the
  // clock happens just before the lookup it is meant for.
  it.each([
    ['a wrong code', async (m: MemberRecord) => ({ userNumber: m.userNumber, code: otherThan((await chargeCode(m)).securityCode) })],
    [
      'a code with look-alikes',
      async (m: MemberRecord) => ({ userNumber: m.userNumber, code: (await chargeCode(m)).securityCode.replace(/^./, '0') }),
    ],
    ['a code too short', async (m: MemberRecord) => ({ userNumber: m.userNumber, code: (await chargeCode(m)).securityCode.slice(0, 7) })],
    [
      "another member's code",
      async (m: MemberRecord) => ({ userNumber: m.userNumber, code: (await chargeCode(await registerMember(t))).securityCode }),
    ],
    [
      'a used charge code',
      async (m: MemberRecord) => {
        const code = (await chargeCode(m)).securityCode;
        await fund(t, m, '50');
        // A completed charge is what uses the code up, so the wallet is funded first and the
        // charge is checked to have worked. Otherwise the 404 would prove nothing about used
        // codes.
        const charged = await staffCharge(t, await staffLogin(t), { securityCode: code, userNumber: m.userNumber, amount: '1.00' });
        expect(charged.statusCode).toBe(200);
        return { userNumber: m.userNumber, code };
      },
    ],
    [
      'an expired balance code',
      async (m: MemberRecord) => {
        const code = (await balanceCode(m)).securityCode;
        // The lifetime is set in seconds and the clock takes milliseconds. One more second puts
        // the time clearly past the expiry.
        t.clock.advance(t.config.beer.balanceCodeTtl * 1000 + 1000);
        return { userNumber: m.userNumber, code };
      },
    ],
    [
      'a member number that is nobody’s',
      async (m: MemberRecord) => ({ userNumber: `9${m.userNumber}`, code: (await chargeCode(m)).securityCode }),
    ],
    [
      'a deleted member',
      async (m: MemberRecord) => {
        // The code is fetched while the account still exists, so it is the deletion and not a
        // missing code that leads to the 404.
        const code = (await chargeCode(m)).securityCode;
        expect((await call(t, m, 'DELETE', '/api/member/myProfile')).statusCode).toBe(200);
        return { userNumber: m.userNumber, code };
      },
    ],
  ])('answers 404 with the detail for %s', async (_, typedOf) => {
    // A new member and a new staff login for each row keep the counts of wrong tries, per staff
    // member and per member, from adding up across rows and turning a 404 into something else.
    const { userNumber, code } = await typedOf(await registerMember(t));
    expectRefused(await typed(await staffLogin(t), userNumber, code), 404, NOT_FOUND);
  });

  it('is for staff only', async () => {
    const code = (await chargeCode(member)).securityCode;
    await staffOnlyCheck(
      () => t,
      () => member,
    )('GET', `/api/staff/codes/${member.userNumber}/${code}`);
  });
});

describe('wrong typed codes', () => {
  it('allows 10 wrong codes a minute per staff member, then refuses even a right one until the minute has passed', async () => {
    const [staff, colleague] = [await staffLogin(t), await staffLogin(t)];
    const member = await registerMember(t);
    const right = (await chargeCode(member)).securityCode;
    // Against numbers that are nobody's, so no member's codes are voided on the way; all at once.
    const replies = await Promise.all(Array.from({ length: 13 }, (_, i) => typed(staff, `8${i}${member.userNumber}`, right)));
    // Sent at once, the requests may be answered in any order, so the sorted statuses are
    // compared: exactly 10 of the 13 get through to a 404 and 3 are stopped. Counting that let
    // parallel requests pass each other would show more than 10.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([...Array<number>(10).fill(404), ...Array<number>(3).fill(429)]);
    expectRefused(
      replies.find((reply) => reply.statusCode === 429)!,
      429,
      TOO_MANY,
    );
    // Number and code are both right here, so the limit refuses the staff member whatever is
    // typed.
    expectRefused(await typed(staff, member.userNumber, right), 429, TOO_MANY);
    // The limit is the staff member's own.
    expect((await typed(colleague, member.userNumber, right)).statusCode).toBe(200);
    // One second more than the minute the limit counts over.
    t.clock.advance(61_000);
    expect((await typed(staff, member.userNumber, right)).statusCode).toBe(200);
  });

  it("voids a member's live codes at the fifth wrong try against them, from whichever staff; new codes start a new count", async () => {
    const member = await registerMember(t);
    const [charge, balance] = [(await chargeCode(member)).securityCode, (await balanceCode(member)).securityCode];
    const wrong = otherThan(charge) === balance ? otherThan(otherThan(charge)) : otherThan(charge);
    const staff = [await staffLogin(t), await staffLogin(t)];
    // Four wrong tries shared between two staff members, two each. One more is needed to void the
    // codes, so the right one still works on the next line.
    for (let i = 0; i < 4; i += 1) expectRefused(await typed(staff[i % 2]!, member.userNumber, wrong), 404, NOT_FOUND);
    expect((await typed(staff[0]!, member.userNumber, charge)).statusCode).toBe(200);

    // The right code in between did not reset the count, so this is the fifth wrong try. It comes
    // from the other staff member, which shows that the count belongs to the member whose codes
    // are tried.
    expectRefused(await typed(staff[1]!, member.userNumber, wrong), 404, NOT_FOUND);
    // Both kinds are gone, although the tries were aimed at neither in particular: a typed code
    // does not say which kind it is.
    for (const code of [charge, balance]) expectRefused(await typed(staff[0]!, member.userNumber, code), 404, NOT_FOUND);
    // Scanned, the voided codes are refused as well.
    expectRefused(
      await getWith(
        t,
        '/api/staff/wallets/charge-code',
        { authorization: staff[0]!.accessToken },
        { userNumber: member.userNumber, securityCode: charge },
      ),
      400,
      CHARGE_REFUSED,
    );
    const scannedBalance = await getWith(
      t,
      '/api/staff/beerWallets/balance',
      { authorization: staff[0]!.accessToken },
      {
        userId: member.userNumber,
        securityCode: balance,
      },
    );
    expect(scannedBalance.statusCode).toBe(400);

    // The app's next readings bring new codes; the wrong tries before them count no more.
    const renewed = (await chargeCode(member)).securityCode;
    const third = await staffLogin(t);
    // Four more wrong tries would be far past five if the earlier ones still counted. The new code
    // is found afterwards, so its count began at zero.
    for (let i = 0; i < 4; i += 1) expectRefused(await typed(third, member.userNumber, otherThan(renewed)), 404, NOT_FOUND);
    expect(recordOf<TypedCodeRecord>(await typed(third, member.userNumber, renewed)).kind).toBe('charge');
  });

  // Runs only with a database named in the environment, as both servers have to reach the same
  // one.
  it.skipIf(!process.env.DATABASE_URL)('holds the per-staff limit across two server processes on one database', async () => {
    // The second server shares the configuration and the test clock, so both see the same minute.
    const other = await buildApp({ config: t.config, clock: t.clock });
    await other.ready();
    try {
      const second: TestServer = { ...t, app: other };
      const staff = await staffLogin(t);
      const member = await registerMember(t);
      const right = (await chargeCode(member)).securityCode;
      // The 16 requests alternate, 8 to each server. A count kept in each process would stay below
      // 10 on both and let all 16 through; only a count in the shared database stops 6 of them.
      const replies = await Promise.all(
        Array.from({ length: 16 }, (_, i) => typed(staff, `7${i}${member.userNumber}`, right, i % 2 === 0 ? t : second)),
      );
      expect(replies.filter((reply) => reply.statusCode === 404)).toHaveLength(10);
      expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(6);
    } finally {
      // Closed even when an expectation fails, so that the second server does not outlive the
      // test.
      await other.close();
    }
  });
});

describe('charge and balance codes', () => {
  it('are 8 upper-case letters and digits without look-alikes, none repeated among a member’s live codes', async () => {
    const member = await registerMember(t);
    const codes = [];
    // Twenty rounds give 40 codes, both kinds mixed. None is used and the clock stands still, so
    // the comparison for repeats runs across the two kinds.
    for (let i = 0; i < 20; i += 1) codes.push((await chargeCode(member)).securityCode, (await balanceCode(member)).securityCode);
    for (const code of codes) expect(code).toMatch(CODE_FORM);
    expect(new Set(codes).size).toBe(codes.length);
    // Names the look-alikes outright. The form above is built from the alphabet itself, so a
    // look-alike slipping into the alphabet would pass there and be caught only here.
    expect(codes.join('')).not.toMatch(/[0O1IL]/);
  });

  it('skip a code the member holds live in either kind, take one that is spent or another member’s', async () => {
    const [holder, neighbour] = [await registerMember(t), await registerMember(t)];
    const [holderId, neighbourId] = [await memberIdOf(t, holder.userNumber), await memberIdOf(t, neighbour.userNumber)];
    const now = t.clock.now();
    const later = new Date(now.getTime() + 600_000);
    // The first code is live. The second has the same expiry but a `used_at`, so it is spent
    // although its time has not run out.
    await t.db
      .insertInto('charge_codes')
      .values([
        { member_id: holderId, code_hash: hashCode('AAAA2222'), expires_at: later, created_at: now },
        { member_id: holderId, code_hash: hashCode('CCCC2222'), expires_at: later, used_at: now, created_at: now },
      ])
      .execute();
    // The other kind of code is in a table of its own, so the live codes of a member have to be
    // looked for in both.
    await t.db
      .insertInto('beer_balance_codes')
      .values({ member_id: holderId, code_hash: hashCode('BBBB2222'), expires_at: later, created_at: now })
      .execute();

    // Replaces the random draw with a fixed sequence. If more codes are asked for than given, the
    // filler text comes back and the expectation on the result fails.
    const draws =
      (...codes: string[]) =>
      () =>
        codes.shift() ?? 'unreachable';
    // AAAA2222 is live as a charge code and BBBB2222 as a balance code, so both are passed over.
    // CCCC2222 is spent and may be given out again.
    const fresh = await t.db.transaction().execute((trx) => freshCode(trx, holderId, now, draws('AAAA2222', 'BBBB2222', 'CCCC2222')));
    expect(fresh).toEqual({ code: 'CCCC2222', hash: hashCode('CCCC2222') });
    // The same code that was skipped for the holder is taken at the first draw here, because only
    // the member's own live codes count.
    const theirs = await t.db.transaction().execute((trx) => freshCode(trx, neighbourId, now, draws('AAAA2222')));
    expect(theirs.code).toBe('AAAA2222');
    // Two members may hold one code at once: each lookup names its member.
    await t.db
      .insertInto('charge_codes')
      .values({ member_id: neighbourId, code_hash: theirs.hash, expires_at: later, created_at: now })
      .execute();
    const staff = await staffLogin(t);
    for (const member of [holder, neighbour]) {
      // Both members now hold AAAA2222 live, and each lookup has to come back with the member
      // whose number was typed.
      expect(recordOf<TypedCodeRecord>(await typed(staff, member.userNumber, 'aaaa 2222')).userNumber).toBe(member.userNumber);
    }
  });

  // The first four differ only in case, spaces and hyphens and read as one code. Seven or nine
  // characters give null, as does each look-alike in the last place. An underscore is not a
  // separator, so it is not dropped like a hyphen.
  it.each([
    ['K7P92QXM', 'K7P92QXM'],
    ['k7p9 2qxm', 'K7P92QXM'],
    ['K7P9-2QXM', 'K7P92QXM'],
    [' K7P9  2QXM ', 'K7P92QXM'],
    ['K7P92QX', null],
    ['K7P92QXMM', null],
    ['K7P92QX0', null],
    ['K7P92QXO', null],
    ['K7P92QX1', null],
    ['K7P92QXI', null],
    ['K7P92QXL', null],
    ['K7P9_2QX', null],
  ])('typed as %j reads as %j', (text, code) => {
    expect(typedCode(text)).toBe(code);
  });
});
