// Push notifications: set up once the platform is ready. Permission first; once granted, the
// channel, the token (kept under `tokenId` for the home screen to send), its refreshes and the
// messages, each of which refreshes the wallet balance, with a banner when the app is in front.
import { getApp } from './app';
import { loadComponents } from './components';
import { escapeHtml } from './escape';
import { platform } from './platform/index';
import type { PushChannel, PushMessage } from './platform/ports';
import { STORAGE } from './storage-keys';

export const PUSH_CHANNEL: PushChannel = { id: 'sound_alert6', name: 'Sound Alert6', importance: 'high', sound: 'elet_mp3' };
export const TOKEN_WAIT_MS = 100;
/** The attempt counter's start: with the attempt at 0 and the one below it, 102 attempts in all. */
export const TOKEN_COUNTER = 100;
export const BANNER_TITLE = 'VELKARO Food Bistro';
export const BANNER_CLOSE_MS = 3000;

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
const store = (token: string) => platform.storage.setItem(STORAGE.tokenId, token);

/** The banner's settings: every text escaped, since Framework7 puts them in as HTML. */
export function bannerParams(message: Pick<PushMessage, 'title' | 'body'>) {
  return {
    title: escapeHtml(BANNER_TITLE),
    titleRightText: 'now',
    subtitle: escapeHtml(message.title),
    text: escapeHtml(message.body),
    closeTimeout: BANNER_CLOSE_MS,
  };
}

export const push = {
  /** Registers `set_up` to run when the platform is ready. */
  register(): void {
    platform.device.onReady(() => void push.set_up());
  },

  /** Runs once per start; a refused or failed permission leaves push off until the next start. */
  async set_up(): Promise<void> {
    const port = platform.push;
    let granted: boolean;
    try {
      granted = await port.requestPermission();
    } catch {
      return;
    }
    if (!granted) return;
    await port.createChannel(PUSH_CHANNEL).catch(() => undefined);
    void push.fetch_token();
    if (platform.device.platform === 'ios') {
      port.getApnsToken().then(store, () => undefined);
    }
    port.onTokenRefresh(store);
    port.onMessage((message) => push.on_message(message));
  },

  /**
   * Asks for the token every 100 ms until it is a non-empty text or the attempts run out; the
   * last attempt's answer is kept whatever it is (an absent token as "null"). A failed request
   * ends the fetch and keeps nothing.
   */
  async fetch_token(): Promise<void> {
    let counter = TOKEN_COUNTER;
    for (;;) {
      await wait(TOKEN_WAIT_MS);
      const getToken = platform.push.getToken;
      if (!getToken) {
        store('Unavailable');
        return;
      }
      let answer: string | null | undefined;
      try {
        answer = await getToken();
      } catch {
        return;
      }
      if ((typeof answer === 'string' && answer !== '') || counter < 0) {
        store(answer === undefined || answer === null ? 'null' : String(answer));
        return;
      }
      counter -= 1;
    }
  },

  on_message(message: PushMessage): void {
    if (!message.wasTapped) void push.show_banner(message);
    void push.refresh_balance();
  },

  async show_banner(message: PushMessage): Promise<void> {
    await loadComponents('notification');
    getApp().notification.create(bannerParams(message)).open();
  },

  /** The wallet's own refresh (with the busy indicator), fetched when the first message comes. */
  async refresh_balance(): Promise<void> {
    const { balance } = await import('../component/wallet/state');
    await balance.refresh_balance();
  },
};
