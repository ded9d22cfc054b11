// Push set-up at device ready: permission first, the token attempts with their limit, the
// banner's texts as text, and the balance refresh on every message.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetch, settle, type FakePlatform } from '../support/fakes';
import { record } from '../support/wallet-fixture';
import { FakePush, type TokenAnswer } from '../support/push-fake';

/**
 * `vi.mock` calls are moved above the imports, so a factory can rely just on variables that
 * `vi.hoisted` creates equally early.
 */
const banners = vi.hoisted(() => ({ opened: [] as Record<string, unknown>[] }));
vi.mock('../../src/shell/app', () => ({
  getApp: () => ({ notification: { create: (params: Record<string, unknown>) => ({ open: () => void banners.opened.push(params) }) } }),
}));
vi.mock('../../src/shell/components', () => ({ loadComponents: () => Promise.resolve() }));

const { push, bannerParams } = await import('../../src/shell/push');
const { sharedWallet } = await import('../../src/component/wallet/state');
const { setRequestUi } = await import('../../src/shell/request');

let fake: FakePlatform;
let busy: number;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  // The mocked `open` looks up `banners.opened` when it is called, so a new array can be put in
  // here as long as the `banners` object stays the same.
  banners.opened = [];
  busy = 0;
  setRequestUi({ showBusy: () => void (busy += 1), hideBusy: () => undefined, alert: () => undefined });
  // The wallet state is one module-level object shared by the tests, so a balance from an earlier
  // test would otherwise still be there.
  sharedWallet.display = null;
  sharedWallet.walletBalance = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const stored = () => fake.storage.getItem('tokenId');

/** Runs the set-up and lets `ms` of the fake clock pass. */
async function setUpFor(ms: number): Promise<void> {
  // Not awaited, because the set-up depends on timers that stand still until the clock is advanced
  // below.
  void push.set_up();
  // Lets the permission answer through first, so the wait before the first token attempt is
  // already running when the clock moves.
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
}

const empties = (n: number): TokenAnswer[] => Array<TokenAnswer>(n).fill('');

describe('token fetch', () => {
  // The columns are the answers in turn, the stored value and the number of attempts. An empty
  // answer leads to another attempt until the 102nd, which is stored whatever it is; null and
  // undefined end up as the text "null". A rejected request ends the attempts at once and stores
  // nothing.
  it.each<[string, TokenAnswer[], string | null, number]>([
    ['a token at the first attempt', ['tok-1'], 'tok-1', 1],
    ['empty answers until a token', ['', '', 'tok-3'], 'tok-3', 3],
    ['a token at the 102nd attempt', [...empties(101), 'late'], 'late', 102],
    ['an empty 102nd answer, stored as it is', empties(102), '', 102],
    ['an absent 102nd answer, stored as "null"', [...empties(101), null], 'null', 102],
    ['an undefined 102nd answer, stored as "null"', [...empties(101), undefined], 'null', 102],
    ['a failed request: nothing stored, no more attempts', ['', new Error('offline')], null, 2],
  ])('%s', async (_name, answers, expected, attempts) => {
    fake.push.tokens = answers;
    // 102 attempts at 100 ms take 10.2 seconds, so 20 seconds leave ample room for a surplus
    // attempt to show.
    await setUpFor(20_000);
    expect(stored()).toBe(expected);
    expect(fake.push.tokenRequests).toBe(attempts);
  });

  it('asks every 100 ms and stores the 102nd answer a little over ten seconds after permission', async () => {
    fake.push.tokens = empties(102);
    await setUpFor(99);
    expect(fake.push.tokenRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.push.tokenRequests).toBe(1);
    // This brings the clock to 100 + 10099 = 10199 ms: attempt 101 was made at 10100, and attempt
    // 102 is due one millisecond from now.
    await vi.advanceTimersByTimeAsync(10_099);
    expect([fake.push.tokenRequests, stored()]).toEqual([101, null]);
    await vi.advanceTimersByTimeAsync(100);
    expect([fake.push.tokenRequests, stored()]).toEqual([102, '']);
  });

  it('stores "Unavailable" where the platform has no token operation', async () => {
    const { platform } = await import('../../src/shell/platform/index');
    // Both references have to be replaced: the code under test uses `platform.push`, while the
    // tests read `fake.push`.
    fake.push = platform.push = new FakePush(false);
    await setUpFor(100);
    expect(stored()).toBe('Unavailable');
  });
});

