// Where push messages go: the local outbox (for trying the app on one machine) or Firebase Cloud
// Messaging's HTTP v1 API, authorised by a service account's signed token.
import { createSign, type KeyObject } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

export interface PushMessage {
  title: string;
  body: string;
}

/** `unregistered`: the provider no longer knows the token (app removed, token replaced). */
export type PushOutcome = 'sent' | 'unregistered';

export interface PushSender {
  send(token: string, message: PushMessage): Promise<PushOutcome>;
}

/** Keeps messages in the database, so every server process shows the same outbox. */
export class OutboxPush implements PushSender {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    await this.db
      .insertInto('push_outbox')
      .values({ token, title: message.title, body: message.body, created_at: this.clock.now() })
      .execute();
    return 'sent';
  }

  /** The newest messages, newest first. */
  async latest(limit = 50): Promise<Array<{ token: string; title: string; body: string; createdAt: Date }>> {
    const rows = await this.db
      .selectFrom('push_outbox')
      .select(['token', 'title', 'body', 'created_at'])
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ token: row.token, title: row.title, body: row.body, createdAt: row.created_at }));
  }
}

/** Carries no token and no key: safe to log. */
export class PushSendError extends Error {}

export interface ServiceAccount {
  clientEmail: string;
  privateKey: KeyObject;
}

export interface FcmOptions {
  projectId: string;
  account: ServiceAccount;
  baseUrl: string;
  tokenUrl: string;
  timeoutMs: number;
  clock: Clock;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is renewed this long before the provider says it runs out. */
const RENEW_EARLY_MS = 120_000;

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** The notification channel and sound the app creates on the phone. */
const CHANNEL_ID = 'sound_alert6';
const SOUND = 'elet_mp3';

export class FcmPush implements PushSender {
  private access: { token: string; renewAt: number } | undefined;
  private pending: Promise<string> | undefined;

  constructor(private readonly options: FcmOptions) {}

  /** A signed JWT assertion of the service account (RS256), exchanged for an access token. */
  private assertion(): string {
    const now = Math.floor(this.options.clock.now().getTime() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({ iss: this.options.account.clientEmail, scope: SCOPE, aud: this.options.tokenUrl, iat: now, exp: now + 3600 }),
    );
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(this.options.account.privateKey);
    return `${header}.${claims}.${base64url(signature)}`;
  }

  private async fetchAccessToken(): Promise<string> {
    let response: Response;
    try {
      response = await fetch(this.options.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: this.assertion() }).toString(),
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
    } catch (error) {
      throw new PushSendError('push token service unreachable', { cause: error });
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new PushSendError(`push token service answered ${response.status}`);
    }
    const reply = (await response.json().catch(() => undefined)) as { access_token?: unknown; expires_in?: unknown } | undefined;
    if (typeof reply?.access_token !== 'string' || reply.access_token === '')
      throw new PushSendError('push token service sent no access token');
    const lifetimeMs = (typeof reply.expires_in === 'number' ? reply.expires_in : 3600) * 1000;
    this.access = { token: reply.access_token, renewAt: this.options.clock.now().getTime() + lifetimeMs - RENEW_EARLY_MS };
    return reply.access_token;
  }

  /** The cached access token while it has time left; requests at once share one renewal. */
  private accessToken(): Promise<string> {
    if (this.access && this.options.clock.now().getTime() < this.access.renewAt) return Promise.resolve(this.access.token);
    this.pending ??= this.fetchAccessToken().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async post(token: string, message: PushMessage, accessToken: string): Promise<Response> {
    const url = `${this.options.baseUrl}/v1/projects/${encodeURIComponent(this.options.projectId)}/messages:send`;
    const payload = {
      message: {
        token,
        notification: { title: message.title, body: message.body },
        android: { priority: 'high', notification: { channel_id: CHANNEL_ID, sound: SOUND } },
        apns: { payload: { aps: { sound: SOUND } } },
      },
    };
    try {
      return await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
        body: JSON.stringify(payload),
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
    } catch (error) {
      throw new PushSendError('push provider unreachable', { cause: error });
    }
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    let response = await this.post(token, message, await this.accessToken());
    if (response.status === 401) {
      // Revoked or run out early: one fresh token, one more try.
      await response.body?.cancel();
      this.access = undefined;
      response = await this.post(token, message, await this.accessToken());
    }
    if (response.ok) {
      await response.body?.cancel();
      return 'sent';
    }
    const reply = (await response.json().catch(() => undefined)) as
      { error?: { status?: unknown; details?: Array<{ errorCode?: unknown }> } } | undefined;
    const codes = (reply?.error?.details ?? []).map((detail) => detail.errorCode);
    if (codes.includes('UNREGISTERED') || (response.status === 404 && reply?.error?.status === 'NOT_FOUND')) return 'unregistered';
    throw new PushSendError(`push provider answered ${response.status}${codes.length > 0 ? ` (${codes.join(', ')})` : ''}`);
  }
}

export function createPushSender(config: Config, db: Db, clock: Clock): PushSender {
  const fcm = config.push.fcm;
  if (config.push.provider === 'fcm' && fcm !== undefined) {
    return new FcmPush({ ...fcm, timeoutMs: config.push.timeoutMs, clock });
  }
  return new OutboxPush(db, clock);
}
