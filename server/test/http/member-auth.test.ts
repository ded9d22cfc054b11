// Every member route outside sign-in needs a member's access token; the hook answers before the
// route reads anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, errorOf, type TestServer } from '../support/helpers.js';
import { staffLogin, type StaffLogin } from '../support/wallet.js';

let t: TestServer;
/**
 * A valid login of the other kind of user, used to show that a good token is not enough when it is
 * not a member's.
 */
let staff: StaffLogin;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
  staff = await staffLogin(t);
});
afterAll(async () => t.close());

const PUBLIC = [
  'POST /api/member/auth/request-login-otp',
  'POST /api/member/auth/login',
  'POST /api/member/auth/request-member-registration-otp',
  'POST /api/member/auth/register',
  'POST /api/member/auth/renew-session',
];

// Open to the token check so that a session whose access token has run out can still be ended; it
// refuses every other caller as the protected routes do.
const OPEN_TO_ENDED_TOKEN = ['POST /api/member/auth/logout'];

const PROTECTED = [
  'GET /api/member/myProfile',
  'PUT /api/member/myProfile',
  'DELETE /api/member/myProfile',
  'POST /api/member/images/upload',
  'GET /api/member/wallets/request-wallet-charge-qr',
  'POST /api/member/wallets/transactions/send',
  'GET /api/member/wallets/transactions',
  'GET /api/member/members/:userNumber',
  'POST /api/member/orders',
  'GET /api/member/orders',
  'GET /api/member/orders/:id',
  'POST /api/member/orders/food',
  'GET /api/member/reservations',
  'POST /api/member/reservations',
  'POST /api/member/reservations/:reservationId/cancel',
  'GET /api/member/stages',
  'GET /api/member/stages/:stageId/participants',
  'GET /api/member/stages/:stageId/participants/leaderboards',
  'GET /api/member/stages/:stageId/participants/on-stage',
  'GET /api/member/stages/previous/participants/winners',
  'POST /api/member/stages/rewards',
  'GET /api/member/beerWallets/balance/request-beer-wallet-balance-qr',
  'POST /api/member/beerWallets/transactions/transfer',
  'POST /api/member/beerWallets/transactions/purchase',
  'GET /api/member/beerWallets/transactions',
];

/** "METHOD /path" of every route the server has, read from its route tree. */
function routesOf(tree: string): string[] {
  // Each line of the tree shows one path segment, so the full path has to be put together from the
  // lines above it.
  const found: string[] = [];
  // The segments from the root down to the line last read, one per level.
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // Matches the indent, the branch sign, a segment and its methods in parentheses; other lines
    // are skipped. Non-breaking spaces become plain ones first, or the indent would not match.
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line.replace(/\u00a0/g, ' '));
    if (!match) continue;
    // Each level is drawn four characters wide: an indent of 8 means two parents.
    const depth = (match[1] ?? '').length / 4;
    // Cutting the stack to the depth drops segments left over from a deeper or neighbouring
    // branch, so what remains are this line's parents.
    stack.length = depth;
    const path = `${stack.join('')}${match[2]}`;
    stack.push(match[2] ?? '');
    for (const method of (match[3] ?? '').split(', ')) if (method !== 'HEAD' && method !== 'OPTIONS') found.push(`${method} ${path}`);
  }
  return found;
}

describe('member routes', () => {
  it('are all in this table, or public', () => {
    const member = routesOf(t.app.printRoutes({ commonPrefix: false })).filter((route) => route.split(' ')[1]?.startsWith('/api/member/'));
    // If the tree were printed differently and nothing matched, this fails with a clear count.
    expect(member.length).toBeGreaterThan(10);
    // Compared in both directions: a new member route missing from the lists fails, and so does a
    // listed route the server no longer has.
    expect(member.filter((route) => !PUBLIC.includes(route) && !OPEN_TO_ENDED_TOKEN.includes(route)).sort()).toEqual([...PROTECTED].sort());
    expect(member).toEqual(expect.arrayContaining(OPEN_TO_ENDED_TOKEN));
  });

  // The headers are functions because the cases are built while the file loads, before beforeAll
  // has logged the staff member in.
  const callers = [
    ['no token', () => ({})],
    ['an unknown token', () => ({ authorization: 'x'.repeat(43) })],
    ["a staff member's token", () => ({ authorization: staff.accessToken })],
  ] as const;
  // 25 protected routes and logout, each with three callers, make 78 cases.
  const cases = [...PROTECTED, ...OPEN_TO_ENDED_TOKEN].flatMap((route) =>
    callers.map(([caller, headers]) => [route, caller, headers] as const),
  );

  it.each(cases)('%s refuses %s', async (route, _caller, headers) => {
    const [method, path] = route.split(' ') as ['GET' | 'PUT' | 'POST' | 'DELETE', string];
    // Other placeholders, such as :userNumber, are sent as they stand, since the token is refused
    // before a parameter matters.
    const response = await t.app.inject({ method, url: path.replace(':id', '1234567890123'), headers: headers() });
    expect(response.statusCode).toBe(401);
    expect(errorOf(response)).toEqual({ code: 40100, detail: 'Your session has ended. Please log in again.' });
  });
});
