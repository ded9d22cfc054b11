/*
 * Runs the staff session against a scripted `fetch`, a fake storage and a fake clock, and checks
 * how a session starts, is renewed and ends. A record moves from the scripted reply into storage
 * and the default request headers, and its expiry time decides when the session ends by itself.
 * Messages arrive by two routes, kept apart on purpose: `failureAlerts` gathers the request
 * layer's standard alerts, `shell.alert` what the session says itself. The session and its headers
 * live in modules shared by the tests here, so the hooks put both back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetch, settle, type FakePlatform, type ScriptedReply } from '../../support/fakes';

// The app object needs a real browser; the session only starts the view, navigates and alerts.
const shell = vi.hoisted(() => ({ startMainView: vi.fn(), navigate: vi.fn(), alert: vi.fn(() => Promise.resolve()) }));
// Vitest lifts this call above the imports, so its factory can use `shell` only because that comes
// from `vi.hoisted`; an ordinary constant would not be set yet.
vi.mock('../../../src/shell/app', () => ({
  homePath: () => '/home/',
  startMainView: shell.startMainView,
  navigate: shell.navigate,
  dialogs: { alert: shell.alert },
}));

const session = await import('../../../src/staff/shell/session');
const { staffApi } = await import('../../../src/staff/shell/api');
const { clearDefaultHeaders, getDefaultHeaders, setRequestUi } = await import('../../../src/shell/request');

let fake: FakePlatform;
let failureAlerts: string[];

/**
 * The fake clock starts at this instant in each test, which makes an expiry an exact offset from
 * it.
 */
const NOW = Date.parse('2026-12-24T10:00:00Z');
/**
 * Token texts carry the given name, so a header or a stored record shows which record it came
 * from: `record('old')` gives `a-old` and `r-old`. The access token lives an hour unless told
 * otherwise; `record('1', 60_000)` expires at 10:01:00 UTC.
 */
const record = (token: string, expiresInMs = 3_600_000) => ({
  accessToken: `a-${token}`,
  refreshToken: `r-${token}`,
  username: 'anna',
  firstName: 'Anna',
  lastName: 'Tan',
  role: 'manager',
  accessTokenExpiresAtUtc: new Date(NOW + expiresInMs).toISOString(),
  refreshTokenExpiresAtUtc: new Date(NOW + 7 * 86_400_000).toISOString(),
});
/**
 * Reads through `fake` at call time, because `beforeEach` replaces the platform and its storage.
 */
const stored = () => fake.storage.getItem(session.STAFF_RECORD_KEY);

beforeEach(() => {
  // Must come before any sign-in, so that the expiry timer is set on the fake clock and tests can
  // move it.
  vi.useFakeTimers({ now: NOW });
  fake = installFakePlatform();
  failureAlerts = [];
  setRequestUi({ showBusy: () => undefined, hideBusy: () => undefined, alert: (text) => failureAlerts.push(text) });
  // Clearing drops the recorded calls but keeps the implementation, so `alert` still returns a
  // resolved promise.
  shell.startMainView.mockClear();
  shell.navigate.mockClear();
  shell.alert.mockClear();
  clearDefaultHeaders();
});

afterEach(() => {
  // Ends any session a test left, and with it the expiry timer.
  session.endSession();
  // Comes after `endSession`, so that the timer is cleared on the same fake clock that set it.
  vi.useRealTimers();
});

/**
 * Signs in through the real `signIn`, so storage, headers and timer are set as in use. The
 * scripted reply stays in place until a test scripts another.
 */
async function signedIn(reply = record('1')): Promise<void> {
  scriptFetch({ body: { data: { record: reply } } });
  expect(await session.signIn('anna', 'pw')).toBe(true);
  // Forgets the navigation made by signing in, so later checks see only what ends the session.
  shell.navigate.mockClear();
}

describe('renewAtStart', () => {
  it('without a stored session opens sign-in and sends nothing', async () => {
    // Scripted although no request is expected: a stray one would be recorded in `sent` and fail
    // the test.
    const { sent } = scriptFetch({ body: {} });
    await session.renewAtStart();
    expect(sent).toEqual([]);
    expect(shell.startMainView).toHaveBeenCalledWith('/sign-in/');
  });

  it('renews with both tokens and opens home with the renewed record kept', async () => {
    fake.storage.setItem(session.STAFF_RECORD_KEY, JSON.stringify(record('old')));
    const { sent } = scriptFetch({ body: { data: { record: record('new') } } });
    await session.renewAtStart();
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/api/staff/auth/renew-session' });
    expect(sent[0]?.headers).toMatchObject({ Authorization: 'a-old', 'Refresh-Token': 'r-old' });
    expect(JSON.parse(stored()!)).toMatchObject({ accessToken: 'a-new' });
    // Later calls carry the new access token and no refresh token.
    expect(getDefaultHeaders()).toMatchObject({ Authorization: 'a-new', 'Refresh-Token': '' });
    expect(shell.startMainView).toHaveBeenCalledWith('/home/');
  });

  // Both end alike: a 200 whose data holds no record counts as no renewal, just as a 401 does.
  const refusals: [string, ScriptedReply][] = [
    ['a refusal', { status: 401, body: { error: { code: 40100, detail: 'Session expired' } } }],
    ['a success without a record', { body: { data: {} } }],
  ];
  it.each(refusals)('after %s forgets the session quietly and opens sign-in', async (_name, reply) => {
    fake.storage.setItem(session.STAFF_RECORD_KEY, JSON.stringify(record('old')));
    scriptFetch(reply);
    await session.renewAtStart();
    expect(stored()).toBeNull();
    expect(failureAlerts).toEqual([]);
    expect(shell.alert).not.toHaveBeenCalled();
    expect(shell.startMainView).toHaveBeenCalledWith('/sign-in/');
  });
});

