/*
 * Exercises session renewal, the sign-in checks, logout, the Authorization header and demo mode
 * against a fake platform with scripted replies. The app module is mocked first and the shell
 * modules are imported after it, so their calls to start the view or navigate land on the spies in
 * `shell`. Those modules keep their state for the whole file, so beforeEach installs a new
 * platform, empties the alert log and clears spies and default headers. Renewal tests go through
 * `renew`, which seeds storage, scripts one reply and lets pending work run before the assertions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetch, scriptFetchBy, settle, type FakePlatform, type ScriptedReply } from '../support/fakes';

// The app object needs a real browser; the session only asks it to start the view and navigate.
const shell = vi.hoisted(() => ({ startMainView: vi.fn(), navigate: vi.fn() }));
// Vitest hoists vi.mock above the imports, so the factory may only rely on values that are hoisted
// too; `shell` comes from vi.hoisted for that reason.
vi.mock('../../src/shell/app', () => ({ HOME_PATH: '/main-menu/', startMainView: shell.startMainView, navigate: shell.navigate }));

/**
 * Loaded with a dynamic import so that these modules are evaluated here, once the mock is
 * registered.
 */
const { global } = await import('../../src/shell/global');
const { STORAGE } = await import('../../src/shell/storage-keys');
const { isDemoMode } = await import('../../src/shell/demo');
const { storeMemberRecord, useStoredAuthorization, endDeletedSession } = await import('../../src/shell/session');
const { clearDefaultHeaders, getDefaultHeaders, setDefaultHeaders, setRequestUi } = await import('../../src/shell/request');

let fake: FakePlatform;
/**
 * Collects alert texts and also the word 'busy' for each busy indicator, so an empty list proves
 * that neither was shown.
 */
let alerts: string[];

beforeEach(() => {
  fake = installFakePlatform();
  alerts = [];
  setRequestUi({ showBusy: () => alerts.push('busy'), hideBusy: () => undefined, alert: (text) => alerts.push(text) });
  shell.startMainView.mockClear();
  shell.navigate.mockClear();
  // Default headers are module state and outlive a test. Without this, a token set by one test
  // would break the later checks that expect no headers at all.
  clearDefaultHeaders();
});

/**
 * A function, because `fake` is replaced before each test. It gives the raw stored text, or null
 * once the record is gone.
 */
const stored = () => fake.storage.getItem(STORAGE.userRecord);

/**
 * Passing null leaves storage untouched, which differs from passing the text 'null'. The reply is
 * scripted before the renewal starts, as the request may go out during the call itself. The
 * promise is not awaited: `done` records that it resolved, so a renewal that never finishes fails
 * an assertion instead of hanging the test.
 */
async function renew(record: string | null, reply: ScriptedReply) {
  if (record !== null) fake.storage.setItem(STORAGE.userRecord, record);
  const { sent } = scriptFetch(reply);
  const done = vi.fn();
  void global.renew_session().then(done);
  await settle();
  return { sent, done };
}

