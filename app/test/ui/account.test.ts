// The account answers (src/ui/account.ts) as the sign-in, code and registration screens take them,
// one screen after the other under one stand-in shell.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetch, settle, type FakePlatform, type ScriptedReply, type SentRequest } from '../support/fakes';

const shell = vi.hoisted(() => ({ navigate: vi.fn(), alerts: [] as [string, string][] }));
vi.mock('../../src/shell/app', () => ({
  HOME_PATH: '/main-menu/',
  navigate: shell.navigate,
  startMainView: vi.fn(),
  getApp: () => ({}),
  dialogs: {
    // The default title makes an alert shown without one arrive as `[text, '']`, which is how the
    // "send OTP" test tells it from a "Warning".
    alert: (text: string, title = '') => {
      shell.alerts.push([text, title]);
      // Never dismissed: what follows the alert must not wait for it.
      return new Promise<void>(() => {});
    },
  },
}));
vi.mock('../../src/shell/components', () => ({ loadComponents: () => Promise.resolve() }));

/**
 * These modules load once for all tests below, so state they hold, such as the registration
 * countdown, passes from one test to the next unless it is reset.
 */
const { login } = await import('../../src/component/login/login');
const { otp } = await import('../../src/component/otp/otp');
const { create_account } = await import('../../src/component/create_account/create_account');
const { registrationCountdown } = await import('../../src/component/create_account/countdown');
const { setRequestUi } = await import('../../src/shell/request');

let fake: FakePlatform;
/**
 * Set only by `reply()`. A test that skips that call would look at the requests of the test before
 * it.
 */
let sent: SentRequest[];

const noAccount: ScriptedReply = { status: 404, body: { error: { code: 50002, detail: 'No member account for this number' } } };
const refused: ScriptedReply = { status: 429, body: { error: { code: 42900, detail: 'Too many requests' } } };
/**
 * Decodes a form-encoded body into a plain object, so the checks don't depend on the order of the
 * fields or on their escaping.
 */
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body));

/**
 * The element has to be attached to the document, because `focus()` on a detached one would not
 * make it `document.activeElement`.
 */
function input(value: string) {
  const el = document.createElement('input');
  el.value = value;
  document.body.append(el);
  return el;
}

function reply(...replies: ScriptedReply[]) {
  // The outer parentheses are needed: a statement that starts with `{` would be parsed as a block
  // instead of an assignment to the existing `sent`.
  ({ sent } = scriptFetch(...replies));
}

beforeEach(() => {
  fake = installFakePlatform();
  // Cleared rather than replaced, because the shell mock took its reference to this very function
  // when its factory ran. A new `vi.fn()` here would never see a call.
  shell.navigate.mockClear();
  shell.alerts = [];
  // Alerts raised by the request layer land in the same list as those of `dialogs.alert`, so one
  // check covers both ways a message can be shown.
  setRequestUi({ showBusy: () => undefined, hideBusy: () => undefined, alert: (text, title) => void shell.alerts.push([text, title]) });
});
// The countdown is shared, and some tests leave it running. Without the stop, a later check that
// none is running could fail.
afterEach(() => registrationCountdown.stop());