describe('an offline start', () => {
  it('keeps the shift signed in, opens home and says there is no connection', async () => {
    fake.storage.setItem(session.STAFF_RECORD_KEY, JSON.stringify(record('old')));
    // The fake `fetch` rejects here instead of answering. That is the difference from a refusal:
    // with no answer the old record stays, while a 401 removes it.
    scriptFetch({ offline: true });
    await session.renewAtStart();
    expect(JSON.parse(stored()!)).toMatchObject({ accessToken: 'a-old' });
    expect(shell.startMainView).toHaveBeenCalledWith('/home/');
    expect(shell.alert).toHaveBeenCalledWith('No connection. Please check your network and try again.', 'Warning');
  });

  it('without a session opens sign-in and says so when the browser knows it is offline', async () => {
    // Nothing is stored, so no request would reveal the missing connection; only
    // `navigator.onLine` can. The spy is undone in `finally`, or a failed check would leave later
    // tests offline.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await session.renewAtStart();
      expect(shell.startMainView).toHaveBeenCalledWith('/sign-in/');
      expect(shell.alert).toHaveBeenCalledWith('No connection. Please check your network and try again.', 'Warning');
    } finally {
      online.mockRestore();
    }
  });
});

describe('the end of a session', () => {
  it('comes by itself when the access token runs out, told once', async () => {
    await signedIn(record('1', 60_000));
    // One second short of the 60-second life: the session must still be there, and the next second
    // must end it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(stored()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stored()).toBeNull();
    expect(getDefaultHeaders()).toEqual({});
    expect(shell.alert).toHaveBeenCalledTimes(1);
    expect(shell.alert).toHaveBeenCalledWith(session.SESSION_ENDED);
    expect(shell.navigate).toHaveBeenCalledWith('/sign-in/', { fresh: true });
  });

  it('waits out a token that lives longer than one browser timer can', async () => {
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 ms (about 24.8 days) a browser
    // timer can hold; a longer delay fires almost at once. Day 30 lies past that limit and before
    // the expiry, so a session still stored there shows that the wait was not cut short.
    await signedIn(record('1', 40 * 86_400_000));
    await vi.advanceTimersByTimeAsync(30 * 86_400_000);
    expect(stored()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(10 * 86_400_000);
    expect(stored()).toBeNull();
  });

  it('comes when the server refuses the token: its detail once, no Warning, and the next refusal tells nothing more', async () => {
    await signedIn();
    // The single reply repeats, so both calls below get the 401. The first ends the session and
    // tells the detail; the second still rejects, but finds no session to end.
    scriptFetch({ status: 401, body: { error: { code: 40100, detail: 'Please sign in again.' } } });
    await expect(staffApi.get('staff/orders')).rejects.toThrow();
    await expect(staffApi.get('staff/orders')).rejects.toThrow();
    expect(failureAlerts).toEqual([]);
    expect(shell.alert).toHaveBeenCalledTimes(1);
    expect(shell.alert).toHaveBeenCalledWith('Please sign in again.');
    expect(stored()).toBeNull();
  });

  it("leaves other refusals to the standard alert with the server's detail", async () => {
    await signedIn();
    scriptFetch({ status: 403, body: { error: { code: 40310, detail: 'Only a manager may do this.' } } });
    await expect(staffApi.post('staff/stages')).rejects.toThrow();
    expect(failureAlerts).toEqual(['Only a manager may do this.']);
    expect(stored()).not.toBeNull();
  });

  it("on sign-out tells the server with the session's own token, then forgets it and stops the timer", async () => {
    // The short life matters: a timer left running would go off within the 120 seconds advanced at
    // the end and raise an alert.
    await signedIn(record('1', 60_000));
    // The failing logout shows that signing out does not depend on the server's answer and raises
    // no alert about it.
    const { sent } = scriptFetch({ status: 500, body: 'down' });
    session.signOut();
    await settle();
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/api/staff/auth/logout' });
    expect(sent[0]?.headers).toMatchObject({ Authorization: 'a-1' });
    expect(stored()).toBeNull();
    expect(failureAlerts).toEqual([]);
    expect(shell.navigate).toHaveBeenCalledWith('/sign-in/', { fresh: true });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(shell.alert).not.toHaveBeenCalled();
  });
});

describe('signIn', () => {
  it('keeps nothing when the server refuses, and shows its detail', async () => {
    // With no session yet, a 401 goes to the standard alert, unlike one that ends a running
    // session.
    scriptFetch({ status: 401, body: { error: { code: 40101, detail: 'Wrong username or password.' } } });
    await expect(session.signIn('anna', 'bad')).rejects.toThrow();
    expect(stored()).toBeNull();
    expect(failureAlerts).toEqual(['Wrong username or password.']);
  });

  it("tells a manager from plain staff by the record's role", async () => {
    await signedIn({ ...record('1'), role: 'staff' });
    expect(session.isManager()).toBe(false);
    expect(session.staffName()).toBe('Anna Tan');
  });
});