describe('renew_session', () => {
  it('with nothing stored sends nothing and starts the home screen at once', async () => {
    const { sent, done } = await renew(null, { body: { data: { record: {} } } });
    // A reply was scripted, so an empty list shows that the renewal chose not to ask, not that it
    // had nobody to ask.
    expect(sent).toEqual([]);
    expect(shell.startMainView).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalled();
  });

  it('sends both tokens quietly and replaces the record whole on success', async () => {
    const { sent } = await renew(JSON.stringify({ accessToken: 'a1', refreshToken: 'r1', firstName: 'Old', extra: 1 }), {
      body: { data: { record: { accessToken: 'a2', refreshToken: 'r2', firstName: 'New' } } },
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/api/member/auth/renew-session', body: '' });
    expect(sent[0]?.headers).toMatchObject({ Authorization: 'a1', 'Refresh-Token': 'r1' });
    // `extra` was in the old record and is missing here: the reply's record takes its place and is
    // not merged into it. A merge would keep stale fields.
    expect(JSON.parse(stored()!)).toEqual({ accessToken: 'a2', refreshToken: 'r2', firstName: 'New' });
    expect(alerts).toEqual([]);
    expect(shell.startMainView).toHaveBeenCalledTimes(1);
  });

  // In each of these rows an answer did arrive: an error, a 200 that isn't the expected JSON, and
  // a 200 with no record in its data. Each counts as a refusal and ends the stored session, unlike
  // the offline case below, where the record stays.
  const refusals: [string, ScriptedReply][] = [
    ['an error reply with a detail', { status: 401, body: { error: { code: 40100, detail: 'Session expired' } } }],
    ['a reply that is not the envelope', { status: 200, body: 'maintenance' }],
    ['a success without a record', { status: 200, body: { data: {} } }],
  ];
  it.each(refusals)('removes the record on %s, shows nothing, then starts the home screen', async (_name, reply) => {
    const { done } = await renew(JSON.stringify({ accessToken: 'a1', refreshToken: 'r1' }), reply);
    expect(stored()).toBeNull();
    expect(alerts).toEqual([]);
    expect(shell.startMainView).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalled();
  });

  it('keeps the record when no answer comes (offline), to renew it at the next start', async () => {
    const record = JSON.stringify({ accessToken: 'a1', refreshToken: 'r1', firstName: 'Ann' });
    const { done } = await renew(record, { offline: true });
    // Compares the raw text, so even rewriting the same record with its keys in another order
    // would fail.
    expect(stored()).toBe(record);
    expect(alerts).toEqual([]);
    expect(shell.startMainView).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalled();
  });

  it('keeps a record without an access token and sends nothing', async () => {
    // Null means there is no token to renew with, so the record is left alone. An empty text, in
    // the next test, does count as a token.
    const record = JSON.stringify({ accessToken: null, refreshToken: 'r1', firstName: 'Ann' });
    const { sent } = await renew(record, { body: { data: { record: {} } } });
    expect(sent).toEqual([]);
    expect(stored()).toBe(record);
    expect(shell.startMainView).toHaveBeenCalledTimes(1);
  });

  it('renews a record whose access token is an empty text', async () => {
    const { sent } = await renew(JSON.stringify({ accessToken: '', refreshToken: '' }), {
      body: { data: { record: { accessToken: 'x' } } },
    });
    expect(sent).toHaveLength(1);
    // The reply brought 'x', yet the default headers still hold the old empty pair. The token
    // check is therefore for null, not for falsy values, and the renewal itself doesn't move the
    // new token into the headers.
    expect(getDefaultHeaders()).toMatchObject({ Authorization: '', 'Refresh-Token': '' });
  });

  it('treats a stored JSON null as no record', async () => {
    // This text is valid JSON that parses to null, so a check on the stored text alone would
    // wrongly take it for a record.
    const { sent } = await renew('null', { body: { data: { record: {} } } });
    expect(sent).toEqual([]);
    expect(shell.startMainView).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in tests', () => {
  // Columns are the stored text, the expected recordCheck and the expected tokenCheck. Unreadable
  // text gives false twice and must not throw. A record passes the first check without any token;
  // the second also needs an accessToken that is not null, and an empty one is enough.
  const cases: [string, string | null, boolean, boolean][] = [
    ['nothing stored', null, false, false],
    ['JSON null', 'null', false, false],
    ['unreadable text', '{not json', false, false],
    ['a record without accessToken', '{"firstName":"Ann"}', true, false],
    ['a record with accessToken null', '{"accessToken":null}', true, false],
    ['a record with an empty accessToken', '{"accessToken":""}', true, true],
    ['a record with an accessToken', '{"accessToken":"t"}', true, true],
  ];
  it.each(cases)('%s: record check %s, token check %s', (_name, text, recordCheck, tokenCheck) => {
    if (text !== null) fake.storage.setItem(STORAGE.userRecord, text);
    expect(global.recordCheck()).toBe(recordCheck);
    expect(global.tokenCheck()).toBe(tokenCheck);
  });
});

describe('logout', () => {
  it('signs out at once, tells the server with the old token, and sends no token afterwards', async () => {
    fake.storage.setItem(STORAGE.userRecord, '{"accessToken":"t"}');
    fake.storage.setItem(STORAGE.tokenId, 'push-token');
    setDefaultHeaders({ Authorization: 't', 'Refresh-Token': 'r' });
    // The server's answer is held back: nothing of the sign-out waits for it.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // Keeps the promise's resolve function in `answer` when the request is made, so the test
    // decides when the server replies.
    const { sent } = scriptFetchBy(() => new Promise((resolve) => (answer = resolve)));
    global.logout();
    // No await stands between logout and these checks, so removing the record, navigating and
    // sending the request must all happen within the call itself.
    expect(stored()).toBeNull();
    // Logout removes the member record only; this key is kept.
    expect(fake.storage.getItem(STORAGE.tokenId)).toBe('push-token');
    expect(shell.navigate).toHaveBeenCalledWith('/main-menu/');
    expect(sent).toHaveLength(1);
    // The request has to take its headers before the defaults are cleared. In the other order the
    // server would get a logout without the token it should end.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: '/api/member/auth/logout',
      headers: { Authorization: 't', 'Refresh-Token': 'r' },
    });
    expect(getDefaultHeaders()).toEqual({});
    // The late 401 arrives when the member is already signed out, so it must not raise an alert.
    answer({ status: 401, body: { error: { code: 40100, detail: 'Session expired' } } });
    await settle();
    expect(alerts).toEqual([]);
  });

  it.each<[string, ScriptedReply]>([['an error reply', { status: 500, body: { error: { code: 50000, detail: 'Server Error' } } }]])(
    'shows nothing when the server call meets %s',
    async (_name, reply) => {
      fake.storage.setItem(STORAGE.userRecord, '{"accessToken":"t"}');
      scriptFetch(reply);
      global.logout();
      await settle();
      expect(alerts).toEqual([]);
    },
  );

  it('after an account deletion signs out without another call', () => {
    fake.storage.setItem(STORAGE.userRecord, '{"accessToken":"t"}');
    setDefaultHeaders({ Authorization: 't' });
    const { sent } = scriptFetch({ body: { data: {} } });
    // Ends the session locally as logout does, clearing record and headers and going to the home
    // path, but without the server call.
    endDeletedSession();
    expect(stored()).toBeNull();
    expect(sent).toEqual([]);
    expect(getDefaultHeaders()).toEqual({});
    expect(shell.navigate).toHaveBeenCalledWith('/main-menu/');
  });
});

describe('the Authorization header follows the stored record', () => {
  it('a sign-in reply is stored whole and its token sent from then on; a reply without a record stores nothing', () => {
    expect(storeMemberRecord(null)).toBe(false);
    expect(stored()).toBeNull();
    expect(getDefaultHeaders()).toEqual({});
    expect(storeMemberRecord({ accessToken: 'n1', refreshToken: 'nr', firstName: 'Ann' })).toBe(true);
    expect(JSON.parse(stored()!)).toEqual({ accessToken: 'n1', refreshToken: 'nr', firstName: 'Ann' });
    // Only Authorization is set; the refresh token stays in the stored record and isn't sent with
    // ordinary requests.
    expect(getDefaultHeaders()).toEqual({ Authorization: 'n1' });
  });

  // A record without a token still sets the header, as an empty text, while no record sets no
  // header at all.
  it.each([
    ['a record with a token', '{"accessToken":"h1"}', { Authorization: 'h1' }],
    ['a record without a token', '{"firstName":"Ann"}', { Authorization: '' }],
    ['no record', null, {}],
  ])('a home screen built with %s sets %j', (_name, text, headers) => {
    if (text !== null) fake.storage.setItem(STORAGE.userRecord, text);
    useStoredAuthorization();
    expect(getDefaultHeaders()).toEqual(headers);
  });
});

describe('demo mode', () => {
  // The stored number is compared as text: the same digits behind a leading 0 do not switch demo
  // mode on.
  it.each([
    ['907130482', true],
    ['0907130482', false],
    [null, false],
  ])('phone number %s gives %s', (phone, expected) => {
    if (phone !== null) fake.storage.setItem(STORAGE.phoneNumber, phone);
    expect(isDemoMode()).toBe(expected);
  });
});
