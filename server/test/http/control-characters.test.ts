// No text field of any route takes a control character: each answers a 400 envelope with the
// field's own refusal, and never reaches the database (where a NUL made the server fail).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, buildTestApp, errorOf, formRequest, registerMember, type TestServer } from '../support/helpers.js';
import { staffLogin } from '../support/wallet.js';

let t: TestServer;
/**
 * Filled in beforeAll, after the table of cases has been built, so it may be read only while a
 * test runs.
 */
let tokens: { member: Record<string, string>; staff: Record<string, string> };
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
  tokens = { member: as(await registerMember(t)), staff: as(await staffLogin(t)) };
});
afterAll(async () => t.close());

/**
 * Names whose token headers go with the request; "anyone" sends none.
 */
type Caller = 'anyone' | 'member' | 'staff';
/**
 * A request whose fields are all plain text without control characters. The tests replace one
 * field at a time, so a refusal can be put down to that field.
 */
interface Route {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  caller: Caller;
  fields: Record<string, string>;
}

const phone = { countryCode: '60', phoneNumber: '123456789' };
/**
 * The keys are the names used in the first column of the cases below, where a misspelt one would
 * leave the test without a route.
 */
const routes: Record<string, Route> = {
  loginCode: { method: 'POST', url: '/api/member/auth/request-login-otp', caller: 'anyone', fields: phone },
  login: { method: 'POST', url: '/api/member/auth/login', caller: 'anyone', fields: { ...phone, securityCode: '123456' } },
  registrationCode: { method: 'POST', url: '/api/member/auth/request-member-registration-otp', caller: 'anyone', fields: phone },
  register: {
    method: 'POST',
    url: '/api/member/auth/register',
    caller: 'anyone',
    fields: { ...phone, securityCode: '123456', firstName: 'Aina', lastName: 'Rahman', dob: '1990-02-01' },
  },
  profile: {
    method: 'PUT',
    url: '/api/member/myProfile',
    caller: 'member',
    fields: { firstName: 'Aina', lastName: 'Rahman', dob: '1990-02-01', imageUrl: '', deviceToken: 'fcm:1' },
  },
  send: {
    method: 'POST',
    url: '/api/member/wallets/transactions/send',
    caller: 'member',
    fields: { walletTransactionType: 'TRANSFER', amount: '1', recipientUserNumber: '1000000001' },
  },
  order: { method: 'POST', url: '/api/member/orders', caller: 'member', fields: { topupPackageId: '0', topupAmount: '25' } },
  orders: { method: 'GET', url: '/api/member/orders', caller: 'member', fields: { statuses: 'PENDING' } },
  staffLogin: {
    method: 'POST',
    url: '/api/staff/auth/login',
    caller: 'anyone',
    fields: { username: 'demo.staff', password: 'long enough' },
  },
  charge: {
    method: 'POST',
    url: '/api/staff/wallets/charge',
    caller: 'staff',
    fields: { securityCode: 'abc', userNumber: '1000000001', amount: '1', description: 'Dinner' },
  },
  chargeCodeOwner: {
    method: 'GET',
    url: '/api/staff/wallets/charge-code',
    caller: 'staff',
    fields: { securityCode: 'abc', userNumber: '1000000001' },
  },
  paymentPage: { method: 'GET', url: '/payment', caller: 'anyone', fields: { orderid: '1234567890123' } },
  sandbox: { method: 'POST', url: '/payment/sandbox', caller: 'anyone', fields: { orderid: '1234567890123', action: 'pay' } },
};

/**
 * The shared answer for fields without a code of their own. Amounts, QR codes, top-ups and order
 * statuses keep the more specific refusals written out in the table.
 */
const notValid = (label: string) => ({ code: 40001, detail: `${label} is not valid.` });
/**
 * Each row gives the route's key, the field to spoil and the exact answer. The rows are written by
 * hand and nothing ties them to the fields above, so a field added to a route goes untested until
 * it gets a row here.
 */