describe('sign-in screen "Continue"', () => {
  it('with an empty number focuses it, stores nothing and sends nothing', async () => {
    // No request is expected, but the call gives this test its own empty `sent` list, where a
    // request sent by mistake would show up.
    reply({ body: { data: { record: {} } } });
    // One key starts with a value and the other without, so both overwriting an entry and creating
    // one would be noticed.
    fake.storage.setItem('phone_number', 'before');
    const phone = input('');
    login.login(phone, input('+60'));
    await settle();
    expect(document.activeElement).toBe(phone);
    expect(sent).toEqual([]);
    expect(fake.storage.getItem('phone_number')).toBe('before');
    expect(fake.storage.getItem('country_code')).toBeNull();
  });

  it('stores the code without "+" and the number as typed, sends both, then opens the code screen', async () => {
    // The reply carries a security code on purpose: the key list at the end has to hold the two
    // entered values and nothing else.
    reply({ body: { data: { record: { securityCode: '123456' } } } });
    // The blanks and the leading zero would be lost by trimming or by conversion to a number, so
    // they prove that the text goes through untouched.
    login.login(input(' 0123 '), input('+855'));
    await settle();
    expect(form(sent[0]!)).toEqual({ countryCode: '855', phoneNumber: ' 0123 ' });
    expect(sent[0]?.url).toBe('/api/member/auth/request-login-otp');
    expect([fake.storage.getItem('country_code'), fake.storage.getItem('phone_number')]).toEqual(['855', ' 0123 ']);
    expect(shell.navigate).toHaveBeenCalledWith('/otp/');
    // Nothing of the reply is kept.
    expect([...fake.storage.values.keys()].sort()).toEqual(['country_code', 'phone_number']);
  });

  it.each([
    ['error 50002', noAccount],
    ['any other error', refused],
  ])('keeps what was entered after %s', async (_case, answer) => {
    reply(answer);
    login.login(input('987'), input('+62'));
    await settle();
    expect([fake.storage.getItem('country_code'), fake.storage.getItem('phone_number')]).toEqual(['62', '987']);
  });

  it('opens registration with the number, without a message, on error 50002', async () => {
    reply(noAccount);
    // The blank and the slash must be escaped as `%20` and `%2F`. A bare slash would split the
    // number into two path segments.
    login.login(input('12 3/4'), input('+60'));
    await settle();
    expect(shell.navigate).toHaveBeenCalledWith('/create_account/12%203%2F4/');
    expect(shell.alerts).toEqual([]);
  });

  it('shows any other error as "Warning" and stays', async () => {
    reply(refused);
    login.login(input('987'), input('+60'));
    await settle();
    expect(shell.alerts).toEqual([['Too many requests', 'Warning']]);
    expect(shell.navigate).not.toHaveBeenCalled();
  });
});

describe('code screen "Continue"', () => {
  // Runs after the outer `beforeEach`, so the values go into the storage of this test's new
  // platform, not the last one's.
  beforeEach(() => {
    fake.storage.setItem('country_code', '65');
    fake.storage.setItem('phone_number', '5550001');
    fake.storage.setItem('user-record', JSON.stringify({ accessToken: 'old', firstName: 'Old' }));
  });

  it('signs in with the stored values and replaces the member record whole', async () => {
    // The reply has no `firstName`. If the new record were merged into the old one, 'Old' would
    // survive and the exact comparison below would fail.
    reply({ body: { data: { record: { accessToken: 'a', refreshToken: 'r' } } } });
    otp.submitOTP(input('424242'));
    await settle();
    expect(sent[0]?.url).toBe('/api/member/auth/login');
    expect(form(sent[0]!)).toEqual({ countryCode: '65', phoneNumber: '5550001', securityCode: '424242' });
    expect(JSON.parse(fake.storage.getItem('user-record')!)).toEqual({ accessToken: 'a', refreshToken: 'r' });
    expect(shell.navigate).toHaveBeenCalledWith('/main-menu/');
  });

  it('with an empty code focuses it and sends nothing', async () => {
    reply({ body: { data: { record: {} } } });
    const code = input('');
    otp.submitOTP(code);
    await settle();
    expect(document.activeElement).toBe(code);
    expect(sent).toEqual([]);
  });

  it('opens registration with the stored number on error 50002, leaving the record alone', async () => {
    reply(noAccount);
    otp.submitOTP(input('111111'));
    await settle();
    expect(shell.navigate).toHaveBeenCalledWith('/create_account/5550001/');
    expect(shell.alerts).toEqual([]);
    expect(JSON.parse(fake.storage.getItem('user-record')!)).toEqual({ accessToken: 'old', firstName: 'Old' });
  });

  it('shows a wrong code as "Warning" and stays', async () => {
    reply({ status: 400, body: { error: { code: 40001, detail: 'The code is wrong' } } });
    otp.submitOTP(input('000000'));
    await settle();
    expect(shell.alerts).toEqual([['The code is wrong', 'Warning']]);
    expect(shell.navigate).not.toHaveBeenCalled();
  });
});

