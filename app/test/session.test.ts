/*
 * Checks the stored sign-in record through its life: renewed at start, read by the sign-in tests,
 * removed by logout. The fake platform supplies the storage, scriptFetch supplies the server's
 * reply and the shell spies stand for the app object. Whatever the renewal does with the record,
 * it must end by starting the home screen, so a failed or skipped renewal never leaves the member
 * without a view. Storage, alerts and spies are set up again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetch, settle, type FakePlatform, type ScriptedReply } from './fakes';

// The app object needs a real browser; the session only asks it to start the view and navigate.
const shell = vi.hoisted(() => ({ startMainView: vi.fn(), navigate: vi.fn() }));
vi.mock('../src/shell/app', () => ({ HOME_PATH: '/main-menu/', startMainView: shell.startMainView, navigate: shell.navigate }));

/**
 * Loaded with a dynamic import after the mock above, so that the session code gets the spies
 * instead of the real app module.
 */
const { global, STORAGE } = await import('../src/shell/global');
const { getDefaultHeaders, setRequestUi } = await import('../src/shell/request');

let fake: FakePlatform;
let alerts: string[];

beforeEach(() => {
  fake = installFakePlatform();
  alerts = [];
  // Busy notices and alert texts go into the same list, so an empty list proves that neither was
  // shown.
  setRequestUi({ showBusy: () => alerts.push('busy'), hideBusy: () => undefined, alert: (text) => alerts.push(text) });
  shell.startMainView.mockClear();
  shell.navigate.mockClear();
});

const stored = () => fake.storage.getItem(STORAGE.userRecord);

/**
 * Stores the record, scripts the reply and only then starts the renewal, which needs both in
 * place. A null record leaves the key unset. The promise is not awaited but watched through the
 * done spy, so a renewal that never finishes fails an expectation instead of hanging the test.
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
    expect(sent).toEqual([]);
    expect(shell.startMainView).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalled();
  });

  it('sends both tokens quietly and replaces the record whole on success', async () => {
    // The extra field is there to vanish: the reply's record replaces the stored one and is not
    // merged into it.
    const { sent } = await renew(JSON.stringify({ accessToken: 'a1', refreshToken: 'r1', firstName: 'Old', extra: 1 }), {
      body: { data: { record: { accessToken: 'a2', refreshToken: 'r2', firstName: 'New' } } },
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/api/member/auth/renew-session', body: '' });
    // The access token is sent as it is, without a scheme such as "Bearer" before it.
    expect(sent[0]?.headers).toMatchObject({ Authorization: 'a1', 'Refresh-Token': 'r1' });
    expect(JSON.parse(stored()!)).toEqual({ accessToken: 'a2', refreshToken: 'r2', firstName: 'New' });
    expect(alerts).toEqual([]);
    expect(shell.startMainView).toHaveBeenCalledTimes(1);
  });

  // Four ways to get no new record: a refusal by the server, no answer at all, a body in the wrong
  // shape, and a success that lacks the record. The last two arrive with status 200, so the status
  // alone must not count as success.
  const refusals: [string, ScriptedReply][] = [
    ['an error reply with a detail', { status: 401, body: { error: { code: 40100, detail: 'Session expired' } } }],
    ['no connection', { offline: true }],
    ['a reply that is not the envelope', { status: 200, body: 'maintenance' }],
    ['a success without a record', { status: 200, body: { data: {} } }],
  ];
  it.each(refusals)('removes the record on %s, shows nothing, then starts the home screen', async (_name, reply) => {
    const { done } = await renew(JSON.stringify({ accessToken: 'a1', refreshToken: 'r1' }), reply);
    // The old tokens are dropped on a lost connection too, not only when the server refuses them.
    expect(stored()).toBeNull();
    expect(alerts).toEqual([]);
    expect(shell.startMainView).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalled();
  });

  it('keeps a record without an access token and sends nothing', async () => {
    const record = JSON.stringify({ accessToken: null, refreshToken: 'r1', firstName: 'Ann' });
    const { sent } = await renew(record, { body: { data: { record: {} } } });
    expect(sent).toEqual([]);
    // Nothing was asked, so nothing was refused: the record stays as stored, unlike after a failed
    // renewal.
    expect(stored()).toBe(record);
    expect(shell.startMainView).toHaveBeenCalledTimes(1);
  });

  it('renews a record whose access token is an empty text', async () => {
    const { sent } = await renew(JSON.stringify({ accessToken: '', refreshToken: '' }), { body: { data: { record: { accessToken: 'x' } } } });
    expect(sent).toHaveLength(1);
    expect(getDefaultHeaders()).toMatchObject({ Authorization: '', 'Refresh-Token': '' });
  });

  it('treats a stored JSON null as no record', async () => {
    // The text "null" is valid JSON and parses without an error, so the code has to check the
    // parsed value as well.
    const { sent } = await renew('null', { body: { data: { record: {} } } });
    expect(sent).toEqual([]);
    expect(shell.startMainView).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in tests', () => {
  // The record check is the weaker of the two: it passes for any readable record, while the token
  // check also wants an accessToken that is there and not null. Unreadable text counts as no
  // record and must not throw.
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
  it('removes the record, keeps the push token and builds a fresh home screen', () => {
    fake.storage.setItem(STORAGE.userRecord, '{"accessToken":"t"}');
    fake.storage.setItem(STORAGE.tokenId, 'push-token');
    global.logout();
    expect(stored()).toBeNull();
    // The push token is stored under its own key and outlives the sign-out; clearing the whole
    // storage would lose it.
    expect(fake.storage.getItem(STORAGE.tokenId)).toBe('push-token');
    expect(shell.navigate).toHaveBeenCalledWith('/main-menu/');
  });
});

describe('demo mode', () => {
  it.each([
    ['907130482', true],
    ['0907130482', false],
    [null, false],
  ])('phone number %s gives %s', (phone, expected) => {
    // A null row leaves the key unset, which is the state before any phone number was stored.
    if (phone !== null) fake.storage.setItem(STORAGE.phoneNumber, phone);
    expect(global.isDemoMode()).toBe(expected);
  });
});
