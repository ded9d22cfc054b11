// A scriptable push service: unit tests set its answers, and the browser tests' build (`vite
// build --mode e2e`) puts one in place of the platform's push port, reachable as
// `window.fakePush`, so a test can hand the app messages as the phone would.
import type { Push, PushChannel, PushMessage } from '../../src/shell/platform/ports';

/** A token answer: a text (maybe empty), an absent token, or a failure. */
export type TokenAnswer = string | null | undefined | Error;

export class FakePush implements Push {
  /** The member's answer to the permission question, or a failing request. */
  permission: boolean | Error = true;
  /** Answers of the token requests in turn; the last one repeats. */
  tokens: TokenAnswer[] = [''];
  /** What the APNs token request gives. */
  apnsToken: string | Error = new Error('no APNs token');
  readonly permissionRequests: number[] = [];
  readonly channels: PushChannel[] = [];
  tokenRequests = 0;
  private readonly refreshListeners: ((token: string) => void)[] = [];
  private readonly messageListeners: ((message: PushMessage) => void)[] = [];

  constructor(private readonly withTokenOperation = true) {
    if (!withTokenOperation) delete (this as Partial<Push>).getToken;
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests.push(Date.now());
    return this.permission instanceof Error ? Promise.reject(this.permission) : Promise.resolve(this.permission);
  }

  createChannel(channel: PushChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  getToken? = (): Promise<string | null | undefined> => {
    const answer = this.tokens[Math.min(this.tokenRequests, this.tokens.length - 1)];
    this.tokenRequests += 1;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };

  getApnsToken(): Promise<string> {
    return this.apnsToken instanceof Error ? Promise.reject(this.apnsToken) : Promise.resolve(this.apnsToken);
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.messageListeners.push(listener);
  }

  /** How many listeners the app has put on messages (none after a refused permission). */
  get listening(): number {
    return this.messageListeners.length;
  }

  /** A message as the push service would hand it to the app. */
  deliver(message: PushMessage): void {
    this.messageListeners.forEach((listener) => listener(message));
  }

  refreshToken(token: string): void {
    this.refreshListeners.forEach((listener) => listener(token));
  }
}
