/*
 * Checks how the payment page's address is derived and opened, and how an order is polled until it
 * succeeds or time runs out. The polling tests use a fake clock: `start` gets an order id, a
 * browser window or null, and a success callback, and the clock is then moved by exact amounts.
 * Replies come from a scripted fetch or are held back by the test, which makes late and
 * overlapping answers possible. The assertions read the requests, the alerts and how often the
 * fake window was closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderPolling, openPaymentPage, paymentPageUrl } from '../../src/shell/payment';
import { setRequestUi } from '../../src/shell/request';
import { installFakePlatform, scriptFetch, scriptFetchBy, type FakePlatform, type ScriptedReply } from '../support/fakes';

describe('payment page address', () => {
  // A trailing `api` segment is dropped from the base and `payment` takes its place, so
  // `/venue/api/` becomes `/venue/payment`. A relative base takes the origin of the page, whose
  // own path and query are lost; an absolute base ignores the page.
  it.each([
    ['/api/', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/payment?orderid=42'],
    ['/api/', 'https://app.example.com/member/index.html?x=1', 'https://app.example.com/payment?orderid=42'],
    ['https://api.example.com/api/', 'capacitor://localhost/', 'https://api.example.com/payment?orderid=42'],
    ['https://api.example.com:8443/api', 'http://localhost/', 'https://api.example.com:8443/payment?orderid=42'],
    ['https://example.com/venue/api/', 'http://localhost/', 'https://example.com/venue/payment?orderid=42'],
    ['https://example.com/', 'http://localhost/', 'https://example.com/payment?orderid=42'],
  ])('base %s on page %s gives %s', (base, page, expected) => {
    expect(paymentPageUrl(42, base, page)).toBe(expected);
  });

  it('escapes the order id', () => {
    // An unescaped `&` would end the order id at `a` and start a second query parameter.
    expect(paymentPageUrl('a&b', '/api/', 'http://h/')).toBe('http://h/payment?orderid=a%26b');
  });

  it('opens in the in-app browser with the caller’s options', () => {
    const fake = installFakePlatform();
    openPaymentPage(7, 'location=no');
    // The expected address comes from the same function with its default base and page, so this
    // test is about handing on address and options, not about the address itself.
    expect(fake.opened.map(({ url, options }) => [url, options])).toEqual([[paymentPageUrl(7), 'location=no']]);
  });
});

describe('order polling', () => {
  let fake: FakePlatform;
  let alerts: string[];
  let busy: number;

  beforeEach(() => {
    // The fake clock has to be in place before a test calls `start`, or the polling would run on
    // real timers that the test cannot advance.
    vi.useFakeTimers();
    fake = installFakePlatform();
    alerts = [];
    busy = 0;
    setRequestUi({ showBusy: () => void (busy += 1), hideBusy: () => undefined, alert: (text) => void alerts.push(text) });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The record carries id 9 whichever order is asked for, so a test with several orders has to
  // tell them apart by the request address.
  const order = (status: string): ScriptedReply => ({ body: { data: { record: { id: 9, status } } } });
  // The cast exposes the fake window's `closed` counter to the tests.
  const browser = () => fake.browser.open('http://h/payment?orderid=9', '') as FakePlatform['opened'][number]['window'];

  it('asks every 2000 ms without the busy indicator; the first success closes the browser and continues once', async () => {
    const { sent } = scriptFetch(order('PENDING'), order('SUCCESS'), order('SUCCESS'));
    const polling = new OrderPolling();
    const window = browser();
    const onSuccess = vi.fn();
    polling.start(9, window, onSuccess);

    await vi.advanceTimersByTimeAsync(1999);
    // Starting sends nothing by itself; the first request goes out after one full interval.
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', '/api/member/orders/9']]);
    expect(onSuccess).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(2000);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(window.closed).toBe(1);
    expect(polling.running).toBe(false);

    // A third success is scripted and ten more intervals pass, so a timer left running would show
    // up as more requests or a second continuation.
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent).toHaveLength(2);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(busy).toBe(0);
  });

  it('goes on through "FAILED" and stops at five minutes, leaving the browser open', async () => {
    const { sent } = scriptFetch(order('FAILED'));
    const polling = new OrderPolling();
    const window = browser();
    const onSuccess = vi.fn();
    polling.start(9, window, onSuccess);

    await vi.advanceTimersByTimeAsync(299999);
    expect(polling.running).toBe(true);
    // Requests fall on multiples of 2000 ms, and 149 × 2000 = 298000 is the last one before the
    // limit. The next would be due at 300000, the very moment the polling stops.
    expect(sent).toHaveLength(149);
    await vi.advanceTimersByTimeAsync(1);
    expect(polling.running).toBe(false);
    // Counted after the stop, so the test leaves open whether a request still goes out at exactly
    // 300000 ms.
    const asked = sent.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toHaveLength(asked);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(window.closed).toBe(0);
    expect(alerts).toEqual([]);
  });

  it('alerts on each failed request and goes on', async () => {
    scriptFetch(
      { status: 500, body: { error: { code: 1, detail: 'Try later' } } },
      { offline: true },
      { status: 502, body: 'Bad gateway' },
      order('SUCCESS'),
    );
    const polling = new OrderPolling();
    const onSuccess = vi.fn();
    // Null is accepted in place of a window, for polling without a browser to close.
    polling.start(9, null, onSuccess);
    // Three intervals bring the three failures. Just the one with an error detail raises an alert;
    // the lost connection and the reply that is not JSON pass silently, and none of them ends the
    // polling.
    await vi.advanceTimersByTimeAsync(6000);
    expect(alerts).toEqual(['Try later']);
    expect(polling.running).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('a second start replaces the first: only the second order is polled and can close its browser', async () => {
    // Order 1 would succeed at its first request, so a first polling that survived the second
    // `start` would give itself away at once.
    const { sent } = scriptFetchBy((r) => (r.url.endsWith('/1') ? order('SUCCESS') : order('PENDING')));
    const polling = new OrderPolling();
    const first = browser();
    const second = browser();
    const firstDone = vi.fn();
    const secondDone = vi.fn();
    polling.start(1, first, firstDone);
    polling.start(2, second, secondDone);
    await vi.advanceTimersByTimeAsync(10000);
    expect(new Set(sent.map((r) => r.url))).toEqual(new Set(['/api/member/orders/2']));
    expect(firstDone).not.toHaveBeenCalled();
    expect(first.closed).toBe(0);
    expect(polling.running).toBe(true);
    // The second polling has its own full five minutes.
    await vi.advanceTimersByTimeAsync(289999);
    expect(polling.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(polling.running).toBe(false);
  });

  it('ignores replies that arrive after the polling stopped, successes and failures alike', async () => {
    // Keeps the resolver of each request in the order sent, so the test decides when and how each
    // one is answered.
    const held: ((reply: ScriptedReply) => void)[] = [];
    scriptFetchBy(() => new Promise<ScriptedReply>((resolve) => held.push(resolve)));
    const polling = new OrderPolling();
    const window = browser();
    const onSuccess = vi.fn();
    polling.start(9, window, onSuccess);
    await vi.advanceTimersByTimeAsync(4000);
    // Two intervals give two open requests: the polling does not wait for a reply before it asks
    // again.
    expect(held).toHaveLength(2);
    polling.stop();
    held[0]!(order('SUCCESS'));
    held[1]!({ status: 400, body: { error: { code: 1, detail: 'Late' } } });
    // Moving the clock by 0 lets the promise callbacks run without reaching another interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(window.closed).toBe(0);
    expect(alerts).toEqual([]);
  });

  it('overlapping replies of one polling continue only once', async () => {
    const held: ((reply: ScriptedReply) => void)[] = [];
    scriptFetchBy(() => new Promise<ScriptedReply>((resolve) => held.push(resolve)));
    const polling = new OrderPolling();
    const window = browser();
    const onSuccess = vi.fn();
    polling.start(9, window, onSuccess);
    await vi.advanceTimersByTimeAsync(6000);
    // The requests sent at 2000, 4000 and 6000 ms are all still open here and all report success.
    // The first reply handled has to end the polling, so that the other two find nothing to
    // continue.
    held.forEach((answer) => answer(order('SUCCESS')));
    await vi.advanceTimersByTimeAsync(0);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(window.closed).toBe(1);
  });
});