describe('registration', () => {
  // Builds a valid form with new inputs at each call. Overrides are spread last, so `filled({
  // code: '' })` empties the code and leaves the other fields valid.
  const filled = (overrides: Partial<Record<'firstName' | 'lastName' | 'phone' | 'dob' | 'code', string>> = {}) => {
    const v = { firstName: 'Ada', lastName: 'Lovelace', phone: '123456', dob: '01/02/1990', code: '654321', ...overrides };
    return {
      firstName: input(v.firstName),
      lastName: input(v.lastName),
      dialCode: input('+60'),
      phone: input(v.phone),
      dob: input(v.dob),
      code: input(v.code),
    };
  };

  it('"send OTP" tells the member with no title and starts the countdown without waiting for the alert', async () => {
    // Has to come before the request, so that the countdown's timer is created on the fake clock
    // that the test moves by hand.
    vi.useFakeTimers();
    try {
      reply({ body: { data: { record: {} } } });
      create_account.send_otp(input('123456'), input('+60'));
      await settle();
      expect(sent[0]?.url).toBe('/api/member/auth/request-member-registration-otp');
      expect(form(sent[0]!)).toEqual({ countryCode: '60', phoneNumber: '123456' });
      expect(shell.alerts).toEqual([['OTP requested and will be expired in 2 minutes', '']]);
      // Two minutes are 120 seconds; one second later 119 are left, shown as 01:59. The alert is
      // still open here, as its promise never resolves.
      vi.advanceTimersByTime(1000);
      expect(registrationCountdown.text).toBe('OTP expiring in 01:59');
    } finally {
      // In `finally`, so that a failed check doesn't leave the following tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('a refused code request starts no countdown and leaves a running one going', async () => {
    // This single scripted reply answers both sends below, as the two equal alerts at the end
    // show.
    reply(refused);
    create_account.send_otp(input('123456'), input('+60'));
    await settle();
    expect(registrationCountdown.running).toBe(false);
    // Started by hand, because a refused request doesn't start it. The second send then shows that
    // a refusal doesn't stop it either.
    registrationCountdown.start();
    create_account.send_otp(input('123456'), input('+60'));
    await settle();
    expect(registrationCountdown.running).toBe(true);
    expect(shell.alerts).toEqual([
      ['Too many requests', 'Warning'],
      ['Too many requests', 'Warning'],
    ]);
  });

  it('"Continue" sends the fields with the date as the server reads it, and signs in', async () => {
    // The stored values differ from the form's (855 and 999 against 60 and 777). The request must
    // carry the form's, and the stored ones must still be there afterwards.
    fake.storage.setItem('country_code', '855');
    fake.storage.setItem('phone_number', '999');
    reply({ body: { data: { record: { accessToken: 'new' } } } });
    await create_account.create_account(filled({ phone: '777' }));
    expect(sent[0]?.url).toBe('/api/member/auth/register');
    expect(form(sent[0]!)).toEqual({
      firstName: 'Ada',
      lastName: 'Lovelace',
      dob: '1990-02-01',
      countryCode: '60',
      phoneNumber: '777',
      securityCode: '654321',
    });
    expect(JSON.parse(fake.storage.getItem('user-record')!)).toEqual({ accessToken: 'new' });
    expect([fake.storage.getItem('country_code'), fake.storage.getItem('phone_number')]).toEqual(['855', '999']);
    expect(shell.navigate).toHaveBeenCalledWith('/main-menu/');
  });

  // With two fields empty, the earlier one in checking order gets the focus: first name before
  // code, phone before date. `as const` keeps the names literal, so that `fields[first]`
  // type-checks.
  it.each([
    [{ code: '' }, 'code'],
    [{ firstName: '', code: '' }, 'firstName'],
    [{ phone: '', dob: '' }, 'phone'],
  ] as const)('"Continue" with %o empty focuses %s and sends nothing', async (empty, first) => {
    reply({ body: { data: { record: {} } } });
    const fields = filled(empty);
    await create_account.create_account(fields);
    expect(document.activeElement).toBe(fields[first]);
    expect(sent).toEqual([]);
  });
});
