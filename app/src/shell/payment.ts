// The server's payment page, opened over the app, and the polling of one order until it is
// paid: every 2000 ms for at most five minutes, one polling per owner at a time.
import { command } from './command';
import { instance } from './instance';
import { platform } from './platform/index';
import type { BrowserWindow } from './platform/ports';
import type { Filled } from './endpoint';
import { api } from './request';

export const POLL_INTERVAL_MS = 2000;
export const POLL_LIMIT_MS = 5 * 60000;

/**
 * The payment page of an order: the web root of the base URL (its address without the final
 * "api/"; the page's own origin when the base URL is relative) + "payment?orderid=" + id.
 */
export function paymentPageUrl(orderId: string | number, baseUrl = instance.url, pageUrl = window.location.href): string {
  const base = new URL(baseUrl, pageUrl);
  const root = base.pathname.replace(/api\/?$/, '');
  return `${base.origin}${root.endsWith('/') ? root : root + '/'}payment?orderid=${encodeURIComponent(String(orderId))}`;
}

/** Opens the payment page in the in-app browser (target "_blank") with the caller's option text. */
export function openPaymentPage(orderId: string | number, options: string): BrowserWindow {
  return platform.browser.open(paymentPageUrl(orderId), options);
}

/** One owner's order polling (the home screen's, the wallet's). */
export class OrderPolling {
  private timer: ReturnType<typeof setInterval> | null = null;
  private limit: ReturnType<typeof setTimeout> | null = null;
  // Each start gets its own number; replies carrying an older number are ignored.
  private generation = 0;

  get running(): boolean {
    return this.timer !== null;
  }

  /**
   * Polls `orderId` until a reply says "SUCCESS" (then closes `browser`, stops and runs
   * `onSuccess` once) or five minutes pass (the browser stays open). A polling still running
   * is stopped first. Failed requests show the usual alert and the polling goes on.
   */
  start(orderId: string | number, browser: BrowserWindow | null, onSuccess: () => void): void {
    this.stop();
    const generation = ++this.generation;
    const current = () => generation === this.generation && this.running;
    const path = `${command.get_orders}/${encodeURIComponent(String(orderId))}` as Filled<'member/orders/:id'>;

    this.timer = setInterval(() => {
      api
        .get(path, undefined, {
          busy: false,
          // A failure that arrives after its polling ended is dropped with the rest of its replies.
          onFailure: () => !current(),
        })
        .then(
          (reply) => {
            if (!current() || reply.data.record?.status !== 'SUCCESS') return;
            browser?.close();
            this.stop();
            onSuccess();
          },
          () => undefined,
        );
    }, POLL_INTERVAL_MS);
    this.limit = setTimeout(() => {
      if (generation === this.generation) this.stop();
    }, POLL_LIMIT_MS);
  }

  /** Ends the polling at once; later replies change nothing. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    if (this.limit !== null) clearTimeout(this.limit);
    this.timer = null;
    this.limit = null;
    this.generation += 1;
  }
}