describe('permission', () => {
  it.each<[string, boolean | Error]>([
    ['refused', false],
    ['a failing request', new Error('plugin failed')],
  ])('%s: no channel, no token, no listeners; the earlier token stays', async (_name, answer) => {
    // An earlier token is put in place first, to show that it is neither removed nor overwritten
    // when permission is missing.
    fake.storage.setItem('tokenId', 'from-last-start');
    fake.push.permission = answer;
    fake.push.tokens = ['new-token'];
    await setUpFor(20_000);
    expect(fake.push.permissionRequests).toHaveLength(1);
    // A token is ready to be handed out, so zero requests means the set-up stopped at the
    // permission and did not merely come away empty.
    expect([fake.push.channels, fake.push.tokenRequests, fake.push.listening]).toEqual([[], 0, 0]);
    expect(stored()).toBe('from-last-start');
  });

  it('granted: the one channel, then the token, its refreshes and the messages', async () => {
    fake.push.tokens = ['first'];
    await setUpFor(100);
    expect(fake.push.channels).toEqual([{ id: 'sound_alert6', name: 'Sound Alert6', importance: 'high', sound: 'elet_mp3' }]);
    expect(stored()).toBe('first');
    // A refreshed token replaces the stored one without a new attempt being made.
    fake.push.refreshToken('refreshed');
    expect(stored()).toBe('refreshed');
    expect(fake.push.listening).toBe(1);
  });

  // The columns are the platform, the APNs answer, where an `Error` stands for a rejected request,
  // and the token stored in the end.
  it.each<[string, 'ios' | 'android', string | Error, string]>([
    ['iOS keeps the APNs token when it comes after the push token', 'ios', 'APNS-HEX', 'APNS-HEX'],
    ['a failed APNs request stores nothing', 'ios', new Error('no APNs'), 'fcm'],
    ['Android asks for no APNs token', 'android', 'APNS-HEX', 'fcm'],
  ])('%s', async (_name, platformName, apns, expected) => {
    const { platform } = await import('../../src/shell/platform/index');
    platform.device = { platform: platformName, onReady: (callback) => callback() };
    fake.push.tokens = ['fcm'];
    // Holds the resolver of the APNs request, so the test can deliver that token after the push
    // token. It starts as an empty function because on Android the request is not made and no
    // resolver is ever assigned.
    let handOver: (token: string) => void = () => undefined;
    fake.push.getApnsToken = () => (apns instanceof Error ? Promise.reject(apns) : new Promise((done) => (handOver = done)));
    await setUpFor(100);
    // At this point the push token is stored in each case; on iOS the APNs token then overwrites
    // it under the same key.
    expect(stored()).toBe('fcm');
    if (typeof apns === 'string') handOver(apns);
    await settle();
    expect(stored()).toBe(expected);
  });
});

describe('push messages', () => {
  it('in front: the banner with the message as text, then the balance refresh with the busy indicator', async () => {
    const { sent } = scriptFetch(record({ walletBalance: '42.5' }));
    await setUpFor(100);
    fake.push.deliver({ wasTapped: false, title: '<img src=x onerror=alert(1)>Top-up', body: 'You got 10 & <b>more</b>' });
    await settle(100);
    // Markup in title and body arrives as entities, so the banner shows it as characters and the
    // image's `onerror` cannot run. The message's title goes into `subtitle`, since `title` is a
    // fixed text.
    expect(banners.opened).toEqual([
      {
        title: 'VELKARO Food Bistro',
        titleRightText: 'now',
        subtitle: '&lt;img src=x onerror=alert(1)&gt;Top-up',
        text: 'You got 10 &amp; &lt;b&gt;more&lt;/b&gt;',
        closeTimeout: 3000,
      },
    ]);
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', '/api/member/myProfile']]);
    // One busy call belongs to the refresh. The balance stays the text '42.5' from the reply,
    // without conversion to a number.
    expect([busy, sharedWallet.walletBalance]).toEqual([1, '42.5']);
  });

  it('opened from the tray: only the balance refresh, no banner', async () => {
    const { sent } = scriptFetch(record({ walletBalance: 7 }));
    await setUpFor(100);
    fake.push.deliver({ wasTapped: true, title: 'T', body: 'B' });
    await settle(100);
    expect(banners.opened).toEqual([]);
    expect(sent).toHaveLength(1);
    // A numeric balance is likewise kept in the form the reply gave it.
    expect(sharedWallet.walletBalance).toBe(7);
  });

  it.each([
    [{ title: 'Wallet charged', body: '"12.00 VP" <paid>' }, '&quot;12.00 VP&quot; &lt;paid&gt;'],
    [{ title: "It's 5 bottles", body: '' }, ''],
  ])('banner text of %j', (message, text) => {
    const params = bannerParams(message);
    expect(params.text).toBe(text);
    // Quotes have to be escaped too, as in "It's". The ampersand is left out of the pattern
    // because the entities themselves contain it.
    expect(params.subtitle).not.toMatch(/[<>"']/);
  });
});