const cases: Array<[string, string, { code: number; detail: string }]> = [
  ['loginCode', 'countryCode', notValid('Country code')],
  ['loginCode', 'phoneNumber', notValid('Phone number')],
  ['login', 'countryCode', notValid('Country code')],
  ['login', 'phoneNumber', notValid('Phone number')],
  ['login', 'securityCode', notValid('OTP')],
  ['registrationCode', 'countryCode', notValid('Country code')],
  ['registrationCode', 'phoneNumber', notValid('Phone number')],
  ['register', 'countryCode', notValid('Country code')],
  ['register', 'phoneNumber', notValid('Phone number')],
  ['register', 'securityCode', notValid('OTP')],
  ['register', 'firstName', notValid('First name')],
  ['register', 'lastName', notValid('Last name')],
  ['register', 'dob', notValid('Date of birth')],
  ['profile', 'firstName', notValid('First name')],
  ['profile', 'lastName', notValid('Last name')],
  ['profile', 'dob', notValid('Date of birth')],
  ['profile', 'imageUrl', notValid('Picture')],
  ['profile', 'deviceToken', notValid('Device token')],
  ['send', 'walletTransactionType', { code: 40034, detail: 'Only TRANSFER can be sent.' }],
  ['send', 'amount', { code: 40030, detail: 'The amount must be above 0 with at most 2 decimals.' }],
  ['send', 'recipientUserNumber', { code: 40032, detail: 'There is no member with this QR code. Please scan the member QR code again.' }],
  ['order', 'topupPackageId', { code: 40040, detail: 'The top-up package is not valid.' }],
  ['order', 'topupAmount', { code: 40040, detail: 'The top-up amount must be a number in RM with at most 2 decimals.' }],
  ['orders', 'statuses', { code: 40043, detail: 'Order statuses must be PENDING, SUCCESS or FAILED.' }],
  ['staffLogin', 'username', notValid('Username')],
  ['staffLogin', 'password', notValid('Password')],
  ['charge', 'securityCode', { code: 40035, detail: 'This charge QR code is not valid. Please ask the member to show a new one.' }],
  ['charge', 'userNumber', { code: 40035, detail: 'This charge QR code is not valid. Please ask the member to show a new one.' }],
  ['charge', 'amount', { code: 40030, detail: 'The amount must be above 0 with at most 2 decimals.' }],
  ['charge', 'description', notValid('Description')],
  [
    'chargeCodeOwner',
    'securityCode',
    { code: 40035, detail: 'This charge QR code is not valid. Please ask the member to show a new one.' },
  ],
  ['chargeCodeOwner', 'userNumber', { code: 40035, detail: 'This charge QR code is not valid. Please ask the member to show a new one.' }],
  ['paymentPage', 'orderid', notValid('Order')],
  ['sandbox', 'orderid', notValid('Order')],
  ['sandbox', 'action', notValid('Action')],
];

/**
 * Counts requests across all the cases so that each comes from a new address and the per-address
 * limits do not answer in place of the field check. The 35 cases send five requests each, 175 in
 * all, which stays below the 250 at which addresses would repeat.
 */
let address = 0;
/**
 * A function and not a constant, because the tokens do not exist until beforeAll has run.
 */
const headersOf = (caller: Caller) => (caller === 'anyone' ? {} : tokens[caller]);

describe('a control character in a text field', () => {
  // NUL, escape, a line break inside the text, DEL and a C1 control.
  const controls = ['\u0000', '\u001b', '\n', '\u007f', '\u0085'];

  it.each(cases)('%s: %s is refused with its own answer', async (name, field, expected) => {
    const route = routes[name]!;
    // All five characters are tried within one test, so the failure message has to say which of
    // them was at fault.
    for (const control of controls) {
      const original = route.fields[field] ?? '';
      // The character goes in after the first one, so "123456" becomes "1", the control, then
      // "23456", and trimming the ends would not remove it. A one-character value such as the
      // amount "1" gets it at the end, and the empty imageUrl becomes the control character alone.
      const fields = { ...route.fields, [field]: `${original.slice(0, 1)}${control}${original.slice(1)}` };
      const response = await t.app.inject({
        ...formRequest(route.method, route.url, fields, headersOf(route.caller)),
        remoteAddress: `10.60.${++address % 250}.1`,
      });
      // JSON.stringify makes NUL, escape and the line break visible in the message, and the start
      // of the body shows what was answered instead.
      expect(response.statusCode, `${JSON.stringify(control)} ${response.body.slice(0, 200)}`).toBe(400);
      // This also covers /payment and /payment/sandbox, which lie outside /api/ but must give the
      // same JSON envelope.
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(errorOf(response)).toEqual(expected);
    }
  });

  it.each([
    ['an order id', '/api/member/orders/12%00', 'member', 'Order is not valid.'],
    ['a stored picture name', '/uploads/abc%00.jpg', 'anyone', 'File name is not valid.'],
  ] as const)('in %s of the address is refused', async (_name, url, caller, detail) => {
    // The %00 in the address decodes to a NUL, so this reaches the path parameters, which the form
    // cases above do not touch.
    const response = await t.app.inject({ method: 'GET', url, headers: headersOf(caller) });
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code: 40001, detail });
  });

  it('leaves the same fields usable without it', async () => {
    // The address lies outside the 10.60 range used above, so the earlier requests cannot count
    // against it.
    const response = await t.app.inject({
      ...formRequest('POST', '/api/staff/auth/login', routes.staffLogin!.fields),
      remoteAddress: '10.61.0.1',
    });
    // A 401 is the proof wanted here: the fields passed the text check and the login went on to
    // compare the credentials. A 400 would mean that ordinary text is refused as well.
    expect(response.statusCode).toBe(401);
    expect(errorOf(response)).toEqual({ code: 40102, detail: 'Wrong username or password.' });
  });
});
